/*
 * Covers adding and listing seeds and the receive screen, measured against addresses and
 * fingerprints worked out here with separate libraries. The list tests go through the add form or
 * plant a sealed vault, then compare the cards and the stored records. The receive tests first
 * wrap the page's key stretching and log each address drawn, so they can hold derivations back,
 * release them in a chosen order and check afterwards that no address appeared under the wrong
 * network. That wrapping must be in place before the app's first page load.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import type { Page } from '@playwright/test';
import { createBase58check, hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { networks, payments } from 'bitcoinjs-lib';
import { nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { addTypedSeed, backToList, seedCards, wordsField } from './seed-steps';
import { createVault, storedVault, unlockVault } from './vault-helpers';

const PASSWORD = 'Quiet-Harbour-Lantern-42';
const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

// ---- Reference values, computed here from the standards, apart from the app's own code. ----

function masterOf(words: string, passphrase = ''): HDKey {
  return HDKey.fromMasterSeed(mnemonicToSeedSync(words, passphrase));
}

/**
 * The fingerprint is a 32-bit number, and `toString(16)` drops leading zeros: 0x00abcdef would
 * give "abcdef". Padding to eight digits restores "00abcdef", the form shown on the cards.
 */
function fingerprintOf(words: string, passphrase = ''): string {
  return masterOf(words, passphrase).fingerprint.toString(16).padStart(8, '0');
}

/** First receiving addresses of a seed on the networks the journeys switch between. */
function referenceAddresses(words: string): Record<string, string> {
  // One master key serves all the derived entries; each helper below takes a full path from it.
  const master = masterOf(words);
  const pub = (path: string) => master.derive(path).publicKey as Uint8Array;
  // Only the version byte of Bitcoin's settings is replaced, which is all that a P2PKH address
  // takes from the network.
  const legacy = (path: string, pubKeyHash: number) =>
    payments.p2pkh({ pubkey: pub(path), network: { ...networks.bitcoin, pubKeyHash } }).address as string;
  // Native SegWit addresses differ between these networks only in their prefix, so "bc" or "ltc"
  // is the only setting changed.
  const segwit = (path: string, bech32: string) =>
    payments.p2wpkh({ pubkey: pub(path), network: { ...networks.bitcoin, bech32 } }).address as string;
  // Ethereum-style account hash: Keccak-256 of the uncompressed point without its 0x04 byte, last 20 bytes.
  const accountHash = (path: string) =>
    keccak_256(secp256k1.Point.fromBytes(pub(path)).toBytes(false).subarray(1)).subarray(12);
  // The hash has 32 bytes, and dropping the first 12 leaves the 20 of the account. The result
  // stays in lower case, without a mixed-case checksum.
  const evm = `0x${hex.encode(accountHash("m/44'/60'/0'/0/0"))}`;
  // EVM and TMB share one address, so a test that must tell them apart needs the heading too. SOL
  // is a constant that holds for the ABANDON phrase alone, so the table fits only that phrase.
  return {
    QUL: legacy("m/44'/696969'/0'/0/0", 0x42),
    VNT: legacy("m/44'/969696'/0'/0/0", 0x2d),
    BTC: segwit("m/84'/0'/0'/0/0", 'bc'),
    LTC: segwit("m/84'/2'/0'/0/0", 'ltc'),
    DOGE: legacy("m/44'/3'/0'/0/0", 0x1e),
    DASH: legacy("m/44'/5'/0'/0/0", 0x4c),
    EVM: evm,
    TMB: evm,
    TRON: createBase58check(sha256).encode(new Uint8Array([0x41, ...accountHash("m/44'/195'/0'/0/0")])),
    // SLIP-10 Ed25519 at m/44'/501'/0'/0' of this phrase, as published by Solana wallets.
    SOL: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
  };
}

/**
 * Worked out once when the tests load and only read after that.
 */
const ABANDON_ADDRESSES = referenceAddresses(ABANDON);

// Needs no browser. If a library or a helper above gave wrong values, this fails by itself and
// keeps the fault apart from one in the app.
test('the reference addresses agree with the published ones', () => {
  // BIP-84's published first receiving address and the well-known first Ethereum address of this phrase.
  expect(ABANDON_ADDRESSES.BTC).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu');
  expect(ABANDON_ADDRESSES.EVM).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
  expect(fingerprintOf(ABANDON)).toBe('73c5da0a');
});

// ---- Steps. ----

/** The seed records of the stored vault (IndexedDB "olsv", store "texts"), read by a separate OLVAULT1 reader. */
async function storedSeeds(page: Page): Promise<{ name: string; words: string; passphrase?: string }[]> {
  // Opens the vault with the fixed password, so it works only for vaults created with that
  // password.
  return (await storedVault(page, PASSWORD)).seeds;
}

test.describe('seeds list and add-seed screen', () => {
  test('a generated 24-word seed is shown numbered, saved, opened and listed as "Seed 1"', async ({
    page,
  }) => {
    await createVault(page, PASSWORD);
    await expect(page.getByText('No seeds yet. Add your first one below.')).toBeVisible();
    await page.getByRole('link', { name: 'Add a seed' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Add a seed' })).toBeVisible();
    await page.getByRole('tab', { name: 'Make a new one' }).click();
    // 24 words is the choice on opening, so nothing is pressed to get that length.
    await expect(page.getByRole('button', { name: '24 words' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Make my words' }).click();

    await expect(page.getByRole('heading', { name: 'Your recovery words' })).toBeVisible();
    const grid = page.getByRole('list', { name: 'Recovery words' });
    // Number and word sit in separate elements of a cell; reading the words alone lets them be
    // joined into a phrase.
    const words = await grid.locator('.word-text').allTextContents();
    expect(words).toHaveLength(24);
    // Validation covers the checksum as well as the word list, so 24 random words from the list
    // would usually fail.
    expect(validateMnemonic(words.join(' '), wordlist)).toBe(true);
    // The cells read "1.", "2.", … on screen.
    const numbers = await grid.locator('.word-number').allTextContents();
    expect(numbers).toEqual(Array.from({ length: 24 }, (_, i) => `${i + 1}.`));

    await page.getByRole('button', { name: 'Save to vault' }).click();
    // The address ends in a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    await expect(page).toHaveURL(
      /\/seeds\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await expect(page.getByRole('heading', { level: 1, name: 'Seed 1' })).toBeVisible();
    await backToList(page);
    // The card's text runs name and summary together, so "Seed 1" and "24 words" read as "Seed 124
    // words".
    await expect(seedCards(page)).toHaveText([`Seed 124 words · ${fingerprintOf(words.join(' '))}`]);
    expect(await storedSeeds(page)).toMatchObject([{ name: 'Seed 1', words: words.join(' ') }]);
  });

  test('typed words are stored canonical, a repeat is refused, and a passphrase makes a second seed', async ({
    page,
  }) => {
    await createVault(page, PASSWORD);
    // Capitals, double spaces and blanks at both ends must not reach the vault; the stored words
    // are compared with ABANDON below.
    await addTypedSeed(page, `  ${ABANDON.toUpperCase().replaceAll(' ', '  ')}\n`);
    await expect(page.getByRole('heading', { level: 1, name: 'Seed 1' })).toBeVisible();
    await backToList(page);

    // The same seed typed another way: refused, nothing stored, the typed words stay.
    const again = ABANDON.replace('abandon ', 'Abandon\n');
    // Only the first word differs in case and in the line feed after it, and a new name is given.
    // Neither may make it count as another seed.
    await addTypedSeed(page, again, '', 'Twice');
    await expect(page.getByRole('alert')).toHaveText('That seed is already in your vault.');
    await expect(wordsField(page)).toHaveValue(again);
    // A passphrase makes it another seed; it gets the next default name.
    await page.getByLabel('Name', { exact: true }).fill('');
    // The form still holds the refused words, so adding a passphrase is enough to send the same
    // phrase again. The result is "Seed 2", which shows that the refused try used up no number.
    await page.getByLabel('Extra passphrase (optional)', { exact: true }).fill('TREZOR');
    await page.getByRole('button', { name: 'Save to vault' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Seed 2' })).toBeVisible();
    await backToList(page);

    await expect(seedCards(page)).toHaveText([
      'Seed 112 words · 73c5da0a',
      `Seed 212 words · ${fingerprintOf(ABANDON, 'TREZOR')} · + passphrase`,
    ]);
    expect(await storedSeeds(page)).toMatchObject([
      { name: 'Seed 1', words: ABANDON },
      { name: 'Seed 2', words: ABANDON, passphrase: 'TREZOR' },
    ]);
    // `toMatchObject` ignores extra fields, so the absence of a passphrase needs its own check.
    expect((await storedSeeds(page))[0]).not.toHaveProperty('passphrase');
  });

  test('words that fail the BIP-39 check are refused with the words kept', async ({ page }) => {
    await createVault(page, PASSWORD);
    await page.getByRole('link', { name: 'Add a seed' }).click();
    await expect(page.getByRole('button', { name: 'Save to vault' })).toBeDisabled();
    // "zoo" is in the word list and the count is still twelve, so only the checksum can refuse
    // this phrase.
    const wrong = ABANDON.replace('about', 'zoo');
    await wordsField(page).fill(wrong);
    await page.getByRole('button', { name: 'Save to vault' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      "Those words aren't a valid recovery phrase. Check spelling, order and count.",
    );
    await expect(wordsField(page)).toHaveValue(wrong);
  });

  test('a stored vault lists each seed with its marks in order', async ({ page }) => {
    // `extra` is spread last, so a row adds its own marks and could also replace a default. Ids
    // are new for each seed, as two rows use the same words.
    const seed = (name: string, words: string, extra: object) => ({
      id: crypto.randomUUID(),
      name,
      words,
      fingerprint: '00000000',
      createdAt: 1_700_000_000_000,
      ...extra,
    });
    const payload = {
      v: 1,
      kind: 'ol-seed-vault',
      seeds: [
        seed('Shared with passphrase', ABANDON, { passphrase: 'x', sharedAt: 1_700_000_100_000 }),
        seed('Received hands-off', LEGAL, { handsOff: true }),
        seed('Pocket given', ABANDON, {
          pocketShares: [{ service: 'Grove', pocket: 3, at: 1_700_000_200_000 }],
        }),
      ],
      secrets: [],
    };
    const envelope = nodeSeal(JSON.stringify(payload), PASSWORD, 1_000);
    // The script runs before the app's own on every page load. The flag in session storage makes
    // it plant the vault just once, so a later load would not overwrite what the app has stored.
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('olsv.vault.v1', text);
        sessionStorage.setItem('seeded', '1');
      }
    }, envelope);
    await unlockVault(page, PASSWORD);
    // Fingerprints are recomputed from the words when the vault is read.
    await expect(seedCards(page)).toHaveText([
      `Shared with passphrase12 words · ${fingerprintOf(ABANDON, 'x')} · copy given · + passphrase`,
      `Received hands-off12 words · ${fingerprintOf(LEGAL)} · hands-off`,
      'Pocket given12 words · 73c5da0a · pocket shared',
    ]);
  });
});

// ---- Receive screen. ----

/**
 * Holds every BIP-39 stretching (PBKDF2 with 2048 rounds) once `__bip39.hold` is set, until the test lets
 * that call go: each receiving-address derivation stretches the seed once, so the test decides the order
 * in which derivations finish. Also logs every receiving address drawn, with the network chosen then.
 */
async function instrumentReceive(page: Page) {
  // This function is sent to the page as text, so it can use no values from the test file. It runs
  // ahead of the app's scripts, which therefore find the wrapped `deriveBits`.
  await page.addInitScript(() => {
    type Held = { release(): void };
    const state = {
      hold: false,
      held: [] as Held[],
      log: [] as { network: string; heading: string; address: string }[],
    };
    // The page's closure and `window` share this one object, so setting `hold` from a test takes
    // effect in the wrapper below.
    (window as unknown as { __bip39: typeof state }).__bip39 = state;
    const subtle = crypto.subtle;
    // `deriveBits` fails when called without its `subtle` object, so it is bound before being
    // replaced.
    const original = subtle.deriveBits.bind(subtle);
    // The real work is done first and only the answer is held back. `hold` is read after that
    // work, so what counts is its value when a derivation ends, and `held` fills in the order of
    // ending.
    subtle.deriveBits = async (algorithm, key, length) => {
      const bits = await original(algorithm, key, length);
      if (state.hold && (algorithm as Pbkdf2Params).iterations === 2048) {
        await new Promise<void>((resolve) => state.held.push({ release: resolve }));
      }
      return bits;
    };
    // Stores the address together with the network selected at that moment, not the one it was
    // derived for; a late result drawn after a switch thus shows up as a mismatch.
    const record = () => {
      const address = document.querySelector('output[aria-label="Receiving address"]');
      if (!address) return;
      const label = [...document.querySelectorAll('label')].find(
        (element) => element.textContent === 'Network',
      );
      const select = label ? (document.getElementById(label.htmlFor) as HTMLSelectElement | null) : null;
      state.log.push({
        network: select?.value ?? '',
        heading: address.closest('section')?.querySelector('h2')?.textContent ?? '',
        address: address.textContent ?? '',
      });
    };
    // Text and attribute changes are watched besides added nodes, so an address swapped inside an
    // existing element is logged too.
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

/**
 * Mirrors the object that `instrumentReceive` puts on `window`; the casts below rely on the two
 * having the same fields.
 */
type ReceiveState = {
  hold: boolean;
  held: { release(): void }[];
  log: { network: string; heading: string; address: string }[];
};

/**
 * Turning the hold off lets later derivations through but frees none that already wait; those need
 * `release`.
 */
async function setHold(page: Page, hold: boolean) {
  await page.evaluate((on) => {
    (window as unknown as { __bip39: ReceiveState }).__bip39.hold = on;
  }, hold);
}

/**
 * Released entries stay in the array, so the count only grows and an index keeps meaning the same
 * derivation. The match is exact: an unexpected extra derivation makes the wait time out.
 */
async function heldCount(page: Page, count: number) {
  await page.waitForFunction(
    (n) => (window as unknown as { __bip39: ReceiveState }).__bip39.held.length === n,
    count,
  );
}

/**
 * A missing index is passed over silently, so wait with `heldCount` before releasing. Releasing
 * the same entry twice has no further effect.
 */
async function release(page: Page, index: number) {
  await page.evaluate((i) => {
    (window as unknown as { __bip39: ReceiveState }).__bip39.held[i]?.release();
  }, index);
}

/** Every address the screen drew must have been the reference address of the network chosen at that moment. */
async function expectOnlyChosenNetworksShown(page: Page, seedName: string) {
  const log = await page.evaluate(() => (window as unknown as { __bip39: ReceiveState }).__bip39.log);
  // An empty log would let the loop below pass without checking anything.
  expect(log.length).toBeGreaterThan(0);
  for (const entry of log) {
    // The heading uses the network's id except for Solana, whose id is SOL but whose label is the
    // full name.
    const label = entry.network === 'SOL' ? 'Solana' : entry.network;
    expect(entry).toEqual({
      network: entry.network,
      heading: `${label} · ${seedName}`,
      address: ABANDON_ADDRESSES[entry.network],
    });
  }
}

/**
 * An `output` element has the role "status", which is how the address is found here.
 */
const shownAddress = (page: Page) => page.getByRole('status', { name: 'Receiving address' });

test.describe('receive screen', () => {
  // The wrapping comes first, since an init script acts only on pages loaded after it is added.
  // Holding is off at this point, so creating the vault and adding the seed run freely.
  test.beforeEach(async ({ page }) => {
    await instrumentReceive(page);
    await createVault(page, PASSWORD);
    await addTypedSeed(page, ABANDON, '', 'Main');
    await expect(page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
    await backToList(page);
    await page.getByRole('link', { name: 'Receive' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Receive' })).toBeVisible();
  });

  test('shows the first receiving address of the chosen network, with its QR, path and format', async ({
    page,
  }) => {
    await expect(page.getByLabel('Network')).toHaveValue('QUL');
    await page.getByLabel('Seed', { exact: true }).selectOption({ label: 'Main · 73c5da0a' });
    await expect(shownAddress(page)).toHaveText(ABANDON_ADDRESSES.QUL as string);
    const card = page.getByRole('region', { name: 'QUL · Main' });
    await expect(card.getByRole('img', { name: 'Receiving address QR code' })).toHaveAttribute(
      'width',
      '280',
    );
    await expect(card.getByText('Fingerprint 73c5da0a', { exact: true })).toBeVisible();
    await expect(card.getByText("m/44'/696969'/0'/0/0", { exact: true })).toBeVisible();
    await expect(card.getByText('Legacy · P2PKH · First receiving address')).toBeVisible();

    // Chosen by the visible label here; the other tests choose by id, such as "SOL".
    await page.getByLabel('Network').selectOption({ label: 'Solana' });
    await expect(page.getByRole('region', { name: 'Solana · Main' })).toBeVisible();
    await expect(shownAddress(page)).toHaveText(ABANDON_ADDRESSES.SOL as string);
    await expect(page.getByText('Solana · fixed address · First receiving address')).toBeVisible();
  });

  test('switching networks rapidly only ever shows the address of the network chosen', async ({ page }) => {
    await page.getByLabel('Seed', { exact: true }).selectOption({ label: 'Main · 73c5da0a' });
    const network = page.getByLabel('Network');
    // No choice waits for the one before, so derivations overlap. BTC comes twice, and its first
    // result may arrive while another network is selected.
    for (const id of ['BTC', 'LTC', 'TRON', 'DOGE', 'EVM', 'VNT', 'DASH', 'BTC', 'TMB']) {
      await network.selectOption(id);
    }
    await expect(shownAddress(page)).toHaveText(ABANDON_ADDRESSES.TMB as string);
    // TMB has the same address as EVM, so only the heading proves that the last choice is the one
    // shown.
    await expect(page.getByRole('region', { name: 'TMB · Main' })).toBeVisible();
    await expectOnlyChosenNetworksShown(page, 'Main');
  });

  test('a derivation that finishes after a newer choice is dropped, whichever finishes first', async ({
    page,
  }) => {
    const network = page.getByLabel('Network');
    // Must be set before the seed is chosen, because that choice starts the first derivation.
    await setHold(page, true);
    await page.getByLabel('Seed', { exact: true }).selectOption({ label: 'Main · 73c5da0a' });
    // Waiting after every choice fixes the order of the entries, so index 0 is surely QUL and
    // index 1 BTC.
    await heldCount(page, 1); // #0 QUL
    await network.selectOption('BTC');
    await heldCount(page, 2); // #1 BTC
    await network.selectOption('EVM');
    await heldCount(page, 3); // #2 EVM

    // Older derivations finish first: nothing of theirs shows.
    await release(page, 0);
    await release(page, 1);
    // Both older results have been let go, yet the screen must still wait for the newest choice.
    await expect(page.getByText('Preparing address…')).toBeVisible();
    await release(page, 2);
    await expect(shownAddress(page)).toHaveText(ABANDON_ADDRESSES.EVM as string);

    // The newer derivation finishes first, then the older one arrives: the newer stays.
    await network.selectOption('TRON');
    await heldCount(page, 4); // #3 TRON
    // The EVM address must leave as soon as TRON is chosen; left standing, it would appear under
    // the wrong network.
    await expect(shownAddress(page)).toHaveCount(0);
    await network.selectOption('SOL');
    await heldCount(page, 5); // #4 SOL
    await release(page, 4);
    await expect(shownAddress(page)).toHaveText(ABANDON_ADDRESSES.SOL as string);
    // TRON's result arrives after SOL's is already on screen, the opposite order to the first
    // round.
    await release(page, 3);
    // One more choice, finished, so that anything the late TRON result could have drawn is drawn by now.
    await network.selectOption('LTC');
    await heldCount(page, 6); // #5 LTC
    await release(page, 5);
    await expect(shownAddress(page)).toHaveText(ABANDON_ADDRESSES.LTC as string);
    // The log also catches an address that flashed up briefly between the checks above.
    await expectOnlyChosenNetworksShown(page, 'Main');
  });
});
