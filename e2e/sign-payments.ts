/**
 * Unsigned payments for the sign journeys, built the way an online wallet would from the watch-only keys
 * of a known seed, with `@scure/btc-signer` (a library the app does not use), and the signed result that
 * library makes from the same keys: the oracle the screen's QR codes are compared with.
 */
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
 * A BTC payment from the first two receive addresses of the seed's BIP-84 account: 60,000 to a foreign
 * address, change to the first change address, 2,000 fee. Inputs carry a witness UTXO only.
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
    tx.addInput({
      txid: `${String(n + 1).repeat(2)}`.repeat(32),
      index: n,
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
