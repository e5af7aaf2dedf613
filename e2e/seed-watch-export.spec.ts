/**
 * The BTC account for watch-only wallets on the seed detail screen, beside the pairing code: the UR codec
 * loads only once the panel opens (never with the home screen), and the descriptor and crypto-account QR
 * codes read back off the screen give the addresses of the seed through parsers that share no code with
 * the app.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { URDecoder } from '@apocentre/bc-ur/dist/index.js';
import { DescriptorsFactory } from '@bitcoinerlab/descriptors';
import * as ecc from '@bitcoinerlab/secp256k1';
import { CryptoAccount } from '@keystonehq/bc-ur-registry';
import type { Page } from '@playwright/test';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import * as btc from '@scure/btc-signer';
import { nodeSeal } from '../test/helpers/node-envelope';
import { downloadedText } from './downloads';
import { expect, test } from './fixtures';
import { readQrImage } from './transfer-steps';
import { unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * The fingerprint is stored, not computed here, and must belong to WORDS: the descriptor and the
 * crypto-account code are both expected to carry it.
 */
const SEED = {
  id: 'seed-main',
  name: 'Main',
  words: WORDS,
  fingerprint: '73c5da0a',
  createdAt: 1_700_000_000_000,
};
const { Output } = DescriptorsFactory(ecc);
/** BIP-84's published account key of the seed. */
const ZPUB =
  'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs';

/** Stores a vault with the one seed, unlocks it and opens the seed's detail screen. */
async function openSeed(page: Page): Promise<void> {
  const envelope = nodeSeal(
    JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [SEED], secrets: [] }),
    PASSWORD,
  );
  // Local storage belongs to an origin, so a page of the app has to be open before the envelope is
  // written. The reload then starts the app with the vault already present.
  await page.goto('/');
  await page.evaluate((text) => localStorage.setItem('olsv.vault.v1', text), envelope);
  await page.reload();
  await unlockVault(page, PASSWORD);
  await page.getByRole('link', { name: /^Main/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
}
/**
 * The reference key tree, derived from the same words with no passphrase; the addresses and
 * account key read off the screen are compared with it.
 */
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(WORDS));

test('the watch-only export loads the UR codec only when shown and reads back as the seed’s BTC account', async ({
  page,
}) => {
  const loaded: string[] = [];
  const refused: string[] = [];
  // The listeners must be attached before openSeed loads the first page, or early requests and
  // errors would go unseen. Policy refusals arrive as console messages, uncaught errors as page
  // errors; both end up in one list that is checked last.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));
  page.on('request', (request) => {
    // Depends on the built file's name. If that name changed, the empty check below would still
    // pass, but the later check for exactly one load would fail.
    if (/\/ur-codec-[^/]*\.js$/.test(request.url())) loaded.push(request.url());
  });
  await openSeed(page);
  expect(loaded).toEqual([]);

  await page.getByRole('button', { name: 'Show addresses & watch-only QR' }).click();
  const section = page.getByRole('region', { name: 'Watch-only wallet (descriptor and UR)' });
  const descriptorText = section.getByText(/^wpkh\(\[73c5da0a\/84h\/0h\/0h\]xpub/);
  await expect(descriptorText).toBeVisible({ timeout: 30_000 });
  expect(loaded).toHaveLength(1);

  const descriptor = (await descriptorText.textContent()) ?? '';
  expect(await readQrImage(section.getByRole('img', { name: 'Output descriptor QR' }))).toBe(descriptor);
  const account = root.derive("m/84'/0'/0'");
  // Compares six addresses, three on the receiving branch 0 and three on the change branch 1; the
  // last is m/84'/0'/0'/1/19. checksumRequired also makes a descriptor without its checksum fail.
  for (const change of [0, 1]) {
    for (const index of [0, 1, 19]) {
      const key = account.deriveChild(change).deriveChild(index).publicKey as Uint8Array;
      const output = new Output({ descriptor, change, index, checksumRequired: true });
      expect(output.getAddress()).toBe(btc.p2wpkh(key).address);
    }
  }
  // A literal address ties the comparison to a fixed value, so the two libraries agreeing with
  // each other is not enough.
  expect(new Output({ descriptor, change: 0, index: 0 }).getAddress()).toBe(
    'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
  );

  // The QR holds the UR in upper case, which fits the compact alphanumeric mode of QR codes, while
  // the screen shows the same text in lower case.
  const urText = await readQrImage(section.getByRole('img', { name: 'crypto-account QR' }));
  expect(urText.startsWith('UR:CRYPTO-ACCOUNT/')).toBe(true);
  await expect(section.getByText(urText.toLowerCase(), { exact: true })).toBeVisible();
  const decoder = new URDecoder();
  decoder.receivePart(urText);
  // Success after one received part means the account fits a single, unsplit QR code.
  expect(decoder.isSuccess()).toBe(true);
  const parsed = CryptoAccount.fromCBOR(decoder.resultUR().cbor);
  expect(parsed.getMasterFingerprint().toString('hex')).toBe('73c5da0a');
  // An extended key also encodes depth, parent fingerprint and child number, so equal strings
  // prove more than the same public key. A missing descriptor yields undefined and fails.
  expect(parsed.getOutputDescriptors()[0]?.getHDKey().getBip32Key()).toBe(account.publicExtendedKey);

  await section.getByLabel('BTC account type').selectOption('49');
  await expect(section.getByText(/^sh\(wpkh\(\[73c5da0a\/49h\/0h\/0h\]xpub/)).toBeVisible();

  // On a narrow phone the long texts wrap: nothing scrolls sideways.
  await page.setViewportSize({ width: 360, height: 780 });
  // A positive difference means the page is wider than the window; polling gives the layout time
  // to settle after the resize.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
    .toBeLessThanOrEqual(0);
  expect(refused).toEqual([]);
});

test.describe('pairing with Electrum', () => {
  // Reading the clipboard back needs these permissions; they are granted to this group only.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the zpub and saves a watch-only Electrum wallet file with the key origin', async ({
    page,
  }) => {
    await openSeed(page);
    await page.getByRole('button', { name: 'Show addresses & watch-only QR' }).click();
    const section = page.getByRole('region', { name: 'Watch-only wallet (descriptor and UR)' });
    await expect(section.getByText(ZPUB, { exact: true })).toBeVisible({ timeout: 30_000 });
    await section.getByRole('button', { name: 'Copy zpub' }).click();
    // The clipboard write is asynchronous, so the message is awaited before reading.
    await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ZPUB);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      section.getByRole('button', { name: 'Save Electrum wallet file' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('electrum-watch-only-73c5da0a-bip84.json');
    const text = await downloadedText(download);
    // toMatchObject ignores further keys in the file; only the key, its origin and the wallet type
    // are fixed here.
    expect(JSON.parse(text)).toMatchObject({
      keystore: { type: 'bip32', xpub: ZPUB, derivation: "m/84'/0'/0'", root_fingerprint: '73c5da0a' },
      wallet_type: 'standard',
    });
    // text.length counts UTF-16 units, which equals the number of bytes only while the file is
    // pure ASCII.
    await expect(
      section.getByText(
        `Electrum wallet file saved. Saved ${text.length} bytes to electrum-watch-only-73c5da0a-bip84.json.`,
      ),
    ).toBeVisible();

    // Where Debian's Electrum is installed, it opens the very file saved here as it is and pays from it
    // with this seed's key origin (the signing of such payments is proven in test/electrum.test.ts).
    if (!existsSync('/usr/bin/electrum')) {
      // An annotation and an early return, not a skip, so the checks above still count as passed.
      test.info().annotations.push({
        type: 'not checked',
        description: 'Electrum opening the saved file: the Debian package electrum is not installed.',
      });
      return;
    }
    // The script path is relative, so the tests must run from the project root. The request goes
    // in as JSON on standard input.
    const made = spawnSync('/usr/bin/python3', ['scripts/electrum-psbt.py', 'make'], {
      input: JSON.stringify({
        walletFile: await download.path(),
        destination: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
        amount: 100_000,
        fee: 1_410,
      }),
      encoding: 'utf8',
    });
    // The script's error output serves as the failure message; its JSON is parsed only after a
    // zero exit status.
    expect(made.status, made.stderr).toBe(0);
    expect(JSON.parse(made.stdout)).toMatchObject({
      xpub: ZPUB,
      derivation: "m/84'/0'/0'",
      rootFingerprint: '73c5da0a',
      watchOnly: true,
    });
  });
});
