/**
 * Public data derived from a seed for receiving coins: the main keys (fingerprint, QUL watch key, main QUL
 * and EVM addresses), the watch-only pairing code for an online wallet, and one fixed receiving address per
 * network. Every receiving address is read back from the pairing code's account keys, so what the vault
 * shows and what a paired wallet watches always agree. Nothing derived here is kept between calls.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bech32, createBase58check, hex, utf8 } from '@scure/base';
import { HARDENED_OFFSET, HDKey } from '@scure/bip32';
import { cashAddrP2pkh, hash160, p2pkhAddress, solanaAddress } from '../pockets/encoders';
import { utxoNetworkTable } from '../signing/utxo-networks';
import { bip39SeedAsync, normalizeWords } from './phrase';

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

/** Extended keys are always written with Bitcoin's mainnet versions ("xpub"), whatever the coin or purpose. */
const XPUB_VERSIONS = utxoNetworkTable.BTC.bip32;
/** Dash P2PKH: Bitcoin's parameters with public-key-hash version 76 (0x4C, addresses beginning "X"). */
const DASH_PUBKEY_HASH = 0x4c;
/** TRON addresses: 0x41 in front of the 20-byte Keccak-256 account hash. */
const TRON_ADDRESS_PREFIX = 0x41;
const base58check = createBase58check(sha256);

/**
 * BIP-32 nodes of one derivation, shared along common path prefixes (m/44', m/44'/0'…) so each node is
 * derived once per call. `wipe` erases every node's private key, the master's included.
 */
class NodeTree {
  readonly #nodes = new Map<string, HDKey>();

  constructor(master: HDKey) {
    this.#nodes.set('m', master);
  }

  /** The node at a path of decimal steps, hardened ones marked with "'". */
  at(path: string): HDKey {
    const known = this.#nodes.get(path);
    if (known) return known;
    const cut = path.lastIndexOf('/');
    const parent = this.at(path.slice(0, cut));
    const step = path.slice(cut + 1);
    const index = step.endsWith("'") ? Number(step.slice(0, -1)) + HARDENED_OFFSET : Number(step);
    const node = parent.deriveChild(index);
    this.#nodes.set(path, node);
    return node;
  }

  wipe(): void {
    for (const node of this.#nodes.values()) node.wipePrivateData();
    this.#nodes.clear();
  }
}

/** Fingerprint text: eight lower-case hex digits, zero-padded. */
function fingerprintText(master: HDKey): string {
  return master.fingerprint.toString(16).padStart(8, '0');
}

/**
 * Runs `use` with the 64-byte BIP-39 seed of the normalised words and passphrase and its BIP-32 master
 * tree; afterwards, on success or failure, every derived private key and the seed bytes are zeroed.
 */
async function withSeed<T>(
  words: string,
  passphrase: string,
  use: (seed: Uint8Array, tree: NodeTree, master: HDKey) => T,
): Promise<T> {
  const seed = await bip39SeedAsync(normalizeWords(words), passphrase);
  let tree: NodeTree | undefined;
  try {
    const master = HDKey.fromMasterSeed(seed, XPUB_VERSIONS);
    tree = new NodeTree(master);
    return use(seed, tree, master);
  } finally {
    tree?.wipe();
    seed.fill(0);
  }
}

/** Ethereum-style account hash: last 20 bytes of Keccak-256 over X ‖ Y of an uncompressed point (0x04 dropped). */
function keccakAccountHash(uncompressed: Uint8Array): Uint8Array {
  return keccak_256(uncompressed.subarray(1)).subarray(12);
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

  // The getter hands out a copy of the private key: zero it once the public key is made.
  const evmPrivateKey = tree.at(evmAddressPath).privateKey;
  if (!evmPrivateKey) throw new Error('Could not derive seed key.');
  let evmPublicKey: Uint8Array;
  try {
    evmPublicKey = secp256k1.getPublicKey(evmPrivateKey, false);
  } finally {
    evmPrivateKey.fill(0);
  }
  const evmAddress = `0x${hex.encode(keccakAccountHash(evmPublicKey))}`;
  return { fingerprint, qulXpub, qulAddress, evmAddress };
}

/** Fingerprint, QUL watch key, main QUL address and lower-case EVM address of a seed. */
export async function deriveMainKeys(words: string, passphrase = ''): Promise<MainKeys> {
  return withSeed(words, passphrase, (_seed, tree, master) => mainKeysFrom(tree, master));
}

/** SLIP-10 Ed25519 key of one path: 32-byte private key, chain code and RFC 8032 public key. */
export interface Ed25519Key {
  privateKey: Uint8Array;
  chainCode: Uint8Array;
  publicKey: Uint8Array;
}

const ED25519_SEED_KEY = utf8.decode('ed25519 seed');

/**
 * SLIP-10 derivation for Ed25519 (hardened steps only). The caller zeroes `privateKey` and `chainCode`
 * once used; every intermediate key is zeroed here.
 */
export function deriveEd25519Key(seed: Uint8Array, path: string): Ed25519Key {
  const [head, ...steps] = path.split('/');
  if (head !== 'm') throw new Error('Path must start with m');
  const indexes = steps.map((step) => {
    if (!step.endsWith("'")) throw new Error('ed25519 derivation is hardened-only');
    const digits = step.slice(0, -1);
    const index = Number(digits);
    if (!/^\d+$/.test(digits) || index >= HARDENED_OFFSET) throw new Error('Bad path index');
    return index;
  });
  let I = hmac(sha512, ED25519_SEED_KEY, seed);
  const data = new Uint8Array(37);
  const view = new DataView(data.buffer);
  for (const index of indexes) {
    data.set(I.subarray(0, 32), 1);
    view.setUint32(33, index + HARDENED_OFFSET, false);
    const next = hmac(sha512, I.subarray(32), data);
    I.fill(0);
    I = next;
  }
  data.fill(0);
  const privateKey = I.slice(0, 32);
  const chainCode = I.slice(32);
  I.fill(0);
  return { privateKey, chainCode, publicKey: ed25519.getPublicKey(privateKey) };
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

/** Compressed secp256k1 key at the external chain's first index (…/0/0) below an account xpub. */
function firstReceivingKey(xpub: string | undefined): Uint8Array {
  let publicKey: Uint8Array | null = null;
  try {
    if (xpub) publicKey = HDKey.fromExtendedKey(xpub, XPUB_VERSIONS).deriveChild(0).deriveChild(0).publicKey;
  } catch {
    publicKey = null;
  }
  if (publicKey?.length !== 33) throw new Error('Could not derive receiving public key.');
  return publicKey;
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

/**
 * The fixed receiving address of a seed on one network (the first address of the external chain), with
 * the seed's fingerprint, the address path and the format text.
 */
export async function deriveReceivingAddress(
  words: string,
  passphrase: string,
  network: string,
): Promise<ReceivingAddress> {
  if (!isReceivingNetworkId(network)) throw new Error('Unsupported receiving network.');
  const code = JSON.parse(await buildPairingCode(words, passphrase)) as PairingCode;
  const { path, format, purpose } = receivingNetworkTable[network];
  const fingerprint = code.fp;
  if (network === 'SOL') return { fingerprint, address: code.sol.address, path: code.sol.path, format };
  if (network === 'EVM' || network === 'TMB') {
    return { fingerprint, address: code.evm.address, path: code.evm.path, format };
  }
  const member = network.toLowerCase() as Exclude<Lowercase<ReceivingNetworkId>, 'sol' | 'evm' | 'tmb'>;
  const publicKey = firstReceivingKey(code[member][purpose === 84 ? '84' : '44']);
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
