/*
 * Reviews payments whose derivation records name an account key instead of the seed's master key,
 * and checks which refusal they end in. matchDerivation finds no seed under such a fingerprint, so
 * the payment is refused either way; what differs is whether the user gets the hint about the
 * missing key origin or the plain sentence about a foreign input. Payments come from two
 * independent builders, and a last case with proper records shows that the review still accepts
 * those.
 */
import * as btc from '@scure/btc-signer';
import { describe, expect, it } from 'vitest';
import { buildTaprootPayment } from '../../../test/helpers/taproot-fixtures';
import {
  buildPayment,
  foreignScript,
  rootOf,
  seedA,
  seedB,
  WORDS_A,
  WORDS_FOREIGN,
} from '../../../test/helpers/utxo-fixtures';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { readUnsignedPayment, reviewPayment } from './utxo-policy';
import { UTXO_REFUSALS } from './utxo-sentences';

/** The fingerprint of an account key itself, as a wallet set up from that key alone writes it. */
const accountFingerprint = (words: string, account: string) =>
  Uint8Array.from(rootOf(words).derivePath(account).fingerprint);

/**
 * Inputs are counted from one in the sentence, so the input at index 0 is "Input 1".
 */
const NOT_OURS = "Input 1 doesn't belong to any seed in this vault.";

// Payments built by bitcoinjs-lib with the `bip32` package's keys, as an online wallet without the key
// origin writes them: the account key's own fingerprint and a path relative to it.
describe('a derivation record without the key origin', () => {
  // [case, network, phrase, account key the wallet knows, the key's full path, the record's path, sentence]
  it.each<[string, UtxoNetworkId, string, string, string, string, string]>([
    [
      'a native segwit account (zpub)',
      'BTC',
      WORDS_A,
      "m/84'/0'/0'",
      "m/84'/0'/0'/0/0",
      'm/0/0',
      UTXO_REFUSALS.missingKeyOrigin,
    ],
    [
      'a nested segwit account, change',
      'BTC',
      WORDS_A,
      "m/49'/0'/0'",
      "m/49'/0'/0'/1/3",
      'm/1/3',
      UTXO_REFUSALS.missingKeyOrigin,
    ],
    [
      'a Litecoin account',
      'LTC',
      WORDS_A,
      "m/84'/2'/0'",
      "m/84'/2'/0'/0/2",
      'm/0/2',
      UTXO_REFUSALS.missingKeyOrigin,
    ],
    [
      'a legacy QUL account',
      'QUL',
      WORDS_A,
      "m/44'/696969'/0'",
      "m/44'/696969'/0'/0/0",
      'm/0/0',
      UTXO_REFUSALS.missingKeyOrigin,
    ],
    ['a seed not in this vault', 'BTC', WORDS_FOREIGN, "m/84'/0'/0'", "m/84'/0'/0'/0/0", 'm/0/0', NOT_OURS],
    ['a full path', 'BTC', WORDS_A, "m/84'/0'/0'", "m/84'/0'/0'/0/0", "m/84'/0'/0'/0/0", NOT_OURS],
    [
      'an account the vault never signs for (multisig)',
      'BTC',
      WORDS_A,
      "m/48'/0'/0'",
      "m/84'/0'/0'/0/0",
      'm/0/0',
      NOT_OURS,
    ],
  ])(
    'of %s is refused with its sentence',
    async (_case, network, words, account, path, recordPath, message) => {
      // The real path decides the key the input pays to, while recordFingerprint and recordPath
      // change just what the record claims about it. The input is therefore spendable by the
      // phrase in `words` although its record does not lead there.
      const payment = buildPayment({
        network,
        inputs: [{ words, path, recordFingerprint: accountFingerprint(words, account), recordPath }],
        outputs: [{ value: 90_000n, script: foreignScript() }],
      });
      const psbt = readUnsignedPayment(payment.base64, network);
      // The sentences follow the rule in namesAccountWithoutOrigin. In the zpub row m/0/0 is a
      // relative path and the fingerprint is that of m/84'/0'/0' of a vault seed, so the hint is
      // due. The full path has hardened steps and fails the relative test, 48 is not among the
      // purposes 44, 49, 84 and 86, and the foreign phrase matches no account. Seed B stands
      // first, so the search must go on past a seed that fits nothing.
      await expect(reviewPayment(psbt, [seedB, seedA], network)).rejects.toThrow(new Error(message));
    },
  );

  it('of a payment @scure/btc-signer builds from the zpub alone is refused with the pairing hint', async () => {
    // The way a wallet holding only the account key writes its records: that key's fingerprint, m/0/i.
    const account = rootOf(WORDS_A).derivePath("m/84'/0'/0'");
    const tx = new btc.Transaction();
    [0, 1].forEach((index) => {
      // Both steps are unhardened, which is why the account's public key alone would give the same
      // keys: m/0/0 and m/0/1 below the account.
      const pubkey = Uint8Array.from(account.derive(0).derive(index).publicKey);
      // The txid repeats the digit 1 or 2 so that the two outpoints differ. This library takes the
      // fingerprint as a number, and reading the four bytes big-endian keeps their order when it
      // writes them back.
      tx.addInput({
        txid: String(index + 1).repeat(64),
        index: 0,
        witnessUtxo: { script: btc.p2wpkh(pubkey).script, amount: 50_000n },
        bip32Derivation: [
          [pubkey, { fingerprint: Buffer.from(account.fingerprint).readUInt32BE(0), path: [0, index] }],
        ],
      });
    });
    tx.addOutputAddress('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 90_000n);
    const psbt = readUnsignedPayment(Buffer.from(tx.toPSBT()).toString('base64'), 'BTC');
    await expect(reviewPayment(psbt, [seedA], 'BTC')).rejects.toThrow(
      new Error(UTXO_REFUSALS.missingKeyOrigin),
    );
  });

  it('of a taproot input from the BIP-86 account key alone is refused with the pairing hint', async () => {
    // The same mistake at purpose 86, the last of the purposes tried for a seed, so the earlier
    // ones must miss without ending the search.
    const payment = buildTaprootPayment({
      inputs: [
        {
          path: "m/86'/0'/0'/0/0",
          recordFingerprint: accountFingerprint(WORDS_A, "m/86'/0'/0'"),
          recordPath: 'm/0/0',
        },
      ],
      outputs: [{ value: 90_000n, script: foreignScript() }],
    });
    const psbt = readUnsignedPayment(payment.base64, 'BTC');
    await expect(reviewPayment(psbt, [seedA], 'BTC')).rejects.toThrow(
      new Error(UTXO_REFUSALS.missingKeyOrigin),
    );
  });

  it('leaves a payment that carries the key origin as it was', async () => {
    const payment = buildPayment({
      network: 'BTC',
      inputs: [{ path: "m/84'/0'/0'/0/0" }, { path: "m/84'/0'/0'/1/4" }],
      outputs: [{ value: 150_000n, script: foreignScript() }],
    });
    const { review } = await reviewPayment(readUnsignedPayment(payment.base64, 'BTC'), [seedA], 'BTC');
    // Neither input states a value, so the sum of 200,000 comes from the fixture's default; with
    // 150,000 paid out, 50,000 is left as the fee.
    expect(review.inputsSats).toBe(200_000n);
  });
});
