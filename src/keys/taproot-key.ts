/**
 * BIP-341 key-path keys for single-key taproot outputs (BIP-86): the internal key is the x coordinate of
 * a derived key, and the output key commits to an empty script tree, Q = P + int(hashTapTweak(x(P)))·G.
 * The private key that signs for Q is the derived one negated when P has an odd y, plus the same tweak.
 */
import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';

const { Point } = secp256k1;
const ORDER = Point.CURVE().n;

/** The 32-byte x-only form of a compressed key (33 bytes), or undefined for any other length or prefix. */
export function xOnlyKey(publicKey: Uint8Array): Uint8Array | undefined {
  if (publicKey.length !== 33 || (publicKey[0] !== 0x02 && publicKey[0] !== 0x03)) return undefined;
  return publicKey.slice(1);
}

/** The raw 32-byte tweak of an internal key with no script tree. */
export function tapTweakHash(internalKey: Uint8Array): Uint8Array {
  return schnorr.utils.taggedHash('TapTweak', internalKey);
}

/** The BIP-341 tweak of an internal key with no script tree: hashTapTweak(x(P)), as a scalar below n. */
function tapTweak(internalKey: Uint8Array): bigint | undefined {
  const tweak = bytesToNumberBE(tapTweakHash(internalKey));
  return tweak < ORDER ? tweak : undefined;
}

/**
 * The 32-byte output key of an x-only internal key with no script tree, or undefined when the bytes are
 * no curve point or the tweak is out of range.
 */
export function taprootOutputKey(internalKey: Uint8Array): Uint8Array | undefined {
  if (internalKey.length !== 32) return undefined;
  const tweak = tapTweak(internalKey);
  if (tweak === undefined) return undefined;
  let point: InstanceType<typeof Point>;
  try {
    point = schnorr.utils.lift_x(bytesToNumberBE(internalKey));
  } catch {
    return undefined;
  }
  const output = point.add(Point.BASE.multiply(tweak));
  if (output.equals(Point.ZERO)) return undefined;
  return schnorr.utils.pointToBytes(output);
}

/**
 * The private key of the output key of `publicKey` (the derived key, compressed) from its private key
 * `privateKey`: negated for an odd y, then tweaked. Throws for a key pair that does not fit together.
 */
export function tweakedPrivateKey(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const internalKey = xOnlyKey(publicKey);
  const tweak = internalKey && tapTweak(internalKey);
  const secret = bytesToNumberBE(privateKey);
  if (!internalKey || tweak === undefined || secret === 0n || secret >= ORDER) {
    throw new Error('Missing signing key.');
  }
  const even = publicKey[0] === 0x02 ? secret : ORDER - secret;
  const tweaked = (even + tweak) % ORDER;
  if (tweaked === 0n) throw new Error('Missing signing key.');
  return numberToBytesBE(tweaked, 32);
}
