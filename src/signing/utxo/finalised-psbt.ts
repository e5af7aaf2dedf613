/**
 * The signed payment as a finalised PSBT (BIP-174), for wallets that take a PSBT back rather than a raw
 * transaction: the reviewed payment with each input's final scriptSig and witness taken from the signed
 * transaction, and the signing data a finaliser removes dropped. The PSBT is checked to extract to
 * exactly the signed transaction before it is handed out.
 *
 * Every input carries PSBT_IN_FINAL_SCRIPTSIG, native segwit ones too (as an empty script): BIP-174 lets a
 * finaliser leave an empty one out, but Electrum 4.3 then reports the payment incomplete.
 */
import { type Psbt, Transaction } from 'bitcoinjs-lib';

const NOT_FINALISED = 'Could not write the signed payment as a PSBT.';

function varInt(value: number): number[] {
  if (value < 0xfd) return [value];
  if (value <= 0xffff) return [0xfd, value & 0xff, value >>> 8];
  return [0xfe, value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/** A witness stack as PSBT_IN_FINAL_SCRIPTWITNESS holds it: the item count, then each item with its length. */
function serialisedWitness(stack: readonly Uint8Array[]): Uint8Array {
  const out = [...varInt(stack.length)];
  for (const item of stack) out.push(...varInt(item.length), ...item);
  return Uint8Array.from(out);
}

/** The finalised PSBT bytes of a reviewed payment and its signed transaction. */
export function finalisedPsbt(reviewed: Psbt, signedHex: string): Uint8Array {
  const tx = Transaction.fromHex(signedHex);
  const psbt = reviewed.clone();
  if (tx.ins.length !== psbt.inputCount) throw new Error(NOT_FINALISED);
  tx.ins.forEach((input, index) => {
    psbt.data.updateInput(index, { finalScriptSig: input.script });
    if (input.witness.length > 0) {
      psbt.data.updateInput(index, { finalScriptWitness: serialisedWitness(input.witness) });
    }
    psbt.clearFinalizedInput(index);
  });
  if (psbt.extractTransaction(true).toHex() !== signedHex) throw new Error(NOT_FINALISED);
  return psbt.toBuffer();
}
