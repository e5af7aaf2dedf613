/**
 * The trading-pocket coin table: the nineteen coins a pocket spans, in the order every list and object of a
 * pocket uses, with the path rules that place a pocket's account node for each of them.
 */

/** Ids of the pocket coins, in pocket order. */
export const pocketCoins = [
  'QUL',
  'VNT',
  'BTC',
  'LTC',
  'EVM',
  'DOGE',
  'BCH',
  'ZEC',
  'XRP',
  'TRX',
  'SOL',
  'DASH',
  'ATOM',
  'RUNE',
  'ADA',
  'XMR',
  'XLM',
  'TON',
  'SUI',
] as const;

/** Id of a pocket coin. */
export type PocketCoinId = (typeof pocketCoins)[number];

/** How a coin's keys are derived. */
export type PocketScheme = 'bip32-secp256k1' | 'slip10-ed25519' | 'cardano-icarus' | 'monero';

/** One coin of the table: the name shown, its derivation scheme, BIP-44 purpose, coin type and path suffix. */
export interface PocketCoinInfo {
  name: string;
  scheme: PocketScheme;
  purpose: 44 | 84 | 1852;
  coinType: number;
  /** Fixed hardened steps after the pocket step ("" for most coins). */
  suffix: string;
}

/** Lowest and highest pocket number. Pockets sit far from the everyday accounts 0, 1, 2… of wallets. */
export const POCKET_MIN = 1106;
export const POCKET_MAX = 2105;

export const POCKET_RANGE_ERROR = 'Pocket number must be 1106–2105';

function coin(
  name: string,
  scheme: PocketScheme,
  purpose: 44 | 84 | 1852,
  coinType: number,
  suffix = '',
): PocketCoinInfo {
  return Object.freeze({ name, scheme, purpose, coinType, suffix });
}

const SECP = 'bip32-secp256k1';
const ED = 'slip10-ed25519';

/** The coin table, by id. */
export const pocketCoinTable: Readonly<Record<PocketCoinId, PocketCoinInfo>> = Object.freeze({
  QUL: coin('Quillcoin', SECP, 44, 696969),
  VNT: coin('VNT', SECP, 44, 969696),
  BTC: coin('Bitcoin', SECP, 84, 0),
  LTC: coin('Litecoin', SECP, 44, 2),
  EVM: coin('Ethereum / BNB Chain / Base / PulseChain / HyperEVM / Avalanche', SECP, 44, 60),
  DOGE: coin('Dogecoin', SECP, 44, 3),
  BCH: coin('Bitcoin Cash', SECP, 44, 145),
  ZEC: coin('Zcash (transparent)', SECP, 44, 133),
  XRP: coin('XRP Ledger', SECP, 44, 144),
  TRX: coin('TRON', SECP, 44, 195),
  SOL: coin('Solana', ED, 44, 501, "/0'"),
  DASH: coin('Dash', SECP, 44, 5),
  ATOM: coin('Cosmos Hub', SECP, 44, 118),
  RUNE: coin('THORChain', SECP, 44, 931),
  ADA: coin('Cardano', 'cardano-icarus', 1852, 1815),
  XMR: coin('Monero', 'monero', 44, 128),
  XLM: coin('Stellar', ED, 44, 148),
  TON: coin('TON', ED, 44, 607),
  SUI: coin('Sui', ED, 44, 784, "/0'/0'"),
});

/** True for an integer pocket number from 1106 to 2105. */
export function isPocketNumber(pocket: unknown): pocket is number {
  return Number.isInteger(pocket) && (pocket as number) >= POCKET_MIN && (pocket as number) <= POCKET_MAX;
}

/** The account path of a coin in a pocket: "m/purpose'/coinType'/pocket'" and the coin's suffix. */
export function pocketPath(coinId: PocketCoinId, pocket: number): string {
  const { purpose, coinType, suffix } = pocketCoinTable[coinId];
  return `m/${purpose}'/${coinType}'/${pocket}'${suffix}`;
}

/** Escapes the apostrophes and slashes of a suffix for a regular expression. */
function suffixPattern(suffix: string): string {
  return suffix.replace(/[/']/g, (ch) => `\\${ch}`);
}

const pathPatterns: readonly (readonly [PocketCoinId, RegExp])[] = pocketCoins.map((id) => {
  const { purpose, coinType, suffix } = pocketCoinTable[id];
  return [id, new RegExp(`^m\\/${purpose}'\\/${coinType}'\\/(\\d+)'${suffixPattern(suffix)}$`)] as const;
});

/**
 * The first coin (in pocket order) whose path pattern matches the whole text, with the account number read
 * from its digits; undefined when none does. Labels paths on the pocket screen.
 */
export function parsePocketPath(path: string): { coin: PocketCoinId; account: number } | undefined {
  for (const [id, pattern] of pathPatterns) {
    const match = pattern.exec(path);
    if (match?.[1] !== undefined) return { coin: id, account: Number(match[1]) };
  }
  return undefined;
}
