import { Transaction } from '@scure/btc-signer';
import { Psbt } from 'bitcoinjs-lib';
import { describe, expect, it } from 'vitest';
import { buildPayment, foreignScript, seedA } from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { utxoKind } from '../kinds/utxo';
import { finalisedPsbt } from './finalised-psbt';

describe('finalised PSBT of a signed payment', () => {
  it.each([
    ['P2WPKH', "m/84'/0'/0'"],
    ['P2SH-P2WPKH', "m/49'/0'/0'"],
    ['P2PKH', "m/44'/0'/0'"],
  ])('of %s inputs is final and extracts to the signed transaction', async (_case, account) => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: `${account}/0/0` }, { path: `${account}/0/3`, value: 20_000n }],
      outputs: [{ value: 110_000n, script: foreignScript() }],
    });
    const request = await utxoKind.review(payment.base64, [seedA], 'BTC');
    const signed = await utxoKind.sign(request, [seedA]);
    const tx = Transaction.fromPSBT(signed.psbt ?? new Uint8Array());
    expect(tx.isFinal).toBe(true);
    expect(tx.hex).toBe(signed.hex);
    expect(verifySignedTransaction(tx.hex, payment.prevouts)).toBe(tx.id);
    // What a finaliser removes is gone; what the wallet needs to broadcast stays.
    const psbt = Psbt.fromBuffer(signed.psbt ?? new Uint8Array());
    for (const input of psbt.data.inputs) {
      expect([input.partialSig, input.bip32Derivation, input.redeemScript]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(input.witnessUtxo ?? input.nonWitnessUtxo).toBeDefined();
      // Every input states its final scriptSig, empty for native segwit: Electrum 4.3 needs the key present.
      expect(input.finalScriptSig).toBeDefined();
      // Native segwit keeps its signature in the witness, while P2SH-P2WPKH must still push its
      // redeem script and P2PKH its signature and key. The fallback to 0 would count a missing
      // field as empty, so the check above has to come first.
      expect((input.finalScriptSig?.length ?? 0) === 0).toBe(_case === 'P2WPKH');
    }
    utxoKind.wipe(request);
  });

  it('refuses a signed transaction of another payment', () => {
    const one = buildPayment({
      network: 'BTC',
      inputs: [{ path: "m/84'/0'/0'/0/0" }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const other = buildPayment({
      network: 'BTC',
      inputs: [{ path: "m/84'/0'/0'/0/0" }, { path: "m/84'/0'/0'/0/1" }],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    // An unsigned transaction is enough here: finalisedPsbt compares input counts before it
    // touches any input, and 2 against 1 already throws.
    const unsignedHex = other.psbt.data.globalMap.unsignedTx.toBuffer();
    expect(() => finalisedPsbt(one.psbt, Buffer.from(unsignedHex).toString('hex'))).toThrow(
      new Error('Could not write the signed payment as a PSBT.'),
    );
  });
});
