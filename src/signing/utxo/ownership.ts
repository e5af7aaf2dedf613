/**
 * Ownership of a PSBT input or output: which stored seed, if any, provably derives the key a BIP-32
 * derivation record names. Nothing the record claims is trusted: the seed's own master fingerprint and
 * the derived public key must both equal the record's.
 */
import { hex } from '@scure/base';
import type { HDKey } from '@scure/bip32';
import { fingerprintText, type RootCache, type SeedWords } from '../../keys/derivation';
import { networkForCoinType, type UtxoNetworkId, utxoCoinTypes } from '../../keys/utxo-networks';
import { equalBytes } from '../../lib/bytes';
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
    const fingerprint = hex.encode(record.masterFingerprint);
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

/** A path of unhardened steps only ("m/0/5"): what a wallet writes from an account key alone. */
const RELATIVE_PATH = /^m(\/\d{1,10})+$/;

/**
 * True when a record names, with a relative path, the fingerprint of one of the seeds' own account keys
 * (m/purpose'/coin'/0' for every purpose and coin type the vault signs, taproot's 86 included): the online wallet was set up
 * from a bare account key, such as a typed zpub, and writes that key's fingerprint as if it were the
 * root. Only such records stretch a seed, and only once the payment is refused anyway.
 */
export async function namesAccountWithoutOrigin(
  records: readonly DerivationRecord[] | undefined,
  seeds: readonly OwnedSeed[],
  rootCache: RootCache,
): Promise<boolean> {
  const relative = (records ?? []).filter((record) => RELATIVE_PATH.test(record.path));
  if (relative.length === 0) return false;
  const named = new Set(relative.map((record) => hex.encode(record.masterFingerprint)));
  for (const seed of seeds) {
    const tree = await rootCache.tree(seed);
    for (const purpose of [44, 49, 84, 86]) {
      for (const coinType of Object.values(utxoCoinTypes)) {
        if (named.has(fingerprintText(tree.at(`m/${purpose}'/${coinType}'/0'`)))) return true;
      }
    }
  }
  return false;
}
