/**
 * Test-only page: the UTXO signing policy and the curve library it signs with, exposed on
 * `window.utxoHarness` so the signing benchmark can time them in Chromium.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { schnorr } from '@noble/curves/secp256k1.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { Psbt } from 'bitcoinjs-lib';
import { RootCache } from '../../src/keys/derivation';
import { bip39SeedAsync } from '../../src/keys/seed-fingerprint';
import { signLowR } from '../../src/signing/utxo/signing-key';
import {
  readUnsignedPayment,
  reviewPayment,
  signReviewedPayment,
  signReviewedPaymentInSlices,
} from '../../src/signing/utxo/utxo-policy';

/** What the page exposes. */
export interface UtxoHarness {
  readUnsignedPayment: typeof readUnsignedPayment;
  reviewPayment: typeof reviewPayment;
  signReviewedPayment: typeof signReviewedPayment;
  signReviewedPaymentInSlices: typeof signReviewedPaymentInSlices;
  RootCache: typeof RootCache;
  bip39SeedAsync: typeof bip39SeedAsync;
  /** A payment object read from base64 without the scanned-text limit (for payments no QR text can hold). */
  decodePsbt(base64: string): Psbt;
  /** A bare ECDSA signature with the library the policy signs with. */
  sign(digest: Uint8Array, privateKey: Uint8Array): Uint8Array;
  /** A low-R signature, ground as Bitcoin Core grinds it: what the policy makes per input. */
  signLowR: typeof signLowR;
  /** A bare BIP-340 signature with fresh auxiliary randomness, as taproot inputs are signed. */
  schnorrSign(digest: Uint8Array, privateKey: Uint8Array): Uint8Array;
}

declare global {
  interface Window {
    utxoHarness: UtxoHarness;
  }
}

window.utxoHarness = {
  readUnsignedPayment,
  reviewPayment,
  signReviewedPayment,
  signReviewedPaymentInSlices,
  RootCache,
  bip39SeedAsync,
  decodePsbt: (base64) => Psbt.fromBase64(base64),
  sign: (digest, privateKey) => ecc.sign(digest, privateKey),
  signLowR,
  schnorrSign: (digest, privateKey) => schnorr.sign(digest, privateKey, randomBytes(32)),
};
