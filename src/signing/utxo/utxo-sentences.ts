/**
 * The sentences of the UTXO payment policy, word for word: every refusal of reading, review and signing
 * in the order the checks run, and the review's warnings in the order they are added.
 */
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { formatCoinAmount } from './coin-amount';

const BLOCKED = 'Signing blocked: ';

/** Refusals, in the order of the checks; `{n}` is an input's or output's 1-based number. */
export const UTXO_REFUSALS = {
  tooLarge: 'Unsigned payment is too large.',
  notAPsbt: "That QR isn't an unsigned payment (PSBT).",
  noInputs: 'This payment has no inputs.',
  unsupportedSize: 'Unsupported payment size.',
  unknownData: `${BLOCKED}Vault cannot verify these data or swap instructions. Only Omni token payments and THORChain single-trade swaps are supported. Nothing was returned for broadcasting.`,
  oneDataOutput: `${BLOCKED}token and swap payments require one zero-value data output.`,
  sighash: 'Only SIGHASH_ALL payments are allowed.',
  partlySigned: 'This payment is already partly signed. Start with an unsigned payment.',
  notOwned: (n: number) => `Input ${n} doesn't belong to any seed in this vault.`,
  missingKeyOrigin:
    "This payment came from a wallet that doesn't know this seed's key origin. Pair it with the Electrum wallet file or the descriptor from this seed.",
  mixedCoins: "This payment mixes coins or doesn't match the selected network. Refusing to sign.",
  wrongPrevious: (n: number) => `Input ${n} carries the wrong previous transaction.`,
  missingPrevious: (n: number) => `Input ${n} refers to a missing previous output.`,
  conflictingValues: 'Conflicting input values.',
  legacyNeedsPrevious: 'Legacy inputs require the full previous transaction to verify the fee.',
  needsPrevious: (n: number) => `Input ${n} needs its full previous transaction to verify the fee.`,
  notOurAddress: (n: number) => `Input ${n} isn't an address from your seed.`,
  notNetworkAddress: (n: number, network: UtxoNetworkId) => `Output ${n} isn't a ${network} address.`,
  swapShape: (reason: string) => `${BLOCKED}${reason}`,
  overspends: 'This payment spends more than its inputs hold.',
  fee: (fee: bigint, network: UtxoNetworkId, cap: number) =>
    `${BLOCKED}the ${formatCoinAmount(fee)} ${network} fee exceeds Vault's safety limit of ${cap} base units per virtual byte. Ask your online wallet to rebuild the payment with a checked ${network} fee. Nothing was returned for broadcasting.`,
  changedDuringReview: 'The payment changed during review. Scan it again.',
  notReviewed: 'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.',
  missingKeys: 'Missing input signing keys.',
  missingKey: 'Missing signing key.',
} as const;

/** The review's own warnings, in the order they are added (the swap and token warnings of the data outputs come between). */
export const UTXO_WARNINGS = {
  inputAmounts:
    'Input amounts are supplied by your online wallet, not independently checked against the blockchain.',
  coinTypeZero: "Coin type 0 is Bitcoin's: this signature can also spend any BTC at these addresses.",
  unwatchedChange: (path: string) => `Change goes to ${path}, which your online wallet may not watch.`,
  nearCap: (network: UtxoNetworkId) =>
    `This fee is close to Vault's ${network} safety limit. Signing may still be refused once the exact size is known; if so, ask your online wallet for a lower fee.`,
  fivePercent: "The network fee is more than 5% of what you're sending.",
  oneCoin: 'The network fee is over 1 coin. Check this carefully.',
} as const;
