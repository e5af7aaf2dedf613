/**
 * Taproot payments built by a hostile online wallet: every attack is built with independent code
 * (bitcoinjs-lib's P2TR construction, the `bip32` package, @scure/btc-signer's BIP-341 digest) and each
 * signed result is checked against what the coins really are.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { hex } from '@scure/base';
import { RawTx, Transaction as ScureTransaction } from '@scure/btc-signer';
import { type Psbt, payments } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import {
  buildTaprootPayment,
  internalKeyAt,
  type TaprootPaymentPlan,
  taprootScriptAt,
  withInputRecord,
} from '../../../test/helpers/taproot-fixtures';
import {
  fingerprintOf,
  foreignScript,
  type Payment,
  publicKeyAt,
  seedA,
  WORDS_A,
  WORDS_B,
} from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { utxoKind } from '../kinds/utxo';
import type { SigningKey } from './signing-key';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';

/**
 * Account 0 of the BIP-86 tree: the first receive address, and below it the first address of the
 * change branch. Both are mainnet Bitcoin paths, which the change tests vary one level at a time.
 */
const TAP0 = "m/86'/0'/0'/0/0";
const TAP_CHANGE = "m/86'/0'/0'/1/0";
/**
 * Compared through `new Error(SIZE)`, so the whole message must match, not just a part of it.
 */
const SIZE = 'Unsupported payment size.';

/**
 * Gives the serialized unsigned transaction held in the PSBT's global map, so that
 * `verifySignedTransaction` can be handed what was asked for beside what was signed. The cast is
 * there because the library's type for this field does not expose `toBuffer`.
 */
function unsignedTxOf(payment: Payment): Uint8Array {
  return (payment.psbt.data.globalMap.unsignedTx as unknown as { toBuffer(): Uint8Array }).toBuffer();
}

/**
 * Reads and reviews in one step with seed A as the only seed. The `psbt` object itself comes back
 * beside the review and keys, because signing takes the object that was reviewed, and some tests
 * alter it in between.
 */
async function reviewText(text: string) {
  const psbt = readUnsignedPayment(text, 'BTC');
  return { psbt, ...(await reviewPayment(psbt, [seedA], 'BTC')) };
}

/**
 * Reviews and signs a payment that should show a 0.0001 BTC fee; undefined when it is refused instead for
 * lacking the previous transactions that payments of several inputs, not all taproot, must carry.
 */
async function signedOrRefusedForMissingPrevious(text: string) {
  // Reading stays outside the `try`: a payment that cannot even be read fails the test, and only a
  // refusal by the review can lead to `undefined`.
  const psbt = readUnsignedPayment(text, 'BTC');
  let reviewed: Awaited<ReturnType<typeof reviewPayment>>;
  try {
    reviewed = await reviewPayment(psbt, [seedA], 'BTC');
  } catch (error) {
    // Any other refusal fails the test here, so `undefined` stands for this one message alone.
    expect(error).toEqual(new Error('Input 1 needs its full previous transaction to verify the fee.'));
    return undefined;
  }
  expect(reviewed.review.feeSats).toBe(10_000n);
  return signReviewedPayment(psbt, reviewed.keys);
}

/** True when input `index`'s key-path signature verifies for what the inputs really spend. */
function taprootSignatureHolds(signedHex: string, index: number, real: Payment['prevouts']): boolean {
  // The digest is rebuilt from `real`, the scripts and amounts of the coins themselves, and never
  // from what the PSBT stated. A signature made over a false amount therefore fails even though
  // the signed transaction decodes normally.
  const raw = hex.decode(signedHex);
  // A key-path spend has the signature as its first witness item. 64 bytes mean SIGHASH_DEFAULT
  // (type 0); a 65th byte carries an explicit type, which is taken as SIGHASH_ALL (1) when the
  // digest is computed.
  const signature = RawTx.decode(raw).witnesses?.[index]?.[0] as Uint8Array;
  const tx = ScureTransaction.fromRaw(raw, { allowUnknownOutputs: true, disableScriptCheck: true });
  const digest = tx.preimageWitnessV1(
    index,
    real.map((spent) => spent.script),
    signature.length === 64 ? 0 : 1,
    real.map((spent) => spent.amount),
  );
  // A taproot script is 0x51, 0x20 and then the 32-byte x-only output key, so skipping two bytes
  // leaves the key. This is the tweaked key, which is the one a key-path signature verifies
  // against.
  const outputKey = (real[index] as { script: Uint8Array }).script.subarray(2);
  return schnorr.verify(signature.subarray(0, 64), digest, outputKey);
}

/** Taproot derivation records of seed A's fingerprint, each at a fresh account, naming a key not there. */
function decoyRecords(count: number) {
  // Accounts start at 1, so no decoy shares account 0 with the genuine record. Each one carries
  // seed A's fingerprint but seed B's key, so the fingerprint alone cannot rule it out; the key at
  // the path has to be derived and compared.
  return Array.from({ length: count }, (_unused, at) => ({
    masterFingerprint: fingerprintOf(WORDS_A),
    pubkey: internalKeyAt(WORDS_B, `m/86'/0'/${at + 1}'/0/0`),
    path: `m/86'/0'/${at + 1}'/0/0`,
    leafHashes: [],
  }));
}

describe('a taproot record flood', () => {
  // `decoys` does not count the genuine record, which is kept at the end of the list: 16 decoys
  // make 17 records and 15 make exactly 16.
  function flooded(where: 'input' | 'output', decoys: number): string {
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0 }],
      outputs: [{ value: 90_000n, tapChangePath: TAP_CHANGE }],
    });
    const fields = where === 'input' ? payment.psbt.data.inputs[0] : payment.psbt.data.outputs[0];
    const own = fields?.tapBip32Derivation ?? [];
    // The decoys come first, so that every one of them is derived before the seed's own record.
    (fields as { tapBip32Derivation: unknown[] }).tapBip32Derivation = [...decoyRecords(decoys), ...own];
    return payment.psbt.toBase64();
  }

  it.each(['input', 'output'] as const)('on one %s is refused beyond 16 records', async (where) => {
    // 16 decoys and the own record make 17, one over the limit. The text still reads as a PSBT; it
    // is the review that refuses it.
    const psbt = readUnsignedPayment(flooded(where, 16), 'BTC');
    await expect(reviewPayment(psbt, [seedA], 'BTC')).rejects.toThrow(new Error(SIZE));
    // A refused review must leave nothing behind that signing would accept, even for the very same
    // `psbt` object.
    expect(() => signReviewedPayment(psbt, [])).toThrow(/not reviewed/);
  });

  it.each(['input', 'output'] as const)(
    'of exactly 16 records on one %s is still read and the own record found',
    async (where) => {
      // 15 decoys and the own record reach the limit exactly. The own record comes last, so
      // finding the change proves that the search does not stop at the first record with a
      // matching fingerprint.
      const { psbt, review, keys } = await reviewText(flooded(where, 15));
      expect(review.outputs[0]?.isChange).toBe(true);
      // A serialized transaction starts with its version as four little-endian bytes, so version 2
      // reads 02000000.
      expect(signReviewedPayment(psbt, keys).hex).toMatch(/^02000000/);
    },
  );
});

describe('taproot amounts and scripts a hostile wallet states', () => {
  it('an understated taproot amount shows a smaller fee, but its signature is then worthless', async () => {
    // The coin really holds 500,000 and 90,000 is sent, so the true fee is 410,000. Stating
    // 100,000 below makes the review show 10,000. `payment.prevouts` keeps the true amount for the
    // checks at the end.
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0, value: 500_000n }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const input = payment.psbt.data.inputs[0] as { witnessUtxo: { script: Uint8Array; value: bigint } };
    input.witnessUtxo = { ...input.witnessUtxo, value: 100_000n };
    const { psbt, review, keys } = await reviewText(payment.psbt.toBase64());
    expect(review.feeSats).toBe(10_000n);
    const signed = signReviewedPayment(psbt, keys);
    expect(taprootSignatureHolds(signed.hex, 0, payment.prevouts)).toBe(false);
    expect(() => verifySignedTransaction(signed.hex, payment.prevouts)).toThrow(/does not verify/);
  });

  it('two taproot inputs with their amounts swapped (same total) give signatures valid for nothing real', async () => {
    // Both coins total 200,000 whichever way the amounts are assigned, so the displayed fee of
    // 10,000 is correct and cannot reveal the swap. Only the signatures can.
    const payment = buildTaprootPayment({
      inputs: [
        { path: TAP0, value: 150_000n },
        { path: "m/86'/0'/0'/0/1", value: 50_000n },
      ],
      outputs: [{ value: 190_000n, script: foreignScript() }],
    });
    const [first, second] = payment.psbt.data.inputs as {
      witnessUtxo: { script: Uint8Array; value: bigint };
    }[];
    if (!first || !second) throw new Error('two inputs expected');
    first.witnessUtxo = { ...first.witnessUtxo, value: 50_000n };
    second.witnessUtxo = { ...second.witnessUtxo, value: 150_000n };
    const { psbt, review, keys } = await reviewText(payment.psbt.toBase64());
    expect(review.feeSats).toBe(10_000n);
    const signed = signReviewedPayment(psbt, keys);
    // BIP-341 hashes the amounts in input order: both signatures fail for the real amounts.
    expect([0, 1].map((index) => taprootSignatureHolds(signed.hex, index, payment.prevouts))).toEqual([
      false,
      false,
    ]);
  });

  // The danger is two signing rounds over the same transaction, each with one honest amount, whose
  // valid signatures are then combined. The taproot digest prevents this because it commits to the
  // amounts of all inputs, not only its own.
  it('a mixed segwit and taproot payment cannot be spliced from two lying reviews into a hidden fee', async () => {
    // Really: input 1 (native segwit) holds 0.5 BTC, input 2 (taproot) 0.5 BTC; 0.49991 BTC is sent,
    // so the real fee is 0.50009 BTC.
    const plan = (segwitStated: bigint): TaprootPaymentPlan => ({
      otherInputs: [{ path: "m/84'/0'/0'/0/0", value: 50_000_000n, witnessValue: segwitStated }],
      inputs: [{ path: TAP0, value: 50_000_000n }],
      outputs: [{ value: 49_991_000n, script: foreignScript() }],
    });
    // Either pair of stated amounts totals 50,001,000 against 49,991,000 sent, which gives the
    // 10,000 fee that `signedOrRefusedForMissingPrevious` expects.
    const lie = (segwitStated: bigint, taprootStated: bigint) => {
      const payment = buildTaprootPayment(plan(segwitStated));
      // `otherInputs` come before the taproot ones, so index 1 is the taproot input. The "input 1"
      // in the verifier's message below also counts from zero, whereas the review's own messages
      // count from one.
      const input = payment.psbt.data.inputs[1] as { witnessUtxo: { script: Uint8Array; value: bigint } };
      input.witnessUtxo = { ...input.witnessUtxo, value: taprootStated };
      return payment;
    };
    // Review one tells the truth about the segwit input and lies about the taproot one; review two the
    // other way round. Each shows a 0.0001 BTC fee.
    const one = lie(50_000_000n, 1_000n);
    const two = lie(1_000n, 50_000_000n);
    // The flag says whether the segwit signature is valid for the real coin. If so, verification
    // gets past it and stops at the taproot input's Schnorr signature; if not, it already stops at
    // the segwit signature, with a different message.
    for (const [payment, segwitHolds] of [
      [one, true],
      [two, false],
    ] as const) {
      const signed = await signedOrRefusedForMissingPrevious(payment.psbt.toBase64());
      // A refusal also defeats the splice, since it yields no signature at all, so there is
      // nothing further to check for that payment.
      if (!signed) continue;
      // Input 1's segwit signature verifies exactly when its amount was stated truly (BIP-143 commits to
      // its own amount only)...
      expect(() => verifySignedTransaction(signed.hex, payment.prevouts)).toThrow(
        segwitHolds ? /^input 1: Schnorr signature does not verify$/ : /^signature does not verify$/,
      );
      // ...but the taproot signature commits to every input's amount: neither review gave one valid for
      // the real coins, so no splice of the two makes a valid transaction.
      expect(taprootSignatureHolds(signed.hex, 1, payment.prevouts)).toBe(false);
    }
  });

  // The signature is made once over true data and then checked against altered prevouts. The first
  // check must succeed, or the failures after it would prove nothing about what the digest covers.
  it("the taproot digest covers every input's script and amount in input order", async () => {
    const payment = buildTaprootPayment({
      otherInputs: [{ path: "m/84'/0'/0'/0/0", prevTx: true }],
      inputs: [{ path: TAP0, prevTx: true }],
      outputs: [{ value: 190_000n, script: foreignScript() }],
    });
    const { psbt, keys } = await reviewText(payment.base64);
    const signed = signReviewedPayment(psbt, keys);
    const [segwit, taproot] = payment.prevouts as [Payment['prevouts'][number], Payment['prevouts'][number]];
    expect(taprootSignatureHolds(signed.hex, 1, [segwit, taproot])).toBe(true);
    // The same amounts with the segwit input's script stated as another one: the signature fails.
    expect(taprootSignatureHolds(signed.hex, 1, [{ ...segwit, script: foreignScript() }, taproot])).toBe(
      false,
    );
    // The segwit input's amount one base unit off: the signature fails.
    expect(taprootSignatureHolds(signed.hex, 1, [{ ...segwit, amount: segwit.amount + 1n }, taproot])).toBe(
      false,
    );
  });

  it("an input whose output key hides a script tree is refused as not the seed's", async () => {
    // The leaf is a 32-byte key push (0x20) followed by OP_CHECKSIG (0xac), so seed B's key could
    // spend by script path. The tree changes the tweak, so the output key differs from the one
    // seed A's internal key gives without a tree, although the internal key is genuinely seed A's.
    const hidden = payments.p2tr({
      internalPubkey: internalKeyAt(WORDS_A, TAP0),
      scriptTree: { output: Uint8Array.from([0x20, ...internalKeyAt(WORDS_B, TAP0), 0xac]) },
    }).output as Uint8Array;
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0, spentScript: hidden }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    await expect(reviewText(payment.base64)).rejects.toThrow(
      new Error("Input 1 isn't an address from your seed."),
    );
  });

  // The previous transaction says 100,000, the fixture's default amount, while the witness record
  // says 99,000. Neither value is preferred over the other: the disagreement itself is refused.
  it('a taproot amount in the witness record other than the previous transaction is refused', async () => {
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0, prevTx: true }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const input = payment.psbt.data.inputs[0] as { witnessUtxo: { script: Uint8Array; value: bigint } };
    input.witnessUtxo = { ...input.witnessUtxo, value: 99_000n };
    await expect(reviewText(payment.psbt.toBase64())).rejects.toThrow(new Error('Conflicting input values.'));
  });
});

describe('taproot change a hostile wallet claims', () => {
  /** A payment whose second output pays `script` and carries the given taproot output records. */
  function claimed(script: Uint8Array, records: Parameters<Psbt['updateOutput']>[1]): string {
    // With 200,000 in, the two outputs of 10,000 and 180,000 leave a fee of 10,000. Only the way
    // the second output is counted can differ between cases.
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0, value: 200_000n }],
      outputs: [
        { value: 10_000n, script: foreignScript() },
        { value: 180_000n, script },
      ],
    });
    // The records go to output 1, the claimed change; the foreign output 0 carries none from here.
    payment.psbt.updateOutput(1, records);
    return payment.psbt.toBase64();
  }
  // The default claim is honest: the fingerprint, key and path all come from the same seed. Empty
  // `leafHashes` say that the key is not part of any script leaf.
  const record = (words: string, path: string, recordPath = path) => ({
    masterFingerprint: fingerprintOf(words),
    pubkey: internalKeyAt(words, path),
    path: recordPath,
    leafHashes: [],
  });
  const ownScript = taprootScriptAt(WORDS_A, TAP_CHANGE);
  const ownKey = internalKeyAt(WORDS_A, TAP_CHANGE);
  // The own key with a script tree the wallet keeps to itself: a leaf paying the wallet's key, hidden in
  // the output key's tweak, so that the wallet could spend the "change" by script path.
  const hiddenTree = payments.p2tr({
    internalPubkey: ownKey,
    scriptTree: { output: Uint8Array.from([0x20, ...internalKeyAt(WORDS_B, TAP0), 0xac]) },
  }).output as Uint8Array;

  // Each row gives the script really paid and the records that claim it as change. Some rows pay
  // seed A's true change script with a bad record, others pair good records with a script that
  // does not match them. The purpose, coin type and hardened index rows are consistent keys of
  // seed A, which shows that deriving from the seed is not enough: the path must also be an
  // accepted change path.
  it.each<[string, Uint8Array, Parameters<Psbt['updateOutput']>[1]]>([
    [
      "another seed's key and fingerprint",
      taprootScriptAt(WORDS_B, TAP_CHANGE),
      {
        tapBip32Derivation: [record(WORDS_B, TAP_CHANGE)],
        tapInternalKey: internalKeyAt(WORDS_B, TAP_CHANGE),
      },
    ],
    [
      "the vault's fingerprint with another seed's key at the path",
      taprootScriptAt(WORDS_B, TAP_CHANGE),
      {
        tapBip32Derivation: [{ ...record(WORDS_B, TAP_CHANGE), masterFingerprint: fingerprintOf(WORDS_A) }],
        tapInternalKey: internalKeyAt(WORDS_B, TAP_CHANGE),
      },
    ],
    [
      'a wrong internal key',
      ownScript,
      { tapBip32Derivation: [record(WORDS_A, TAP_CHANGE)], tapInternalKey: internalKeyAt(WORDS_B, TAP0) },
    ],
    [
      'leaf hashes (a script tree hidden behind the key)',
      ownScript,
      {
        tapBip32Derivation: [{ ...record(WORDS_A, TAP_CHANGE), leafHashes: [new Uint8Array(32).fill(3)] }],
        tapInternalKey: ownKey,
      },
    ],
    [
      'a script tree hidden in the output key (no tree record)',
      hiddenTree,
      { tapBip32Derivation: [record(WORDS_A, TAP_CHANGE)], tapInternalKey: ownKey },
    ],
    [
      'the untweaked internal key as output key',
      Uint8Array.from([0x51, 0x20, ...ownKey]),
      { tapBip32Derivation: [record(WORDS_A, TAP_CHANGE)], tapInternalKey: ownKey },
    ],
    [
      'a purpose-84 path for the key derived there',
      taprootScriptAt(WORDS_A, "m/84'/0'/0'/1/0"),
      {
        tapBip32Derivation: [record(WORDS_A, "m/84'/0'/0'/1/0")],
        tapInternalKey: internalKeyAt(WORDS_A, "m/84'/0'/0'/1/0"),
      },
    ],
    [
      'a Litecoin coin type',
      taprootScriptAt(WORDS_A, "m/86'/2'/0'/1/0"),
      {
        tapBip32Derivation: [record(WORDS_A, "m/86'/2'/0'/1/0")],
        tapInternalKey: internalKeyAt(WORDS_A, "m/86'/2'/0'/1/0"),
      },
    ],
    [
      'a testnet coin type',
      taprootScriptAt(WORDS_A, "m/86'/1'/0'/1/0"),
      {
        tapBip32Derivation: [record(WORDS_A, "m/86'/1'/0'/1/0")],
        tapInternalKey: internalKeyAt(WORDS_A, "m/86'/1'/0'/1/0"),
      },
    ],
    [
      'a hardened change index',
      taprootScriptAt(WORDS_A, "m/86'/0'/0'/1/0'"),
      {
        tapBip32Derivation: [record(WORDS_A, "m/86'/0'/0'/1/0'")],
        tapInternalKey: internalKeyAt(WORDS_A, "m/86'/0'/0'/1/0'"),
      },
    ],
    [
      'a script tree root',
      ownScript,
      {
        tapBip32Derivation: [record(WORDS_A, TAP_CHANGE)],
        tapInternalKey: ownKey,
        tapTree: { leaves: [{ depth: 0, leafVersion: 0xc0, script: Uint8Array.of(0x51) }] },
      },
    ],
  ])('with %s is counted as sent, not change', async (_case, script, records) => {
    // A bad claim does not block the payment. The output is simply shown as money leaving, so
    // 10,000 and 180,000 add up to 190,000 sent and no change.
    const { review } = await reviewText(claimed(script, records));
    expect(review.outputs[1]?.isChange).toBe(false);
    expect(review.sendSats).toBe(190_000n);
    expect(review.changeSats).toBe(0n);
  });

  // Without this case the table above would also pass if no taproot output were ever recognised as
  // change.
  it('with the own key, path, internal key and script is change (the control case)', async () => {
    const { review } = await reviewText(
      claimed(ownScript, { tapBip32Derivation: [record(WORDS_A, TAP_CHANGE)], tapInternalKey: ownKey }),
    );
    expect(review.outputs[1]?.isChange).toBe(true);
    expect(review.changeSats).toBe(180_000n);
  });
});

describe('taproot signing requests a hostile wallet shapes', () => {
  // 0x80 is the ANYONECANPAY flag, combined here with the base types 1 to 3, and also given alone.
  // NONE and SINGLE leave outputs uncommitted and ANYONECANPAY leaves out the other inputs, so the
  // payment could change after signing.
  it.each([
    ['NONE', 2],
    ['SINGLE', 3],
    ['ANYONECANPAY alone', 0x80],
    ['ALL|ANYONECANPAY', 0x81],
    ['NONE|ANYONECANPAY', 0x82],
    ['SINGLE|ANYONECANPAY', 0x83],
    ['an undefined type 4', 4],
    ['an undefined type 0xff', 0xff],
  ])('refuses sighash %s on a taproot input', async (_name, type) => {
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0, sighashType: type }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    await expect(reviewText(payment.base64)).rejects.toThrow(
      new Error('Only SIGHASH_ALL payments are allowed.'),
    );
  });

  it('refuses SIGHASH_DEFAULT on a segwit v0 input next to a taproot one', async () => {
    const payment = buildTaprootPayment({
      otherInputs: [{ path: "m/84'/0'/0'/0/0", prevTx: true }],
      inputs: [{ path: TAP0, prevTx: true }],
      outputs: [{ value: 190_000n, script: foreignScript() }],
    });
    // Index 0 is the segwit input. Type 0 has a meaning for taproot only, so accepting it because
    // a neighbouring input is taproot would be wrong; each input is judged by its own kind.
    (payment.psbt.data.inputs[0] as { sighashType?: number }).sighashType = 0;
    await expect(reviewText(payment.psbt.toBase64())).rejects.toThrow(
      new Error('Only SIGHASH_ALL payments are allowed.'),
    );
  });

  it('signs keys of odd and even y alike (the odd one negated before the tweak), verified independently', async () => {
    // Taproot keys are x-only and stand for the point with even y, so a private key whose point
    // has odd y must be negated before tweaking. The compressed public key's prefix tells them
    // apart: 0x02 is even, 0x03 is odd.
    const paths = Array.from({ length: 12 }, (_unused, index) => `m/86'/0'/0'/0/${index}`);
    const odd = paths.find((path) => publicKeyAt(WORDS_A, path)[0] === 0x03);
    const even = paths.find((path) => publicKeyAt(WORDS_A, path)[0] === 0x02);
    if (!odd || !even) throw new Error('both parities expected among the first keys');
    // The odd key signs with no stated type and the even one with an explicit SIGHASH_ALL, so one
    // transaction covers both signature lengths.
    const payment = buildTaprootPayment({
      inputs: [{ path: odd }, { path: even, sighashType: 1 }],
      outputs: [{ value: 190_000n, script: foreignScript() }],
    });
    const { psbt, keys } = await reviewText(payment.base64);
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, payment.prevouts, unsignedTxOf(payment))).toBe(signed.txid);
    // The txid as another library recomputes it from the signed bytes.
    expect(ScureTransaction.fromRaw(hex.decode(signed.hex), { allowUnknownOutputs: true }).id).toBe(
      signed.txid,
    );
  });

  it('signs legacy, nested segwit, native segwit and taproot inputs together, each verified independently', async () => {
    // Five inputs of 100,000 each make 500,000; 300,000 sent and 190,000 change leave 10,000.
    // Every input carries its previous transaction, which a payment of several inputs that are not
    // all taproot needs.
    const payment = buildTaprootPayment({
      otherInputs: [
        { path: "m/44'/0'/0'/0/0", prevTx: true },
        { path: "m/49'/0'/0'/0/0", prevTx: true },
        { path: "m/84'/0'/0'/0/0", prevTx: true },
      ],
      inputs: [
        { path: TAP0, prevTx: true },
        { path: "m/86'/0'/0'/0/1", sighashType: 1, prevTx: true },
      ],
      outputs: [
        { value: 300_000n, script: foreignScript() },
        { value: 190_000n, tapChangePath: TAP_CHANGE },
      ],
    });
    const { psbt, review, keys } = await reviewText(payment.base64);
    expect(review).toMatchObject({ inputsSats: 500_000n, changeSats: 190_000n, feeSats: 10_000n });
    const signed = signReviewedPayment(psbt, keys);
    expect(verifySignedTransaction(signed.hex, payment.prevouts, unsignedTxOf(payment))).toBe(signed.txid);
  });

  it('refuses a second taproot derivation record for the same key as no payment at all', () => {
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0 }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    // Encodes m/86'/0'/7'/0/0 as four little-endian bytes per level, with 0x80000000 marking a
    // hardened one. The first level, 0x80000056, becomes 56 00 00 80. The unsigned shift keeps the
    // top byte at 0x80 instead of a negative number. In the record, the leading 0 is the number of
    // leaf hashes.
    const levels = [86 + 0x80000000, 0x80000000, 0x80000007, 0, 0].flatMap((step) => [
      step & 0xff,
      (step >>> 8) & 0xff,
      (step >>> 16) & 0xff,
      step >>> 24,
    ]);
    // The same key, 0x16 and the x-only key, with another path: BIP-174 allows each key once per map.
    const text = withInputRecord(
      payment,
      [0x16, ...internalKeyAt(WORDS_A, TAP0)],
      [0, ...fingerprintOf(WORDS_A), ...levels],
    );
    // The refusal comes from reading, before any review, so the caller never holds a payment in
    // which one of the two paths was silently picked.
    expect(() => readUnsignedPayment(text, 'BTC')).toThrow(
      new Error("That QR isn't an unsigned payment (PSBT)."),
    );
  });

  it('refuses at signing a payment changed after review to ask for a script path', async () => {
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0 }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const { psbt, keys } = await reviewText(payment.base64);
    // The keys are untouched and the same `psbt` object is passed on, so only the added field can
    // cause the refusal: having been reviewed once does not cover later changes.
    psbt.updateInput(0, { tapMerkleRoot: new Uint8Array(32).fill(5) });
    expect(() => signReviewedPayment(psbt, keys)).toThrow(
      new Error(
        'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.',
      ),
    );
  });
});

describe('the fee-rate check of a taproot payment', () => {
  it.each([
    ['SIGHASH_DEFAULT', undefined],
    ['SIGHASH_ALL', 1],
  ])(
    'with %s uses the exact signed size: one base unit below the cap signs, at the cap refuses',
    async (_case, type) => {
      // Only the output's amount depends on the fee, and amounts take eight bytes whatever their
      // value, so the size measured with one fee holds for the others.
      const build = (fee: bigint) =>
        buildTaprootPayment({
          inputs: [{ path: TAP0, value: 10_000_000n, ...(type === undefined ? {} : { sighashType: type }) }],
          outputs: [{ value: 10_000_000n - fee, script: foreignScript() }],
        });
      const { review } = await reviewText(build(1_000n).base64);
      const vsize = BigInt(review.maximumVsize);
      // The cap is 5,000 base units per virtual byte and is itself refused. For an example size of
      // 100, a fee of 499,999 signs and 500,000 does not.
      const below = build(5_000n * vsize - 1n);
      const { psbt, keys } = await reviewText(below.base64);
      const signed = signReviewedPayment(psbt, keys);
      expect(BigInt(RawTx.decode(hex.decode(signed.hex)).inputs.length)).toBe(1n);
      const real = ScureTransaction.fromRaw(hex.decode(signed.hex), { allowUnknownOutputs: true });
      // The predicted maximum must equal the real size, not merely bound it. An estimate that is
      // too high would let a fee above the cap through, and one that is too low would refuse an
      // allowed fee.
      expect(BigInt(real.vsize)).toBe(vsize);
      await expect(reviewText(build(5_000n * vsize).base64)).rejects.toThrow(/exceeds Vault's safety limit/);
    },
  );
});

describe('the tweaked key of a taproot input', () => {
  // Hands out the byte array that the key passes to its callback, so that the test can watch that
  // same memory after the wipe. Key bytes leave the callback here only for this observation.
  const held = (key: SigningKey) =>
    (key as unknown as { withPrivateKey<T>(use: (bytes: Uint8Array) => T): T }).withPrivateKey(
      (bytes) => bytes,
    );

  it('is zeroed when the sign screen drops the request, and nothing can be signed after', async () => {
    const payment = buildTaprootPayment({
      inputs: [{ path: TAP0 }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const request = await utxoKind.review(payment.base64, [seedA], 'BTC');
    const bytes = held(request.keys[0] as SigningKey);
    // Shows that the array holds a key beforehand; otherwise the all-zero check after the wipe
    // would prove nothing.
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
    // The kind signs in slices: the signing ends before the request is dropped.
    await utxoKind.sign(request, [seedA]);
    utxoKind.wipe(request);
    expect(bytes.every((byte) => byte === 0)).toBe(true);
    // The request object still exists after the wipe, so signing has to reject it explicitly
    // rather than go on with a zeroed key.
    await expect(utxoKind.sign(request, [seedA])).rejects.toThrow(/not reviewed/);
  });
});
