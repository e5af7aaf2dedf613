/**
 * Public data derived from a seed for receiving coins: the main keys (fingerprint, QUL watch key, main QUL
 * and EVM addresses), the watch-only pairing code for an online wallet, and one fixed receiving address per
 * network. Every receiving address is read back from the pairing code's account keys, so what the vault
 * shows and what a paired wallet watches always agree. Nothing derived here is kept between calls.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bech32, bech32m, createBase58check, hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { cashAddrP2pkh, hash160, p2pkhAddress, solanaAddress } from '../keys/address-encoders';
import {
  deriveEd25519Key,
  fingerprintText,
  type NodeTree,
  withSeed,
  XPUB_VERSIONS,
} from '../keys/derivation';
import { taprootOutputKey } from '../keys/taproot-key';
import { utxoNetworkTable } from '../keys/utxo-networks';

/** QUL account; its extended public key is the QUL watch key. */
export const qulAccountPath = "m/44'/696969'/0'";
/** The main QUL address. */
export const qulAddressPath = "m/44'/696969'/0'/0/0";
/** The single EVM address. */
export const evmAddressPath = "m/44'/60'/0'/0/0";
/** The Solana address (SLIP-10 Ed25519, every step hardened). */
export const solanaPath = "m/44'/501'/0'/0'";

/** Networks that can receive, in the order of the network list. */
export const receivingNetworks = [
  'QUL',
  'VNT',
  'BTC',
  'LTC',
  'DOGE',
  'BCH',
  'DASH',
  'EVM',
  'TMB',
  'TRON',
  'SOL',
] as const;

/** Id of a receiving network. */
export type ReceivingNetworkId = (typeof receivingNetworks)[number];

/** How one network receives: list label, BIP-44 purpose and coin type, address path and format text. */
export interface ReceivingNetworkInfo {
  label: string;
  purpose: 44 | 84;
  coinType: number;
  path: string;
  format: string;
}

function info(
  label: string,
  purpose: 44 | 84,
  coinType: number,
  format: string,
  path = `m/${purpose}'/${coinType}'/0'/0/0`,
): ReceivingNetworkInfo {
  return Object.freeze({ label, purpose, coinType, path, format });
}

const LEGACY = 'Legacy · P2PKH';
const SEGWIT = 'Native SegWit · P2WPKH';

/** The receiving networks' parameters, by id (TMB is the Tamber EVM chain and receives on the EVM address). */
export const receivingNetworkTable: Readonly<Record<ReceivingNetworkId, ReceivingNetworkInfo>> =
  Object.freeze({
    QUL: info('QUL', 44, 696969, LEGACY),
    VNT: info('VNT', 44, 969696, LEGACY),
    BTC: info('BTC', 84, 0, SEGWIT),
    LTC: info('LTC', 84, 2, SEGWIT),
    DOGE: info('DOGE', 44, 3, LEGACY),
    BCH: info('BCH', 44, 145, 'CashAddr · P2PKH'),
    DASH: info('DASH', 44, 5, LEGACY),
    EVM: info('Ethereum / EVM', 44, 60, 'EVM'),
    TMB: info('TMB', 44, 60, 'EVM'),
    TRON: info('TRON', 44, 195, 'TRON'),
    SOL: info('Solana', 44, 501, 'Solana · fixed address', solanaPath),
  });

/** A BIP-44 purpose a Bitcoin receiving address can be shown under. */
export type BtcReceivingPurpose = 84 | 49 | 44 | 86;

/**
 * The address formats Bitcoin receives in, in list order: the three of the pairing code's accounts, native
 * SegWit first (the default), then taproot (BIP-86), whose account the pairing code does not carry.
 */
export const btcReceivingFormats: readonly { purpose: BtcReceivingPurpose; format: string }[] = Object.freeze(
  [
    { purpose: 84, format: SEGWIT },
    { purpose: 49, format: 'Nested SegWit · P2SH-P2WPKH' },
    { purpose: 44, format: LEGACY },
    { purpose: 86, format: 'Taproot · P2TR' },
  ],
);

/** True when `value` is one of the Bitcoin receiving purposes. */
export function isBtcReceivingPurpose(value: unknown): value is BtcReceivingPurpose {
  return btcReceivingFormats.some((entry) => entry.purpose === value);
}

/** True when `value` is the id of a receiving network. */
export function isReceivingNetworkId(value: unknown): value is ReceivingNetworkId {
  return typeof value === 'string' && (receivingNetworks as readonly string[]).includes(value);
}

/** Result of `deriveMainKeys`, members in order. */
export interface MainKeys {
  fingerprint: string;
  qulXpub: string;
  qulAddress: string;
  /** "0x" and 40 lower-case hex digits (no EIP-55 mixed case). */
  evmAddress: string;
}

/** Result of `deriveReceivingAddress`, members in order. */
export interface ReceivingAddress {
  fingerprint: string;
  address: string;
  path: string;
  format: string;
}

/** Account xpubs of one coin in the pairing code, under their BIP-44 purpose. */
export type PairingAccounts = { '44': string; '49'?: string; '84'?: string };

/** The watch-only pairing code as an object, members in the order they are written. */
export interface PairingCode {
  olvault: 1;
  fp: string;
  caps: ['native-disperse', 'sweep-batch'];
  qul: PairingAccounts;
  vnt: PairingAccounts;
  btc: PairingAccounts;
  ltc: PairingAccounts;
  doge: PairingAccounts;
  bch: PairingAccounts;
  dash: PairingAccounts;
  tron: PairingAccounts;
  sol: { address: string; path: string };
  evm: { address: string; path: string; xpub: string };
}

/** Coins with account xpubs in the pairing code, in member order, with the purposes each one carries. */
const PAIRING_ACCOUNTS = [
  ['qul', 696969, [44, 49, 84]],
  ['vnt', 969696, [44, 49, 84]],
  ['btc', 0, [44, 49, 84]],
  ['ltc', 2, [44, 49, 84]],
  ['doge', 3, [44]],
  ['bch', 145, [44]],
  ['dash', 5, [44]],
  ['tron', 195, [44]],
] as const;

/** Dash P2PKH: Bitcoin's parameters with public-key-hash version 76 (0x4C, addresses beginning "X"). */
const DASH_PUBKEY_HASH = 0x4c;
/** TRON addresses: 0x41 in front of the 20-byte Keccak-256 account hash. */
const TRON_ADDRESS_PREFIX = 0x41;
const base58check = createBase58check(sha256);

/** Ethereum-style account hash: last 20 bytes of Keccak-256 over X ‖ Y of an uncompressed point (0x04 dropped). */
function keccakAccountHash(uncompressed: Uint8Array): Uint8Array {
  return keccak_256(uncompressed.subarray(1)).subarray(12);
}

/** The lower-case EVM address of the seed's single EVM key. */
function evmAddressFrom(tree: NodeTree): string {
  // The getter hands out a copy of the private key: zero it once the public key is made.
  const evmPrivateKey = tree.at(evmAddressPath).privateKey;
  if (!evmPrivateKey) throw new Error('Could not derive seed key.');
  let evmPublicKey: Uint8Array;
  try {
    evmPublicKey = secp256k1.getPublicKey(evmPrivateKey, false);
  } finally {
    evmPrivateKey.fill(0);
  }
  return `0x${hex.encode(keccakAccountHash(evmPublicKey))}`;
}

function mainKeysFrom(tree: NodeTree, master: HDKey): MainKeys {
  const fingerprint = fingerprintText(master);
  const qulXpub = tree.at(qulAccountPath).publicExtendedKey;

  const qulPublicKey = tree.at(qulAddressPath).publicKey;
  if (qulPublicKey?.length !== 33) throw new Error('Could not derive QUL public key.');
  let qulAddress: string;
  try {
    qulAddress = p2pkhAddress(utxoNetworkTable.QUL.pubKeyHash, qulPublicKey);
  } catch {
    throw new Error('Could not derive QUL address.');
  }

  const evmAddress = evmAddressFrom(tree);
  return { fingerprint, qulXpub, qulAddress, evmAddress };
}

/** Fingerprint, QUL watch key, main QUL address and lower-case EVM address of a seed. */
export async function deriveMainKeys(words: string, passphrase = ''): Promise<MainKeys> {
  return withSeed(words, passphrase, (_seed, tree, master) => mainKeysFrom(tree, master));
}

function solanaFrom(seed: Uint8Array): string {
  const key = deriveEd25519Key(seed, solanaPath);
  key.privateKey.fill(0);
  key.chainCode.fill(0);
  return solanaAddress(key.publicKey);
}

function pairingFrom(seed: Uint8Array, tree: NodeTree, master: HDKey): PairingCode {
  const solana = solanaFrom(seed);
  seed.fill(0);
  const accounts: Record<string, PairingAccounts> = {};
  for (const [member, coinType, purposes] of PAIRING_ACCOUNTS) {
    const keys: Record<string, string> = {};
    for (const purpose of purposes)
      keys[purpose] = tree.at(`m/${purpose}'/${coinType}'/0'`).publicExtendedKey;
    accounts[member] = keys as PairingAccounts;
  }
  const evmXpub = tree.at("m/44'/60'/0'").publicExtendedKey;
  const main = mainKeysFrom(tree, master);
  const account = (member: string): PairingAccounts => accounts[member] as PairingAccounts;
  return {
    olvault: 1,
    fp: main.fingerprint,
    caps: ['native-disperse', 'sweep-batch'],
    qul: account('qul'),
    vnt: account('vnt'),
    btc: account('btc'),
    ltc: account('ltc'),
    doge: account('doge'),
    bch: account('bch'),
    dash: account('dash'),
    tron: account('tron'),
    sol: { address: solana, path: solanaPath },
    evm: { address: main.evmAddress, path: evmAddressPath, xpub: evmXpub },
  };
}

/**
 * Watch-only pairing code: compact JSON with the master fingerprint, the account xpubs of the UTXO-style
 * coins, the Solana address and the EVM address and account xpub. It carries no private key.
 */
export async function buildPairingCode(words: string, passphrase = ''): Promise<string> {
  // The coin objects' members "44", "49", "84" are integer-like keys, which JSON.stringify always writes
  // in rising order.
  return JSON.stringify(await withSeed(words, passphrase, pairingFrom));
}

function tronAddress(publicKey: Uint8Array): string {
  const payload = new Uint8Array(21);
  payload[0] = TRON_ADDRESS_PREFIX;
  payload.set(keccakAccountHash(secp256k1.Point.fromBytes(publicKey).toBytes(false)), 1);
  return base58check.encode(payload);
}

function utxoAddress(network: ReceivingNetworkId, purpose: 44 | 84, publicKey: Uint8Array): string {
  if (network === 'DASH') return p2pkhAddress(DASH_PUBKEY_HASH, publicKey);
  if (
    network !== 'QUL' &&
    network !== 'VNT' &&
    network !== 'BTC' &&
    network !== 'LTC' &&
    network !== 'DOGE'
  ) {
    throw new Error('Could not derive receiving address.');
  }
  const record = utxoNetworkTable[network];
  if (purpose === 44) return p2pkhAddress(record.pubKeyHash, publicKey);
  // BIP-173 P2WPKH: witness version 0 and the 20-byte key hash.
  if (!record.bech32) throw new Error('Could not derive receiving address.');
  return bech32.encode(record.bech32, [0, ...bech32.toWords(hash160(publicKey))]);
}

/** Compressed secp256k1 key at the external chain's first index (…/0/0) below an account's public key. */
function firstReceivingKey(account: HDKey): Uint8Array {
  let publicKey: Uint8Array | null = null;
  try {
    // Derived from the account's public half only, as a watch-only wallet given the pairing code does.
    publicKey = HDKey.fromExtendedKey(account.publicExtendedKey, XPUB_VERSIONS)
      .deriveChild(0)
      .deriveChild(0).publicKey;
  } catch {
    publicKey = null;
  }
  if (publicKey?.length !== 33) throw new Error('Could not derive receiving public key.');
  return publicKey;
}

/** Base58Check P2SH of the key's P2WPKH program (BIP-49 nested SegWit). */
function nestedSegwitAddress(version: number, publicKey: Uint8Array): string {
  const payload = new Uint8Array(21);
  payload[0] = version;
  payload.set(hash160(Uint8Array.from([0x00, 0x14, ...hash160(publicKey)])), 1);
  return base58check.encode(payload);
}

/** BIP-86: bech32m witness version 1 of the output key tweaked from the x-only key (no script tree). */
function taprootAddress(prefix: string, publicKey: Uint8Array): string {
  const outputKey = taprootOutputKey(publicKey.subarray(1));
  if (!outputKey) throw new Error('Could not derive receiving address.');
  return bech32m.encode(prefix, [1, ...bech32m.toWords(outputKey)]);
}

/** The first Bitcoin receiving address under a purpose other than the default 84. */
function btcReceivingFrom(purpose: BtcReceivingPurpose, tree: NodeTree, master: HDKey): ReceivingAddress {
  const entry = btcReceivingFormats.find((candidate) => candidate.purpose === purpose);
  if (!entry) throw new Error('Unsupported receiving network.');
  const record = utxoNetworkTable.BTC;
  const publicKey = firstReceivingKey(tree.at(`m/${purpose}'/0'/0'`));
  let address: string;
  try {
    if (purpose === 86) address = taprootAddress(record.bech32, publicKey);
    else if (purpose === 49) address = nestedSegwitAddress(record.scriptHash, publicKey);
    else address = utxoAddress('BTC', purpose, publicKey);
  } catch {
    throw new Error('Could not derive receiving address.');
  }
  return {
    fingerprint: fingerprintText(master),
    address,
    path: `m/${purpose}'/0'/0'/0/0`,
    format: entry.format,
  };
}

function receivingFrom(
  network: ReceivingNetworkId,
  seed: Uint8Array,
  tree: NodeTree,
  master: HDKey,
  btcPurpose: BtcReceivingPurpose,
): ReceivingAddress {
  const { path, format, purpose, coinType } = receivingNetworkTable[network];
  const fingerprint = fingerprintText(master);
  if (network === 'SOL') return { fingerprint, address: solanaFrom(seed), path, format };
  seed.fill(0);
  if (network === 'BTC' && btcPurpose !== 84) return btcReceivingFrom(btcPurpose, tree, master);
  if (network === 'EVM' || network === 'TMB') {
    return { fingerprint, address: evmAddressFrom(tree), path: evmAddressPath, format };
  }
  const publicKey = firstReceivingKey(tree.at(`m/${purpose}'/${coinType}'/0'`));
  let address: string;
  try {
    if (network === 'TRON') address = tronAddress(publicKey);
    else if (network === 'BCH') address = cashAddrP2pkh(hash160(publicKey));
    else address = utxoAddress(network, purpose, publicKey);
  } catch {
    throw new Error('Could not derive receiving address.');
  }
  return { fingerprint, address, path, format };
}

/**
 * The fixed receiving address of a seed on one network (the first address of the external chain), with
 * the seed's fingerprint, the address path and the format text. It is the address a wallet paired with
 * `buildPairingCode` derives from the same account key, but only that one account is derived here. For
 * BTC, `btcPurpose` picks the format (84 by default; 49, 44, or 86 for taproot, whose account a wallet
 * takes from the `tr(…)` descriptor instead of the pairing code); other networks ignore it.
 */
export async function deriveReceivingAddress(
  words: string,
  passphrase: string,
  network: string,
  btcPurpose: BtcReceivingPurpose = 84,
): Promise<ReceivingAddress> {
  if (!isReceivingNetworkId(network)) throw new Error('Unsupported receiving network.');
  if (!isBtcReceivingPurpose(btcPurpose)) throw new Error('Unsupported receiving network.');
  return withSeed(words, passphrase, (seed, tree, master) =>
    receivingFrom(network, seed, tree, master, btcPurpose),
  );
}
