/*
 * Checks BIP-143 digests in two ways: against bitcoinjs-lib on a synthetic transaction, then
 * against the published examples in a JSON fixture. The second check follows each example from
 * script code to digest, then to signature, and last to the unlocking data `signInput` writes into
 * the same `tx`.
 */
import { hex } from '@scure/base';
import { script, Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import bip143 from '../../../test/fixtures/bip143.json';
import { SigningKey } from './signing-key';
import { signInput } from './utxo-policy';
import { hash160, p2pkhScript } from './utxo-scripts';
import { WitnessDigests } from './witness-digest';

describe('WitnessDigests', () => {
  it("gives the PSBT library's BIP-143 SIGHASH_ALL digest for every input", () => {
    const tx = new Transaction();
    tx.version = 2;
    tx.locktime = 840_000;
    // Each field follows from the index, so a mix-up between inputs changes the digest: input 4
    // gets hash bytes of 5, output index 12 and sequence 0xfffffff9.
    for (let index = 0; index < 5; index++) {
      tx.addInput(new Uint8Array(32).fill(index + 1), index * 3, 0xfffffffd - index);
    }
    tx.addOutput(Uint8Array.from([0x00, 0x14, ...new Uint8Array(20).fill(9)]), 12_345n);
    tx.addOutput(Uint8Array.from([0x6a, 0x4c, 0x50, ...new Uint8Array(80).fill(0x41)]), 0n);
    // A 300-byte script needs the three-byte length prefix, as one byte reaches only 252, and 2^50
    // needs more than the low 32 bits of the amount.
    tx.addOutput(new Uint8Array(300).fill(0x51), 2n ** 50n);
    // One instance serves all five inputs, so anything a call left behind would spoil a later
    // digest.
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

describe('the published BIP-143 examples', () => {
  const cases = bip143.examples.map((example) => {
    const input = example.inputs.find((entry) => entry.index === example.signed_input_index);
    // Throws while the cases are being built, so an incomplete fixture entry fails the run instead
    // of dropping out.
    if (!input?.public_key) throw new Error(`${example.name}: no signed input`);
    // Works on the decimal text to avoid floating point: "1.5" gives 100,000,000 + 50,000,000, and
    // a missing fraction pads to zeros.
    const [whole = '0', fraction = ''] = input.value_btc.split('.');
    return {
      ...example,
      input,
      amount: BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, '0')),
    };
  });

  it.each(cases)('$name: digest, signature, unlocking data and txid', (example) => {
    const tx = Transaction.fromHex(example.unsigned_tx);
    const index = example.signed_input_index;
    const fields = example.preimage_fields;
    // The script code is the P2PKH script of the key hash, after its length byte.
    const publicKey = hex.decode(example.input.public_key as string);
    const scriptCode = p2pkhScript(hash160(publicKey));
    // 0x19 is 25, the script's length: 3 opcode and push bytes, 20 of hash, 2 closing opcodes.
    expect(`19${hex.encode(scriptCode)}`).toBe(fields.scriptCode);
    const digest = new WitnessDigests(tx).digest(index, scriptCode, example.amount);
    expect(hex.encode(digest)).toBe(example.sigHash);

    const privateKey = hex.decode(example.input.private_key);
    const key = new SigningKey(publicKey, privateKey);
    // Matching the published bytes exactly requires `sign` to be deterministic; the 1 is appended
    // as the SIGHASH_ALL byte.
    expect(hex.encode(script.signature.encode(key.sign(digest), 1))).toBe(example.signature);

    // The vault's own finaliser writes the same scriptSig and witness as the published signed transaction.
    signInput(tx, new WitnessDigests(tx), index, key, {
      script: hex.decode(example.input.scriptPubKey),
      value: example.amount,
    });
    const published = Transaction.fromHex(example.signed_tx);
    expect(hex.encode(tx.ins[index]?.script ?? new Uint8Array())).toBe(
      hex.encode(published.ins[index]?.script ?? new Uint8Array()),
    );
    expect((tx.ins[index]?.witness ?? []).map((item) => hex.encode(item))).toEqual(
      (published.ins[index]?.witness ?? []).map((item) => hex.encode(item)),
    );
    // With every input signed, the whole transaction and its id (of the witness-free form) match.
    if (example.inputs.length === 1) {
      expect(tx.toHex()).toBe(example.signed_tx);
      expect(tx.getId()).toBe(published.getId());
    }
  });
});
