/*
 * Compares signLowR with the lowR option of the ecpair package over a fixed set of digests, then
 * checks the life of a SigningKey from signing to wiping. Because nonces are deterministic, equal
 * signatures mean that both sides count their extra entropy in the same way.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { sha256 } from '@noble/hashes/sha2.js';
import { ECPairFactory } from 'ecpair';
import { describe, expect, it } from 'vitest';
import { SigningKey, signLowR } from './signing-key';

const ECPair = ECPairFactory(ecc);

/** Fixed digests and keys: the same inputs give the same signatures on every run. */
const digests = Array.from({ length: 48 }, (_, i) => sha256(Uint8Array.of(i, 0x5a)));
const privateKey = sha256(new TextEncoder().encode('low-R signing key'));

describe('low-R signing', () => {
  it('gives exactly the signatures of bitcoinjs ecpair with lowR, the port of Bitcoin Core’s grinding', () => {
    const pair = ECPair.fromPrivateKey(privateKey);
    let ground = 0;
    for (const digest of digests) {
      const ours = signLowR(digest, privateKey);
      expect(Buffer.from(ours).toString('hex')).toBe(Buffer.from(pair.sign(digest, true)).toString('hex'));
      expect(ours[0]).toBeLessThan(0x80);
      // The last argument asks for strict verification, which also refuses a high s.
      expect(ecc.verify(digest, pair.publicKey, ours, true)).toBe(true);
      // Counts digests whose plain signature starts high, which are those where signLowR had to
      // try again.
      if ((ecc.sign(digest, privateKey)[0] ?? 0) >= 0x80) ground++;
    }
    // About half of plain RFC 6979 signatures have a high r: the grinding was really exercised.
    expect(ground).toBeGreaterThan(10);
  });

  it('keeps the plain RFC 6979 signature when its r is already low', () => {
    const low = digests.find((digest) => (ecc.sign(digest, privateKey)[0] ?? 0) < 0x80);
    expect(low).toBeDefined();
    if (low) expect(signLowR(low, privateKey)).toEqual(ecc.sign(low, privateKey));
  });

  it('signs through a key until it is wiped, then refuses with the sentence', () => {
    const pair = ECPair.fromPrivateKey(privateKey);
    // The key gets a copy because wipe zeroes the very array it was given; sharing the constant
    // would leave other uses with 32 zero bytes.
    const key = new SigningKey(Uint8Array.from(pair.publicKey), Uint8Array.from(privateKey));
    const [digest = new Uint8Array(32)] = digests;
    expect(key.sign(digest)).toEqual(signLowR(digest, privateKey));
    key.wipe();
    expect(key.hasPrivateKey).toBe(false);
    expect(() => key.sign(digest)).toThrow(new Error('Missing signing key.'));
  });
});
