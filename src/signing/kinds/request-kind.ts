/**
 * The shape every request kind of the sign screen takes. A kind claims scanned texts, reviews them into a
 * review object that owns whatever keys it found, says when signing may start, signs exactly what it
 * reviewed, and wipes its keys. The screen knows kinds only through this shape; each kind's view lives
 * beside it as `<kind>-view.tsx`.
 */
import { utxoNetworks } from '../../keys/utxo-networks';
import type { SeedRecord } from '../../vault/types';

/** The networks the sign screen offers, in picker order: the UTXO networks of the network table, then EVM. */
export const signNetworks = [...utxoNetworks, 'EVM'] as const;

/** A network of the sign screen's picker. */
export type SignNetwork = (typeof signNetworks)[number];

/** Confirmation flags of one review: `ok` needs `seen`, and `extOk` needs `ok`. */
export interface Confirmation {
  seen: boolean;
  ok: boolean;
  extOk: boolean;
}

/** How the "Signed" view offers a signed text as a file: its name, type and the noun of its controls. */
export interface SignedFile {
  /** The file name, e.g. "signed-transaction.txn". */
  name: string;
  /** Its media type. */
  type: string;
  /** What the text is, in the controls' names: "signed transaction" gives "Save signed transaction". */
  noun: string;
}

/** What a signing returns: the text the "Signed" view shows as QR codes and the line under it. */
export interface SignedResult {
  hex: string;
  line: string;
  /** The signed, finalised PSBT, for kinds whose requests are PSBTs; sent back to wallets that speak UR. */
  psbt?: Uint8Array;
  /**
   * Builds the finalised PSBT on demand, for kinds whose requests are PSBTs when `psbt` was not built (the
   * payment did not arrive as a UR): the "Signed" view saves it as a file only when asked to.
   */
  finalisePsbt?(): Uint8Array;
  /** How the text is saved; a signed transaction as hex in "signed-transaction.txn" when absent. */
  file?: SignedFile;
}

/** What the screen wants back from a signing. */
export interface SignOptions {
  /** Whether the signed, finalised PSBT is wanted (default yes). */
  psbt?: boolean;
}

/** One kind of request the sign screen can review and sign. */
export interface RequestKind<Review> {
  /** Stable id, used to pick the kind's view. */
  readonly id: string;
  /** True when this kind handles the trimmed scanned text for the picked network. */
  claims(text: string, network: SignNetwork): boolean;
  /**
   * Full check of the request against the seeds, given the text exactly as scanned (a sweep binds its
   * signed batch to those bytes); refusals are errors with the user's sentence.
   */
  review(text: string, seeds: readonly SeedRecord[], network: SignNetwork): Promise<Review>;
  /** Whether the approval form may start signing with the review's confirmations as they stand. */
  canSign(review: Review, confirmation: Confirmation): boolean;
  /**
   * Checks again from scratch and signs exactly what was reviewed. `options.psbt` false says no finalised
   * PSBT is wanted back (the payment did not arrive as a UR), so a kind may skip building one.
   */
  sign(
    review: Review,
    seeds: readonly SeedRecord[],
    options?: SignOptions,
  ): Promise<SignedResult> | SignedResult;
  /** Zeroes and drops every key the review holds; called on reset, lock and leaving the screen. */
  wipe(review: Review): void;
}
