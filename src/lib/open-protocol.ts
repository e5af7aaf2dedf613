/** The messages between the page and the envelope-opening worker. */

/** A ciphertext to open with its key (a non-extractable AES-GCM key, which a worker may be handed). */
export interface OpenRequest {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  additionalData: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

/** The opened text; or "tag" when the tag check failed, "error" when the worker could not open it. */
export type OpenAnswer = { text: string } | { failed: 'tag' | 'error' };

/** A started opening worker: `open` answers once (then the worker ends), `end` ends it unused. */
export interface Opener {
  open(request: OpenRequest): Promise<OpenAnswer>;
  end(): void;
}
