/*
 * Drives the authenticator screen as a user would, moving accounts into and out of a test vault,
 * and checks both the sentences shown and the records the store then holds. Real stores and
 * readers run underneath, while the device, the camera dialog and the QR image are fakes. Import
 * tests feed text through the fake scanner, the file chooser or the paste field; export tests read
 * the codes or the file text back. The scanner fake is module state shared between tests, so it is
 * reset before each one.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMigrationCodes, type OracleAccount } from '../../test/helpers/authenticator-oracles';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../test/helpers/screens';
import type { QrImageProps } from '../qr/qr-image';
import type { Device } from '../vault/device';
import { createMemoryStorage } from '../vault/storage';
import { parseSetupCode, TOTP_ERRORS } from '../vault/totp';
import type { SecretRecord } from '../vault/types';
import { VaultProvider } from '../vault/vault-provider';
import { createVaultStore, type VaultStore } from '../vault/vault-store';
import { FILE_ERRORS } from './authenticator-file';
import { AuthenticatorImport, PASTE_UNKNOWN } from './authenticator-import';
import { AuthenticatorScreen } from './authenticator-screen';
import { MIGRATION_ERRORS, readMigrationCodes } from './migration-code';

// The camera overlay is the shared stand-in whose `onScan` the test calls; the camera itself runs in Chromium.
vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));
// A QR image that keeps its text, so the test reads back what the screen shows.
vi.mock('../qr/qr-image', () => ({
  QrImage: ({ value, label }: QrImageProps) => <img alt={label} data-value={value} />,
}));

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/authenticator-exports');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');

/**
 * Twenty ASCII digits as 40 hex characters, the form the code builder takes; SLOW below carries
 * the same bytes in Base32.
 */
const SECRET_HEX = Buffer.from('12345678901234567890').toString('hex');
/**
 * The content must stay in canonical form, because the text-file test compares the saved file with
 * it character for character. The name differs from the issuer "ACME Co" on purpose: a duplicate
 * import that renamed the record would show.
 */
const ACME: SecretRecord = {
  id: 'acme',
  name: 'My ACME',
  type: 'totp',
  content:
    'otpauth://totp/alice%40example.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&digits=6&period=30&issuer=ACME+Co',
  createdAt: 1,
};
/**
 * The 60-second period is what matters here: it keeps this account out of the export codes, while
 * the text file still carries it.
 */
const SLOW: SecretRecord = {
  id: 'slow',
  name: 'Slow bank',
  type: 'totp',
  content:
    'otpauth://totp/bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=8&period=60&issuer=Example+Bank',
  createdAt: 2,
};

/**
 * Builds one export of `size` codes with two accounts in each, tied together by `id`. The second
 * account's first byte becomes ff, so the two secrets in a code differ; across codes the secrets
 * repeat and only name and issuer tell accounts apart. `hotpAt` picks the code whose second
 * account gets type 1, which the import refuses; the default -1 matches no index.
 */
function exportOf(size: number, id: number, hotpAt = -1): string[] {
  return buildMigrationCodes(
    Array.from({ length: size }, (_, index) => ({
      accounts: [
        { secret_hex: SECRET_HEX, name: `user${index}`, issuer: `Site ${index}` },
        {
          secret_hex: SECRET_HEX.replace(/^../, 'ff'),
          name: `other${index}`,
          issuer: `Other ${index}`,
          type: index === hotpAt ? 1 : 2,
        },
      ] satisfies OracleAccount[],
      version: 1,
      batch_size: size,
      batch_index: index,
      batch_id: id,
    })),
  );
}

/**
 * Secrets are saved before the screen is rendered, so it starts with them in place. The store is
 * returned so that a test can compare what was really saved with what is shown.
 */
async function openScreen(secrets: readonly SecretRecord[], device: Device = createFakeDevice()) {
  const store = await openTestVault([], device);
  if (secrets.length > 0) await store.saveSecrets(secrets);
  await renderScreen('/authenticator', AuthenticatorScreen, store);
  return store;
}

/**
 * The lookup throws when no button or more than one has the name, so using it also asserts that
 * the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const totps = (store: VaultStore) => store.getState().secrets.filter((secret) => secret.type === 'totp');
const scanHint = () =>
  screen.getByRole('dialog', { name: 'Scan QR' }).querySelector('.scan-line')?.textContent ?? '';
/**
 * Hands text to the dialog's current handler as the camera would. `act` flushes the state updates,
 * so the next line can assert without waiting.
 */
const scan = (text: string) => {
  const props = scanner.props;
  if (!props) throw new Error('scanner not open');
  act(() => props.onScan(text));
};

// A handler left over from an earlier test would otherwise pass the "scanner not open" check in
// `scan`.
beforeEach(() => {
  scanner.props = undefined;
});

describe('importing accounts', () => {
  it('scans an export’s codes in any order, each once, and imports them in one save', async () => {
    const user = userEvent.setup();
    const store = await openScreen([]);
    await user.click(button('Import accounts'));
    await user.click(button('Scan export QR codes'));
    expect(scanner.props?.keepScanning).toBe(true);
    // The third argument puts the unsupported account into the code with index 1, which is `b`.
    const [a, b, c] = exportOf(3, 41, 1) as [string, string, string];
    scan(c);
    expect(scanHint()).toBe('1 of 3 codes');
    // A repeated code must not count: the hint after `a` reads 2 of 3, not 3 of 3.
    scan(c);
    scan(a);
    expect(scanHint()).toBe('2 of 3 codes');
    // Two codes have been read by now, yet the vault stays empty until the last one completes the
    // export.
    expect(totps(store)).toEqual([]);
    scan(b);
    expect(screen.queryByRole('dialog', { name: 'Scan QR' })).toBeNull();
    // Three codes of two accounts make 6; one is refused, which leaves 5.
    expect((await screen.findByRole('status')).textContent).toBe(
      'Imported 5 accounts; 0 duplicates skipped; 1 not supported.',
    );
    const skipped = screen.getByRole('list', { name: 'Accounts not imported' });
    expect(within(skipped).getByRole('listitem').textContent).toBe(`Other 1${TOTP_ERRORS.notTotp}`);
    // The records follow the order of the batch indexes, although the codes were scanned as c, a,
    // b.
    expect(totps(store).map((record) => record.name)).toEqual([
      'Site 0',
      'Other 0',
      'Site 1',
      'Site 2',
      'Other 2',
    ]);
    const accounts = within(screen.getByRole('list', { name: 'Authenticator accounts' })).getAllByRole(
      'button',
    );
    expect(accounts).toHaveLength(5);
  });

  it('a code of another export closes the scanner with its sentence and imports nothing', async () => {
    const user = userEvent.setup();
    const store = await openScreen([ACME]);
    await user.click(button('Import accounts'));
    await user.click(button('Scan export QR codes'));
    scan(exportOf(2, 1)[0] ?? '');
    scan(exportOf(2, 2)[1] ?? '');
    expect(screen.queryByRole('dialog', { name: 'Scan QR' })).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(MIGRATION_ERRORS.otherExport);
    expect(totps(store)).toEqual([ACME]);
    // A new scan starts from nothing.
    await user.click(button('Scan export QR codes'));
    // The code refused a moment ago is accepted as the first of its own export, so no batch of the
    // abandoned scan was kept.
    scan(exportOf(2, 2)[1] ?? '');
    expect(scanHint()).toBe('1 of 2 codes');
  });

  it('opens an export file, counting what the vault already holds as duplicates', async () => {
    const user = userEvent.setup();
    const openTextDocument = vi.fn(async (_accept?: string) => fixture('twofas-plain.2fas'));
    const store = await openScreen([ACME], createFakeDevice({ openTextDocument }));
    await user.click(button('Import accounts'));
    await user.click(button('Open export file'));
    expect((await screen.findByRole('status')).textContent).toBe(
      'Imported 2 accounts; 1 duplicates skipped; 4 not supported.',
    );
    expect(openTextDocument).toHaveBeenCalledWith('.json,.2fas,.txt,application/json,text/plain');
    // The duplicate is dropped in favour of the record already held, which keeps its own name and
    // its place at the front.
    expect(totps(store).map((record) => record.name)).toEqual(['My ACME', 'Example Bank', 'Notes App']);
    const reasons = within(screen.getByRole('list', { name: 'Accounts not imported' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(reasons).toHaveLength(4);
    expect(reasons[3]).toBe(`Slow Codes${TOTP_ERRORS.badPeriod}`);
  });

  it('a file of the wrong kind, or a cancelled chooser, changes nothing', async () => {
    const user = userEvent.setup();
    // The chooser reads this variable at each call, so one device can hand over several files in
    // turn. The first is a well-formed Aegis export with no entries: the reader accepts it, and
    // the import step refuses it for having neither accounts nor skipped entries.
    let next: string | undefined = JSON.stringify({
      version: 1,
      header: {},
      db: { version: 3, entries: [] },
    });
    const store = await openScreen([ACME], createFakeDevice({ openTextDocument: async () => next }));
    await user.click(button('Import accounts'));
    await user.click(button('Open export file'));
    expect((await screen.findByRole('alert')).textContent).toBe('That export holds no accounts.');
    next = 'OLVAULT1.abc';
    await user.click(button('Open export file'));
    expect(await screen.findByText(FILE_ERRORS.vaultBackup)).toBeTruthy();
    // Undefined stands for a cancelled chooser, which ends the import with neither an error nor a
    // result.
    next = undefined;
    await user.click(button('Open export file'));
    // A cancel shows no text to wait for, so the end of the busy state is the signal.
    await waitFor(() => expect(button('Open export file').disabled).toBe(false));
    expect(totps(store)).toEqual([ACME]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('imports pasted codes and pasted files; pasted text of another kind is refused', async () => {
    const user = userEvent.setup();
    const store = await openScreen([]);
    await user.click(button('Import accounts'));
    const area = screen.getByLabelText('Or paste export codes');
    await user.click(area);
    await user.paste('shopping list: eggs');
    await user.click(button('Import pasted codes'));
    expect((await screen.findByRole('alert')).textContent).toBe(PASTE_UNKNOWN);
    await user.clear(area);
    // The codes are pasted in reverse, since pasted order must not matter either.
    await user.paste(exportOf(2, 8).reverse().join('\n'));
    await user.click(button('Import pasted codes'));
    await screen.findByText('Imported 4 accounts; 0 duplicates skipped; 0 not supported.');
    // A successful import empties the field; after the refusal above the text stayed, hence the
    // explicit clear.
    expect((area as HTMLTextAreaElement).value).toBe('');
    await user.click(area);
    await user.paste(fixture('aegis-plain.json'));
    await user.click(button('Import pasted codes'));
    await screen.findByText('Imported 3 accounts; 1 duplicates skipped; 5 not supported.');
    // Four accounts from the codes and three from the file.
    expect(totps(store)).toHaveLength(7);
  });

  it('a failed save leaves every account as it was and says nothing was changed', async () => {
    const user = userEvent.setup();
    const storage = createMemoryStorage();
    const device = createFakeDevice();
    // The store is built by hand because the test needs to keep hold of its storage to make writes
    // fail later.
    const store = createVaultStore({ storage, device, iterations: 1_000 });
    await store.init();
    await store.create(TEST_PASSWORD);
    await store.saveSecrets([ACME]);
    render(
      <VaultProvider store={store} device={device}>
        <AuthenticatorImport />
      </VaultProvider>,
    );
    await user.click(button('Import accounts'));
    await user.click(button('Scan export QR codes'));
    // Set only after ACME is saved, or the setup itself would fail. The single-code export scanned
    // next is complete at once, so the scan goes straight to the failing save.
    storage.failWrites(new Error('disk full'));
    scan(exportOf(1, 3)[0] ?? '');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Not enough device storage. Nothing was changed.',
    );
    expect(store.getState().secrets).toEqual([ACME]);
    expect(screen.queryByRole('status')).toBeNull();
    cleanup();
  });
});

describe('exporting accounts', () => {
  it('warns, asks the vault password, then shows export codes that hold the 30-second accounts', async () => {
    const user = userEvent.setup();
    await openScreen([ACME, SLOW]);
    await user.click(button('Export accounts'));
    expect(screen.getByRole('note').textContent).toContain('give full access to your accounts');
    await user.click(button('Show as QR codes'));
    const password = screen.getByLabelText('Vault password to export');
    await user.type(password, 'wrong password');
    await user.click(button('Show codes'));
    expect(screen.getByRole('alert').textContent).toBe('Wrong password.');
    expect(screen.queryByRole('img')).toBeNull();
    // Typing appends to what a field holds, so this succeeds only if the wrong password has been
    // cleared away.
    await user.type(screen.getByLabelText('Vault password to export'), TEST_PASSWORD);
    await user.click(button('Show codes'));
    const image = screen.getByRole('img', { name: 'Export code 1 of 1' });
    expect(screen.getByText('Code 1 of 1')).toBeTruthy();
    // The import reader decodes the text of the shown image, so this checks a full round trip.
    const read = readMigrationCodes(image.getAttribute('data-value') ?? '');
    expect(read.accounts).toEqual([parseSetupCode(ACME.content)]);
    const left = within(screen.getByRole('list', { name: 'Accounts not in these codes' })).getByRole(
      'listitem',
    );
    // Name and reason are separate elements, so their text joins without a space.
    expect(left.textContent).toBe(
      'Slow bankIts codes change every 60 seconds; export codes only carry 30-second accounts.',
    );
    await user.click(button('Hide codes'));
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('steps through several codes', async () => {
    const user = userEvent.setup();
    // Parsing throws if the ACME URI is not valid; otherwise the replaced text is used. For i = 3
    // the label becomes alice3%40example.com, which makes the twelve accounts distinct.
    const many: SecretRecord[] = Array.from({ length: 12 }, (_, i) => ({
      ...ACME,
      id: `a${i}`,
      name: `A${i}`,
      content: parseSetupCode(ACME.content) && ACME.content.replace('alice', `alice${i}`),
    }));
    await openScreen(many);
    await user.click(button('Export accounts'));
    await user.click(button('Show as QR codes'));
    await user.type(screen.getByLabelText('Vault password to export'), TEST_PASSWORD);
    await user.click(button('Show codes'));
    const first = screen.getByRole('img').getAttribute('data-value') ?? '';
    // The total comes from the image's alternative text. If the pattern stopped matching, the
    // result would be NaN and the next check would fail.
    const total = Number(/of (\d+)$/.exec(screen.getByRole('img').getAttribute('alt') ?? '')?.[1]);
    expect(total).toBeGreaterThan(1);
    expect(button('Previous code').disabled).toBe(true);
    const codes = [first];
    // Starts at 1 because the first code is already collected, giving total - 1 clicks and ending
    // on the last code.
    for (let i = 1; i < total; i++) {
      await user.click(button('Next code'));
      codes.push(screen.getByRole('img').getAttribute('data-value') ?? '');
    }
    expect(button('Next code').disabled).toBe(true);
    expect(readMigrationCodes(codes.join('\n')).accounts).toHaveLength(12);
  });

  it('saves the text file of canonical URIs after the password', async () => {
    const user = userEvent.setup();
    const saveTextDocument = vi.fn(async (name: string, text: string) => ({ name, bytes: text.length }));
    await openScreen([ACME, SLOW], createFakeDevice({ saveTextDocument }));
    await user.click(button('Export accounts'));
    await user.click(button('Save as text file'));
    // Choosing the export is not enough: nothing may reach the device before the password is
    // given.
    expect(saveTextDocument).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Vault password to export'), TEST_PASSWORD);
    await user.click(button('Save file'));
    await waitFor(() => expect(saveTextDocument).toHaveBeenCalledTimes(1));
    // Each URI ends with a newline, the last one included, and the 60-second account is present
    // too.
    const text = `${ACME.content}\n${SLOW.content}\n`;
    expect(saveTextDocument).toHaveBeenCalledWith('authenticator-accounts.txt', text);
    expect(
      await screen.findByText(`Accounts saved. Saved ${text.length} bytes to authenticator-accounts.txt.`),
    ).toBeTruthy();
  });

  it('is not offered while there are no accounts', async () => {
    await openScreen([]);
    // The button stays on the screen but disabled; the lookup would throw if it were gone.
    expect(button('Export accounts').disabled).toBe(true);
  });
});
