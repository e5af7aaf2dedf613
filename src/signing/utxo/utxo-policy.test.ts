/*
 * Takes unsigned payments from text through review to signature, and checks refusals, warnings,
 * figures and signed bytes at each stage. Fixtures are built as PSBTs, serialized and read again,
 * so the parser is part of nearly every case. A review ties one PSBT object to the keys it
 * returns, and signing accepts just that pair while the object is unchanged. The last group tests
 * this shared state: changed objects, swapped or wiped keys, failed re-reviews and overlapping
 * reviews. Refusals are compared by their full message, so the messages and the order of the
 * checks are both part of what is tested.
 */
import { hex } from '@scure/base';
import { Psbt, Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import {
  buildPayment,
  foreignScript,
  type InputPlan,
  memoScript,
  type OutputPlan,
  omniSendScript,
  omniSendToManyScript,
  type Payment,
  type PaymentPlan,
  publicKeyAt,
  seedA,
  seedB,
  seedRecord,
  WORDS_A,
  WORDS_B,
  WORDS_FOREIGN,
  withPassphrase,
} from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { RootCache } from '../../keys/derivation';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import type { OwnedSeed } from './ownership';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';

/**
 * Destination inside the streaming swap memo below. The memo is refused for its form, so the
 * address has to be a plausible one.
 */
const EVM_FOREIGN = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC84 = "m/84'/0'/0'/0/0";
const BTC49 = "m/49'/0'/0'/0/0";
const BTC44 = "m/44'/0'/0'/0/0";
const CHANGE84 = "m/84'/0'/0'/1/0";
/**
 * One message covers three situations: no review, a payment changed since its review, and keys
 * that aren't the review's own.
 */
const NOT_REVIEWED =
  'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.';
const INPUT_AMOUNTS =
  'Input amounts are supplied by your online wallet, not independently checked against the blockchain.';
/**
 * Warning for a fee rate near the cap but still below it. At review the signed size is known only
 * as an upper bound, hence the remark that signing may still refuse.
 */
const NEAR_CAP = (network: string) =>
  `This fee is close to Vault's ${network} safety limit. Signing may still be refused once the exact size is known; if so, ask your online wallet for a lower fee.`;
const FIVE_PERCENT = "The network fee is more than 5% of what you're sending.";
const ONE_COIN = 'The network fee is over 1 coin. Check this carefully.';
/**
 * Expected for data outputs that the policy can't read or doesn't support on the picked network,
 * whatever else the payment holds.
 */
const GATE_UNKNOWN =
  'Signing blocked: Vault cannot verify these data or swap instructions. Only Omni token payments and THORChain single-trade swaps are supported. Nothing was returned for broadcasting.';

/** Reads a fixture from its text, as the sign screen does, and reviews it. */
async function review(fixture: Payment, network: UtxoNetworkId, seeds: readonly OwnedSeed[] = [seedA]) {
  // `network` is what the user picked and may differ from the fixture's own; the mismatch cases
  // and the coin type 0 cases depend on that.
  const psbt = readUnsignedPayment(fixture.base64, network);
  return { psbt, ...(await reviewPayment(psbt, seeds, network)) };
}

/** The unsigned transaction a payment carries, as bytes. */
function unsignedTxOf(fixture: Payment): Uint8Array {
  // The PSBT typings don't expose `toBuffer` on the global transaction, hence the cast through
  // `unknown`.
  return (fixture.psbt.data.globalMap.unsignedTx as unknown as { toBuffer(): Uint8Array }).toBuffer();
}

/** A one-input copy of `payment` paying a foreign address, with the rest as fee. */
function simple(input: InputPlan, network: UtxoNetworkId = 'BTC', outputs?: OutputPlan[]): PaymentPlan {
  // With an input of 100,000 the default output leaves a fee of 10,000. That is over 5 % of the
  // amount sent, so tests that want an empty warning list set their own outputs.
  return { network, inputs: [input], outputs: outputs ?? [{ value: 90_000n, script: foreignScript() }] };
}

/** The same payment with the first output set so the review's `feeRateMinimum` is exactly `rate`. */
async function atFeeRate(payment: PaymentPlan, rate: bigint) {
  // The fallback of 100,000 has to equal the fixture builder's default input value; otherwise the
  // fee computed here would miss the wanted rate.
  const inputs = payment.inputs.reduce((sum, input) => sum + (input.value ?? 100_000n), 0n);
  const [first, ...rest] = payment.outputs;
  const others = rest.reduce((sum, output) => sum + output.value, 0n);
  // The first output absorbs the fee and the others keep their amounts, so the order of outputs in
  // the plan decides whether the payee or the change pays for it.
  const withFee = (fee: bigint) =>
    buildPayment({
      ...payment,
      outputs: [{ ...(first as OutputPlan), value: inputs - others - fee }, ...rest],
    });
  // Amounts do not change the size, so a probe with a small fee gives the size bound.
  const { review: probe } = await review(withFee(1_000n), payment.network);
  // `feeRateMinimum` is the fee divided by the size bound, so the product gives the rate without a
  // remainder. For one P2WPKH input the bound is 110 vB: a rate of 4,000 means a fee of 440,000,
  // and an input of 10,000,000 leaves 9,560,000 for the output.
  return withFee(rate * BigInt(probe.maximumVsize));
}

describe('readUnsignedPayment', () => {
  const fixture = buildPayment(simple({ path: BTC84 }));

  it('reads base64 and hex in either case, trimmed, into the same payment', () => {
    // `atob` yields one character per byte, and the char codes turn it into the raw PSBT bytes
    // that are then written as hex.
    const hexText = hex.encode(Uint8Array.from(atob(fixture.base64), (c) => c.charCodeAt(0)));
    for (const text of [`  ${fixture.base64}\n`, hexText, hexText.toUpperCase()]) {
      // Serializing the parsed payment again and comparing it with the fixture shows that nothing
      // was lost or reordered on the way in.
      expect(readUnsignedPayment(text, 'BTC').toBase64()).toBe(fixture.base64);
    }
  });

  // The refusal comes from reading, before any review, so a negative amount doesn't reach the sums
  // of inputs, outputs and fee.
  it('refuses a negative amount, which the 8-byte field can carry but no transaction can', () => {
    const psbt = buildPayment(simple({ path: BTC84 })).psbt;
    // Changes the transaction held inside the PSBT directly, around the builder; `toBase64` then
    // writes the altered amount into the text.
    const unsigned = psbt.data.globalMap.unsignedTx as unknown as { tx: { outs: { value: bigint }[] } };
    (unsigned.tx.outs[0] as { value: bigint }).value = -1n;
    expect(() => readUnsignedPayment(psbt.toBase64(), 'BTC')).toThrow(
      new Error("That QR isn't an unsigned payment (PSBT)."),
    );
  });

  // The second row has a space at each end, 250,002 characters in all, and still gets the "isn't a
  // PSBT" answer: the limit applies after trimming and allows 250,000 itself. The cut-off row
  // keeps 60 characters, a whole number of base64 groups, so it decodes to 45 bytes and fails as a
  // PSBT, not as base64.
  it.each([
    ['250,001 characters', 'A'.repeat(250_001), 'Unsigned payment is too large.'],
    [
      '250,000 characters of something else',
      ` ${'A'.repeat(250_000)} `,
      "That QR isn't an unsigned payment (PSBT).",
    ],
    ['an EVM request', '{"format":"ol-evm-tx"}', "That QR isn't an unsigned payment (PSBT)."],
    ['hex that is no PSBT', 'deadbeef', "That QR isn't an unsigned payment (PSBT)."],
    ['an empty text', '  ', "That QR isn't an unsigned payment (PSBT)."],
    ['a cut-off PSBT', fixture.base64.slice(0, 60), "That QR isn't an unsigned payment (PSBT)."],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readUnsignedPayment(text, 'BTC')).toThrow(new Error(message));
  });
});

describe('reviewPayment refusals', () => {
  const psbtOf = (payment: PaymentPlan) => buildPayment(payment).psbt;
  type PsbtInput = Psbt['data']['inputs'][number];
  // Edits the first input after the PSBT is built, for fields the payment plan has no option for.
  // The change survives because the case is serialized afterwards.
  const withInput = (payment: PaymentPlan, change: (input: PsbtInput) => void) => {
    const psbt = psbtOf(payment);
    change(psbt.data.inputs[0] as PsbtInput);
    return psbt;
  };
  const signature = Uint8Array.from([0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x01]);
  // Inputs without derivation records belong to no seed. A row that uses them and still expects a
  // size or data-output message shows that this check comes before ownership.
  const many = (count: number): InputPlan[] =>
    Array.from({ length: count }, () => ({ path: BTC84, noDerivation: true }));
  const foreignOut = [{ value: 1_000n, script: foreignScript() }];

  // Each row holds a name, a builder, the picked network, the full message and, optionally, the
  // seeds in the vault. The builder is a function, so its PSBT is made when the row runs and isn't
  // shared with other rows.
  const cases: [string, () => Psbt, UtxoNetworkId, string, (readonly OwnedSeed[])?][] = [
    [
      '201 inputs',
      () => psbtOf({ network: 'BTC', inputs: many(201), outputs: foreignOut }),
      'BTC',
      'Unsupported payment size.',
    ],
    [
      '201 outputs',
      () => psbtOf({ network: 'BTC', inputs: many(1), outputs: Array(201).fill(foreignOut[0]) }),
      'BTC',
      'Unsupported payment size.',
    ],
    [
      'no outputs',
      () => psbtOf({ network: 'BTC', inputs: many(1), outputs: [] }),
      'BTC',
      'Unsupported payment size.',
    ],
    // The data-output gate runs before any input is looked at: these inputs belong to nobody.
    [
      'an unreadable data output',
      () =>
        psbtOf({
          network: 'BTC',
          inputs: many(1),
          outputs: [...foreignOut, { value: 0n, script: memoScript('hello') }],
        }),
      'BTC',
      GATE_UNKNOWN,
    ],
    [
      'an Omni send on BTC',
      () =>
        psbtOf({
          network: 'BTC',
          inputs: many(1),
          outputs: [...foreignOut, { value: 0n, script: omniSendScript(39, 1n) }],
        }),
      'BTC',
      GATE_UNKNOWN,
    ],
    [
      'a multi-recipient KVD send on VNT',
      () =>
        psbtOf({
          network: 'VNT',
          inputs: many(1),
          outputs: [...foreignOut, { value: 0n, script: omniSendToManyScript([[0, 1n]]) }],
        }),
      'VNT',
      GATE_UNKNOWN,
    ],
    [
      'a streaming swap memo',
      () =>
        psbtOf({
          network: 'BTC',
          inputs: many(1),
          outputs: [...foreignOut, { value: 0n, script: memoScript(`=:e:${EVM_FOREIGN}:1/3/0`) }],
        }),
      'BTC',
      GATE_UNKNOWN,
    ],
    [
      'two data outputs',
      () =>
        psbtOf({
          network: 'QUL',
          inputs: many(1),
          outputs: [
            ...foreignOut,
            { value: 0n, script: omniSendScript(39, 1n) },
            { value: 0n, script: omniSendScript(39, 2n) },
          ],
        }),
      'QUL',
      'Signing blocked: token and swap payments require one zero-value data output.',
    ],
    [
      'a data output carrying coins',
      () =>
        psbtOf({
          network: 'QUL',
          inputs: many(1),
          outputs: [...foreignOut, { value: 1n, script: omniSendScript(39, 1n) }],
        }),
      'QUL',
      'Signing blocked: token and swap payments require one zero-value data output.',
    ],
    [
      'SIGHASH_ALL|ANYONECANPAY',
      () => psbtOf(simple({ path: BTC84, sighashType: 0x81 })),
      'BTC',
      'Only SIGHASH_ALL payments are allowed.',
    ],
    [
      'SIGHASH_NONE',
      () => psbtOf(simple({ path: BTC84, sighashType: 2 })),
      'BTC',
      'Only SIGHASH_ALL payments are allowed.',
    ],
    ...(
      [
        [
          'a partial signature',
          (input: PsbtInput) => {
            // The signature is filed under a key of the other seed, not the input's own. The
            // refusal rests on a signature being present, not on whose it is.
            input.partialSig = [{ pubkey: publicKeyAt(WORDS_B, BTC84), signature }];
          },
        ],
        [
          'a final scriptSig',
          (input: PsbtInput) => {
            // A single byte is enough: a filled-in final field marks the input as signed, whatever
            // it contains.
            input.finalScriptSig = Uint8Array.from([0]);
          },
        ],
        [
          'a final script witness',
          (input: PsbtInput) => {
            input.finalScriptWitness = Uint8Array.from([0]);
          },
        ],
      ] as const
    ).map(
      ([name, change]) =>
        [
          `an input with ${name}`,
          () => withInput(simple({ path: BTC84 }), change),
          'BTC',
          'This payment is already partly signed. Start with an unsigned payment.',
        ] as (typeof cases)[number],
    ),
    [
      'no derivation record',
      () => psbtOf(simple({ path: BTC84, noDerivation: true })),
      'BTC',
      "Input 1 doesn't belong to any seed in this vault.",
    ],
    [
      'a second input of a foreign seed',
      () =>
        psbtOf({
          ...simple({ path: BTC84 }),
          inputs: [{ path: BTC84 }, { path: BTC84, words: WORDS_FOREIGN }],
        }),
      'BTC',
      "Input 2 doesn't belong to any seed in this vault.",
    ],
    [
      "the vault's fingerprint with another key",
      () => psbtOf(simple({ path: BTC84, recordPubkey: publicKeyAt(WORDS_FOREIGN, BTC84) })),
      'BTC',
      "Input 1 doesn't belong to any seed in this vault.",
    ],
    ...[
      "m/86'/0'/0'/0/0",
      "m/84'/0'/1000001'/0/0",
      "m/84'/0'/0'/2/0",
      "m/84'/0'/0'/0/1000001",
      "m/84/0'/0'/0/0",
      "m/84'/0'/0'/0'/0",
      "m/84'/1'/0'/0/0",
    ].map(
      (path) =>
        [
          `a record under ${path}`,
          () => psbtOf(simple({ path, spentScript: foreignScript() })),
          'BTC',
          "Input 1 doesn't belong to any seed in this vault.",
        ] as (typeof cases)[number],
    ),
    [
      'a stored fingerprint the seed does not have',
      () => psbtOf(simple({ path: BTC84 })),
      'BTC',
      "Input 1 doesn't belong to any seed in this vault.",
      [{ ...seedA, id: 'stale', words: WORDS_B }],
    ],
    ...(
      [
        ["m/84'/2'/0'/0/0", 'BTC'],
        ["m/44'/696969'/0'/0/0", 'BTC'],
        [BTC84, 'LTC'],
        [BTC84, 'VNT'],
        [BTC44, 'DOGE'],
      ] as const
    ).map(
      ([path, network]) =>
        [
          `coin type of ${path} with ${network} picked`,
          () => psbtOf(simple({ path }, network, [{ value: 1_000n, script: foreignScript(0, 44) }])),
          network,
          "This payment mixes coins or doesn't match the selected network. Refusing to sign.",
        ] as (typeof cases)[number],
    ),
    [
      'a second input of another coin',
      () => psbtOf({ ...simple({ path: BTC84 }), inputs: [{ path: BTC84 }, { path: "m/84'/2'/0'/0/0" }] }),
      'BTC',
      "This payment mixes coins or doesn't match the selected network. Refusing to sign.",
    ],
    [
      'the wrong previous transaction',
      () => psbtOf(simple({ path: BTC84, prevTx: true, wrongPrevTx: true })),
      'BTC',
      'Input 1 carries the wrong previous transaction.',
    ],
    [
      'a missing previous output',
      () => psbtOf(simple({ path: BTC44, vout: 5 })),
      'BTC',
      'Input 1 refers to a missing previous output.',
    ],
    [
      'a witness amount the previous transaction denies',
      () => psbtOf(simple({ path: BTC84, prevTx: true, witnessValue: 99_999n })),
      'BTC',
      'Conflicting input values.',
    ],
    [
      'a witness script the previous transaction denies',
      () => psbtOf(simple({ path: BTC84, prevTx: true, witnessScript: foreignScript() })),
      'BTC',
      'Conflicting input values.',
    ],
    [
      'a P2PKH input with only a witness record',
      () => psbtOf(simple({ path: BTC44, prevTx: false, witnessUtxo: true })),
      'BTC',
      'Legacy inputs require the full previous transaction to verify the fee.',
    ],
    [
      "someone else's script",
      () => psbtOf(simple({ path: BTC84, spentScript: foreignScript() })),
      'BTC',
      "Input 1 isn't an address from your seed.",
    ],
    [
      'the P2PKH script of a purpose-84 key',
      () => psbtOf(simple({ path: BTC84, spentScript: foreignScript(0, 44).fill(0, 3, 23) })),
      'BTC',
      "Input 1 isn't an address from your seed.",
    ],
    [
      'a DOGE key under purpose 84',
      () =>
        psbtOf(
          simple({ path: "m/84'/3'/0'/0/0", prevTx: true }, 'DOGE', [
            { value: 1_000n, script: foreignScript(0, 44) },
          ]),
        ),
      'DOGE',
      "Input 1 isn't an address from your seed.",
    ],
    [
      'a DOGE key under purpose 49',
      () =>
        psbtOf(
          simple({ path: "m/49'/3'/0'/0/0", prevTx: true }, 'DOGE', [
            { value: 1_000n, script: foreignScript(0, 44) },
          ]),
        ),
      'DOGE',
      "Input 1 isn't an address from your seed.",
    ],
    [
      'an output script with no address',
      () =>
        psbtOf(
          simple({ path: "m/84'/2'/0'/0/0" }, 'LTC', [
            { value: 1_000n, script: foreignScript() },
            { value: 1_000n, script: Uint8Array.from([0x51]) },
          ]),
        ),
      'LTC',
      "Output 2 isn't a LTC address.",
    ],
    [
      'a segwit output on DOGE',
      () => psbtOf(simple({ path: "m/44'/3'/0'/0/0" }, 'DOGE', [{ value: 1_000n, script: foreignScript() }])),
      'DOGE',
      "Output 1 isn't a DOGE address.",
    ],
    [
      'a witness version 2 output',
      () =>
        psbtOf(
          simple({ path: BTC84 }, 'BTC', [
            { value: 1_000n, script: Uint8Array.from([0x52, 0x02, 0xab, 0xcd]) },
          ]),
        ),
      'BTC',
      "Output 1 isn't a BTC address.",
    ],
    [
      'outputs above the inputs',
      () => psbtOf(simple({ path: BTC84 }, 'BTC', [{ value: 100_001n, script: foreignScript() }])),
      'BTC',
      'This payment spends more than its inputs hold.',
    ],
  ];

  // One row brings its own seeds: a record with seed A's stored fingerprint but the words of seed
  // B. The fingerprint matches the payment and the derived key doesn't, so the input must not
  // count as owned.
  it.each(cases)('refuses %s', async (_case, make, network, message, seeds = [seedA, seedB]) => {
    // The PSBT is written out and read again, so the review sees what a scanned payment would give
    // it, and a row whose fixture can't be read fails here, outside the expected refusal.
    const psbt = readUnsignedPayment(make().toBase64(), network);
    await expect(reviewPayment(psbt, seeds, network)).rejects.toThrow(new Error(message));
    // A refused review must leave nothing behind that signing would accept. The empty key list
    // matters: it would be the matching one if a failed review were recorded with no keys.
    expect(() => signReviewedPayment(psbt, [])).toThrow(new Error(NOT_REVIEWED));
  });

  // Passes the object straight to the review, so the review's own check is tested without the
  // parser. No inputs has its own message, unlike no outputs, which counts as an unsupported size.
  it('refuses a payment with no inputs given as an object', async () => {
    await expect(reviewPayment(new Psbt(), [seedA], 'BTC')).rejects.toThrow(
      new Error('This payment has no inputs.'),
    );
  });
});

describe('accepted payments, signed and checked by an independent verifier', () => {
  // The last column is the start of the payee's address as the picked network writes it.
  const cases: [string, UtxoNetworkId, InputPlan[], string][] = [
    ['P2WPKH, witness record only', 'BTC', [{ path: BTC84 }], 'bc1q'],
    ['P2SH-P2WPKH with its redeem script', 'BTC', [{ path: BTC49 }], 'bc1q'],
    ['P2PKH with the full previous transaction', 'BTC', [{ path: BTC44 }], 'bc1q'],
    [
      'all three purposes, one stating SIGHASH_ALL',
      'BTC',
      [{ path: BTC84, sighashType: 1 }, { path: BTC49, prevTx: true }, { path: BTC44 }],
      'bc1q',
    ],
    [
      'LTC P2WPKH and P2SH-P2WPKH',
      'LTC',
      [{ path: "m/84'/2'/0'/0/0" }, { path: "m/49'/2'/0'/0/1" }],
      'ltc1q',
    ],
    ['LTC P2PKH', 'LTC', [{ path: "m/44'/2'/0'/0/0" }], 'ltc1q'],
    ['DOGE P2PKH', 'DOGE', [{ path: "m/44'/3'/0'/0/0" }], 'D'],
    [
      'QUL under its own coin type',
      'QUL',
      [{ path: "m/44'/696969'/0'/0/0" }, { path: "m/84'/696969'/0'/1/2" }, { path: "m/49'/696969'/0'/0/1" }],
      'qul1q',
    ],
    ['QUL under coin type 0', 'QUL', [{ path: BTC84 }, { path: BTC49 }], 'qul1q'],
    [
      'VNT P2PKH, P2WPKH and P2SH-P2WPKH',
      'VNT',
      [{ path: "m/44'/969696'/0'/0/0" }, { path: "m/84'/969696'/3'/1/7" }, { path: "m/49'/969696'/0'/0/2" }],
      'vnt1q',
    ],
  ];

  it.each(cases)('%s on %s', async (_case, network, inputs, prefix) => {
    // DOGE gets a P2PKH payee because a segwit output has no DOGE address and would be refused.
    const pay = network === 'DOGE' ? foreignScript(0, 44) : foreignScript();
    const fixture = buildPayment({ network, inputs, outputs: [{ value: 60_000n, script: pay }] });
    const { psbt, review: result, keys } = await review(fixture, network);
    expect(result.coin).toBe(network);
    expect(result.outputs[0]?.address.startsWith(prefix)).toBe(true);
    // One key per input, even where several inputs belong to the same seed.
    expect(keys).toHaveLength(inputs.length);
    const signed = signReviewedPayment(psbt, keys);
    expect(signed.hex).toMatch(/^[0-9a-f]+$/);
    // The verifier works out the transaction id from the signed bytes, the outputs being spent and
    // the unsigned transaction, so signing can't vouch for itself.
    expect(signed.txid).toBe(verifySignedTransaction(signed.hex, fixture.prevouts, unsignedTxOf(fixture)));
    // The same reviewed object signs again to the same transaction (RFC 6979 nonces).
    expect(signReviewedPayment(psbt, keys)).toEqual(signed);
  });

  // The two payments differ only in `prevTx`. `toContain` is used because both also carry the 5 %
  // fee warning: 10,000 on 90,000 sent.
  it('warns about input amounts only when an input lacks its previous transaction', async () => {
    const witnessOnly = await review(buildPayment(simple({ path: BTC84 })), 'BTC');
    const full = await review(buildPayment(simple({ path: BTC84, prevTx: true })), 'BTC');
    expect(witnessOnly.review.warnings).toContain(INPUT_AMOUNTS);
    expect(full.review.warnings).not.toContain(INPUT_AMOUNTS);
  });

  // In P2SH-P2WPKH the redeem script is a version 0 program of the public key's hash, so the
  // signer can rebuild it from the derived key and compare it with the spent script.
  it('signs a nested-segwit input without its redeem script, which the key alone determines', async () => {
    const fixture = buildPayment(simple({ path: BTC49, redeemScript: false }));
    const { psbt, keys } = await review(fixture, 'BTC');
    const signed = signReviewedPayment(psbt, keys);
    expect(signed.txid).toBe(verifySignedTransaction(signed.hex, fixture.prevouts));
  });

  it('shows coin type 0 with the picked network: QUL addresses with QUL picked, Bitcoin ones with BTC', async () => {
    const fixture = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84 }],
      outputs: [
        { value: 50_000n, script: foreignScript() },
        { value: 40_000n, changePath: CHANGE84 },
      ],
    });
    // One text reviewed under two networks: the output scripts are the same and only the address
    // encoding follows the picked network.
    const asQul = await review(fixture, 'QUL');
    const asBtc = await review(fixture, 'BTC');
    expect(asQul.review.outputs.map((output) => output.address.slice(0, 5))).toEqual(['qul1q', 'qul1q']);
    expect(asBtc.review.outputs.map((output) => output.address.slice(0, 4))).toEqual(['bc1q', 'bc1q']);
    // Change under coin type 0 is still recognised with QUL picked, as the inputs under coin type
    // 0 are.
    expect(asQul.review.outputs[1]?.isChange).toBe(true);
  });
});

describe('review figures', () => {
  // A derivation record is only a claim by the online wallet. Counting an output as change on that
  // claim alone would hide a payment from the amount sent, so the script has to match too.
  it('counts change only where a seed re-derives exactly that script on the picked network', async () => {
    const fixture = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, value: 500_000n }],
      outputs: [
        { value: 100_000n, script: foreignScript() },
        { value: 200_000n, changePath: CHANGE84 },
        // The same seed's key, paid with a script its purpose does not give: sent, not change.
        { value: 50_000n, changePath: "m/84'/0'/0'/1/1", changeScriptPurpose: 44 },
        // A key of this seed under the LTC coin type: not change on BTC.
        { value: 40_000n, changePath: "m/84'/2'/0'/1/0" },
      ],
    });
    const { review: result } = await review(fixture, 'BTC');
    expect(result.outputs.map((output) => output.isChange)).toEqual([false, true, false, false]);
    // The two rejected change claims are added to the amount sent: 100,000 + 50,000 + 40,000 =
    // 190,000. With 200,000 of real change, 110,000 of the 500,000 is left as the fee.
    expect([result.inputsSats, result.sendSats, result.changeSats, result.feeSats]).toEqual([
      500_000n,
      190_000n,
      200_000n,
      110_000n,
    ]);
    expect(result.outputs.map((output) => output.isData)).toEqual([false, false, false, false]);
  });

  it('derives from the seed with its passphrase, and not from the bare phrase', async () => {
    const words = withPassphrase(WORDS_A, 'TREZOR');
    const fixture = buildPayment(simple({ path: BTC84, words }));
    const guarded = seedRecord('seed-p', 'Guarded', words);
    // Seed A has the same phrase without the passphrase and stands first in the list, so the name
    // shows which of the two was matched.
    expect((await review(fixture, 'BTC', [seedA, guarded])).review.seedName).toBe('Guarded');
    // Drops the passphrase and keeps all other fields of the record. In BIP-39 the passphrase is
    // part of the seed, so the same words now lead to different keys.
    const { passphrase: _, ...bare } = guarded;
    await expect(review(fixture, 'BTC', [bare])).rejects.toThrow(
      new Error("Input 1 doesn't belong to any seed in this vault."),
    );
  });

  it('names the seeds that own the inputs once each, in order of first use', async () => {
    const fixture = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84, words: WORDS_B }, { path: BTC84 }, { path: "m/84'/0'/0'/0/1", words: WORDS_B }],
      outputs: [{ value: 200_000n, script: foreignScript() }],
    });
    // Input 1 belongs to seed B, so its name leads although seed A comes first in the vault. Input
    // 3 is seed B's again and doesn't repeat it.
    expect((await review(fixture, 'BTC', [seedA, seedB])).review.seedName).toBe('Spare, Main');
    const one = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84 }, { path: BTC44 }],
      outputs: [{ value: 1_000n, script: foreignScript() }],
    });
    // Two purposes of one seed still give one name.
    expect((await review(one, 'BTC', [seedA, seedB])).review.seedName).toBe('Main');
  });

  it('stretches each seed once per review, and only seeds a record names', async () => {
    // Four inputs and one change output, all of seed A, across three purposes. Without a shared
    // root each of the five would need its own stretch.
    const fixture = buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84 }, { path: BTC49 }, { path: BTC44 }, { path: "m/84'/0'/0'/0/9" }],
      outputs: [
        { value: 1_000n, script: foreignScript() },
        { value: 1_000n, changePath: CHANGE84 },
      ],
    });
    const unused = seedRecord('seed-c', 'Unused', WORDS_FOREIGN);
    const rootCache = new RootCache();
    // The owning seed comes last, so a review that tried the seeds in turn would stretch the other
    // two first and the count would be above 1.
    await reviewPayment(readUnsignedPayment(fixture.base64, 'BTC'), [seedB, unused, seedA], 'BTC', {
      rootCache,
    });
    expect(rootCache.stretches).toBe(1);
  });

  // By hand, BIP-141: version 4, counts 1 + 1, input 41 + scriptSig, P2WPKH output 31, lock time 4 bytes;
  // the witness (marker and flag 2; per segwit input 1 + 74 + 34, per other input 1) weighs a quarter.
  it.each([
    ['P2WPKH', [BTC84], 110],
    ['P2SH-P2WPKH', [BTC49], 133],
    ['P2PKH', [BTC44], 190],
    ['P2WPKH and P2PKH', [BTC84, BTC44], 259],
  ])('bounds the signed size of %s by %s vB', async (_case, paths, size) => {
    const fixture = buildPayment({
      network: 'BTC',
      inputs: paths.map((path) => ({ path })),
      outputs: [{ value: 10_000n, script: foreignScript() }],
    });
    const { psbt, review: result, keys } = await review(fixture, 'BTC');
    // For P2WPKH the parts outside the witness add up to 4 + 2 + 41 + 31 + 4 = 82 and the witness
    // to 2 + 109 = 111, a quarter of which is 27.75; 109.75 rounds up to 110. The mixed row has
    // 231 outside and 112 / 4 = 28 in the witness, so 259.
    expect(result.maximumVsize).toBe(size);
    const signed = Transaction.fromHex(signReviewedPayment(psbt, keys).hex);
    // The bound must not be below the real size, or the review's minimum fee rate would no longer
    // be a minimum.
    expect(signed.virtualSize()).toBeLessThanOrEqual(size);
    // DER signatures vary in length, so the real size may fall a little short. Two vB per input is
    // the slack allowed, which keeps the bound from being needlessly loose.
    expect(signed.virtualSize()).toBeGreaterThanOrEqual(size - 2 * paths.length);
  });

  // The warning starts at four fifths of the cap, with that value included: 3,999 is silent and
  // 4,000 warns.
  it.each([
    [3999n, false],
    [4000n, true],
  ])('with a 5000 cap, a minimum fee rate of %s warns about the cap: %s', async (rate, warns) => {
    const fixture = await atFeeRate(simple({ path: BTC84, value: 10_000_000n }), rate);
    const { review: result } = await review(fixture, 'BTC');
    // Confirms that the fixture really hit the rate, so the row tests the threshold itself and not
    // a value beside it.
    expect(result.feeRateMinimum).toBe(rate);
    expect(result.warnings.includes(NEAR_CAP('BTC'))).toBe(warns);
  });

  // The cap itself is already refused. With a bound of 110 vB the fee is 5,000 × 110 = 550,000
  // base units, the 0.0055 BTC in the message.
  it('refuses a minimum fee rate at the cap, naming the fee', async () => {
    const fixture = await atFeeRate(simple({ path: BTC84, value: 10_000_000n }), 5000n);
    await expect(review(fixture, 'BTC')).rejects.toThrow(
      new Error(
        "Signing blocked: the 0.0055 BTC fee exceeds Vault's safety limit of 5000 base units per virtual byte. Ask your online wallet to rebuild the payment with a checked BTC fee. Nothing was returned for broadcasting.",
      ),
    );
  });

  it('refuses at signing when the exact fee rate reaches the cap though the minimum did not', async () => {
    // A P2PKH signature is at most 72 bytes with its sighash byte, one less than the size bound assumes.
    const probe = (await review(await atFeeRate(simple({ path: BTC44, value: 10_000_000n }), 1n), 'BTC'))
      .review;
    // The bound for one P2PKH input is 190 vB, so this is 5,000 × 189 = 945,000. A signed size of
    // 189 vB or less puts the exact rate at 5,000 or more.
    const fee = 5000n * BigInt(probe.maximumVsize - 1);
    const fixture = buildPayment(
      simple({ path: BTC44, value: 10_000_000n }, 'BTC', [
        { value: 10_000_000n - fee, script: foreignScript() },
      ]),
    );
    const { psbt, review: result, keys } = await review(fixture, 'BTC');
    // BigInt division drops the remainder: 945,000 / 190 gives 4,973, under the cap but above the
    // 4,000 at which the warning starts. So the review passes and warns.
    expect(result.feeRateMinimum).toBe(fee / BigInt(probe.maximumVsize));
    expect(result.warnings).toContain(NEAR_CAP('BTC'));
    // The cap is applied a second time to the signed size, and no signed transaction is returned
    // when it is reached.
    expect(() => signReviewedPayment(psbt, keys)).toThrow(
      new Error(
        `Signing blocked: the ${Number(fee) / 1e8} BTC fee exceeds Vault's safety limit of 5000 base units per virtual byte. Ask your online wallet to rebuild the payment with a checked BTC fee. Nothing was returned for broadcasting.`,
      ),
    );
  });

  // 5 % of 1,000 is 50, and the warning needs more than that. The share is taken of the amount
  // sent without change; measured against all outputs, about 100,000, a fee of 51 would go
  // unnoticed.
  it.each([
    [50n, false],
    [51n, true],
  ])('sending 1,000 base units with a fee of %s warns about 5 %%: %s', async (fee, warns) => {
    // The previous transaction is included so that the amount warning stays away and the whole
    // list can be compared.
    const fixture = buildPayment(
      simple({ path: BTC84, prevTx: true, value: 100_000n }, 'BTC', [
        { value: 1_000n, script: foreignScript() },
        { value: 99_000n - fee, changePath: CHANGE84 },
      ]),
    );
    const { review: result } = await review(fixture, 'BTC');
    expect(result.feeSats).toBe(fee);
    expect(result.warnings).toEqual(warns ? [FIVE_PERCENT] : []);
  });

  // One coin is 100,000,000 base units, and the warning starts one unit above it.
  it.each([
    [100_000_000n, false],
    [100_000_001n, true],
  ])('a fee of %s base units warns about one coin: %s', async (fee, warns) => {
    // At 1,000 coins the fee is about 0.1 % of the payment, so the 5 % warning can't appear. The
    // rate is above 500,000 per vB and draws no near-cap warning, so DOGE's limit is far higher
    // than the 5,000 of BTC.
    const value = 100_000_000_000n;
    const fixture = buildPayment(
      simple({ path: "m/44'/3'/0'/0/0", value }, 'DOGE', [
        { value: value - fee, script: foreignScript(0, 44) },
      ]),
    );
    const { review: result } = await review(fixture, 'DOGE');
    expect(result.warnings).toEqual(warns ? [ONE_COIN] : []);
  });

  it('puts the near-cap, 5 % and one-coin warnings in that order', async () => {
    const inputs = [
      { path: "m/44'/3'/0'/0/0", value: 700_000_000n },
      { path: "m/44'/3'/0'/0/1", value: 700_000_000n },
    ];
    // Change comes first because `atFeeRate` takes the fee from the first output. Its value of 0
    // is replaced there, and the amount sent stays at 10 coins.
    const payment: PaymentPlan = {
      network: 'DOGE',
      inputs,
      outputs: [
        { value: 0n, changePath: "m/44'/3'/0'/1/0" },
        { value: 1_000_000_000n, script: foreignScript(0, 44) },
      ],
    };
    // Two P2PKH inputs and two P2PKH outputs come to 376 vB by the sizes above, so the fee is
    // 850,000 × 376 = 319,600,000. That is over 3 coins and about 32 % of the amount sent, and it
    // leaves 80,400,000 as change.
    const { review: result } = await review(await atFeeRate(payment, 850_000n), 'DOGE');
    expect(result.feeSats > 100_000_000n).toBe(true);
    expect(result.warnings).toEqual([NEAR_CAP('DOGE'), FIVE_PERCENT, ONE_COIN]);
  });
});

describe('signing only what was reviewed', () => {
  // A function, so each call builds its own payment. Its inputs are one segwit and one legacy,
  // which gives two distinct keys to swap, drop or wipe.
  const fixture = () =>
    buildPayment({
      network: 'BTC',
      inputs: [{ path: BTC84 }, { path: BTC44 }],
      outputs: [{ value: 150_000n, script: foreignScript() }],
    });

  it('refuses a payment that was never reviewed', () => {
    expect(() => signReviewedPayment(readUnsignedPayment(fixture().base64, 'BTC'), [])).toThrow(
      new Error(NOT_REVIEWED),
    );
  });

  it('refuses once the payment object changed after its review', async () => {
    const { psbt, keys } = await review(fixture(), 'BTC');
    // The object is still the one that was reviewed and the keys are the right ones; only its
    // content differs. Signing therefore has to compare content, not just recognise the object.
    psbt.setLocktime(800_000);
    expect(() => signReviewedPayment(psbt, keys)).toThrow(new Error(NOT_REVIEWED));
  });

  it('refuses keys that are not the very keys of the review, in their order', async () => {
    const first = await review(fixture(), 'BTC');
    // A review of a separate object, so it doesn't cancel the first. Its keys hold the same
    // private keys but are different instances.
    const second = await review(fixture(), 'BTC');
    const [a, b] = first.keys;
    // Swapped, one missing, one too many, and equal keys from another review. The last shows that
    // keys are matched by identity, not by value.
    for (const keys of [[b, a], [a], [a, b, a], second.keys]) {
      expect(() => signReviewedPayment(first.psbt, keys as typeof first.keys)).toThrow(
        new Error(NOT_REVIEWED),
      );
    }
  });

  it('refuses after a failed re-review of the same object', async () => {
    const { psbt, keys } = await review(fixture(), 'BTC');
    // Seed B owns neither input, so this review fails. Starting it is enough to end the earlier
    // one, although the payment itself hasn't changed.
    await expect(reviewPayment(psbt, [seedB], 'BTC')).rejects.toThrow(
      new Error("Input 1 doesn't belong to any seed in this vault."),
    );
    expect(() => signReviewedPayment(psbt, keys)).toThrow(new Error(NOT_REVIEWED));
    // The keys of the earlier review are wiped too, so a caller still holding the array has no
    // private keys left in it.
    expect(keys.every((key) => !key.hasPrivateKey)).toBe(true);
  });

  it('refuses a key that was wiped', async () => {
    const { psbt, keys } = await review(fixture(), 'BTC');
    // The array still holds the review's own key objects in order, so the identity check passes
    // and the refusal comes from the missing private key, with a different message.
    keys[1]?.wipe();
    expect(() => signReviewedPayment(psbt, keys)).toThrow(new Error('Missing signing key.'));
  });

  it('refuses a payment changed while its review ran, and keeps no keys', async () => {
    const psbt = readUnsignedPayment(fixture().base64, 'BTC');
    // Deliberately not awaited: the review runs up to its first pause and then returns control to
    // the test.
    const running = reviewPayment(psbt, [seedA], 'BTC');
    // Runs before the review continues, so the change falls between its starting snapshot and its
    // final comparison.
    psbt.setLocktime(1);
    await expect(running).rejects.toThrow(new Error('The payment changed during review. Scan it again.'));
    // An empty key list is refused too, so the interrupted review wasn't recorded, not even
    // without keys.
    expect(() => signReviewedPayment(psbt, [])).toThrow(new Error(NOT_REVIEWED));
  });

  it('lets only the latest of two overlapping reviews of one object count', async () => {
    const psbt = readUnsignedPayment(fixture().base64, 'BTC');
    // Both reviews start before either is awaited, so they overlap on one object and the second
    // takes over from the first.
    const older = reviewPayment(psbt, [seedA], 'BTC');
    const newer = reviewPayment(psbt, [seedA], 'BTC');
    // The payment hasn't changed here; being overtaken by a newer review is reported with the same
    // message as a change.
    await expect(older).rejects.toThrow(new Error('The payment changed during review. Scan it again.'));
    const { keys } = await newer;
    // The newer review is unharmed by the older one's failure: its keys are intact and signing
    // gives a transaction id of 32 bytes in hex.
    expect(signReviewedPayment(psbt, keys).txid).toMatch(/^[0-9a-f]{64}$/);
  });
});
