/**
 * The EVM payment as a request kind: with EVM picked it takes every text the sweep and swap kinds leave,
 * and reviews it as a plain, token or bulk payment. A bulk payment may be signed only once every recipient
 * was checked (`ok`). The review holds no key: signing finds the sender's key again and zeroes it at once.
 */
import { type EvmPaymentReview, reviewEvmPayment, signEvmPayment } from '../evm/evm-payment';
import type { RequestKind } from './request-kind';

/** True for a bulk (Disperse) payment review, whose recipients must be checked one by one. */
export function isBulkReview(review: EvmPaymentReview): boolean {
  return review.request.kind === 'native-disperse';
}

/** The EVM payment kind of the sign screen. */
export const evmPaymentKind: RequestKind<EvmPaymentReview> = {
  id: 'evm-payment',
  claims: (_text, network) => network === 'EVM',
  review: (text, seeds) => reviewEvmPayment(text, seeds),
  canSign: (review, confirmation) => !isBulkReview(review) || confirmation.ok,
  sign: async (review, seeds) => {
    const { hex, txid } = await signEvmPayment(review, seeds);
    return { hex, line: `Transaction ID: ${txid}` };
  },
  // Nothing to wipe: the review never holds a key.
  wipe: () => {},
};
