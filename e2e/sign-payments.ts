/**
 * Unsigned payments for the sign journeys, built the way an online wallet would from the watch-only keys
 * of a known seed, with `@scure/btc-signer` (a library the app does not use), and the signed result that
 * library makes from the same keys: the oracle the screen's QR codes are compared with.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import * as btc from '@scure/btc-signer';

/** The seed the journeys store. */
export const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** A PSBT, and what signing it gives. */
export interface SignJourneyPayment {
  /** The PSBT in base64, as the online wallet shows it. */
  psbt: string;
  /** The signed transaction in lower-case hex. */
  hex: string;
  txid: string;
}

const ACCOUNT = "m/84'/0'/0'";

/**
 * A previous transaction whose output `index` pays `amount` to `script` (the outputs before it pay a bare
 * OP_TRUE), written with the library's raw transaction codec, and its id.
 */
function previousTransaction(
  index: number,
  script: Uint8Array,
  amount: bigint,
): { raw: Uint8Array; txid: string } {
  const raw = btc.RawTx.encode({
    version: 2,
    segwitFlag: false,
    inputs: [
      {
        txid: new Uint8Array(32).fill(index + 1),
        index: 0,
        finalScriptSig: new Uint8Array(),
        sequence: 0xffffffff,
      },
    ],
    outputs: [
      ...Array.from({ length: index }, () => ({ amount: 1_000n, script: Uint8Array.of(0x51) })),
      { amount, script },
    ],
    witnesses: [],
    lockTime: 0,
  });
  return { raw, txid: hex.encode(sha256(sha256(raw)).reverse()) };
}

/**
 * A BTC payment from the first two receive addresses of the seed's BIP-84 account: 60,000 to a foreign
 * address, change to the first change address, 2,000 fee. Each input carries its previous transaction
 * (as a payment of several inputs must) and its witness UTXO.
 */
export function btcPayment(words = ABANDON): SignJourneyPayment {
  const seed = mnemonicToSeedSync(words);
  const root = HDKey.fromMasterSeed(seed);
  const fingerprint = root.fingerprint;
  const key = (path: string) => root.derive(path);
  const bip32 = (path: string): [Uint8Array, { fingerprint: number; path: number[] }] => {
    const node = key(path);
    return [node.publicKey as Uint8Array, { fingerprint, path: btc.bip32Path(path) }];
  };
  const tx = new btc.Transaction();
  const inputs = [`${ACCOUNT}/0/0`, `${ACCOUNT}/0/1`];
  inputs.forEach((path, n) => {
    const script = btc.p2wpkh(key(path).publicKey as Uint8Array).script;
    const previous = previousTransaction(n, script, 50_000n);
    tx.addInput({
      txid: previous.txid,
      index: n,
      nonWitnessUtxo: previous.raw,
      witnessUtxo: { script, amount: 50_000n },
      bip32Derivation: [bip32(path)],
    });
  });
  tx.addOutputAddress('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 60_000n);
  const changePath = `${ACCOUNT}/1/0`;
  tx.addOutput({
    script: btc.p2wpkh(key(changePath).publicKey as Uint8Array).script,
    amount: 38_000n,
    bip32Derivation: [bip32(changePath)],
  });
  const psbt = btc.Transaction.fromPSBT(tx.toPSBT()).toPSBT();
  const signer = btc.Transaction.fromPSBT(psbt);
  for (const path of inputs) signer.sign(key(path).privateKey as Uint8Array);
  signer.finalize();
  return { psbt: Buffer.from(psbt).toString('base64'), hex: signer.hex, txid: signer.id };
}
