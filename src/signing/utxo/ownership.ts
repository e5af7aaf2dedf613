/**
 * Ownership of a PSBT input or output: which stored seed, if any, provably derives the key a BIP-32
 * derivation record names. Nothing the record claims is trusted: the seed's own master fingerprint and
 * the derived public key must both equal the record's.
 */
import type { HDKey } from '@scure/bip32';
import { fingerprintText, type RootCache, type SeedWords } from '../../keys/derivation';
import { networkForCoinType, type UtxoNetworkId } from '../../keys/utxo-networks';
import type { PageTurn } from '../../lib/page-turns';
import { type Purpose, readSigningPath, type SigningPath } from './utxo-scripts';

/** A stored seed as ownership needs it; the vault's seed records fit. */
export interface OwnedSeed extends SeedWords {
  readonly name: string;
  /** Eight hex digits: the BIP-32 master-key fingerprint. */
  readonly fingerprint: string;
}

/** One BIP-32 derivation record of a PSBT input or output. */
export interface DerivationRecord {
  masterFingerprint: Uint8Array;
  pubkey: Uint8Array;
  path: string;
}

/** The levels of a signing path below its purpose. */
export type PathLevels = Omit<SigningPath, 'purpose'>;

/** A proven match: the seed, the derived node (owned by the root cache), its network and purpose. */
export interface OwnershipMatch<S extends OwnedSeed = OwnedSeed> {
  seed: S;
  node: HDKey;
  network: UtxoNetworkId;
  purpose: Purpose;
  path: string;
  /** The levels of `path` below the purpose: its coin type and account name the key's wallet account. */
  levels: PathLevels;
}

function equalBytes(a: Uint8Array | null | undefined, b: Uint8Array): boolean {
  return !!a && a.length === b.length && a.every((byte, index) => byte === b[index]);
}

function hexText(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The first record a stored seed provably owns, or undefined. Per record, in order: a seed with that
 * fingerprint, an accepted signing path, a coin type naming a network (the picked one decides coin type
 * 0), the seed's real master fingerprint, and exactly the record's public key at the path. A seed is
 * stretched only when a record names its fingerprint with a path the vault signs for. `turn`, when given,
 * is awaited before each record's derivation, so that many records never hold the page in one task.
 */
export async function matchDerivation<S extends OwnedSeed>(
  records: readonly DerivationRecord[] | undefined,
  seeds: readonly S[],
  network: UtxoNetworkId,
  rootCache: RootCache,
  turn?: PageTurn,
): Promise<OwnershipMatch<S> | undefined> {
  for (const record of records ?? []) {
    const fingerprint = hexText(record.masterFingerprint);
    const seed = seeds.find((candidate) => candidate.fingerprint.toLowerCase() === fingerprint);
    if (!seed || record.masterFingerprint.length !== 4) continue;
    const path = readSigningPath(record.path);
    if (!path) continue;
    const owner = networkForCoinType(path.coinType, network);
    if (!owner) continue;
    await turn?.();
    const tree = await rootCache.tree(seed);
    if (fingerprintText(tree.at('m')) !== fingerprint) continue;
    const node = tree.at(record.path);
    if (!equalBytes(node.publicKey, record.pubkey)) continue;
    return { seed, node, network: owner, purpose: path.purpose, path: record.path, levels: path };
  }
  return undefined;
}
