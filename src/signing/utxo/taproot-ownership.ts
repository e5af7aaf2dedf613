/**
 * Ownership of taproot inputs and outputs (BIP-371 records): which stored seed provably derives the key a
 * PSBT_IN_TAP_BIP32_DERIVATION or PSBT_OUT_TAP_BIP32_DERIVATION record names under a BIP-86 path, and the
 * P2TR script that key pays. As for the other purposes nothing the record claims is trusted: the seed's own
 * fingerprint, the x-only key derived at the path, the internal key and the tweaked output key must all
 * agree. Only key-path spending is signed, so a record or field asking for a script path is refused.
 */
import { hex } from '@scure/base';
import { fingerprintText, type RootCache } from '../../keys/derivation';
import { networkForCoinType, type UtxoNetworkId } from '../../keys/utxo-networks';
import { equalBytes } from '../../lib/bytes';
import type { PageTurn } from '../../lib/page-turns';
import type { OwnedSeed, OwnershipMatch } from './ownership';
import { taprootScriptForKey } from './taproot';

/** The BIP-371 records of a PSBT input or output that matter here. */
export interface TaprootFields {
  tapBip32Derivation?: readonly {
    masterFingerprint: Uint8Array;
    pubkey: Uint8Array;
    path: string;
    leafHashes: readonly Uint8Array[];
  }[];
  tapInternalKey?: Uint8Array;
  tapMerkleRoot?: Uint8Array;
  tapLeafScript?: readonly unknown[];
  tapTree?: unknown;
}

/** A taproot match: the seed, the derived node (owned by the root cache), its network and the P2TR script. */
export interface TaprootMatch<S extends OwnedSeed = OwnedSeed> extends Omit<OwnershipMatch<S>, 'purpose'> {
  purpose: 86;
  /** The key's BIP-86 script, or undefined on a network where the vault does not sign taproot. */
  script: Uint8Array | undefined;
}

const TAPROOT_PATH = /^m\/86'\/(0|2|3|696969|969696)'\/(0|[1-9][0-9]{0,6})'\/([01])\/(0|[1-9][0-9]{0,6})$/;
const LEVEL_LIMIT = 1_000_000;

/** Networks whose taproot outputs the vault signs and recognises as change: Bitcoin only. */
const TAPROOT_NETWORKS: readonly UtxoNetworkId[] = ['BTC'];

/** True when an input or output carries any taproot record: it is then read by the taproot rules only. */
export function hasTaprootFields(fields: TaprootFields | undefined): boolean {
  return (
    !!fields &&
    ((fields.tapBip32Derivation?.length ?? 0) > 0 ||
      fields.tapInternalKey !== undefined ||
      fields.tapMerkleRoot !== undefined ||
      (fields.tapLeafScript?.length ?? 0) > 0 ||
      fields.tapTree !== undefined)
  );
}

/**
 * True when every input carries taproot records. Such a payment's signatures commit to every input's
 * amount and script (BIP-341), so it needs no previous transactions to make its fee certain; an input
 * marked taproot that is not is refused by the taproot rules, never read by the others.
 */
export function isTaprootOnlyPayment(inputs: readonly TaprootFields[]): boolean {
  return inputs.length > 0 && inputs.every((input) => hasTaprootFields(input));
}

/** True when the fields ask for, or describe, a script path: a leaf script, a script tree or leaf hashes. */
export function asksForScriptPath(fields: TaprootFields): boolean {
  return (
    fields.tapMerkleRoot !== undefined ||
    (fields.tapLeafScript?.length ?? 0) > 0 ||
    fields.tapTree !== undefined ||
    (fields.tapBip32Derivation ?? []).some((record) => record.leafHashes.length > 0)
  );
}

/** The sentence for a taproot input that asks for a script-path signature. */
export function scriptPathRefusal(n: number): Error {
  return new Error(
    `Input ${n} asks for a taproot script-path signature. Vault signs taproot inputs by key path only.`,
  );
}

/**
 * The first taproot record a stored seed provably owns, or undefined. Per record, in order: a seed with
 * that fingerprint, a BIP-86 path m/86'/coin'/account'/change/index within the vault's limits, a coin type
 * naming a network, the seed's real master fingerprint, and exactly the record's x-only key at the path.
 * `script` is the key's P2TR script when the vault signs taproot on its network (Bitcoin) and the record's
 * PSBT_*_TAP_INTERNAL_KEY is stated and is that same key; otherwise undefined, so nothing is spent or
 * counted as change. `turn`, when given, is awaited before each record's derivation. How many records
 * a payment may carry is capped before this runs (`checkPaymentSize`).
 */
export async function matchTaprootDerivation<S extends OwnedSeed>(
  fields: TaprootFields | undefined,
  seeds: readonly S[],
  network: UtxoNetworkId,
  rootCache: RootCache,
  turn?: PageTurn,
): Promise<TaprootMatch<S> | undefined> {
  for (const record of fields?.tapBip32Derivation ?? []) {
    const fingerprint = hex.encode(record.masterFingerprint);
    const seed = seeds.find((candidate) => candidate.fingerprint.toLowerCase() === fingerprint);
    if (!seed || record.masterFingerprint.length !== 4 || record.pubkey.length !== 32) continue;
    const parts = TAPROOT_PATH.exec(record.path);
    if (!parts) continue;
    const [, coinType, account, change, index] = parts.map(Number);
    if (account === undefined || index === undefined || account > LEVEL_LIMIT || index > LEVEL_LIMIT)
      continue;
    const owner = networkForCoinType(coinType as number, network);
    if (!owner) continue;
    await turn?.();
    const tree = await rootCache.tree(seed);
    if (fingerprintText(tree.at('m')) !== fingerprint) continue;
    const node = tree.at(record.path);
    const internalKey = node.publicKey?.subarray(1);
    if (!internalKey || !equalBytes(internalKey, record.pubkey)) continue;
    // The key is the seed's; the script is only vouched for when the stated internal key is that key.
    const publicKey = node.publicKey;
    const script =
      publicKey && TAPROOT_NETWORKS.includes(owner) && equalBytes(fields?.tapInternalKey, internalKey)
        ? taprootScriptForKey(publicKey)
        : undefined;
    const levels = { coinType: coinType as number, account, change: change as 0 | 1, index };
    return { seed, node, network: owner, purpose: 86, path: record.path, levels, script };
  }
  return undefined;
}

/**
 * The proof that an output is change to a taproot address of a stored seed, or undefined: its
 * PSBT_OUT_TAP_BIP32_DERIVATION record is proven (as for inputs) on the picked network, it has no script
 * tree, and its script is exactly the key's BIP-86 P2TR script.
 */
export async function taprootChangeOf(
  fields: TaprootFields | undefined,
  script: Uint8Array,
  seeds: readonly OwnedSeed[],
  network: UtxoNetworkId,
  rootCache: RootCache,
  turn?: PageTurn,
): Promise<TaprootMatch | undefined> {
  if (!fields || !hasTaprootFields(fields) || asksForScriptPath(fields)) return undefined;
  const match = await matchTaprootDerivation(fields, seeds, network, rootCache, turn);
  return match && match.network === network && equalBytes(match.script, script) ? match : undefined;
}
