/**
 * A real online wallet: Debian's Electrum, offline through its Python library. It watches the vault's
 * Bitcoin accounts — from the pairing code's keys with their key origin, and from the Electrum wallet
 * file the seed's watch-only panel saves — makes unsigned payments, and checks what the vault signed: the
 * raw transaction, and the finalised PSBT sent back as "ur:crypto-psbt". Electrum also signs the same
 * payments itself with its own libsecp256k1 and low-R grinding, which the vault's signatures must equal
 * byte for byte. The tests need the `electrum` package; without it, they are skipped under a name that
 * says so.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URDecoder } from '@apocentre/bc-ur/dist/index.js';
import { afterAll, describe, expect, it } from 'vitest';
import type { AccountPurpose } from '../src/keys/descriptor';
import { psbtUrParts } from '../src/qr/ur-codec';
import { buildPairingCode } from '../src/seeds/receive';
import { deriveAccountExport, electrumWalletFile } from '../src/seeds/watch-export';
import { utxoKind } from '../src/signing/kinds/utxo';
import { SIGNED_UR_FRAGMENT_BYTES } from '../src/signing/signed-card';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from '../src/signing/utxo/utxo-policy';
import { UTXO_REFUSALS } from '../src/signing/utxo/utxo-sentences';
import { rootOf, seedA, WORDS_A } from './helpers/utxo-fixtures';

const PYTHON = '/usr/bin/python3';
const SCRIPT = 'scripts/electrum-psbt.py';
const DESTINATION = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
const PAYMENT = { destination: DESTINATION, amount: 100_000, fee: 1_410 };

const electrumReady =
  existsSync('/usr/bin/electrum') &&
  existsSync(PYTHON) &&
  spawnSync(PYTHON, ['-c', 'import electrum'], { stdio: 'ignore' }).status === 0;

function electrum<T>(command: 'make' | 'check' | 'load' | 'sign', request: object): T {
  const run = spawnSync(PYTHON, [SCRIPT, command], { input: JSON.stringify(request), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`electrum ${command} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

const folder = mkdtempSync(join(tmpdir(), 'vault-electrum-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The PSBT bytes an online wallet reads back from the "UR:CRYPTO-PSBT/…" parts, by another UR decoder. */
function readUrAnswer(psbt: Uint8Array): string {
  const decoder = new URDecoder();
  for (const part of psbtUrParts(psbt, SIGNED_UR_FRAGMENT_BYTES)) decoder.receivePart(part.toUpperCase());
  expect(decoder.isSuccess()).toBe(true);
  return Buffer.from(decoder.resultUR().decodeCBOR()).toString('base64');
}

const CHECKED = { complete: true, signaturesValid: true, takenByWallet: true, sameOutputs: true };

describe.skipIf(!electrumReady)(
  electrumReady
    ? 'Electrum as the online wallet'
    : 'Electrum as the online wallet (skipped: the Debian package electrum is not installed)',
  () => {
    it('makes a payment from the pairing code that the vault reviews and signs, and takes the signed one as complete', async () => {
      const pairing = JSON.parse(await buildPairingCode(WORDS_A)) as { fp: string; btc: { '84': string } };
      const account = { xpub: pairing.btc['84'], fingerprint: pairing.fp };
      const made = electrum<{ psbt: string; unsignedTxid: string }>('make', { ...account, ...PAYMENT });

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
      expect(checked).toEqual({ ...CHECKED, txid: made.unsignedTxid });
      expect(signed.txid).toBe(made.unsignedTxid);
    });

    it('gives derivation records of the account key alone when the key origin is missing, and the vault says how to pair', async () => {
      const pairing = JSON.parse(await buildPairingCode(WORDS_A)) as { fp: string; btc: { '84': string } };
      const made = electrum<{ psbt: string }>('make', {
        xpub: pairing.btc['84'],
        fingerprint: pairing.fp,
        ...PAYMENT,
        origin: false,
      });
      await expect(reviewPayment(readUnsignedPayment(made.psbt, 'BTC'), [seedA], 'BTC')).rejects.toThrow(
        new Error(UTXO_REFUSALS.missingKeyOrigin),
      );
    });

    it.each([84, 49, 44] as const)(
      'purpose %i: opens the saved Electrum wallet file as it is, and takes the vault’s signed payment and its UR answer as complete',
      async (purpose: AccountPurpose) => {
        const account = await deriveAccountExport(WORDS_A, '', purpose);
        const file = electrumWalletFile(account);
        if (!file) throw new Error(`no Electrum wallet file for purpose ${purpose}`);
        const walletFile = join(folder, file.name);
        writeFileSync(walletFile, file.text);
        const made = electrum<{
          psbt: string;
          unsignedTxid: string;
          xpub: string;
          derivation: string;
          rootFingerprint: string;
          watchOnly: boolean;
        }>('make', { walletFile, ...PAYMENT });
        expect([made.xpub, made.derivation, made.rootFingerprint, made.watchOnly]).toEqual([
          account.slip132?.key ?? account.xpub,
          `m/${purpose}'/0'/0'`,
          '73c5da0a',
          true,
        ]);

        const request = await utxoKind.review(made.psbt, [seedA], 'BTC');
        expect(request.review.outputs.filter((output) => output.isChange)).toHaveLength(1);
        const signed = await utxoKind.sign(request, [seedA]);
        utxoKind.wipe(request);
        const checked = electrum<Record<string, unknown>>('check', {
          walletFile,
          psbt: made.psbt,
          signed: signed.hex,
        });
        expect(checked).toEqual({ ...CHECKED, txid: signed.line.replace('Transaction ID: ', '') });

        // The finalised PSBT, as a wallet that speaks UR reads it back: complete, the same transaction.
        const answer = electrum<{ complete: boolean; hex: string }>('load', {
          psbt: readUrAnswer(signed.psbt ?? new Uint8Array()),
        });
        expect(answer).toMatchObject({ complete: true, hex: signed.hex });

        // Electrum signing the same payment with the account's private key: the very same bytes.
        const xprv = rootOf(WORDS_A).derivePath(account.path).toBase58();
        const own = electrum<{ hex: string }>('sign', {
          xprv,
          fingerprint: '73c5da0a',
          purpose,
          psbt: made.psbt,
        });
        expect(signed.hex).toBe(own.hex);
      },
    );
  },
);
