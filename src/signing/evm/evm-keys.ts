/**
 * EVM keys and addresses: EIP-55 reading, the address of a secp256k1 key, the search for the stored seed and
 * key that own a sender, the public-only receive node with its child addresses, and signing a built
 * transaction. Private keys never leave a `withSeed` callback: the search hands the key to a synchronous
 * callback and every copy is zeroed when it returns.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { getAddress, keccak256, serializeTransaction, type TransactionSerializable } from 'viem';
import {
  fingerprintText,
  type NodeTree,
  type RootCache,
  type Synchronous,
  withSeed,
  XPUB_VERSIONS,
} from '../../keys/derivation';
import type { SeedRecord } from '../../vault/types';

/** How many receive addresses of account 0 count as the seed's own. */
export const OWN_ADDRESS_COUNT = 1000;

/** The receive branch of Ethereum account 0, whose children are the seed's own addresses. */
export const EVM_RECEIVE_BRANCH = "m/44'/60'/0'/0";

/**
 * The EIP-55 form of an address text, or undefined unless it is "0x" and 40 hex digits. A text in mixed
 * case carries a checksum and must be its own EIP-55 form; all lower case or all upper case carries none.
 */
export function readEvmAddress(text: string): string | undefined {
  if (!/^0x[0-9a-fA-F]{40}$/.test(text)) return undefined;
  const body = text.slice(2);
  const normal = getAddress(`0x${body.toLowerCase()}`);
  const mixed = body !== body.toLowerCase() && body !== body.toUpperCase();
  return mixed && normal !== text ? undefined : normal;
}

/** The EIP-55 form of an address the caller has already read; throws a TypeError on anything else. */
export function eip55(text: string): string {
  const address = readEvmAddress(text);
  if (!address) throw new TypeError('Not an EVM address');
  return address;
}

/** The 20 address bytes of a secp256k1 public key (compressed or not): the tail of Keccak-256 of x‖y. */
export function evmAddressBytes(publicKey: Uint8Array): Uint8Array {
  const full = publicKey.length === 65 ? publicKey : secp256k1.Point.fromBytes(publicKey).toBytes(false);
  return keccak_256(full.subarray(1)).subarray(12);
}

/** The lower-case "0x…" address of a secp256k1 public key. */
export function evmAddressLower(publicKey: Uint8Array): string {
  return `0x${hex.encode(evmAddressBytes(publicKey))}`;
}

/** The EIP-55 address of a secp256k1 public key. */
export function evmAddressOf(publicKey: Uint8Array): string {
  return getAddress(evmAddressLower(publicKey));
}

/** The lower-case address of a private key; the key is not kept. */
export function evmAddressOfPrivateKey(privateKey: Uint8Array): string {
  return evmAddressLower(secp256k1.getPublicKey(privateKey, false));
}

/**
 * The public-only twin of m/44'/60'/0'/0 of a seed's tree: it derives the own addresses and holds no secret,
 * so it may outlive the tree.
 */
export function evmReceiveNode(tree: NodeTree): HDKey {
  return HDKey.fromExtendedKey(tree.at(EVM_RECEIVE_BRANCH).publicExtendedKey, XPUB_VERSIONS);
}

/** The lower-case address of the public child at `index` of a public node; undefined for an invalid child. */
export function childAddress(node: HDKey, index: number): string | undefined {
  let child: HDKey;
  try {
    child = node.deriveChild(index);
  } catch {
    return undefined;
  }
  // deriveChild moves past an invalid index (BIP-32); such a child is not the address at this index.
  if (child.index !== index || !child.publicKey) return undefined;
  return evmAddressLower(child.publicKey);
}

/**
 * The own index of each wanted address (any letter case) among the first 1,000 public children of the
 * receive node, or undefined where none matches. Stops once every wanted address is placed.
 */
export function ownAddressIndexes(node: HDKey, addresses: readonly string[]): (number | undefined)[] {
  const wanted = new Map<string, number | undefined>();
  for (const address of addresses) wanted.set(address.toLowerCase(), undefined);
  let left = wanted.size;
  for (let index = 0; index < OWN_ADDRESS_COUNT && left > 0; index++) {
    const address = childAddress(node, index);
    if (address !== undefined && wanted.has(address) && wanted.get(address) === undefined) {
      wanted.set(address, index);
      left--;
    }
  }
  return addresses.map((address) => wanted.get(address.toLowerCase()));
}

/** What the sender search gives the callback: the signing key (zeroed afterwards) and the seed's nodes. */
export interface EvmSender {
  /** The sender's 32-byte private key; zeroed as soon as the callback returns. */
  privateKey: Uint8Array;
  /** The stored seed that owns the sender. */
  seed: SeedRecord;
  /** The seed's BIP-32 master key; wiped as soon as the callback returns. */
  master: HDKey;
  /** The seed's node tree, for further derivations; wiped as soon as the callback returns. */
  tree: NodeTree;
}

/**
 * Finds the stored seed and key behind an EVM sender: for each seed in order whose fingerprint is `fp`
 * (either case), derives the master key and skips it unless its own fingerprint is `fp`; derives `path` and
 * skips unless the key's address is `from` (either case). The first seed that passes runs `use` with the
 * key; afterwards every key is zeroed. Resolves to undefined when no seed passes. With `rootCache`, the
 * seeds' trees come from it (a review that derives more from the same seeds stretches each once) and the
 * cache's owner wipes them; without it, each tree is wiped as soon as its seed is searched.
 */
export async function withEvmSender<T>(
  seeds: readonly SeedRecord[],
  fp: string,
  path: string,
  from: string,
  use: (sender: EvmSender) => Synchronous<T>,
  rootCache?: RootCache,
): Promise<{ value: T; seed: SeedRecord } | undefined> {
  const fingerprint = fp.toLowerCase();
  const sender = from.toLowerCase();
  for (const seed of seeds) {
    if (seed.fingerprint.toLowerCase() !== fingerprint) continue;
    const search = (tree: NodeTree) => {
      const master = tree.at('m');
      if (fingerprintText(master) !== fingerprint) return undefined;
      const privateKey = tree.at(path).privateKey;
      if (!privateKey) return undefined;
      try {
        if (evmAddressOfPrivateKey(privateKey) !== sender) return undefined;
        return { value: use({ privateKey, seed, master, tree }) };
      } finally {
        privateKey.fill(0);
      }
    };
    const found = rootCache
      ? search(await rootCache.tree(seed))
      : await withSeed(seed.words, seed.passphrase ?? '', (_bytes, tree) => search(tree));
    if (found) return { value: found.value, seed };
  }
  return undefined;
}

/** The fee fields of a legacy or EIP-1559 (type 2, empty access list) transaction; absent fees are zero. */
export function evmFeeFields(fees: {
  type: 'legacy' | 'eip1559';
  gasPrice?: bigint | undefined;
  maxFeePerGas?: bigint | undefined;
  maxPriorityFeePerGas?: bigint | undefined;
}) {
  return fees.type === 'legacy'
    ? { type: 'legacy' as const, gasPrice: fees.gasPrice ?? 0n }
    : {
        type: 'eip1559' as const,
        maxFeePerGas: fees.maxFeePerGas ?? 0n,
        maxPriorityFeePerGas: fees.maxPriorityFeePerGas ?? 0n,
        accessList: [],
      };
}

/** A signed EVM transaction: its serialisation as "0x" and lower-case hex, and its Keccak-256 hash. */
export interface SignedEvmTransaction {
  hex: `0x${string}`;
  txid: `0x${string}`;
}

/**
 * Signs a built transaction: legacy ones with EIP-155 replay protection (the chain ID is part of the
 * signed data), EIP-1559 ones as type 2. The signature is checked to recover to the key's own address
 * before the result is returned.
 */
export function signEvmTransaction(
  transaction: TransactionSerializable,
  privateKey: Uint8Array,
): SignedEvmTransaction {
  if (transaction.type === 'legacy' && !(transaction.chainId && transaction.chainId > 0)) {
    throw new TypeError('Legacy transactions are signed with a chain ID only');
  }
  const digest = hex.decode(keccak256(serializeTransaction(transaction)).slice(2));
  const recovered = secp256k1.sign(digest, privateKey, { prehash: false, format: 'recovered', lowS: true });
  const signature = secp256k1.Signature.fromBytes(recovered, 'recovered');
  const yParity = signature.recovery ?? 0;
  const publicKey = signature.recoverPublicKey(digest).toBytes(false);
  if (evmAddressLower(publicKey) !== evmAddressOfPrivateKey(privateKey)) {
    throw new Error('The signature does not recover to the sender.');
  }
  const r = `0x${signature.r.toString(16).padStart(64, '0')}` as const;
  const s = `0x${signature.s.toString(16).padStart(64, '0')}` as const;
  const signed =
    transaction.type === 'legacy'
      ? serializeTransaction(transaction, { r, s, v: 27n + BigInt(yParity) })
      : serializeTransaction(transaction, { r, s, yParity });
  return { hex: signed.toLowerCase() as `0x${string}`, txid: keccak256(signed) };
}
