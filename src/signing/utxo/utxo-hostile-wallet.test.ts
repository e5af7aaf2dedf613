/**
 * Payments a hostile online wallet builds to bend a review: false witness amounts split over two
 * signings, a Bitcoin spend under the QUL label, change the user's wallet will not find, and a flood of
 * derivation records. Payments are built with bitcoinjs-lib and the `bip32` package (test/helpers), and
 * every signed result is checked with @scure/btc-signer and noble (verifySignedTransaction).
 */
import { Transaction as ScureTransaction } from '@scure/btc-signer';
import { describe, expect, it } from 'vitest';
import { buildTaprootPayment } from '../../../test/helpers/taproot-fixtures';
import {
  buildPayment,
  foreignScript,
  type InputPlan,
  type OutputPlan,
  type Payment,
  seedA,
  seedB,
  WORDS_B,
} from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { RootCache } from '../../keys/derivation';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';
import { utxoReviewCard } from './utxo-review';

/**
 * Native segwit path of Bitcoin account 0, receive chain, index 0. Several cases depend on its
 * parts: coin type 0 for the QUL warning, and account 0 of purpose 84 as the account the change
 * tests measure against.
 */
const BTC84 = "m/84'/0'/0'/0/0";
const INPUT_AMOUNTS =
  'Input amounts are supplied by your online wallet, not independently checked against the blockchain.';
/**
 * The tests compare whole warning strings, so a change of wording in the policy has to be repeated
 * in these constants.
 */
const COIN_TYPE_ZERO = "Coin type 0 is Bitcoin's: this signature can also spend any BTC at these addresses.";
const UNWATCHED = (path: string) => `Change goes to ${path}, which your online wallet may not watch.`;
/**
 * `n` is the input's number as the user sees it, counted from 1: index 0 in the PSBT is "Input 1".
 */
const NEEDS_PREVIOUS = (n: number) => `Input ${n} needs its full previous transaction to verify the fee.`;

/**
 * Goes through the text form, as a scanned payment would, and hands back the parsed object along
 * with the review and keys. Signing has to use this same `psbt` object, since a review counts for
 * the object it was run on. Both seeds are in the vault unless a test says otherwise.
 */
async function review(payment: Payment, network: UtxoNetworkId = 'BTC', seeds = [seedA, seedB]) {
  const psbt = readUnsignedPayment(payment.base64, network);
  return { psbt, ...(await reviewPayment(psbt, seeds, network)) };
}

describe('two signings of one payment, each with a different false amount', () => {
  // Two inputs of 0.5 BTC each pay 0.5 BTC: the real fee is 0.5 BTC. Each lie lowers one input's stated
  // amount so that its review shows a fee of 0.0001 BTC; a segwit signature commits to its own input's
  // amount only, so input 1's signature from the first signing and input 2's from the second would
  // splice into one valid transaction paying the hidden fee.
  const lie = (liar: 0 | 1, prevTx: [boolean, boolean] = [false, false]): Payment =>
    buildPayment({
      network: 'BTC',
      inputs: [0, 1].map(
        (index): InputPlan => ({
          path: `m/84'/0'/0'/0/${index}`,
          value: 50_000_000n,
          prevTx: prevTx[index] ?? false,
          ...(index === liar ? { witnessValue: 10_000n } : {}),
        }),
      ),
      outputs: [{ value: 50_000_000n, script: foreignScript() }],
    });

  // The last column is the first input without a previous transaction, whichever input lies. With
  // `[true, false]` input 1 has its own, so input 2 is named; the other three rows lack it at
  // input 1.
  it.each([
    ['neither input carries its previous transaction, the first lies', [false, false], 0, 1],
    ['neither input carries its previous transaction, the second lies', [false, false], 1, 1],
    ['only the first carries it, the second lies', [true, false], 1, 2],
    ['only the second carries it, the first lies', [false, true], 0, 1],
  ] as const)('refuses when %s, naming the first input without it', async (_case, prevTx, liar, n) => {
    // An Error object makes `toThrow` compare the whole message, where a plain string would also
    // match as a part of a longer one. The spread copies the readonly table tuple into the mutable
    // one `lie` takes.
    await expect(review(lie(liar, [...prevTx]))).rejects.toThrow(new Error(NEEDS_PREVIOUS(n)));
  });

  it('signs a payment of several inputs that each carry their previous transaction, with no amount warning', async () => {
    const payment = lie(0, [true, true]);
    // The lie of input 1 conflicts with its own previous transaction.
    await expect(review(payment)).rejects.toThrow(new Error('Conflicting input values.'));
    // The fee is real here: 2 × 50,000,000 in, 99,990,000 out, so 10,000 base units, about 0.01 %
    // of the amount sent and far below the 5 % warning.
    const honest = buildPayment({
      network: 'BTC',
      inputs: [
        { path: BTC84, value: 50_000_000n, prevTx: true },
        { path: "m/84'/0'/0'/0/1", value: 50_000_000n, prevTx: true },
      ],
      outputs: [{ value: 99_990_000n, script: foreignScript() }],
    });
    const { psbt, review: result, keys } = await review(honest);
    expect(result.feeSats).toBe(10_000n);
    // An empty list rules out the fee and change warnings as well as the one about input amounts.
    expect(result.warnings).toEqual([]);
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, honest.prevouts)).toBe(signed.txid);
  });

  // A taproot digest hashes the amounts of all inputs, so a false amount for one input changes
  // what each input signs. Signatures from two signings with different lies then can't be joined
  // into one valid transaction.
  it('exempts a payment of taproot inputs only, whose signatures commit to every amount, and no other', async () => {
    const tap = (index: number) => ({ path: `m/86'/0'/0'/0/${index}` });
    const outputs = [{ value: 190_000n, script: foreignScript() }];
    const allTaproot = buildTaprootPayment({ inputs: [tap(0), tap(1)], outputs });
    const { psbt, keys } = await review(allTaproot);
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, allTaproot.prevouts)).toBe(signed.txid);
    // One segwit v0 input ends the exemption, because its signature commits to its own amount
    // alone. That input brings its previous transaction, so the refusal names the taproot input,
    // number 2.
    const mixed = buildTaprootPayment({
      otherInputs: [{ path: BTC84, prevTx: true }],
      inputs: [tap(0)],
      outputs,
    });
    await expect(review(mixed)).rejects.toThrow(new Error(NEEDS_PREVIOUS(2)));
  });

  it('keeps a single witness-only input: accepted with the amount warning, since a false amount only spoils its own signature', async () => {
    // The fee is 100,000 − 90,000 = 10,000, about 11 % of the amount sent, which is why the fee
    // warning follows the one about amounts.
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 100_000n, prevTx: false }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const { psbt, review: result, keys } = await review(payment);
    expect(result.warnings).toEqual([
      INPUT_AMOUNTS,
      "The network fee is more than 5% of what you're sending.",
    ]);
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, payment.prevouts)).toBe(signed.txid);
  });
});

describe('coin type 0 with QUL picked', () => {
  // Each input holds 100,000 and the fee stays at 1,000, so one path pays out 99,000 and two pay
  // 199,000.
  const payment = (paths: string[]) =>
    buildPayment({
      network: 'QUL',
      inputs: paths.map((path) => ({ path, value: 100_000n })),
      outputs: [{ value: BigInt(paths.length) * 100_000n - 1_000n, script: foreignScript() }],
    });

  // The warning needs both conditions: at least one input under coin type 0 and QUL as the picked
  // network. The second row shows that a single such input among QUL ones is enough.
  it.each([
    ['coin type 0 inputs, QUL picked', [BTC84], 'QUL', true],
    ['one coin type 0 input among QUL ones, QUL picked', ["m/84'/696969'/0'/0/0", BTC84], 'QUL', true],
    ['coin type 696969 inputs, QUL picked', ["m/84'/696969'/0'/0/0"], 'QUL', false],
    ['coin type 0 inputs, BTC picked', [BTC84], 'BTC', false],
  ] as const)('%s: warns %s', async (_case, paths, network, warns) => {
    // The picked network comes from the row, not from the fixture, which is built as QUL each
    // time. That is how the last row reviews the same kind of payment as BTC.
    const { review: result } = await review(payment([...paths]), network);
    // Filtering by text ignores unrelated warnings but still counts copies, so a duplicated
    // coin-type warning would fail the row.
    expect(result.warnings.filter((text) => text === COIN_TYPE_ZERO)).toEqual(warns ? [COIN_TYPE_ZERO] : []);
  });

  it('warns because the QUL signature is the very Bitcoin spend', async () => {
    const fixture = payment([BTC84, "m/49'/0'/0'/0/1"]);
    // The same text is read twice, giving two PSBT objects, each with its own review and keys.
    const asQul = await review(fixture, 'QUL');
    const asBtc = await review(fixture, 'BTC');
    const qul = signReviewedPayment(asQul.psbt, asQul.keys);
    // Equal hex shows that the picked network leaves no trace in the signed bytes. The comparison
    // relies on deterministic ECDSA nonces; with random ones the two signatures would differ.
    expect(qul.hex).toBe(signReviewedPayment(asBtc.psbt, asBtc.keys).hex);
    // Read back by an independent codec, it is a valid spend of the Bitcoin outputs.
    expect(ScureTransaction.fromRaw(Uint8Array.from(Buffer.from(qul.hex, 'hex'))).id).toBe(qul.txid);
    expect(verifySignedTransaction(qul.hex, fixture.prevouts)).toBe(qul.txid);
  });
});

describe('change the online wallet may not watch', () => {
  // The default input brings its previous transaction, which keeps the amount warning away. With
  // change of 8,999,000 the fee is 10,000,000 − 1,000,000 − 8,999,000 = 1,000, or 0.1 % of the
  // amount sent, so no fee warning appears either.
  const payment = (
    change: OutputPlan[],
    inputs: InputPlan[] = [{ path: BTC84, value: 10_000_000n, prevTx: true }],
  ) =>
    buildPayment({
      network: 'BTC',
      inputs,
      outputs: [{ value: 1_000_000n, script: foreignScript() }, ...change],
    });

  // An account counts as watched by purpose, coin type and account number together, on either
  // chain, up to and including index 1,000. The purpose-49 row shares account number 0 with the
  // input and still warns.
  it.each([
    ["the inputs' account, change chain", "m/84'/0'/0'/1/5", false],
    ["the inputs' account, receive chain", "m/84'/0'/0'/0/3", false],
    ['index 1,000', "m/84'/0'/0'/1/1000", false],
    ['index 1,001', "m/84'/0'/0'/1/1001", true],
    ['another account', "m/84'/0'/1'/1/0", true],
    ['another purpose of the same account number', "m/49'/0'/0'/1/0", true],
    ['far away', "m/84'/0'/987654'/1/876543", true],
  ])('change to %s (%s): warns %s', async (_case, path, warns) => {
    const { review: result } = await review(payment([{ value: 8_999_000n, changePath: path }]));
    // The warning doesn't turn the output into a payment: the seed owns it, so it stays change and
    // is left out of the amount sent.
    expect(result.outputs[1]).toMatchObject({ isChange: true, changePath: path });
    expect(result.warnings).toEqual(warns ? [UNWATCHED(path)] : []);
    expect(utxoReviewCard(result).change).toEqual([{ amount: '0.08999 BTC', path }]);
  });

  it("counts another seed's account 0 as another account, and any input's account as watched", async () => {
    const inputs: InputPlan[] = [
      { path: BTC84, value: 5_000_000n },
      { path: "m/84'/0'/2'/0/0", value: 5_000_000n },
    ];
    // Both change outputs sit in accounts whose paths match an input's, but the second is derived
    // from the other seed. The fee is 10,000,000 − 9,990,000 = 10,000, 1 % of the 1,000,000 sent,
    // so it adds no warning.
    const { review: result } = await review(
      payment(
        [
          { value: 4_000_000n, changePath: "m/84'/0'/2'/1/9" },
          { value: 4_990_000n, changePath: "m/84'/0'/0'/1/0", words: WORDS_B },
        ],
        inputs,
      ),
    );
    // The path in this warning equals the first input's account path, so a check by path without
    // the seed would miss it.
    expect(result.warnings).toEqual([UNWATCHED("m/84'/0'/0'/1/0")]);
    expect(utxoReviewCard(result).change).toEqual([
      { amount: '0.04 BTC', path: "m/84'/0'/2'/1/9" },
      { amount: '0.0499 BTC', path: "m/84'/0'/0'/1/0" },
    ]);
  });

  it('adds the warnings after the amount and coin-type ones, one per change output in output order', async () => {
    // One payment that triggers every kind of warning expected below. Its fee is 10,000,000 −
    // 9,890,000 = 110,000, more than the 100,000 sent; one change output is in another account,
    // the other beyond index 1,000.
    const fixture = buildPayment({
      network: 'QUL',
      inputs: [{ path: BTC84, value: 10_000_000n, prevTx: false }],
      outputs: [
        { value: 100_000n, script: foreignScript() },
        { value: 10_000n, changePath: "m/84'/0'/5'/1/0" },
        { value: 9_780_000n, changePath: "m/84'/0'/0'/1/2000" },
      ],
    });
    const { review: result } = await review(fixture, 'QUL');
    expect(result.warnings).toEqual([
      INPUT_AMOUNTS,
      COIN_TYPE_ZERO,
      UNWATCHED("m/84'/0'/5'/1/0"),
      UNWATCHED("m/84'/0'/0'/1/2000"),
      "The network fee is more than 5% of what you're sending.",
    ]);
  });
});

describe('derivation records per input or output', () => {
  // The real record plus 16 decoys makes 17, one above the 16 that the next test accepts. Inputs
  // and change outputs are held to the same limit.
  it.each([
    ['an input with 17 records', [{ path: BTC84, decoyRecords: 16 }], []],
    [
      'an output with 17 records',
      [{ path: BTC84 }],
      [{ value: 1_000n, changePath: "m/84'/0'/0'/1/0", decoyRecords: 16 }],
    ],
  ] as const)('refuses %s before stretching any seed', async (_case, inputs, change) => {
    const fixture = buildPayment({
      network: 'BTC',
      inputs: [...inputs],
      outputs: [{ value: 1_000n, script: foreignScript() }, ...change],
    });
    // The cache is passed in so the test can read its counter afterwards.
    const rootCache = new RootCache();
    const psbt = readUnsignedPayment(fixture.base64, 'BTC');
    await expect(reviewPayment(psbt, [seedA], 'BTC', { rootCache })).rejects.toThrow(
      new Error('Unsupported payment size.'),
    );
    // Zero shows that the count is checked before the costly step of turning a phrase into a root
    // key, so a flood of records can't make the review do that work.
    expect(rootCache.stretches).toBe(0);
  });

  // With one seed in the vault a record costs at most one derivation, which makes the number of
  // turns predictable.
  it('checks 16 records of one seed, taking a page turn before each derivation', async () => {
    const fixture = buildPayment({
      network: 'BTC',
      inputs: [
        { path: BTC84, decoyRecords: 15 },
        { path: "m/84'/0'/0'/0/1", decoyRecords: 15 },
      ],
      outputs: [
        { value: 100_000n, script: foreignScript() },
        { value: 90_000n, changePath: "m/84'/0'/0'/1/0", decoyRecords: 15 },
      ],
    });
    let turns = 0;
    const psbt = readUnsignedPayment(fixture.base64, 'BTC');
    const { review: result, keys } = await reviewPayment(psbt, [seedA], 'BTC', {
      turn: async () => {
        turns += 1;
      },
    });
    expect(result.changeSats).toBe(90_000n);
    // One turn per input and output, one per record derived up to the real one (the PSBT keeps the
    // records in the order of their keys, so the real one may come anywhere), and one before the payment
    // is compared with its snapshot.
    const entries = [...psbt.data.inputs, psbt.data.outputs[1]];
    // `findIndex` + 1 is the number of records tried up to and including the real one, recognised
    // by its account path. An entry without it would give 0.
    const derived = entries.map(
      (entry) =>
        (entry?.bip32Derivation ?? []).findIndex((record) => record.path.startsWith("m/84'/0'/0'/")) + 1,
    );
    // Guards the sum below: a missing record would add 0 there and blur what the total means.
    expect(derived.every((count) => count > 0)).toBe(true);
    // The 5 is two inputs, two outputs and the final comparison. If the real records stood at
    // places 3, 16 and 1, the total would be 5 + 20 = 25. An exact match also shows that
    // derivation stops at the real record.
    expect(turns).toBe(5 + derived.reduce((sum, count) => sum + count, 0));
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, fixture.prevouts)).toBe(signed.txid);
  });
});
