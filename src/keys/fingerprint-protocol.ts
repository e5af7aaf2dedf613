/** The messages between the page and the fingerprint worker. */

/** The seeds whose fingerprints are asked for: words and BIP-39 passphrase (empty when none). */
export interface FingerprintRequest {
  seeds: { words: string; passphrase: string }[];
}

/** The fingerprints in the order asked, or `null` when the worker could not compute them. */
export interface FingerprintAnswer {
  fingerprints: string[] | null;
}
