/**
 * A private key found by a review, held for signing one input. It signs 32-byte digests (ECDSA over
 * secp256k1, RFC 6979 nonces, low-S) for the PSBT library and is zeroed by `wipe`.
 */
import * as ecc from '@bitcoinerlab/secp256k1';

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

  /** The 64-byte compact signature of a digest. */
  sign(hash: Uint8Array): Uint8Array {
    return this.withPrivateKey((privateKey) => ecc.sign(hash, privateKey));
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
