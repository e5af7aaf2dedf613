/*
 * Signs one payment with many segwit inputs and inspects the DER bytes of the signatures in the
 * result. The review yields the keys, signReviewedPayment uses them, and the signed transaction is
 * then checked as a whole against the spent outputs.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { Transaction } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { buildPayment, foreignScript, seedA } from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from './utxo-policy';

describe('signatures of a large payment', () => {
  it('all have a low r, so each DER signature is at most 71 bytes and the payment as small as Electrum makes it', async () => {
    // A plain signature has a high r about half the time, so 200 inputs would practically never
    // pass by luck if the grinding were lost.
    const count = 200;
    const payment = buildPayment({
      network: 'BTC',
      inputs: Array.from({ length: count }, (_, i) => ({ path: `m/84'/0'/0'/0/${i}`, value: 10_000n })),
      outputs: [{ value: 1_900_000n, script: foreignScript() }],
    });
    const psbt = readUnsignedPayment(payment.base64, 'BTC');
    const { keys } = await reviewPayment(psbt, [seedA], 'BTC');
    const signed = signReviewedPayment(psbt, keys);
    const tx = Transaction.fromHex(signed.hex);
    const lengths = tx.ins.map((input) => input.witness[0]?.length ?? 0);
    // DER: 6 bytes of framing, r and s of at most 32 bytes each (both low), then the sighash byte.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(71 + 1);
    for (const input of tx.ins) {
      const der = input.witness[0] ?? new Uint8Array();
      // Byte 3 is the length of r and byte 4 its first byte; a high r would need a leading zero
      // and a length of 33.
      expect(der[3]).toBeLessThanOrEqual(32);
      expect(der[4]).toBeLessThan(0x80);
    }
    expect(verifySignedTransaction(signed.hex, payment.prevouts)).toBe(signed.txid);
    expect(ecc.isPoint(tx.ins[0]?.witness[1] ?? new Uint8Array())).toBe(true);
    for (const key of keys) key.wipe();
  });
});
