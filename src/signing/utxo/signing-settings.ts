/**
 * Fixed settings of UTXO signing and THORChain swaps. They are part of the signing rules, so they are
 * build constants rather than user settings: changing one changes what the vault agrees to sign.
 */
import type { UtxoNetworkId } from '../../keys/utxo-networks';

/** THORChain's swap command word and its short forms, compared exactly (case included). */
export const SWAP_COMMAND_WORDS: readonly string[] = Object.freeze(['SWAP', 'swap', 's', '=']);

/** The accepted ending of a memo's limit field: one trade, at an interval of one block. */
export const SINGLE_TRADE_ENDING = '/1/1';

/**
 * THORChain's dust limits in base units: an inbound deposit at or below them is ignored by THORChain and
 * never refunded. A network without an entry has no limit checked.
 */
export const THORCHAIN_DUST_LIMITS: Readonly<Partial<Record<UtxoNetworkId, bigint>>> = Object.freeze({
  BTC: 10_000n,
  LTC: 10_000n,
  DOGE: 100_000_000n,
});

/** Receive addresses searched per seed, purpose and coin when asking whether a swap pays out to the vault. */
export const PAYOUT_SEARCH_COUNT = 20;

/** Fee-rate caps in base units per virtual byte: a rate at or above the cap is refused. */
export const feeRateCaps: Readonly<Record<UtxoNetworkId, number>> = Object.freeze({
  QUL: 5000,
  VNT: 5000,
  BTC: 5000,
  LTC: 5000,
  DOGE: 1_000_000,
});

/** Most BIP-32 or taproot derivation records one input or output may carry: each costs derivations to check. */
export const MAX_DERIVATION_RECORDS = 16;

/** An own change index above this is outside what online wallets usually watch. */
export const WATCHED_INDEX_LIMIT = 1_000;
