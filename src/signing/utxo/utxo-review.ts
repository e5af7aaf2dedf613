/**
 * What a UTXO payment review states, and the texts of its "Check this payment" card. The review holds
 * figures (base units as bigints); `utxoReviewCard` turns them into the exact texts the sign screen draws,
 * so the screen formats nothing itself.
 */
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { formatCoinAmount } from './coin-amount';

/** One output of the payment, in output order. */
export interface UtxoReviewOutput {
  /** The address on the picked network, or "Data (OP_RETURN)" for a data output. */
  address: string;
  sats: bigint;
  /** Proven to pay back to a seed of this vault. */
  isChange: boolean;
  isData: boolean;
  /** For change: the derivation path that proved it, where the user's wallet must look for it. */
  changePath?: string;
}

/** One recipient of a multi-recipient token send. */
export interface TokenRecipient {
  /** The output index, counted from 0. */
  vout: number;
  address: string;
  /** Eight-decimal amount text. */
  amount: string;
}

/** What a token data output moves. */
export interface TokenSection {
  propertyId: number;
  /** "KVD", or "Token #{id}" for a property this vault does not know. */
  symbol: string;
  /** Eight-decimal text for a divisible property, else the raw integer. */
  amount: string;
  /** The one recipient's address; absent for a multi-recipient send or when no output can receive. */
  to?: string;
  /** The recipients of a multi-recipient send. */
  recipients?: readonly TokenRecipient[];
}

/** What a THORChain swap deposit asks for. */
export interface SwapSection {
  assetLabel: string;
  /** The payout minimum in THORChain's eight-decimal base units. */
  minimumOut: bigint;
  destination: string;
  depositAddress: string;
  refundAddress: string;
  /** The memo names its payout asset by a shorthand THORChain resolves by name. */
  shorthand: boolean;
}

/** The review of one UTXO payment. */
export interface UtxoReview {
  coin: UtxoNetworkId;
  /** The names of the seeds that own the inputs, each once, in order of first use, joined by ", ". */
  seedName: string;
  inputsSats: bigint;
  /** Every output that is not change, data outputs included. */
  sendSats: bigint;
  changeSats: bigint;
  feeSats: bigint;
  /** `feeSats` over `maximumVsize`, rounded down: the least the real fee rate can be. */
  feeRateMinimum: bigint;
  /** The largest virtual size the signed transaction can have. */
  maximumVsize: number;
  outputs: readonly UtxoReviewOutput[];
  token?: TokenSection;
  swap?: SwapSection;
  /** Cautions in the order they arose, each once. */
  warnings: readonly string[];
}

/** One output box of the card: every output that is not change. */
export interface UtxoCardOutput {
  kind: 'Pay to' | 'Extra data';
  /** The address, or "Data (OP_RETURN)". */
  address: string;
  /** "{amount} {coin}". */
  amount: string;
}

/** One change output of the card: its amount and the derivation path where the seed's wallet finds it. */
export interface UtxoCardChange {
  /** "{amount} {coin}". */
  amount: string;
  /** The derivation path, e.g. "m/84'/0'/0'/1/3". */
  path: string;
}

/** The highlighted token box. */
export interface UtxoCardToken {
  heading: 'Token transfer';
  /** "{amount} {symbol}". */
  amount: string;
  /** "to {address}" when the section names one recipient. */
  to?: string;
  /** Per recipient of a multi-recipient send: "{amount} {symbol}" and "to {address}". */
  recipients: readonly { amount: string; to: string }[];
}

/** The highlighted swap box, its lines in drawing order. */
export interface UtxoCardSwap {
  heading: 'THORChain swap';
  /** "Swap {sent} {coin} for at least {minimum} {asset label}". */
  line: string;
  /** Label and address pairs: payout, deposit, refund. */
  addresses: readonly { label: string; address: string }[];
}

/** Every text of the "Check this payment" card of a UTXO review, in drawing order. */
export interface UtxoCard {
  /** "{coin} from “{seedName}”". */
  heading: string;
  intro: string;
  token?: UtxoCardToken;
  swap?: UtxoCardSwap;
  outputs: readonly UtxoCardOutput[];
  /** "Network fee", "Fee rate (at least)", "Back to you (change)", "Total leaving", with their values. */
  summary: readonly { label: string; value: string }[];
  /** Each change output, in output order, with its path. */
  change: readonly UtxoCardChange[];
  note: string;
  warnings: readonly string[];
}

/** The card texts of a review. */
export function utxoReviewCard(review: UtxoReview): UtxoCard {
  const coins = (units: bigint) => `${formatCoinAmount(units)} ${review.coin}`;
  const card: UtxoCard = {
    heading: `${review.coin} from “${review.seedName}”`,
    intro: 'Compare every address with the one you meant to pay.',
    outputs: review.outputs
      .filter((output) => !output.isChange)
      .map((output) => ({
        kind: output.isData ? 'Extra data' : 'Pay to',
        address: output.address,
        amount: coins(output.sats),
      })),
    summary: [
      { label: 'Network fee', value: coins(review.feeSats) },
      { label: 'Fee rate (at least)', value: `${review.feeRateMinimum} base units/vB` },
      { label: 'Back to you (change)', value: coins(review.changeSats) },
      { label: 'Total leaving', value: coins(review.sendSats + review.feeSats) },
    ],
    change: review.outputs.flatMap((output) =>
      output.isChange && output.changePath !== undefined
        ? [{ amount: coins(output.sats), path: output.changePath }]
        : [],
    ),
    note: `Fee rate uses the maximum signed size of ${review.maximumVsize} vB; the exact rate is checked again before a signed QR is returned. This phone cannot check current network fees.`,
    warnings: review.warnings,
  };
  const { token, swap } = review;
  if (token) {
    card.token = {
      heading: 'Token transfer',
      amount: `${token.amount} ${token.symbol}`,
      ...(token.to === undefined ? {} : { to: `to ${token.to}` }),
      recipients: (token.recipients ?? []).map((recipient) => ({
        amount: `${recipient.amount} ${token.symbol}`,
        to: `to ${recipient.address}`,
      })),
    };
  }
  if (swap) {
    card.swap = {
      heading: 'THORChain swap',
      line: `Swap ${coins(review.sendSats)} for at least ${formatCoinAmount(swap.minimumOut)} ${swap.assetLabel}`,
      addresses: [
        { label: 'Payout address', address: swap.destination },
        {
          label: 'THORChain deposit address (compare with your online wallet)',
          address: swap.depositAddress,
        },
        { label: 'Refunds return here', address: swap.refundAddress },
      ],
    };
  }
  return card;
}
