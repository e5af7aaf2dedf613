/**
 * The UTXO request kind of the sign screen: a PSBT for QUL, VNT, BTC, LTC or DOGE. Its review object holds
 * the parsed payment, the review, the card texts and the keys found; `wipe` zeroes those keys and drops the
 * payment's review record, so nothing can be signed from it afterwards.
 */
import { isUtxoNetworkId, type UtxoNetworkId } from '../../keys/utxo-networks';
import { yieldToPage } from '../../lib/page-turns';
import { finalisedPsbt } from '../utxo/finalised-psbt';
import type { SigningKey } from '../utxo/signing-key';
import {
  forgetReview,
  readUnsignedPayment,
  reviewPayment,
  signReviewedPaymentInSlices,
} from '../utxo/utxo-policy';
import { type UtxoCard, type UtxoReview, utxoReviewCard } from '../utxo/utxo-review';
import type { RequestKind } from './request-kind';

/** A reviewed UTXO payment as the sign screen keeps it. */
export interface UtxoRequest {
  readonly network: UtxoNetworkId;
  /** The parsed payment; its review record lives as long as this object and is dropped by `wipe`. */
  readonly psbt: ReturnType<typeof readUnsignedPayment>;
  readonly review: UtxoReview;
  /** Every text of the "Check this payment" card. */
  readonly card: UtxoCard;
  /** One signing key per input, in input order. */
  readonly keys: readonly SigningKey[];
}

/**
 * PSBTs on the UTXO networks: reviewed by the UTXO policy and signed in slices, so that a payment of
 * hundreds of inputs never holds the page in one long task.
 */
export const utxoKind: RequestKind<UtxoRequest> = {
  id: 'utxo',
  claims: (_text, network) => isUtxoNetworkId(network),
  async review(text, seeds, network) {
    if (!isUtxoNetworkId(network)) throw new TypeError('The UTXO kind reviews UTXO networks only.');
    const psbt = readUnsignedPayment(text, network);
    const { review, keys } = await reviewPayment(psbt, seeds, network);
    return { network, psbt, review, card: utxoReviewCard(review), keys };
  },
  canSign: () => true,
  async sign(request, _seeds, options) {
    const { hex, txid } = await signReviewedPaymentInSlices(request.psbt, request.keys);
    const line = `Transaction ID: ${txid}`;
    // Only a wallet that sent a UR takes the finalised PSBT back; it is rebuilt from the whole payment, so
    // otherwise it is built only if the user saves it as a file.
    if (options?.psbt === false) return { hex, line, finalisePsbt: () => finalisedPsbt(request.psbt, hex) };
    await yieldToPage();
    return { hex, line, psbt: finalisedPsbt(request.psbt, hex) };
  },
  wipe(request) {
    forgetReview(request.psbt);
    for (const key of request.keys) key.wipe();
  },
};
