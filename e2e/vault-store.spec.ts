/*
 * Runs the vault store and the device bridge inside real Chromium, through a harness page that
 * exposes them as `window.vaultHarness`. Tests open that page, wait for its status label, then
 * drive the objects with `page.evaluate`, whose callbacks run in the page and get outside values
 * only as arguments. The first group checks what storage keeps across a reload and at the size
 * limit. The others check the bridge in a plain browser and on a simulated phone, which has to be
 * set up before the page is opened.
 */
import type { Style } from '@capacitor/status-bar';
import type { Page } from '@playwright/test';
import { expect, harnessUrl, test } from './fixtures';
import type { VaultHarness } from './harness/vault';
import {
  emitPhoneEvent,
  phoneCalls,
  savedPhoneDocuments,
  setPhoneAnswer,
  simulatePhone,
} from './simulated-phone';

const HARNESS = harnessUrl('vault.html');
const PASSWORD = 'correct horse battery';

/**
 * Only informs the type checker, so that callbacks passed to `page.evaluate` can use
 * `window.vaultHarness`. The harness page itself puts the object there.
 */
declare global {
  interface Window {
    vaultHarness: VaultHarness;
  }
}

/** Opens the harness page and waits until its provider has read the persistent store. */
async function openHarness(page: Page, status: 'none' | 'locked'): Promise<void> {
  // Playwright gives each test a fresh browser context, so storage starts empty and a first
  // opening expects "none".
  await page.goto(HARNESS);
  await expect(page.getByLabel('Vault status')).toHaveText(status);
}

test.describe('the vault in Chromium storage', () => {
  test('stores the largest vault the payload limit allows and reopens it after a reload', async ({
    page,
  }) => {
    // Triples the time limit, from the configured 60 seconds to 180.
    test.slow();
    await openHarness(page, 'none');
    // The worst case for the envelope: 2,097,152 units of payload JSON that are nearly all three-byte
    // UTF-8 characters, in notes just under the 256 KB cap of one secret.
    const written = await page.evaluate(async (password) => {
      const h = window.vaultHarness;
      const notes: { id: string; name: string; type: 'note'; content: string; createdAt: number }[] = [];
      // Measures by serializing the whole payload again, so the names, ids and punctuation of each
      // note count towards the limit as well as its content.
      const size = () =>
        h.serializePayload({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: notes }).length;
      // 87,000 × 3 bytes leaves room under the cap to grow the last note by more than one note's overhead.
      const perNote = 87_000;
      // Each pass adds an empty note, measures the room left and fills it with at most 87,000
      // characters. Twenty-four full notes hold 2,088,000 characters, so a smaller one after them
      // takes up the rest. The loop ends when the size equals the limit exactly.
      for (let i = 0; size() < h.PAYLOAD_LIMIT; i++) {
        const note = { id: `note-${i}`, name: `Note ${i}`, type: 'note' as const, content: '', createdAt: i };
        notes.push(note);
        const room = h.PAYLOAD_LIMIT - size();
        // Even an empty note may not fit any more. It is then taken out again and the previous
        // note grows by the remaining units, which ends the loop because "€" is a single UTF-16
        // unit.
        if (room < 0) {
          notes.pop();
          const last = notes[notes.length - 1];
          if (last) last.content += '€'.repeat(h.PAYLOAD_LIMIT - size());
        } else {
          note.content = '€'.repeat(Math.min(room, perNote));
        }
      }
      await h.store.create(password);
      await h.store.restore([], notes);
      // Serialized from the store's state and not from `notes`, so the hash describes what the
      // store really holds. Only the hash leaves the page, which spares passing 2 MB of text to
      // the test.
      const json = h.serializePayload({
        v: 1,
        kind: 'ol-seed-vault',
        seeds: [...h.store.getState().seeds],
        secrets: [...h.store.getState().secrets],
      });
      // A missing envelope becomes an empty string, whose length 0 then fails the size check
      // below.
      const envelope = (await h.storage.read(h.VAULT_KEY)) ?? '';
      return {
        jsonLength: json.length,
        json: await h.sha256Hex(json),
        envelopeLength: envelope.length,
        inLocalStorage: localStorage.getItem(h.VAULT_KEY) !== null,
      };
    }, PASSWORD);
    expect(written.jsonLength).toBe(2_097_152);
    // More than the 5,242,880 UTF-16 units localStorage gives one origin for all its keys together.
    expect(written.envelopeLength).toBeGreaterThan(5_242_880);
    expect(written.inLocalStorage).toBe(false);

    await page.reload();
    // "locked" shows that the reloaded page found the stored vault, as an empty store would give
    // "none".
    await expect(page.getByLabel('Vault status')).toHaveText('locked');
    const reopened = await page.evaluate(async (password) => {
      const h = window.vaultHarness;
      await h.store.unlock(password);
      const { seeds, secrets } = h.store.getState();
      return h.sha256Hex(
        h.serializePayload({ v: 1, kind: 'ol-seed-vault', seeds: [...seeds], secrets: [...secrets] }),
      );
    }, PASSWORD);
    // Equal hashes mean the same seeds and secrets in the same order, since they are taken over
    // the serialized text.
    expect(reopened).toBe(written.json);
    await expect(page.getByLabel('Vault status')).toHaveText('unlocked');
  });

  test('refuses a payload one unit over the limit and keeps the old vault', async ({ page }) => {
    await openHarness(page, 'none');
    const refusal = await page.evaluate(async (password) => {
      const h = window.vaultHarness;
      await h.store.create(password);
      const note = { id: 'n', name: 'Kept', type: 'note' as const, content: 'the old vault', createdAt: 1 };
      await h.store.saveSecrets([note]);
      const before = await h.storage.read(h.VAULT_KEY);
      const big = { ...note, id: 'big', name: 'Big', content: '' };
      const size = () =>
        h.serializePayload({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [note, big] }).length;
      // The size is taken while `big` is still empty, so the number of letters comes out at
      // exactly one unit over the limit. The letter "a" needs no JSON escape and adds one unit
      // each.
      big.content = 'a'.repeat(h.PAYLOAD_LIMIT + 1 - size());
      const length = size();
      // Both outcomes become a string, so a refusal reaches the test as a value and does not make
      // `evaluate` throw.
      const error = await h.store.saveSecrets([note, big]).then(
        () => 'saved',
        (e: Error) => e.message,
      );
      return { length, error, unchanged: (await h.storage.read(h.VAULT_KEY)) === before };
    }, PASSWORD);
    expect(refusal).toEqual({
      length: 2_097_153,
      error: 'Vault is full. Keep the collection under 2 MB.',
      unchanged: true,
    });

    await page.reload();
    await expect(page.getByLabel('Vault status')).toHaveText('locked');
    // The unchanged envelope is also opened after a reload, which shows that the old vault is
    // still readable and not merely still present.
    const secrets = await page.evaluate(async (password) => {
      const h = window.vaultHarness;
      await h.store.unlock(password);
      return h.store.getState().secrets.map((secret) => secret.content);
    }, PASSWORD);
    expect(secrets).toEqual(['the old vault']);
  });

  test('keeps the failed-try record in localStorage, where it survives a reload', async ({ page }) => {
    await openHarness(page, 'none');
    await page.evaluate(async (password) => {
      const h = window.vaultHarness;
      await h.store.create(password);
      h.store.lock();
      // The rejection is expected here. Left uncaught, it would make `evaluate` fail and end the
      // test before the record is read.
      await h.store.unlock('not the password').catch(() => undefined);
    }, PASSWORD);
    // If nothing was stored, "null" is parsed and the result is undefined, so the check fails with
    // a plain mismatch and not a parse error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('olsv.fails.v1') ?? 'null')?.n)).toBe(1);
    await page.reload();
    await expect(page.getByLabel('Vault status')).toHaveText('locked');
    expect(await page.evaluate(() => localStorage.getItem('olsv.fails.v1'))).not.toBeNull();
  });
});

test.describe('the device bridge in a browser', () => {
  test('is not native, and saves a text document as a download', async ({ page }) => {
    await openHarness(page, 'none');
    expect(await page.evaluate(() => window.vaultHarness.device.isNative())).toBe(false);
    const downloading = page.waitForEvent('download');
    const saved = await page.evaluate(() =>
      window.vaultHarness.device.saveTextDocument('seed-vault-backup-test.txt', 'OLVAULT1.café'),
    );
    const download = await downloading;
    // The text has 13 characters, but "é" takes two bytes in UTF-8, hence 14.
    expect(saved).toEqual({ name: 'seed-vault-backup-test.txt', bytes: 14 });
    expect(download.suggestedFilename()).toBe('seed-vault-backup-test.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    // The chunks are joined as bytes and decoded once, because a chunk border could fall inside
    // the two bytes of "é".
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe('OLVAULT1.café');
  });

  test('opens a text document through the file chooser, refusing one over 3 MB', async ({ page }) => {
    await openHarness(page, 'none');
    // The returned promise stays pending until the chooser is answered, so callers hold on to it,
    // set the file, and only then await it. A missing text becomes null because `toEqual` ignores
    // properties that are undefined.
    const open = () =>
      page.evaluate(() =>
        window.vaultHarness.device.openTextDocument().then(
          (text) => ({ text: text ?? null }),
          (error: Error) => ({ error: error.message }),
        ),
      );
    let chooser = page.waitForEvent('filechooser');
    let opening = open();
    await (await chooser).setFiles({
      name: 'backup.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('OLVAULT1.x'),
    });
    expect(await opening).toEqual({ text: 'OLVAULT1.x' });

    chooser = page.waitForEvent('filechooser');
    opening = open();
    // One byte above 3 × 1,048,576 = 3,145,728.
    await (await chooser).setFiles({
      name: 'huge.txt',
      mimeType: 'text/plain',
      buffer: Buffer.alloc(3_145_729, 0x41),
    });
    expect(await opening).toEqual({ error: 'Backup must be under 3 MB.' });
    expect(await page.evaluate(() => window.vaultHarness.device.documentDialogOpenedAt())).toBe(0);
  });
});

test.describe('the device bridge on the simulated phone', () => {
  test('reaches the app plugins and the stock plugins through the real Capacitor bridge', async ({
    page,
  }) => {
    // Comes before `openHarness`, so the simulated phone is in place when the page's scripts load
    // and look for a native platform.
    await simulatePhone(page, { radio: { airplane: true, wifi: true }, appVersion: '1.0.202611250238' });
    await openHarness(page, 'none');
    const results = await page.evaluate(async () => {
      const { device, plugins } = window.vaultHarness;
      const before = await device.biometricStatus();
      await device.biometricEnroll('vault password\nriver');
      const after = await device.biometricStatus();
      const credential = await device.biometricUnlock();
      const saved = await device.saveTextDocument('seed-vault-backup.txt', 'OLVAULT1.x');
      return {
        native: device.isNative(),
        before,
        after,
        credential,
        saved,
        radio: await device.radioStatus(),
        version: (await plugins.App.getInfo()).version,
        clipboard: await plugins.Clipboard.write({ string: '123456' }).then(() => plugins.Clipboard.read()),
      };
    });
    // `enabled` turns from false to true between the two status calls, which ties the change to
    // the enrolment. The line feed inside the credential has to come back intact.
    expect(results).toEqual({
      native: true,
      before: { available: true, enabled: false, strongBox: true },
      after: { available: true, enabled: true, strongBox: true },
      credential: 'vault password\nriver',
      saved: { name: 'seed-vault-backup.txt', bytes: 10 },
      radio: { airplane: true, wifi: true },
      version: '1.0.202611250238',
      clipboard: { type: 'text/plain', value: '123456' },
    });
    expect(await savedPhoneDocuments(page)).toEqual([
      { name: 'seed-vault-backup.txt', data: 'OLVAULT1.x', mime: 'text/plain', base64: false },
    ]);
    // The whole list is compared, so an extra, missing or reordered call to this plugin fails the
    // test.
    expect((await phoneCalls(page, 'VaultBiometricKey')).map((call) => call.method)).toEqual([
      'status',
      'enroll',
      'status',
      'unlock',
    ]);
  });

  test('follows answers changed while the page runs, and keeps the sealed key across a reload', async ({
    page,
  }) => {
    // Starts with a different sealed value, so reading "vault password" after the reload proves
    // that the enrolment replaced it and that loading the page did not bring the first value back.
    await simulatePhone(page, { biometric: { sealed: 'old password' } });
    await openHarness(page, 'none');
    await page.evaluate(() => window.vaultHarness.device.biometricEnroll('vault password'));
    await page.reload();
    await expect(page.getByLabel('Vault status')).toHaveText('none');
    expect(await page.evaluate(() => window.vaultHarness.device.biometricUnlock())).toBe('vault password');

    await setPhoneAnswer(page, 'VaultBiometricKey', 'unlock', {
      error: 'Your fingerprints changed. Unlock with your password.',
      code: 'INVALIDATED',
    });
    const outcome = await page.evaluate(async () => {
      const { device } = window.vaultHarness;
      await device.biometricStatus();
      const error = await device.biometricUnlock().then(
        () => 'no error',
        (e: Error) => e.message,
      );
      // The callback accepts whatever it is given, so a false result cannot come from its
      // judgement of the credential.
      return { error, verify: await device.biometricVerify(() => true) };
    });
    expect(outcome).toEqual({
      error: 'Your fingerprints changed. Unlock with your password.',
      verify: false,
    });
  });

  test('delivers plugin events to listeners and records stock plugin calls', async ({ page }) => {
    await simulatePhone(page);
    await openHarness(page, 'none');
    await page.evaluate(async () => {
      const { plugins } = window.vaultHarness;
      const events: unknown[] = [];
      // Puts the same array on `window` that the listener pushes into, so a later `evaluate` call
      // sees events that arrive after this one has returned.
      (window as unknown as { resumeEvents: unknown[] }).resumeEvents = events;
      await plugins.App.addListener('resume', () => events.push('resumed'));
      await plugins.PrivacyScreen.enable();
      // `Style` is imported as a type only and has no value at run time, so the plain string is
      // cast.
      await plugins.StatusBar.setStyle({ style: 'DARK' as Style });
    });
    await emitPhoneEvent(page, 'App', 'resume');
    expect(
      await page.evaluate(() => (window as unknown as { resumeEvents: unknown[] }).resumeEvents),
    ).toEqual(['resumed']);
    // No plugin name is passed, so this covers calls to all plugins. Adding a listener counts as a
    // call too.
    expect((await phoneCalls(page)).map(({ plugin, method }) => `${plugin}.${method}`)).toEqual([
      'App.addListener',
      'PrivacyScreen.enable',
      'StatusBar.setStyle',
    ]);
  });
});
