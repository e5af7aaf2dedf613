/**
 * Parameters of the five UTXO networks the vault knows, as bitcoinjs-lib `Network` records, and the BIP-44
 * coin types that name them. This table is the only source of address and extended-key encodings for
 * signing, receiving addresses, the pairing code and pocket sharing.
 */
import type { Network } from 'bitcoinjs-lib';

/** The UTXO networks in picker order. */
export const utxoNetworks = ['QUL', 'VNT', 'BTC', 'LTC', 'DOGE'] as const;

/** Short code of a UTXO network, used in every message and review. */
export type UtxoNetworkId = (typeof utxoNetworks)[number];

/** Bitcoin's BIP-32 mainnet versions ("xpub" / "xprv"), shared by QUL and VNT. */
const BITCOIN_BIP32 = { public: 0x0488b21e, private: 0x0488ade4 } as const;
const BITCOIN_MESSAGE_PREFIX = '\x18Bitcoin Signed Message:\n';

function network(record: Network): Readonly<Network> {
  Object.freeze(record.bip32);
  return Object.freeze(record);
}

/** Per-network address versions, segwit prefix, extended-key versions and WIF prefix (frozen records). */
export const utxoNetworkTable: Readonly<Record<UtxoNetworkId, Readonly<Network>>> = Object.freeze({
  QUL: network({
    messagePrefix: BITCOIN_MESSAGE_PREFIX,
    bech32: 'qul',
    bip32: { ...BITCOIN_BIP32 },
    pubKeyHash: 0x42,
    scriptHash: 0x41,
    wif: 0xc1,
  }),
  VNT: network({
    messagePrefix: BITCOIN_MESSAGE_PREFIX,
    bech32: 'vnt',
    bip32: { ...BITCOIN_BIP32 },
    pubKeyHash: 0x2d,
    scriptHash: 0x2c,
    wif: 0xad,
  }),
  BTC: network({
    messagePrefix: BITCOIN_MESSAGE_PREFIX,
    bech32: 'bc',
    bip32: { ...BITCOIN_BIP32 },
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    wif: 0x80,
  }),
  LTC: network({
    messagePrefix: '\x19Litecoin Signed Message:\n',
    bech32: 'ltc',
    bip32: { public: 0x019da462, private: 0x019d9cfe },
    pubKeyHash: 0x30,
    scriptHash: 0x32,
    wif: 0xb0,
  }),
  // Dogecoin has no segwit: an empty prefix marks it legacy-only.
  DOGE: network({
    messagePrefix: '\x19Dogecoin Signed Message:\n',
    bech32: '',
    bip32: { public: 0x02facafd, private: 0x02fac398 },
    pubKeyHash: 0x1e,
    scriptHash: 0x16,
    wif: 0x9e,
  }),
});

/** BIP-44 coin types the vault signs for. Coin type 0 is Bitcoin's and also serves QUL wallets. */
export const utxoCoinTypes = Object.freeze({
  BTC: 0,
  LTC: 2,
  DOGE: 3,
  QUL: 696969,
  VNT: 969696,
} as const);

/** True when `value` is the code of one of the UTXO networks. */
export function isUtxoNetworkId(value: unknown): value is UtxoNetworkId {
  return typeof value === 'string' && (utxoNetworks as readonly string[]).includes(value);
}

/**
 * The network a BIP-44 coin type names, or undefined when the path is not the vault's. Coin type 0 is
 * shared by Bitcoin and QUL wallets: it means QUL when the user picked QUL, BTC otherwise.
 */
export function networkForCoinType(coinType: number, picked: UtxoNetworkId): UtxoNetworkId | undefined {
  switch (coinType) {
    case 0:
      return picked === 'QUL' ? 'QUL' : 'BTC';
    case 2:
      return 'LTC';
    case 3:
      return 'DOGE';
    case 696969:
      return 'QUL';
    case 969696:
      return 'VNT';
    default:
      return undefined;
  }
}
