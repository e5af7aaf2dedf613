/*
 * Checks the once-per-transaction hashing against bitcoinjs-lib's own per-input BIP-143 digest, on
 * one transaction with five differing inputs.
 */
import { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { WitnessDigests } from './witness-digest';

describe('WitnessDigests', () => {
  it("gives the PSBT library's BIP-143 SIGHASH_ALL digest for every input", () => {
    const tx = new Transaction();
    tx.version = 2;
    tx.locktime = 840_000;
    for (let index = 0; index < 5; index++) {
      // Hash, output index and sequence differ per input, so mixing up inputs changes the digest:
      // input 2 spends output 6, not 2.
      tx.addInput(new Uint8Array(32).fill(index + 1), index * 3, 0xfffffffd - index);
    }
    tx.addOutput(Uint8Array.from([0x00, 0x14, ...new Uint8Array(20).fill(9)]), 12_345n);
    tx.addOutput(Uint8Array.from([0x6a, 0x4c, 0x50, ...new Uint8Array(80).fill(0x41)]), 0n);
    // 300 bytes exceed 252, so the script length takes the three-byte form; 2^50 needs more than
    // 32 bits.
    tx.addOutput(new Uint8Array(300).fill(0x51), 2n ** 50n);
    const digests = new WitnessDigests(tx);
    for (let index = 0; index < 5; index++) {
      const scriptCode = Uint8Array.from([0x76, 0xa9, 0x14, ...new Uint8Array(20).fill(index), 0x88, 0xac]);
      const value = 1_000n * BigInt(index + 1);
      expect(digests.digest(index, scriptCode, value)).toEqual(
        tx.hashForWitnessV0(index, scriptCode, value, 1),
      );
    }
  });
});
