/**
 * A private key found by a review, held for signing one input. It signs 32-byte digests (ECDSA over
 * secp256k1, RFC 6979 nonces, low-S, low-R) for the PSBT library and is zeroed by `wipe`.
 */
import * as ecc from '@bitcoinerlab/secp256k1';

/**
 * Low-R grinding, as Bitcoin Core (since 0.17) and Electrum sign: the plain RFC 6979 signature first;
 * while its r has the top bit set (r ≥ 2^255, which DER writes with a 33rd byte), sign again with
 * 32 bytes of extra entropy holding a counter 1, 2, … as a little-endian 32-bit number (RFC 6979
 * section 3.6 additional data). Half of all signatures need one more try; each grind saves a byte.
 */
export function signLowR(hash: Uint8Array, privateKey: Uint8Array): Uint8Array {
  let signature = ecc.sign(hash, privateKey);
  const extra = new Uint8Array(32);
  const view = new DataView(extra.buffer);
  for (let counter = 1; (signature[0] ?? 0) >= 0x80; counter++) {
    view.setUint32(0, counter, true);
    signature = ecc.sign(hash, privateKey, extra);
  }
  return signature;
}

/** One input's signing key; the review that found it owns it and wipes it. */
export class SigningKey {
  readonly publicKey: Uint8Array;
  #privateKey: Uint8Array | undefined;

  /** Takes ownership of `privateKey`: the bytes are zeroed by `wipe`. */
  constructor(publicKey: Uint8Array, privateKey: Uint8Array) {
    this.publicKey = publicKey;
    this.#privateKey = privateKey;
  }

  /** True until wiped. */
  get hasPrivateKey(): boolean {
    return this.#privateKey !== undefined;
  }

  /** The 64-byte compact signature of a digest, with r below 2^255 (low-R) and s low. */
  sign(hash: Uint8Array): Uint8Array {
    return this.withPrivateKey((privateKey) => signLowR(hash, privateKey));
  }

  /** Runs `use` with the private key; a key of another signature scheme signs through this. */
  protected withPrivateKey<T>(use: (privateKey: Uint8Array) => T): T {
    if (!this.#privateKey) throw new Error('Missing signing key.');
    return use(this.#privateKey);
  }

  /** Zeroes the private key and forgets it. */
  wipe(): void {
    this.#privateKey?.fill(0);
    this.#privateKey = undefined;
  }
}
