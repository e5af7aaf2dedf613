/*
 * Drives the backup screen by clicks and typing over a store with memory storage and a fake
 * device, then checks both what the screen shows and what the store holds. A test usually opens a
 * vault, may put a sealed code in the store as its pending code, renders the screen and works
 * through a tab. Incoming codes are mostly sealed by a test helper instead of the store, and a
 * saved file is opened by its counterpart, so the envelope format is checked from outside the
 * store. The device mocks are shared by all tests and get their defaults back before each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { nodeOpen, nodeSeal } from '../../test/helpers/node-envelope';
import { renderScreen } from '../../test/helpers/screens';
import { seedFingerprint } from '../keys/seed-fingerprint';
import { unlockerPageHtml } from '../resources/offline-pages';
import type { Device } from '../vault/device';
import { createMemoryStorage } from '../vault/storage';
import type { SecretRecord, SeedRecord, VaultPayload } from '../vault/types';
import { createVaultStore, type VaultStore } from '../vault/vault-store';
import { BackupScreen } from './backup-screen';

// The phone as the screen sees it through the provider: fingerprint and documents as each test sets them.
const bio = {
  status: vi.fn<Device['biometricStatus']>(),
  unlock: vi.fn<Device['biometricUnlock']>(),
};
const saveTextDocument = vi.fn<Device['saveTextDocument']>();
const openTextDocument = vi.fn<Device['openTextDocument']>();
/**
 * One device object serves every test and forwards to the mocks above, so a test changes how the
 * phone behaves by configuring a mock, not by building another device.
 */
const device = createFakeDevice({
  biometricStatus: () => bio.status(),
  biometricUnlock: () => bio.unlock(),
  saveTextDocument: (...args) => saveTextDocument(...args),
  openTextDocument: () => openTextDocument(),
});

/**
 * PASSWORD is the key of every vault opened here, so a code sealed with it imports without a typed
 * credential. OTHER plays the sender's key in the different-key test.
 */
const PASSWORD = 'vault password one';
const OTHER = 'another vault key 2';
/**
 * Three phrases of 12, 15 and 24 words, so seeds made from them differ in their words as well as
 * their ids.
 */
const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const FIFTEEN = 'legal winner thank year wave sausage worth useful legal winner thank year wave sausage wise';
const TWENTY_FOUR =
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic ' +
  'avoid letter advice cage absurd amount doctor acoustic bless';
/**
 * The hint added to a failure depends on the mode of the import: this one when the vault's own key
 * was tried, the next when a credential was typed.
 */
const HINT = 'If the backup uses another key, select “Different key or older backup?”.';
const OTHER_KEY_HINT = 'Check that this is the key the backup was made with.';

/**
 * For an ordinary seed the handsOff key is left out altogether, not set to false.
 */
const seed = (id: string, words: string, handsOff = false): SeedRecord => ({
  id,
  name: `Seed ${id}`,
  words,
  fingerprint: seedFingerprint(words),
  createdAt: 1,
  ...(handsOff ? { handsOff: true as const } : {}),
});
/**
 * Seeds a and b can be exported and c is hands-off, so an export of this list holds two seeds and
 * reports one left out.
 */
const SEEDS = [seed('a', TWELVE), seed('b', FIFTEEN), seed('c', TWENTY_FOUR, true)];
/**
 * The password and the note count as secrets, while the totp entry is counted apart as an
 * authenticator account.
 */
const SECRETS: SecretRecord[] = [
  { id: 'p', name: 'Mail', type: 'password', content: 'hunter22', createdAt: 2 },
  { id: 'n', name: 'Safe', type: 'note', content: 'left 12', createdAt: 3 },
  {
    id: 't',
    name: 'Exchange',
    type: 'totp',
    content: 'otpauth://totp/Exchange?secret=JBSWY3DPEHPK3PXP&digits=6&period=30',
    createdAt: 4,
  },
];

/**
 * The plaintext a sealed backup carries. The satisfies check makes the compiler reject this
 * literal if the payload type changes.
 */
const payload = (seeds: SeedRecord[], secrets: SecretRecord[] = []): string =>
  JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, secrets } satisfies VaultPayload);

/**
 * Opens an unlocked vault under PASSWORD. Fingerprint status is read during the setup, so a test
 * that wants it enabled sets bio.status beforehand. With both lists empty the restore is skipped
 * and the vault stays empty.
 */
async function openVault(seeds: SeedRecord[] = [], secrets: SecretRecord[] = []): Promise<VaultStore> {
  const store = createVaultStore({
    storage: createMemoryStorage(),
    device,
    iterations: 1_000,
  });
  await store.init();
  await store.refreshFingerprint();
  await store.create(PASSWORD);
  if (seeds.length > 0 || secrets.length > 0) await store.restore(seeds, secrets);
  return store;
}

/**
 * The screen gets the same device object the store was built with, so both see the same
 * fingerprint state and documents.
 */
function renderBackup(store: VaultStore) {
  return renderScreen('/backup', BackupScreen, store, device);
}

const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses a query that gives null when there is no alert, so a test can assert that no error is
 * shown; the two helpers above throw when their element is absent.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

// Clearing the call records makes call counts apply to a single test. The defaults have to be set
// again as well, because the fingerprint group replaces the status with a lasting value that would
// otherwise carry over into the tests after it.
beforeEach(() => {
  vi.clearAllMocks();
  bio.status.mockResolvedValue({ available: false, enabled: false, strongBox: false });
  // An undefined result stands for a cancelled prompt, so a test that needs a credential released
  // has to queue one.
  bio.unlock.mockResolvedValue(undefined);
  // Reports the UTF-8 size of the text it was given, which the success message then repeats to the
  // user.
  saveTextDocument.mockImplementation(async (name, text) => ({
    name,
    bytes: new TextEncoder().encode(text).length,
  }));
  openTextDocument.mockResolvedValue(undefined);
});

describe('export sections', () => {
  it('count what leaves the vault on both export tabs and name the hands-off seed left out', async () => {
    await renderBackup(await openVault(SEEDS, SECRETS));
    expect(await screen.findByRole('heading', { level: 1, name: 'Backup' })).toBeTruthy();
    expect(tab('Save file / USB').getAttribute('aria-selected')).toBe('true');
    // Both tabs are checked with the same expectations, since what leaves the vault must not
    // depend on how it is sent.
    for (const [name, heading, action] of [
      ['Save file / USB', 'Save an encrypted backup', 'Save backup file / USB'],
      ['Send QR', 'Copy to another Vault', 'Show encrypted QRs'],
    ] as const) {
      await userEvent.click(tab(name));
      // The search is limited to the export card, because the page also holds the recovery card.
      const section = screen.getByRole('region', { name: heading });
      // Three seeds less the hands-off c give 2; p and n give 2 secrets; t gives the 1
      // authenticator account.
      expect(within(section).getByText('2 seeds · 2 secrets · 1 authenticator accounts')).toBeTruthy();
      expect(
        within(section).getByText(
          '1 hands-off seed is left out. Someone gave you it on the condition that Vault never exports it.',
        ),
      ).toBeTruthy();
      expect(within(section).getByRole('button', { name: action }).hasAttribute('disabled')).toBe(false);
    }
  });

  // A vault whose one seed is hands-off does not count as empty: the button stays enabled although
  // that seed is left out of the backup.
  it.each([
    { description: 'an empty vault', seeds: [], label: 'Nothing to back up yet', disabled: true },
    {
      description: 'a vault of one hands-off seed',
      seeds: [seed('h', TWELVE, true)],
      label: 'Save backup file / USB',
      disabled: false,
    },
  ])('offer $description the button "$label"', async ({ seeds, label, disabled }) => {
    await renderBackup(await openVault(seeds));
    const action = await screen.findByRole('button', { name: label });
    expect(action.hasAttribute('disabled')).toBe(disabled);
  });

  it('saves the backup as a text file named by the time, the envelope and one line feed, without hands-off seeds', async () => {
    await renderBackup(await openVault(SEEDS, SECRETS));
    await userEvent.click(await screen.findByRole('button', { name: 'Save backup file / USB' }));
    await waitFor(() => expect(saveTextDocument).toHaveBeenCalledTimes(1));
    const [name, text, type] = saveTextDocument.mock.calls[0] ?? [];
    // The time in the name runs down to milliseconds, which keeps the names of backups made on the
    // same day apart.
    expect(name).toMatch(/^seed-vault-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.txt$/);
    expect(type).toBe('text/plain');
    // The first line feed is also the last character, which proves there is exactly one and that
    // the envelope itself has no line break.
    expect(text?.indexOf('\n')).toBe((text?.length ?? 0) - 1);
    // The line feed is trimmed off before opening. Success here shows that the saved text opens
    // with the vault's password outside the store.
    const backup = JSON.parse(nodeOpen(text?.trim() ?? '', PASSWORD)) as VaultPayload;
    expect(backup.seeds.map((s) => s.id)).toEqual(['a', 'b']);
    expect(backup.secrets.map((s) => s.id)).toEqual(['p', 'n', 't']);
    // The expected count is worked out from the text that was saved and grouped in thousands, as
    // the message prints it.
    const bytes = new TextEncoder().encode(text).length.toLocaleString('en-US');
    expect(await screen.findByText(`Encrypted backup saved. Saved ${bytes} bytes to ${name}.`)).toBeTruthy();
    // The button is usable again after the save, so the busy state has ended.
    expect(button('Save backup file / USB').hasAttribute('disabled')).toBe(false);
  });

  it('shows a save failure in the section and keeps the button usable', async () => {
    // Rejects a single save; the error's own text is expected in the card, with nothing added.
    saveTextDocument.mockRejectedValueOnce(new Error('Not enough space on the drive.'));
    await renderBackup(await openVault(SEEDS));
    await userEvent.click(await screen.findByRole('button', { name: 'Save backup file / USB' }));
    await waitFor(() => expect(alertText()).toBe('Not enough space on the drive.'));
    expect(button('Save backup file / USB').hasAttribute('disabled')).toBe(false);
  });

  it('shows the backup as QR codes in the send tab until "Done"', async () => {
    await renderBackup(await openVault(SEEDS, SECRETS));
    await userEvent.click(await screen.findByRole('tab', { name: 'Send QR' }));
    await userEvent.click(button('Show encrypted QRs'));
    // The number of parts depends on the length of the envelope, so the pattern fixes the first
    // part and leaves the total open.
    expect(await screen.findByRole('img', { name: /^QR part 1 of \d+$/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show encrypted QRs' })).toBeNull();
    // "Done" hands the screen an empty code, and that is what brings the action button back.
    await userEvent.click(button('Done'));
    expect(screen.queryByRole('img', { name: /^QR part/ })).toBeNull();
    expect(button('Show encrypted QRs')).toBeTruthy();
    // The file tab never shows the code made in the send tab, and a look at other tabs keeps it.
    await userEvent.click(button('Show encrypted QRs'));
    await screen.findByRole('img', { name: /^QR part 1 of/ });
    await userEvent.click(tab('Save file / USB'));
    expect(screen.queryByRole('img', { name: /^QR part/ })).toBeNull();
    expect(button('Save backup file / USB')).toBeTruthy();
    await userEvent.click(tab('Receive'));
    await userEvent.click(tab('Send QR'));
    expect(screen.getByRole('img', { name: /^QR part 1 of/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show encrypted QRs' })).toBeNull();
  });

  it('explains the key of a backup, and how to recover without the app', async () => {
    await renderBackup(await openVault(SEEDS));
    // The notes below are compared word for word, so rewording one in its section means changing
    // it here too.
    const section = await screen.findByRole('region', { name: 'Save an encrypted backup' });
    expect(
      within(section).getByText(
        'Encrypted with your current Vault key, including your extra secret word if set. No separate backup ' +
          'password. Keep both safe and separate from the backup. Changing your Vault key does not change ' +
          'older backups.',
      ),
    ).toBeTruthy();
    const recover = screen.getByRole('region', { name: 'Recover without this app' });
    expect(
      within(recover).getByText(
        'Keep this offline recovery page next to your encrypted backup. Recovery needs the secret QR or ' +
          'password and any extra secret word used when the backup was made—not a fingerprint.',
      ),
    ).toBeTruthy();
    await userEvent.click(tab('Receive'));
    expect(
      screen.getByText(
        'Adds missing entries without deleting or replacing anything here. This device keeps its own unlock ' +
          'key and fingerprint. Repeat after adding entries on your other phone.',
      ),
    ).toBeTruthy();
  });
});

describe('receive section', () => {
  // This line stands on the receive tab while a code waits, so the tests use it as the visible
  // sign of a pending code.
  const received = 'Encrypted backup received. Ready to import.';

  it('opens on the receive tab when a code waits, and turns to it when one arrives', async () => {
    const store = await openVault(SEEDS);
    // The code is set before rendering, so this covers the choice of the first tab; the second
    // half of the test covers a code arriving while the screen is open.
    store.setPendingCode(nodeSeal(payload([]), PASSWORD));
    await renderBackup(store);
    expect((await screen.findByRole('tab', { name: 'Receive' })).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText(received)).toBeTruthy();

    await userEvent.click(button('Discard selected backup'));
    // Discarding empties the store's pending code and not just the section's view of it, so the
    // code does not come back on a later visit.
    expect(store.getState().pendingCode).toBe('');
    expect(screen.queryByText(received)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import into this Vault' })).toBeNull();

    // Moves away from the receive tab first, otherwise the switch back to it could not be
    // observed.
    await userEvent.click(tab('Save file / USB'));
    // The store changes outside any user event, so act is needed to have React render the change
    // before the next line reads the tabs.
    act(() => store.setPendingCode(nodeSeal(payload([]), PASSWORD)));
    expect(tab('Receive').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText(received)).toBeTruthy();
  });

  it("imports this vault's own backup with its own key, skipping every entry, and clears the code", async () => {
    // Takes the first two seeds, leaving out the hands-off one, so the backup holds everything in
    // the vault: 2 seeds and 3 secrets, hence the 5 duplicates below.
    const store = await openVault(SEEDS.slice(0, 2), SECRETS);
    const own = await store.exportBackup();
    // Wraps the backup in a byte order mark and a line feed, as a text file may have them. Both
    // have to be dropped before the code can be accepted.
    openTextDocument.mockResolvedValueOnce(`\uFEFF${own}\n`);
    await renderBackup(store);
    await userEvent.click(await screen.findByRole('tab', { name: 'Receive' }));
    await userEvent.click(button('Open backup file'));
    await screen.findByText(received);
    await userEvent.click(button('Import into this Vault'));
    expect(
      await screen.findByText('Added 0 seeds and 0 secrets / authenticator accounts; 5 duplicates skipped.'),
    ).toBeTruthy();
    // Clearing the code is also what lets the result line appear, since the section holds it back
    // while a code is waiting.
    expect(store.getState().pendingCode).toBe('');
    expect(screen.queryByText(received)).toBeNull();
    expect(store.getState().seeds).toHaveLength(2);
  });

  it('shows a failure with the hint and keeps the code; "Different key" with the extra word then merges', async () => {
    const store = await openVault(SEEDS.slice(0, 1));
    // The sealing key is the credential and the extra word joined by a line feed, so either part
    // alone fails to open the code.
    const code = nodeSeal(payload([seed('x', FIFTEEN)]), `${OTHER}\nacorn`);
    store.setPendingCode(code);
    await renderBackup(store);
    // The first try passes no password, so the vault's own key is used and cannot open the code.
    await userEvent.click(await screen.findByRole('button', { name: 'Import into this Vault' }));
    await waitFor(() => expect(alertText()).toBe(`Wrong password, or the code was damaged. ${HINT}`));
    // A failed import leaves the code waiting, so the user can try another key without scanning or
    // opening the backup again.
    expect(store.getState().pendingCode).toBe(code);
    expect(screen.getByText(received)).toBeTruthy();

    await userEvent.click(button('Different key or older backup?'));
    // Switching modes drops the earlier error, whose hint was about the vault's own key.
    expect(alertText()).toBeNull();
    const field = screen.getByLabelText('Sending Vault’s secret QR or backup password') as HTMLInputElement;
    expect(field.getAttribute('autocomplete')).toBe('off');
    // In different-key mode the import stays blocked until a credential is typed.
    expect(button('Import into this Vault').hasAttribute('disabled')).toBe(true);

    // The credential alone is another key than credential + extra word: refused, field emptied.
    await userEvent.type(field, OTHER);
    await userEvent.click(button('Import into this Vault'));
    await waitFor(() =>
      expect(alertText()).toBe(`Wrong password, or the code was damaged. ${OTHER_KEY_HINT}`),
    );
    // The typed credential is cleared after the attempt even though it failed, which is why the
    // test types it again below.
    expect(field.value).toBe('');

    await userEvent.type(field, OTHER);
    await userEvent.click(button('Add extra secret word to Sending Vault’s secret QR or backup password'));
    // The spaces around the word must be trimmed off: the code was sealed with plain "acorn", so
    // keeping them would give another key.
    await userEvent.type(
      screen.getByLabelText('Extra secret word for Sending Vault’s secret QR or backup password'),
      '  acorn ',
    );
    await userEvent.click(button('Import into this Vault'));
    expect(
      await screen.findByText('Added 1 seeds and 0 secrets / authenticator accounts; 0 duplicates skipped.'),
    ).toBeTruthy();
    // The sender's seed is added after the one already here, which stays in place: a merge, not a
    // replacement.
    expect(store.getState().seeds.map((s) => s.id)).toEqual(['a', 'x']);
    expect(store.getState().pendingCode).toBe('');
    // Success leaves different-key mode and clears the code, so both the field and the import
    // button go.
    expect(screen.queryByLabelText('Sending Vault’s secret QR or backup password')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import into this Vault' })).toBeNull();
  });

  it('refuses a hands-off copy in the browser and keeps it for a later try', async () => {
    const store = await openVault();
    // Sealed with the vault's own key, so the code opens and the refusal is due to the hands-off
    // seed inside it.
    const code = nodeSeal(payload([seed('h', TWELVE, true)]), PASSWORD);
    store.setPendingCode(code);
    await renderBackup(store);
    await userEvent.click(await screen.findByRole('button', { name: 'Import into this Vault' }));
    await waitFor(() =>
      expect(alertText()).toBe(`Hands-off copies can only be received in the phone app. ${HINT}`),
    );
    expect(store.getState().pendingCode).toBe(code);
    // The refusal comes before anything is stored, so no part of the copy reaches the vault.
    expect(store.getState().seeds).toEqual([]);
  });

  it('clears the imported code even when the section was left before the import finished', async () => {
    const store = await openVault();
    store.setPendingCode(nodeSeal(payload([seed('x', TWELVE)]), PASSWORD));
    // The empty function is a placeholder. The promise below runs its executor at once, so finish
    // already holds the real resolver before the import button is clicked, and the test decides
    // when the import ends.
    let finish: (counts: { addedSeeds: number; addedSecrets: number; skipped: number }) => void = () => {};
    vi.spyOn(store, 'importBackup').mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await renderBackup(store);
    await userEvent.click(await screen.findByRole('button', { name: 'Import into this Vault' }));
    expect(button('Importing…').hasAttribute('disabled')).toBe(true);
    // Leaves the section while its import is still pending, so the rest of the import runs for a
    // section no longer on screen.
    await userEvent.click(tab('Save file / USB'));
    await act(async () => finish({ addedSeeds: 1, addedSecrets: 0, skipped: 0 }));
    // The import clears the code before it checks whether its section is still current. With the
    // order reversed, a code already imported would be offered again on the next visit.
    expect(store.getState().pendingCode).toBe('');
    await userEvent.click(tab('Receive'));
    // The result line is the section's own state and went with it, so returning to the tab shows
    // no old message.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import into this Vault' })).toBeNull();
  });

  it('keeps a code that arrives while an import runs, clearing only the imported one', async () => {
    const store = await openVault();
    const first = nodeSeal(payload([seed('x', TWELVE)]), PASSWORD);
    const second = nodeSeal(payload([seed('y', FIFTEEN)]), PASSWORD);
    store.setPendingCode(first);
    let finish: (counts: { addedSeeds: number; addedSecrets: number; skipped: number }) => void = () => {};
    vi.spyOn(store, 'importBackup').mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await renderBackup(store);
    await userEvent.click(await screen.findByRole('button', { name: 'Import into this Vault' }));
    // The first code is still being imported when the second takes its place in the store.
    act(() => store.setPendingCode(second));
    await act(async () => finish({ addedSeeds: 1, addedSecrets: 0, skipped: 0 }));
    // The import remembers the code it started with and clears the store only if that code is
    // still there. Clearing without the comparison would lose the second one unseen.
    expect(store.getState().pendingCode).toBe(second);
    expect(screen.getByText(received)).toBeTruthy();
    // The button is out of its busy state, so the second code can be imported straight away.
    expect(button('Import into this Vault').hasAttribute('disabled')).toBe(false);
  });

  describe('with fingerprint unlock enabled', () => {
    // Runs after the outer beforeEach and so overrides its default of no fingerprint.
    beforeEach(() => {
      bio.status.mockResolvedValue({ available: true, enabled: true, strongBox: true });
    });

    // Common opening of the fingerprint tests: an empty vault and a waiting code sealed with that
    // vault's own key, so what the prompt releases decides the outcome. It also checks that
    // approval is the main button and the plain import steps back to secondary.
    const start = async () => {
      const store = await openVault();
      store.setPendingCode(nodeSeal(payload([seed('x', TWELVE)]), PASSWORD));
      await renderBackup(store);
      const approve = await screen.findByRole('button', { name: 'Approve with fingerprint' });
      expect(approve.className).toContain('btn-primary');
      expect(button('Import into this Vault').className).toContain('btn-secondary');
      return { store, approve };
    };

    it('does nothing at all when the prompt is cancelled', async () => {
      const { store, approve } = await start();
      const importBackup = vi.spyOn(store, 'importBackup');
      await userEvent.click(approve);
      // The button is disabled while an import runs, so waiting for it to come back means the
      // cancelled attempt has ended.
      await waitFor(() => expect(approve.hasAttribute('disabled')).toBe(false));
      // Confirms that the prompt did open, without which the absence of an import would prove
      // nothing.
      expect(bio.unlock).toHaveBeenCalledTimes(1);
      expect(importBackup).not.toHaveBeenCalled();
      expect(alertText()).toBeNull();
      expect(screen.getByText(received)).toBeTruthy();
    });

    it("refuses a credential that is not this vault's", async () => {
      // The released credential differs from the password by one trailing space, so it must be
      // compared exactly, without trimming.
      bio.unlock.mockResolvedValueOnce(`${PASSWORD} `);
      const { store, approve } = await start();
      await userEvent.click(approve);
      await waitFor(() =>
        expect(alertText()).toBe(
          `Fingerprint does not match this Vault. Unlock with your secret QR or password. ${HINT}`,
        ),
      );
      // The mismatch is raised before the import is called, so the vault stays empty although its
      // own key would have opened the code.
      expect(store.getState().seeds).toEqual([]);
    });

    it("imports with this vault's key once the fingerprint releases its credential", async () => {
      // The released credential serves as approval and is checked against the vault. The import
      // itself still gets no password and uses the vault's own key.
      bio.unlock.mockResolvedValueOnce(PASSWORD);
      const { store, approve } = await start();
      await userEvent.click(approve);
      expect(
        await screen.findByText(
          'Added 1 seeds and 0 secrets / authenticator accounts; 0 duplicates skipped.',
        ),
      ).toBeTruthy();
      expect(store.getState().seeds.map((s) => s.id)).toEqual(['x']);
    });
  });
});

describe('recover without this app', () => {
  it('saves the offline unlocker page as HTML and says where', async () => {
    // The message has to use the name and size the device reports, so 8382 is expected as "8,382"
    // whatever the real length of the page.
    saveTextDocument.mockResolvedValueOnce({ name: 'seed-vault-unlocker.html', bytes: 8382 });
    await renderBackup(await openVault());
    await userEvent.click(await screen.findByRole('button', { name: 'Save offline unlocker' }));
    expect(
      await screen.findByText('Offline unlocker saved. Saved 8,382 bytes to seed-vault-unlocker.html.'),
    ).toBeTruthy();
    // The page is passed on unchanged and with the HTML type, unlike a backup, which is saved as
    // plain text.
    expect(saveTextDocument).toHaveBeenCalledWith('seed-vault-unlocker.html', unlockerPageHtml, 'text/html');
  });

  it('shows a failure as an error notice', async () => {
    saveTextDocument.mockRejectedValueOnce(new Error('The drive was removed.'));
    await renderBackup(await openVault());
    await userEvent.click(await screen.findByRole('button', { name: 'Save offline unlocker' }));
    // The text of the device's error reaches the user as it is.
    expect(await screen.findByText('The drive was removed.')).toBeTruthy();
  });
});
