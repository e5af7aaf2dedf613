/*
 * Exercises the UTXO kind without the screen: a review turns a fixture payment into card texts and
 * keys, signing takes the request that the review returned, and a wipe ends its use. The
 * transaction ID is checked by a separate verifier against the outputs being spent.
 */
import { describe, expect, it } from 'vitest';
import { buildPayment, foreignScript, seedA } from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { utxoKind } from './utxo';

/**
 * The outputs take 190,000 units and the card shows a fee of 10,000, so the two inputs hold
 * 200,000 together. Their paths lie under different purposes, 84' and 44', so the review must find
 * keys under both.
 */
const payment = () =>
  buildPayment({
    network: 'BTC',
    inputs: [{ path: "m/84'/0'/0'/0/3" }, { path: "m/44'/0'/0'/1/0" }],
    outputs: [
      { value: 50_000n, script: foreignScript() },
      { value: 140_000n, changePath: "m/84'/0'/0'/1/1" },
    ],
  });

describe('utxoKind', () => {
  it('claims every text on a UTXO network and none on EVM', () => {
    expect(utxoKind.claims('anything', 'DOGE')).toBe(true);
    // The text starts like a PSBT, yet the network alone decides.
    expect(utxoKind.claims('cHNidP8B', 'EVM')).toBe(false);
  });

  it('reviews into the card texts and signs what it reviewed', async () => {
    const fixture = payment();
    const request = await utxoKind.review(fixture.base64, [seedA], 'BTC');
    // Total leaving is 50,000 + 10,000 = 60,000 units. The rate is 10,000 / 290 vB = 34.48, shown
    // as 34. The fee is 20% of the 50,000 sent, which brings the 5% warning.
    expect(request.card).toEqual({
      heading: 'BTC from “Main”',
      intro: 'Compare every address with the one you meant to pay.',
      outputs: [
        { kind: 'Pay to', address: 'bc1q4f2e4sm7w094l7t6w6vtgynjw7q3987lgx9ssj', amount: '0.0005 BTC' },
      ],
      summary: [
        { label: 'Network fee', value: '0.0001 BTC' },
        { label: 'Fee rate (at least)', value: '34 base units/vB' },
        { label: 'Back to you (change)', value: '0.0014 BTC' },
        { label: 'Total leaving', value: '0.0006 BTC' },
      ],
      change: [{ amount: '0.0014 BTC', path: "m/84'/0'/0'/1/1" }],
      note: 'Fee rate uses the maximum signed size of 290 vB; the exact rate is checked again before a signed QR is returned. This phone cannot check current network fees.',
      // Both inputs carry their previous transactions, as a payment of several inputs must.
      warnings: ["The network fee is more than 5% of what you're sending."],
    });
    expect(utxoKind.canSign(request, { seen: false, ok: false, extOk: false })).toBe(true);
    const signed = await utxoKind.sign(request, [seedA]);
    expect(signed.line).toBe(`Transaction ID: ${verifySignedTransaction(signed.hex, fixture.prevouts)}`);
  });

  it('builds the finalised PSBT only on demand when no UR answer is wanted, the same bytes either way', async () => {
    const fixture = payment();
    const request = await utxoKind.review(fixture.base64, [seedA], 'BTC');
    // Signing leaves the review record in place, so one request can be signed twice; the equal hex
    // below shows that both runs give the same signatures.
    const eager = await utxoKind.sign(request, [seedA]);
    const lazy = await utxoKind.sign(request, [seedA], { psbt: false });
    expect(lazy.psbt).toBeUndefined();
    expect(lazy.hex).toBe(eager.hex);
    expect(lazy.finalisePsbt?.()).toEqual(eager.psbt);
    utxoKind.wipe(request);
  });

  it('zeroes the keys and drops the record on wipe, so nothing can be signed afterwards', async () => {
    const request = await utxoKind.review(payment().base64, [seedA], 'BTC');
    utxoKind.wipe(request);
    expect(request.keys.every((key) => !key.hasPrivateKey)).toBe(true);
    // Given an `Error` object, `toThrow` compares the whole message; a string would match any part
    // of it.
    await expect(utxoKind.sign(request, [seedA])).rejects.toThrow(
      new Error(
        'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.',
      ),
    );
  });
});
