/**
 * Ed25519 verification in its strictest RFC 8032 form: canonical encodings of the key and of R, S below the
 * group order, small-order keys refused (noble's verifier with ZIP-215 off, which checks the cofactored
 * equation), a small-order R refused as the strictest verifiers do (it carries no commitment to a nonce), and
 * the cofactorless equation [S]B = R + [k]A as well, so that no signature is accepted by one reading of the
 * RFC and refused by the other.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';

const ORDER = ed25519.Point.Fn.ORDER;

/** True only when the 64-byte signature of `message` verifies under the 32-byte key by every strict rule. */
export function verifyEd25519Strict(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  try {
    if (signature.length !== 64 || publicKey.length !== 32) return false;
    if (!ed25519.verify(signature, message, publicKey, { zip215: false })) return false;
    const A = ed25519.Point.fromBytes(publicKey, false);
    const R = ed25519.Point.fromBytes(signature.subarray(0, 32), false);
    if (A.isSmallOrder() || R.isSmallOrder()) return false;
    const S = bytesToNumberLE(signature.subarray(32));
    const hashed = new Uint8Array(64 + message.length);
    hashed.set(signature.subarray(0, 32), 0);
    hashed.set(publicKey, 32);
    hashed.set(message, 64);
    const k = bytesToNumberLE(sha512(hashed)) % ORDER;
    return ed25519.Point.BASE.multiplyUnsafe(S).equals(R.add(A.multiplyUnsafe(k)));
  } catch {
    return false;
  }
}
