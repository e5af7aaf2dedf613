/**
 * Payments crafted byte by byte to bend a review: an outpoint spent twice, a previous transaction
 * serialised with its witness, change whose plain and taproot records disagree, one address paid twice,
 * and payments near the text limit built to make the review slow. Payments come from the `bip32` and
 * bitcoinjs-lib fixtures, patched as raw bytes here; signed results are checked with @scure/btc-signer.
 */
import { hex } from '@scure/base';
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { internalKeyAt } from '../../../test/helpers/taproot-fixtures';
import {
  buildPayment,
  fingerprintOf,
  foreignScript,
  type Payment,
  publicKeyAt,
  scriptOf,
  seedA,
  WORDS_A,
} from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';

const BTC84 = "m/84'/0'/0'/0/0";

/**
 * Swaps a byte run wherever it occurs, by way of hex text. Both runs must have the same length,
 * because the length prefixes around them in the serialised payment are left as they were.
 */
function replaceAll(bytes: Uint8Array, from: Uint8Array, to: Uint8Array): Uint8Array {
  expect(to.length).toBe(from.length);
  const text = hex.encode(bytes).replaceAll(hex.encode(from), hex.encode(to));
  return hex.decode(text);
}

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Takes a payment text through reading and review with one seed, and returns the very `psbt` that
 * was reviewed beside `review` and `keys`, so a test can sign that same object. Being async, it
 * turns a throw from `readUnsignedPayment` into a rejection.
 */
async function review(text: string) {
  const psbt = readUnsignedPayment(text, 'BTC');
  return { psbt, ...(await reviewPayment(psbt, [seedA], 'BTC')) };
}

describe('crafted payments', () => {
  // Counted separately the inputs make 100,000,000 sats and the fee looks like 10,000, but after
  // the patch both name a single coin of 50,000,000.
  it('refuses a payment whose two inputs spend the same outpoint, each counted as a separate amount', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [
        { path: BTC84, value: 50_000_000n, prevTx: true },
        { path: BTC84, value: 50_000_000n, prevTx: true },
      ],
      outputs: [{ value: 99_990_000n, script: foreignScript() }],
    });
    const [first, second] = payment.psbt.data.inputs.map((input) => input.nonWitnessUtxo as Uint8Array);
    // `getHash` gives the txid in the byte order used inside a serialised input, so it can be
    // searched for in the raw payment. `getId` would give the reversed text and match nothing.
    const firstHash = Transaction.fromBuffer(first as Uint8Array).getHash();
    const secondHash = Transaction.fromBuffer(second as Uint8Array).getHash();
    // Input 2 now names input 1's outpoint and carries input 1's previous transaction.
    let bytes = replaceAll(payment.psbt.toBuffer(), secondHash, firstHash);
    bytes = replaceAll(bytes, second as Uint8Array, first as Uint8Array);
    // Proves the patch took effect: had the search matched nothing, the second txid would still be
    // in the bytes.
    expect(hex.encode(bytes)).not.toContain(hex.encode(secondHash));
    await expect(review(base64Of(bytes))).rejects.toThrow(
      new Error("That QR isn't an unsigned payment (PSBT)."),
    );
  });

  // A txid leaves out the witness, so the input's outpoint still matches this previous transaction
  // although its bytes have changed. Hashing the whole serialisation would give another value and
  // break the match.
  it('reads a previous transaction serialised with its witness by its txid, and signs the true amount', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 70_000n, prevTx: true }],
      outputs: [{ value: 60_000n, script: foreignScript() }],
    });
    const input = payment.psbt.data.inputs[0];
    const previous = Transaction.fromBuffer(input?.nonWitnessUtxo as Uint8Array);
    previous.setWitness(0, [new Uint8Array(72).fill(7), new Uint8Array(33).fill(2)]);
    const withWitness = previous.toBuffer();
    // `byteLength(false)` is the size without the witness, so a larger buffer shows that the
    // witness really was serialised.
    expect(withWitness.length).toBeGreaterThan(previous.byteLength(false));
    (input as { nonWitnessUtxo?: Uint8Array }).nonWitnessUtxo = withWitness;
    const { psbt, review: result, keys } = await review(payment.psbt.toBase64());
    expect(result.inputsSats).toBe(70_000n);
    expect(result.feeSats).toBe(10_000n);
    const signed = signReviewedPayment(psbt, keys);
    expect(() => verifySignedTransaction(signed.hex, payment.prevouts)).not.toThrow();
  });

  // The second output pays the key at m/84'/0'/0'/1/0, while the taproot record added below names
  // the key at m/86'/0'/0'/1/0. With the two records in conflict, the output must lose its
  // standing as change.
  it('shows as a payment, not change, an own output whose taproot record names another key than its plain one', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 100_000n }],
      outputs: [
        { value: 40_000n, script: foreignScript() },
        { value: 50_000n, changePath: "m/84'/0'/0'/1/0" },
      ],
    });
    const path = "m/86'/0'/0'/1/0";
    // The library refuses to write both kinds of record itself, so they go into the output's map directly.
    Object.assign(payment.psbt.data.outputs[1] as object, {
      tapInternalKey: internalKeyAt(WORDS_A, path),
      tapBip32Derivation: [
        {
          masterFingerprint: fingerprintOf(WORDS_A),
          pubkey: internalKeyAt(WORDS_A, path),
          path,
          leafHashes: [],
        },
      ],
    });
    const { review: result } = await review(payment.psbt.toBase64());
    expect(result.changeSats).toBe(0n);
    // 40,000 to the foreign script plus the 50,000 that no longer counts as change.
    expect(result.sendSats).toBe(90_000n);
    expect(result.outputs.map((output) => output.isChange)).toEqual([false, false]);
  });

  it('counts both amounts of an address paid twice', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 100_000n }],
      outputs: [
        { value: 30_000n, script: foreignScript() },
        { value: 30_000n, script: foreignScript() },
      ],
    });
    const { psbt, review: result, keys } = await review(payment.psbt.toBase64());
    expect(result.outputs.map((output) => output.sats)).toEqual([30_000n, 30_000n]);
    // Grouping the outputs by address would lose one of them: the send would read 30,000 and the
    // fee 70,000 instead of 60,000 and 40,000.
    expect(result.sendSats).toBe(60_000n);
    expect(result.feeSats).toBe(40_000n);
    const signed = signReviewedPayment(psbt, keys);
    expect(() => verifySignedTransaction(signed.hex, payment.prevouts)).not.toThrow();
  });
});

describe('payments near the text limit built to make the review slow', () => {
  // 180 outputs with 15 decoys apiece make 2,700 records to get past before the real ones. All
  // outputs are change, 180 × 1,000 = 180,000 sats, so a single missed record would lower
  // `changeSats`.
  it('finds every change output of a payment whose outputs each carry fifteen decoy records first', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 190_000n }],
      outputs: Array.from({ length: 180 }, (_, index) => ({
        value: 1_000n,
        changePath: `m/84'/0'/0'/1/${index}`,
        decoyRecords: 15,
      })),
    });
    expect(payment.base64.length).toBeLessThan(250_000);
    const { review: result } = await review(payment.base64);
    expect(result.changeSats).toBe(180_000n);
    expect(result.feeSats).toBe(10_000n);
  }, 60_000);

  // Each previous transaction has 102 outputs and takes 4,021 bytes, so 40 of them come to about
  // 160,000 bytes, or some 214,000 base64 characters. The amounts are 40 × 10,000 in and 390,000
  // out, which leaves a fee of 10,000.
  it('signs a payment whose every input carries a large previous transaction', async () => {
    const psbt = new Psbt({ maximumFeeRate: 1e12 });
    const prevouts: Payment['prevouts'] = [];
    for (let index = 0; index < 40; index += 1) {
      const path = `m/84'/0'/0'/0/${index}`;
      const publicKey = publicKeyAt(WORDS_A, path);
      const script = scriptOf(publicKey, 84);
      const previous = new Transaction();
      // The varying fill byte, together with the key of this index, gives every previous
      // transaction its own txid, so no two inputs spend the same outpoint.
      previous.addInput(new Uint8Array(32).fill(index + 1), 0);
      // Takes position 0, which puts the spendable output at position 1, the `index` that
      // `addInput` names below.
      previous.addOutput(new Uint8Array(30).fill(0x6a), 1n);
      previous.addOutput(script, 10_000n);
      for (let i = 0; i < 100; i += 1) previous.addOutput(new Uint8Array(30).fill(0x6a), 1n);
      // Kept in input order, because the final check needs the script and amount that each input
      // spends.
      prevouts.push({ script, amount: 10_000n });
      psbt.addInput({ hash: previous.getHash(), index: 1, nonWitnessUtxo: previous.toBuffer() });
      psbt.updateInput(index, {
        bip32Derivation: [{ masterFingerprint: fingerprintOf(WORDS_A), pubkey: publicKey, path }],
      });
    }
    psbt.addOutput({ script: foreignScript(), value: 390_000n });
    const text = psbt.toBase64();
    expect(text.length).toBeGreaterThan(200_000);
    const { psbt: read, review: result, keys } = await review(text);
    expect(result.inputsSats).toBe(400_000n);
    expect(result.feeSats).toBe(10_000n);
    expect(() => verifySignedTransaction(signReviewedPayment(read, keys).hex, prevouts)).not.toThrow();
  });

  it('signs a payment whose input carries tens of thousands of unknown records', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 100_000n }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const input = payment.psbt.data.inputs[0] as { unknownKeyVals?: unknown[] };
    // The index is split over two key bytes to keep the keys distinct, as a PSBT map may not
    // repeat a key: 33,999 gives 207 and 132. A record takes five bytes with its two length bytes,
    // so 34,000 of them make 170,000 bytes, or about 226,000 base64 characters.
    input.unknownKeyVals = Array.from({ length: 34_000 }, (_, i) => ({
      key: Uint8Array.from([0xfc, i & 255, i >> 8]),
      value: new Uint8Array(0),
    }));
    const text = payment.psbt.toBase64();
    expect(text.length).toBeGreaterThan(200_000);
    const { psbt, review: result, keys } = await review(text);
    expect(result.feeSats).toBe(10_000n);
    expect(() =>
      verifySignedTransaction(signReviewedPayment(psbt, keys).hex, payment.prevouts),
    ).not.toThrow();
  });
});
