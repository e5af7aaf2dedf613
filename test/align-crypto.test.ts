/**
 * The unit tests load the crypto packages as the build bundles them: the libraries that carry their own
 * `@noble/hashes` get the project's copy, so a test exercises the functions the site ships.
 */
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { crypto } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { alignedImporters } from '../scripts/align-crypto';

describe('one copy of each crypto package in the unit tests', () => {
  it("gives bitcoinjs-lib the project's own SHA-256 and RIPEMD-160", () => {
    expect(crypto.sha256).toBe(sha256);
    expect(crypto.ripemd160).toBe(ripemd160);
  });

  it('runs every library of the app that carries its own copy through the same alignment', () => {
    expect(alignedImporters(process.cwd())).toEqual(
      expect.arrayContaining(['bitcoinjs-lib', 'bs58check', 'viem']),
    );
  });
});
