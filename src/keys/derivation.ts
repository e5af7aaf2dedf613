/**
 * Key derivation under one owner: BIP-32 node trees built from a BIP-39 seed and wiped as a whole, and
 * SLIP-10 Ed25519 keys. Receiving addresses, signing and pockets derive their keys here.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8 } from '@scure/base';
import { HARDENED_OFFSET, HDKey } from '@scure/bip32';
import { normalizeWords } from './phrase';
import { bip39SeedAsync } from './seed-fingerprint';
import { utxoNetworkTable } from './utxo-networks';

/** Extended keys are always written with Bitcoin's mainnet versions ("xpub"), whatever the coin or purpose. */
export const XPUB_VERSIONS = utxoNetworkTable.BTC.bip32;

/**
 * A callback result that is not a promise: the keys handed to a `withSeed` callback are wiped as soon as it
 * returns, so an asynchronous callback would go on using wiped keys after its first `await`.
 */
export type Synchronous<T> = T extends PromiseLike<unknown> ? never : T;

const ED25519_SEED_KEY = utf8.decode('ed25519 seed');

/**
 * BIP-32 nodes of one derivation, shared along common path prefixes (m/44', m/44'/0'…) so each node is
 * derived once per call. `wipe` erases every node's private key, the master's included.
 */
export class NodeTree {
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
export function fingerprintText(master: HDKey): string {
  return master.fingerprint.toString(16).padStart(8, '0');
}

/**
 * Runs `use` with the 64-byte BIP-39 seed of the normalised words and passphrase and its BIP-32 master
 * tree; afterwards, on success or failure, every derived private key and the seed bytes are zeroed.
 */
export async function withSeed<T>(
  words: string,
  passphrase: string,
  use: (seed: Uint8Array, tree: NodeTree, master: HDKey) => Synchronous<T>,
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

/** What a root cache needs of a stored seed: its id, words and BIP-39 passphrase (absent means empty). */
export interface SeedWords {
  readonly id: string;
  readonly words: string;
  readonly passphrase?: string | undefined;
}

/**
 * BIP-32 trees of several seeds for one piece of work that may wait between derivations (a payment review
 * whose inputs name one seed after another). Each seed is stretched at most once, when first asked for,
 * and its tree is shared by every later ask. The owner calls `wipe` in a `finally`; a stretch still running
 * then wipes its own tree when it ends, so no key outlives the work.
 */
export class RootCache {
  readonly #trees = new Map<string, Promise<NodeTree>>();
  #stretches = 0;
  #wiped = false;

  /** How many BIP-39 stretches this cache has started. */
  get stretches(): number {
    return this.#stretches;
  }

  /** The seed's tree (keyed by its id), stretching the seed on the first ask. */
  tree(seed: SeedWords): Promise<NodeTree> {
    if (this.#wiped) return Promise.reject(new Error('These keys were dropped.'));
    let tree = this.#trees.get(seed.id);
    if (!tree) {
      tree = this.#grow(seed);
      this.#trees.set(seed.id, tree);
    }
    return tree;
  }

  async #grow(seed: SeedWords): Promise<NodeTree> {
    this.#stretches += 1;
    const bytes = await bip39SeedAsync(normalizeWords(seed.words), seed.passphrase ?? '');
    try {
      const tree = new NodeTree(HDKey.fromMasterSeed(bytes, XPUB_VERSIONS));
      if (this.#wiped) {
        tree.wipe();
        throw new Error('These keys were dropped.');
      }
      return tree;
    } finally {
      bytes.fill(0);
    }
  }

  /** Erases every tree, now or as soon as its stretch ends, and refuses further asks. */
  wipe(): void {
    this.#wiped = true;
    for (const tree of this.#trees.values()) {
      tree.then(
        (done) => done.wipe(),
        () => undefined,
      );
    }
    this.#trees.clear();
  }
}

/** SLIP-10 Ed25519 key of one path: 32-byte private key, chain code and RFC 8032 public key. */
export interface Ed25519Key {
  privateKey: Uint8Array;
  chainCode: Uint8Array;
  publicKey: Uint8Array;
}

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
