/*
 * Runs PSBTs with taproot inputs and outputs through the whole path from reading to signing. A
 * plan is built into a PSBT, readUnsignedPayment parses it, reviewPayment proves ownership and
 * works out the sums, and signReviewedPayment takes that same PSBT object with the keys the review
 * returned. What comes out is checked by a separate verifier against the outputs being spent. The
 * refusal tables change one thing per row and compare the exact sentence. The last group
 * overwrites bytes of a serialised payment and accepts only a verifiable signature or a known
 * refusal.
 */
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import {
  buildTaprootPayment,
  internalKeyAt,
  type TaprootInputPlan,
  type TaprootPaymentPlan,
  taprootScriptAt,
  withInputRecord,
} from '../../../test/helpers/taproot-fixtures';
import { foreignScript, type Payment, seedA, seedB, WORDS_B } from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { isTaprootOnlyPayment } from './taproot-ownership';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';

/**
 * Account 0 of coin type 0. The fourth level is 0 for receiving and 1 for change, and TAPROOT_PATH
 * accepts no other value there.
 */
const TAP0 = "m/86'/0'/0'/0/0";
const TAP1 = "m/86'/0'/0'/0/1";
const TAP_CHANGE = "m/86'/0'/0'/1/0";
/**
 * Compared by exact text, and only for its absence, so it has to follow the policy's wording: with
 * any other text the check would pass whatever the warnings say.
 */
const INPUT_AMOUNTS =
  'Input amounts are supplied by your online wallet, not independently checked against the blockchain.';
/**
 * Inputs are numbered from 1 in messages, so the input at index 0 is "Input 1".
 */
const NOT_OURS = (n: number) => `Input ${n} isn't an address from your seed.`;
/**
 * Written out rather than built with scriptPathRefusal, so a change to the wording there makes
 * these tests fail.
 */
const SCRIPT_PATH = (n: number) =>
  `Input ${n} asks for a taproot script-path signature. Vault signs taproot inputs by key path only.`;

/**
 * Serialises the transaction inside the built PSBT, for the verifier's optional third argument.
 * The damaged-payment tests leave that argument out, because what they sign is no longer what was
 * built.
 */
function unsignedTxOf(payment: Payment): Uint8Array {
  return (payment.psbt.data.globalMap.unsignedTx as unknown as { toBuffer(): Uint8Array }).toBuffer();
}

/**
 * An input planned without a value holds 100,000 sats, so one such input against the default
 * 90,000 output leaves a 10,000 fee.
 */
function plan(inputs: TaprootInputPlan[], outputs?: TaprootPaymentPlan['outputs']): TaprootPaymentPlan {
  return { inputs, outputs: outputs ?? [{ value: 90_000n, script: foreignScript() }] };
}

/**
 * Reads, reviews and signs in the one order that works. The PSBT object must be the same in both
 * calls, since signing refuses a payment or keys that did not come out of a review.
 */
async function reviewAndSign(payment: Payment, network: UtxoNetworkId = 'BTC', seeds = [seedA]) {
  const psbt = readUnsignedPayment(payment.base64, network);
  const reviewed = await reviewPayment(psbt, seeds, network);
  return { ...reviewed, signed: signReviewedPayment(psbt, reviewed.keys) };
}

describe('taproot payments', () => {
  it('reviews and signs a key-path spend with change back to a taproot address, verified independently', async () => {
    const payment = buildTaprootPayment(
      plan(
        [{ path: TAP0, value: 150_000n }, { path: TAP1 }],
        [
          { value: 120_000n, script: foreignScript() },
          { value: 125_000n, tapChangePath: TAP_CHANGE },
        ],
      ),
    );
    const { review, signed } = await reviewAndSign(payment);
    // The second input has no stated value and adds the default 100,000 to the 150,000, giving
    // 250,000. The outputs take 120,000 + 125,000 = 245,000, which leaves 5,000 as the fee.
    expect(review).toMatchObject({
      coin: 'BTC',
      seedName: 'Main',
      inputsSats: 250_000n,
      sendSats: 120_000n,
      changeSats: 125_000n,
      feeSats: 5_000n,
    });
    // The fourth character of a mainnet segwit address encodes the witness version: q is version
    // 0, as in the foreign script, and p is version 1, taproot.
    expect(review.outputs.map((output) => [output.address.slice(0, 4), output.isChange])).toEqual([
      ['bc1q', false],
      ['bc1p', true],
    ]);
    // Taproot signatures commit to every input's amount: no previous transactions, no amounts warning.
    expect(review.warnings).not.toContain(INPUT_AMOUNTS);
    const txid = verifySignedTransaction(signed.hex, payment.prevouts, unsignedTxOf(payment));
    expect(signed.txid).toBe(txid);
  });

  // A Schnorr signature is 64 bytes. Under SIGHASH_DEFAULT the type is implied and nothing is
  // appended, while SIGHASH_ALL adds its type byte and makes 65. The title uses only the first two
  // columns of a row.
  it.each([
    ['no sighash stated', 64, undefined],
    ['SIGHASH_DEFAULT', 64, 0],
    ['SIGHASH_ALL', 65, 1],
  ])(
    'signs with %s as a %i-byte witness, and the review counts exactly that size',
    async (_case, size, type) => {
      // The property is left out for undefined instead of being set, which keeps "not stated"
      // distinct from the row that states 0.
      const payment = buildTaprootPayment(
        plan([{ path: TAP0, ...(type === undefined ? {} : { sighashType: type }) }]),
      );
      const { review, signed } = await reviewAndSign(payment);
      verifySignedTransaction(signed.hex, payment.prevouts, unsignedTxOf(payment));
      const tx = (await import('bitcoinjs-lib')).Transaction.fromHex(signed.hex);
      // A key-path spend has exactly one witness item, the signature. A script-path spend would
      // also carry a script and a control block.
      expect(tx.ins[0]?.witness.map((item) => item.length)).toEqual([size]);
      // The key-path witness is known to the byte, so the size bound is the signed size.
      expect(review.maximumVsize).toBe(tx.virtualSize());
    },
  );

  it('signs a payment mixing native segwit and taproot inputs, each verified', async () => {
    // Not taproot only, so every input carries its previous transaction.
    const payment = buildTaprootPayment({
      otherInputs: [{ path: "m/84'/0'/0'/0/0", prevTx: true }],
      inputs: [{ path: TAP0, prevTx: true }],
      outputs: [{ value: 190_000n, script: foreignScript() }],
    });
    const { review, signed } = await reviewAndSign(payment);
    // Both inputs have the default 100,000, so the 190,000 output leaves a 10,000 fee.
    expect(review.inputsSats).toBe(200_000n);
    verifySignedTransaction(signed.hex, payment.prevouts, unsignedTxOf(payment));
  });

  it('names both seeds when their taproot inputs are spent together', async () => {
    // The same path under two word lists gives two unrelated keys, so each input can only be
    // matched through its own seed's fingerprint.
    const payment = buildTaprootPayment(plan([{ path: TAP0 }, { path: TAP0, words: WORDS_B }]));
    const { review, signed } = await reviewAndSign(payment, 'BTC', [seedA, seedB]);
    expect(review.seedName).toBe('Main, Spare');
    verifySignedTransaction(signed.hex, payment.prevouts, unsignedTxOf(payment));
  });

  // The rows fail at different points of taprootChangeOf. With a wrong or absent internal key the
  // record is still proven, but the match has no script to compare. The foreign script differs
  // from the one derived. The leaf hash is turned away by asksForScriptPath before any key is
  // derived.
  it.each([
    ['a stated internal key other than the derived one', { internalKey: internalKeyAt(WORDS_B, TAP0) }],
    ['no internal key', { internalKey: null }],
    ['a script paying another taproot key', { changeScript: taprootScriptAt(WORDS_B, TAP0) }],
    ['a leaf hash (a script tree)', { leafHashes: [new Uint8Array(32).fill(1)] }],
  ])('does not count a taproot output with %s as change', async (_case, knobs) => {
    const payment = buildTaprootPayment(
      plan([{ path: TAP0 }], [{ value: 90_000n, tapChangePath: TAP_CHANGE, ...knobs }]),
    );
    const psbt = readUnsignedPayment(payment.base64, 'BTC');
    const { review } = await reviewPayment(psbt, [seedA], 'BTC');
    // An output that cannot be proven to be change does not block the payment. It is shown as an
    // ordinary recipient, so its whole 90,000 counts as sent.
    expect(review.outputs[0]?.isChange).toBe(false);
    expect(review.sendSats).toBe(90_000n);
  });
});

describe('isTaprootOnlyPayment', () => {
  it('is true only when every input carries taproot records', () => {
    const only = buildTaprootPayment(plan([{ path: TAP0 }, { path: TAP1 }]));
    // Neither input needs a previous transaction here, unlike the mixed payment signed above,
    // because only the predicate looks at these inputs and no review is run.
    const mixed = buildTaprootPayment({
      otherInputs: [{ path: "m/84'/0'/0'/0/0" }],
      inputs: [{ path: TAP0 }],
      outputs: [{ value: 1_000n, script: foreignScript() }],
    });
    expect(isTaprootOnlyPayment(only.psbt.data.inputs)).toBe(true);
    expect(isTaprootOnlyPayment(mixed.psbt.data.inputs)).toBe(false);
    // every() is true for an empty array, so the explicit length check is what gives false here.
    expect(isTaprootOnlyPayment([])).toBe(false);
  });
});

describe('taproot refusals', () => {
  // A genuine x-only key from another seed at the same path. It is well formed, so a row using it
  // can only be refused over ownership.
  const other = internalKeyAt(WORDS_B, TAP0);
  // A serialised witness stack: 2 items, the first of 64 bytes like a signature, the second of 2
  // bytes beginning with 0x50, the prefix that marks a last witness item as an annex.
  const annexWitness = Uint8Array.from([2, 64, ...new Uint8Array(64), 2, 0x50, 0]);
  // The sentence shows how far the proof got. A record that matchTaprootDerivation skips belongs
  // to no seed. A proven record whose script is undefined or differs from the spent one is not an
  // address of the seed, which covers LTC, QUL and DOGE because TAPROOT_NETWORKS holds only BTC. A
  // coin type of another network counts as mixing coins.
  it.each<[string, TaprootInputPlan, string, UtxoNetworkId?]>([
    ['a wrong internal key', { path: TAP0, internalKey: other }, NOT_OURS(1)],
    ['no internal key', { path: TAP0, internalKey: null }, NOT_OURS(1)],
    [
      'a spent script whose tweaked key is not the derived one',
      { path: TAP0, spentScript: taprootScriptAt(WORDS_B, TAP0) },
      NOT_OURS(1),
    ],
    [
      'a spent script paying the internal key untweaked',
      { path: TAP0, spentScript: Uint8Array.from([0x51, 0x20, ...internalKeyAt(seedA.words, TAP0)]) },
      NOT_OURS(1),
    ],
    ['a spent native segwit script', { path: TAP0, spentScript: foreignScript() }, NOT_OURS(1)],
    [
      'a record key that is not the one at the path',
      { path: TAP0, recordPubkey: other },
      "Input 1 doesn't belong to any seed in this vault.",
    ],
    [
      'a record naming another fingerprint',
      { path: TAP0, recordFingerprint: Uint8Array.of(1, 2, 3, 4) },
      "Input 1 doesn't belong to any seed in this vault.",
    ],
    [
      'a purpose-84 path in a taproot record',
      { path: TAP0, recordPath: "m/84'/0'/0'/0/0" },
      "Input 1 doesn't belong to any seed in this vault.",
    ],
    [
      'a hardened index',
      { path: TAP0, recordPath: "m/86'/0'/0'/0/0'" },
      "Input 1 doesn't belong to any seed in this vault.",
    ],
    ['a leaf hash (script path)', { path: TAP0, leafHashes: [new Uint8Array(32).fill(7)] }, SCRIPT_PATH(1)],
    ['a script tree root', { path: TAP0, merkleRoot: new Uint8Array(32).fill(7) }, SCRIPT_PATH(1)],
    ['SIGHASH_NONE', { path: TAP0, sighashType: 2 }, 'Only SIGHASH_ALL payments are allowed.'],
    ['SIGHASH_ALL|ANYONECANPAY', { path: TAP0, sighashType: 0x81 }, 'Only SIGHASH_ALL payments are allowed.'],
    [
      'a key-path signature already in place',
      { path: TAP0, tapKeySig: new Uint8Array(64).fill(1) },
      'This payment is already partly signed. Start with an unsigned payment.',
    ],
    [
      'a witness with an annex already in place',
      { path: TAP0, finalWitness: annexWitness },
      'This payment is already partly signed. Start with an unsigned payment.',
    ],
    ['a Litecoin taproot path with LTC picked', { path: "m/86'/2'/0'/0/0" }, NOT_OURS(1), 'LTC'],
    ['a coin-0 taproot path with QUL picked', { path: TAP0 }, NOT_OURS(1), 'QUL'],
    ['a Dogecoin taproot path with DOGE picked', { path: "m/86'/3'/0'/0/0" }, NOT_OURS(1), 'DOGE'],
    [
      'a Vantor taproot path with BTC picked',
      { path: "m/86'/969696'/0'/0/0" },
      "This payment mixes coins or doesn't match the selected network. Refusing to sign.",
    ],
  ])(
    'refuses an input with %s, and nothing can be signed',
    async (_case, input, message, network = 'BTC') => {
      const payment = buildTaprootPayment(plan([input]));
      const psbt = readUnsignedPayment(payment.base64, network);
      // Passing an Error compares the whole message, where a plain string would also accept a
      // message that merely contains it.
      await expect(reviewPayment(psbt, [seedA], network)).rejects.toThrow(new Error(message));
      // After a failed review the PSBT has no approved keys, so even an empty key list is refused
      // instead of giving an unsigned result.
      expect(() => signReviewedPayment(psbt, [])).toThrow(
        'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.',
      );
    },
  );

  it('refuses a script-path leaf script', async () => {
    const payment = buildTaprootPayment(plan([{ path: TAP0 }]));
    const psbt = payment.psbt;
    // The control block is well formed for a single-leaf tree: one leaf-version byte and the
    // 32-byte internal key, 33 bytes with no Merkle path. The PSBT therefore parses, and the
    // refusal comes from the script-path rule.
    psbt.updateInput(0, {
      tapLeafScript: [
        {
          leafVersion: 0xc0,
          script: Uint8Array.from([0x51]),
          controlBlock: Uint8Array.from([0xc0, ...internalKeyAt(seedA.words, TAP0)]),
        },
      ],
    });
    // Encoded again from the updated PSBT, so that the added leaf script is part of what gets
    // read.
    const read = readUnsignedPayment(psbt.toBase64(), 'BTC');
    await expect(reviewPayment(read, [seedA], 'BTC')).rejects.toThrow(new Error(SCRIPT_PATH(1)));
  });

  it('refuses a second, foreign taproot input by its number', async () => {
    // The first input is fully owned, so the review has to get past it and report the position of
    // the one that fails.
    const payment = buildTaprootPayment(plan([{ path: TAP0 }, { path: TAP0, internalKey: other }]));
    const psbt = readUnsignedPayment(payment.base64, 'BTC');
    await expect(reviewPayment(psbt, [seedA], 'BTC')).rejects.toThrow(new Error(NOT_OURS(2)));
  });

  // Path steps are stored as 32-bit little-endian numbers, with 0x80000000 added for a hardened
  // level. Thus 86' is 0x80000056 and becomes the bytes 56 00 00 80.
  const path = [86 + 0x80000000, 0x80000000, 0x80000000, 0, 0].flatMap((step) => [
    step & 0xff,
    (step >>> 8) & 0xff,
    (step >>> 16) & 0xff,
    step >>> 24,
  ]);
  // In a taproot derivation record's value these four bytes stand after the leaf-hash count and
  // hashes, and before the path steps.
  const fingerprint = [0x73, 0xc5, 0xda, 0x0a];

  // The control for the table below: it shows that a refusal there is due to the malformed record
  // and not to the way withInputRecord splices it in.
  it('reads a well-formed extra taproot record inserted the same way (the insertion itself is sound)', () => {
    const payment = buildTaprootPayment(plan([{ path: TAP0, internalKey: null }]));
    const text = withInputRecord(payment, [0x17], [...internalKeyAt(seedA.words, TAP0)]);
    expect(readUnsignedPayment(text, 'BTC').data.inputs[0]?.tapInternalKey).toHaveLength(32);
  });

  // Each row is a record key, starting with its type byte, and a value. In the leaf-hash row a
  // count of 5 calls for 160 bytes of hashes, but only 24 bytes of fingerprint and path follow.
  it.each([
    [
      'a 31-byte key in a taproot derivation record',
      [0x16, ...new Array(31).fill(2)],
      [0, ...fingerprint, ...path],
    ],
    [
      'a taproot derivation record with a cut-off path',
      [0x16, ...internalKeyAt(WORDS_B, TAP0)],
      [0, ...fingerprint, 1, 2],
    ],
    [
      'a leaf-hash count beyond the record',
      [0x16, ...internalKeyAt(WORDS_B, TAP0)],
      [5, ...fingerprint, ...path],
    ],
    ['a 31-byte internal key', [0x17], new Array(31).fill(2)],
    ['a 33-byte internal key', [0x17], new Array(33).fill(2)],
    ['a 63-byte key-path signature', [0x13], new Array(63).fill(2)],
  ])('refuses %s as no payment at all', (_case, key, value) => {
    // Built without an internal key so that the 0x17 rows do not repeat a record key already
    // present. The 0x16 rows avoid the same clash by using another seed's key.
    const payment = buildTaprootPayment(plan([{ path: TAP0, internalKey: null }]));
    expect(() => readUnsignedPayment(withInputRecord(payment, key, value), 'BTC')).toThrow(
      new Error("That QR isn't an unsigned payment (PSBT)."),
    );
  });
});

describe('a damaged taproot payment', () => {
  // The complete list of acceptable refusals. Patterns are anchored at the start, and those
  // without a closing anchor have text that goes on. An unexpected library error or TypeError
  // matches none of them and fails the run.
  const SENTENCES = [
    /^Input \d+ (doesn't belong to any seed in this vault|isn't an address from your seed|refers to a missing previous output|carries the wrong previous transaction)\.$/,
    /^Input \d+ asks for a taproot script-path signature\. Vault signs taproot inputs by key path only\.$/,
    /^Input \d+ needs its full previous transaction to verify the fee\.$/,
    /^Output \d+ isn't a BTC address\.$/,
    /^Signing blocked: the [0-9.]+ BTC fee exceeds Vault's safety limit of 5000 base units per virtual byte\./,
    /^(This payment spends more than its inputs hold|Conflicting input values|Only SIGHASH_ALL payments are allowed)\.$/,
    /^(This payment is already partly signed\. Start with an unsigned payment|Unsupported payment size|That QR isn't an unsigned payment \(PSBT\))\.$/,
    /^This payment mixes coins or doesn't match the selected network\. Refusing to sign\.$/,
    /^Signing blocked: (Vault cannot verify these data|token and swap payments require one zero-value data output)/,
  ];

  it('is signed so that every signature verifies for what it now spends, or refused with a sentence', async () => {
    const fc = (await import('fast-check')).default;
    const bytes = buildTaprootPayment(
      plan(
        [{ path: TAP0 }, { path: TAP1, sighashType: 1 }],
        [
          { value: 1_000n, script: foreignScript() },
          { value: 190_000n, tapChangePath: TAP_CHANGE },
        ],
      ),
    ).psbt.toBuffer();
    // One byte at any position gets any value, including the one it already had, so an unchanged
    // payment can occur and must simply sign.
    await fc.assert(
      fc.asyncProperty(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 }), async (at, value) => {
        // A fresh copy per run keeps the damage to one byte, since all runs share the original
        // array.
        const damaged = Uint8Array.from(bytes);
        damaged[at] = value;
        try {
          const psbt = readUnsignedPayment(hex.encode(damaged), 'BTC');
          const { keys } = await reviewPayment(psbt, [seedA], 'BTC');
          const signed = signReviewedPayment(psbt, keys);
          // Taken from the damaged PSBT, not the plan: the byte may have changed a stated amount
          // or script, and the signatures commit to what is stated now.
          const prevouts = psbt.data.inputs.map((input) => ({
            script: input.witnessUtxo?.script as Uint8Array,
            amount: input.witnessUtxo?.value as bigint,
          }));
          expect(verifySignedTransaction(signed.hex, prevouts)).toBe(signed.txid);
        } catch (error) {
          // A failed expect inside the try block lands here too. Its message matches no sentence,
          // so it still fails the property.
          const message = (error as Error).message;
          expect(
            SENTENCES.some((sentence) => sentence.test(message)),
            message,
          ).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });

  it("with another lock time is still the seed's: signed for that lock time and verified", async () => {
    const bytes = buildTaprootPayment(plan([{ path: TAP0 }])).psbt.toBuffer();
    // The global unsigned transaction comes first: magic, key 0x00, its length, then the transaction,
    // which ends with the 4-byte lock time.
    expect(Array.from(bytes.subarray(5, 7))).toEqual([1, 0]);
    // Bytes 0 to 4 are the magic, 5 and 6 the key, and 7 the length, so the transaction starts at
    // 8.
    const length = bytes[7] as number;
    // A length below 0xfd fits in one byte. From there on it would take several, and the offsets
    // used below would be wrong.
    expect(length).toBeLessThan(0xfd);
    const damaged = Uint8Array.from(bytes);
    // The transaction ends at 8 + length, so this is the first of the four lock-time bytes. They
    // are little-endian, so 0x2a here reads back as 42.
    damaged[8 + length - 4] = 0x2a;
    // Built again from the same plan only for its prevouts, which the lock time does not affect.
    const payment = buildTaprootPayment(plan([{ path: TAP0 }]));
    const psbt = readUnsignedPayment(hex.encode(damaged), 'BTC');
    expect(psbt.locktime).toBe(0x2a);
    const { keys } = await reviewPayment(psbt, [seedA], 'BTC');
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, payment.prevouts)).toBe(signed.txid);
  });
});
