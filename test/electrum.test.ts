/**
 * A real online wallet: Debian's Electrum, offline through its Python library, watches the BIP-84 Bitcoin
 * account of the vault's pairing code (with its key origin), makes an unsigned payment, and checks what the
 * vault signed. The test needs the `electrum` package; without it, it is skipped under a name that says so.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildPairingCode } from '../src/seeds/receive';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from '../src/signing/utxo/utxo-policy';
import { seedA, WORDS_A } from './helpers/utxo-fixtures';

const PYTHON = '/usr/bin/python3';
const SCRIPT = 'scripts/electrum-psbt.py';
const DESTINATION = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';

const electrumReady =
  existsSync('/usr/bin/electrum') &&
  existsSync(PYTHON) &&
  spawnSync(PYTHON, ['-c', 'import electrum'], { stdio: 'ignore' }).status === 0;

function electrum<T>(command: 'make' | 'check', request: object): T {
  const run = spawnSync(PYTHON, [SCRIPT, command], { input: JSON.stringify(request), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`electrum ${command} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

describe.skipIf(!electrumReady)(
  electrumReady
    ? 'Electrum as the online wallet'
    : 'Electrum as the online wallet (skipped: the Debian package electrum is not installed)',
  () => {
    it('makes a payment from the pairing code that the vault reviews and signs, and takes the signed one as complete', async () => {
      const pairing = JSON.parse(await buildPairingCode(WORDS_A)) as { fp: string; btc: { '84': string } };
      const account = { xpub: pairing.btc['84'], fingerprint: pairing.fp };
      const made = electrum<{ psbt: string; unsignedTxid: string }>('make', {
        ...account,
        destination: DESTINATION,
        amount: 100_000,
        fee: 1_410,
      });

      const psbt = readUnsignedPayment(made.psbt, 'BTC');
      const { review, keys } = await reviewPayment(psbt, [seedA], 'BTC');
      expect(review.seedName).toBe('Main');
      // Both funding outputs are spent; Electrum sets the fee near the one asked for.
      expect([review.inputsSats, review.sendSats]).toEqual([130_000n, 100_000n]);
      expect(review.changeSats).toBe(130_000n - 100_000n - review.feeSats);
      expect(review.feeSats > 1_000n && review.feeSats < 2_000n).toBe(true);
      expect(review.outputs.filter((output) => !output.isChange).map((output) => output.address)).toEqual([
        DESTINATION,
      ]);
      // Electrum carries each previous transaction, so the amounts are checked, not taken on trust.
      expect(review.warnings).toEqual([]);

      const signed = signReviewedPayment(psbt, keys);
      const checked = electrum<Record<string, unknown>>('check', {
        ...account,
        psbt: made.psbt,
        signed: signed.hex,
      });
      expect(checked).toEqual({
        complete: true,
        txid: made.unsignedTxid,
        signaturesValid: true,
        takenByWallet: true,
        sameOutputs: true,
      });
      expect(signed.txid).toBe(made.unsignedTxid);
    });

    it('gives derivation records of the account key alone when the key origin is missing, and the vault refuses them', async () => {
      const pairing = JSON.parse(await buildPairingCode(WORDS_A)) as { fp: string; btc: { '84': string } };
      const made = electrum<{ psbt: string }>('make', {
        xpub: pairing.btc['84'],
        fingerprint: pairing.fp,
        destination: DESTINATION,
        amount: 100_000,
        fee: 1_410,
        origin: false,
      });
      await expect(reviewPayment(readUnsignedPayment(made.psbt, 'BTC'), [seedA], 'BTC')).rejects.toThrow(
        new Error("Input 1 doesn't belong to any seed in this vault."),
      );
    });
  },
);
