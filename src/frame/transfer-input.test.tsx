/*
 * Mounts the transfer input inside a real vault provider and a small host screen, then drives it
 * by typing, by opening a file and by scanning. The camera dialog and the device's file chooser
 * are replaced by fakes, while the vault store is real and backed by memory. A received code
 * travels from the fake through the input into the store's pending code and into the host's state,
 * and the tests check both ends. The store and its change log are rebuilt before each test, so
 * whatever a test puts into the store before mounting is its starting state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { splitForQr } from '../lib/qr-split';
import { createMemoryStorage } from '../vault/storage';
import { VaultProvider } from '../vault/vault-provider';
import { createVaultStore, type VaultStore } from '../vault/vault-store';
import { TransferInput } from './transfer-input';

// Vitest hoists this call above the imports, so the input gets the fake dialog. The factory loads
// the same module that `scanner` is imported from, so the props the tests read belong to the
// dialog the input renders.
vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

/**
 * Stands for the device's file chooser: a string is the opened file's text, undefined a cancelled
 * choice, and a rejection a failure to open.
 */
const files = { open: vi.fn<() => Promise<string | undefined>>() };
const device = createFakeDevice({ openTextDocument: () => files.open() });

/**
 * The trailing "==" belongs to the characters the file pattern accepts, so a code taken from a
 * file has to keep it.
 */
const ENVELOPE = 'OLVAULT1.eyJ2IjoxfQ.c2FsdA.aXY.Y2lwaGVydGV4dA==';
const TEXT = 'OLVAULT1.'.padEnd(3000, 'Ab9_-'); // five parts of 600
const PARTS = splitForQr(TEXT);
/**
 * Same length as `TEXT` with another filling, so it also splits into five parts and the part count
 * alone can't tell the two transfers apart.
 */
const OTHER_PARTS = splitForQr('OLVAULT1.'.padEnd(3000, 'zZ'));

let store: VaultStore;
let changes: string[];

/** The input as a screen holds it: the code in the screen's own state, and a reset that empties it. */
function Host({ qrOnly = false }: { qrOnly?: boolean }) {
  // Reset empties just this state. While the store holds a pending code, the input's effect sees
  // that the two differ and writes the code back through `onChange`.
  const [code, setCode] = useState('');
  return (
    <>
      <TransferInput qrOnly={qrOnly} value={code} onChange={setCode} />
      <span data-testid="screen-code">{code}</span>
      <button type="button" onClick={() => setCode('')}>
        Reset
      </button>
    </>
  );
}

function mount(options: { qrOnly?: boolean } = {}) {
  return render(
    <VaultProvider store={store} device={device}>
      <Host {...options} />
    </VaultProvider>,
  );
}

const field = () => screen.getByLabelText('Encrypted code (OLVAULT1)') as HTMLTextAreaElement;
/**
 * Null means that no alert is drawn, which keeps "no error" apart from an alert with empty text.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const scannerOpen = () => screen.queryByRole('dialog', { name: 'Scan QR' }) !== null;
const hint = () => document.querySelector('.scan-line')?.textContent;
/**
 * The handler is looked up at call time, so successive scans go through the props of the latest
 * render. `act` applies the resulting updates before the next assertion. With no dialog props
 * recorded the call does nothing.
 */
const scan = (text: string) => act(() => scanner.props?.onScan(text));

beforeEach(() => {
  store = createVaultStore({ storage: createMemoryStorage(), device });
  // Every pending code the store publishes, in order.
  changes = [];
  // The starting value is taken before subscribing, and a notification counts just when the
  // pending code differs from the last one seen. Other store updates, or setting the same code
  // twice, leave no entry.
  let last = store.getState().pendingCode;
  store.subscribe(() => {
    const now = store.getState().pendingCode;
    if (now !== last) changes.push(now);
    last = now;
  });
  // Props left by an earlier test would let `scan` call a handler of an unmounted input.
  scanner.props = undefined;
  // Also drops queued one-time results that an earlier test didn't use up.
  files.open.mockReset();
});

describe('TransferInput', () => {
  it('offers a labelled three-row text area without spell checking; typed text stays in the field only', () => {
    mount();
    expect(field().getAttribute('rows')).toBe('3');
    expect(field().getAttribute('spellcheck')).toBe('false');
    fireEvent.change(field(), { target: { value: ENVELOPE } });
    expect(field().value).toBe(ENVELOPE);
    expect(screen.getByTestId('screen-code').textContent).toBe(ENVELOPE);
    // Typed is not received: the vault holds nothing, and the screen's reset empties the field.
    expect(changes).toEqual([]);
    expect(store.getState().pendingCode).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(field().value).toBe('');
  });

  it('keeps showing a received code through a reset, and forgets it once the user types over it', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
    scan(ENVELOPE);
    expect(field().value).toBe(ENVELOPE);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The reset did set the host's code to an empty string, but the effect has restored the
    // pending code by the time the click returns.
    expect(field().value).toBe(ENVELOPE);
    fireEvent.change(field(), { target: { value: `${ENVELOPE}x` } });
    expect(field().value).toBe(`${ENVELOPE}x`);
    // The reset publishes nothing. The second entry comes from typing, which clears the pending
    // code before passing the text on. If it stayed set, the effect would overwrite the typed text
    // with the old code.
    expect(changes).toEqual([ENVELOPE, '']);
  });

  it('shows a pending code received earlier at once', () => {
    // Set before mounting, so no change happens while the input is on screen. The effect of the
    // first render has to copy the code into the host's empty state.
    store.setPendingCode(ENVELOPE);
    mount();
    expect(field().value).toBe(ENVELOPE);
  });

  it('with qrOnly has no text area, and says when a code has been received', () => {
    mount({ qrOnly: true });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // The status line depends on the host's value and not on the pending code, so its appearance
    // proves that the effect passes the code on without a text area too.
    act(() => store.setPendingCode(ENVELOPE));
    expect(screen.getByRole('status').textContent).toBe('Encrypted backup received. Ready to import.');
    expect(changes).toEqual([ENVELOPE]);
  });

  describe('Open backup file', () => {
    // Broken by a line feed, a carriage return pair, a tab, a space and a final line feed. With
    // those removed it equals `ENVELOPE` character for character.
    const wrapped = 'OLVAULT1.eyJ2IjoxfQ\n.c2Fs\r\ndA.aXY.\tY2lw aGVydGV4dA==\n';

    // In the last case the "#" ends the match. Line feeds and letters are accepted inside an
    // envelope, so with just a line feed between them the second envelope would be joined onto the
    // first.
    it.each([
      { description: 'a backup file', file: `${ENVELOPE}\n`, code: ENVELOPE },
      { description: 'an envelope wrapped over several lines', file: wrapped, code: ENVELOPE },
      { description: 'a file that starts with a byte-order mark', file: `\uFEFF${ENVELOPE}`, code: ENVELOPE },
      {
        description: 'an envelope after other text',
        file: `Backup of my vault:\n${ENVELOPE}`,
        code: ENVELOPE,
      },
      {
        description: 'the first of two envelopes',
        file: `${ENVELOPE}\n#\nOLVAULT1.second`,
        code: ENVELOPE,
      },
    ])('takes the envelope from $description as the pending code', async ({ file, code }) => {
      files.open.mockResolvedValue(file);
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Open backup file' }));
      // The click returns while the chooser's promise is still pending, so the field has to be
      // waited for.
      await waitFor(() => expect(field().value).toBe(code));
      expect(store.getState().pendingCode).toBe(code);
      expect(alertText()).toBeNull();
    });

    // The sentences are spelled out here and not taken from `TRANSFER_INPUT_TEXTS`, so a change of
    // wording there fails these tests.
    const unlocker =
      'That file is the offline unlocker page, not a backup. Choose the seed-vault-backup-….txt file.';
    const notBackup = "That file isn't a Vault backup. Choose the seed-vault-backup-….txt file.";
    // The page test runs first and ignores case, so a page is refused even when it holds a valid
    // envelope. It looks anywhere in the text, so a byte-order mark in front doesn't hide the
    // page. A file without an envelope counts as empty when nothing but white space is left after
    // the mark is cut off.
    it.each([
      { description: 'the offline unlocker page', file: '<!doctype html><html lang="en">…', error: unlocker },
      { description: 'an HTML page in capitals', file: '<HTML><BODY>hi</BODY></HTML>', error: unlocker },
      { description: 'a page holding an envelope', file: `<!DOCTYPE html>${ENVELOPE}`, error: unlocker },
      { description: 'a page after a byte-order mark', file: '\uFEFF<!DocType html>', error: unlocker },
      { description: 'a text without an envelope', file: 'my shopping list', error: notBackup },
      { description: 'the magic without its dot', file: 'OLVAULT1 abc', error: notBackup },
      { description: 'an empty file', file: '', error: 'That file is empty.' },
      { description: 'white space only', file: ' \n\t\r\n', error: 'That file is empty.' },
      { description: 'a byte-order mark only', file: '\uFEFF', error: 'That file is empty.' },
    ])('refuses $description', async ({ file, error }) => {
      store.setPendingCode('');
      files.open.mockResolvedValue(file);
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Open backup file' }));
      await waitFor(() => expect(alertText()).toBe(error));
      // The error is thrown before the code is handed over, so a refused file never reaches the
      // store.
      expect(store.getState().pendingCode).toBe('');
      expect(changes).toEqual([]);
    });

    it('shows the file dialog failure; choosing no file changes nothing; a good file clears the error', async () => {
      files.open.mockRejectedValueOnce(new Error('Backup must be under 3 MB.'));
      mount();
      const button = screen.getByRole('button', { name: 'Open backup file' });
      fireEvent.click(button);
      await waitFor(() => expect(alertText()).toBe('Backup must be under 3 MB.'));
      files.open.mockResolvedValueOnce(undefined);
      // A cancelled choice changes nothing that could be waited for. The async `act` lets the
      // chooser's promise settle first, and the call count then shows that the chooser was really
      // asked.
      await act(async () => fireEvent.click(button));
      expect(files.open).toHaveBeenCalledTimes(2);
      expect(alertText()).toBe('Backup must be under 3 MB.');
      expect(changes).toEqual([]);
      files.open.mockResolvedValueOnce(ENVELOPE);
      fireEvent.click(button);
      await waitFor(() => expect(field().value).toBe(ENVELOPE));
      expect(alertText()).toBeNull();
    });
  });

  describe('Scan transfer QR', () => {
    it('assembles a five-part transfer scanned as 3, 1, 3, 5, 2, 4 and hands the code over', () => {
      mount({ qrOnly: true });
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      expect(scannerOpen()).toBe(true);
      expect(scanner.props?.keepScanning).toBe(true);
      expect(hint()).toBe('Point at the encrypted QR. Keep scanning until all parts arrive.');
      expect(screen.queryByRole('img')).toBeNull();

      // Part number, hint and label of the dots after that scan. The count is of distinct parts:
      // the second 3 leaves it at 2.
      const steps: [number, string, string][] = [
        [3, '1 of 5 parts received', '1 of 5 parts captured'],
        [1, '2 of 5 parts received', '2 of 5 parts captured'],
        [3, '2 of 5 parts received', '2 of 5 parts captured'],
        [5, '3 of 5 parts received', '3 of 5 parts captured'],
        [2, '4 of 5 parts received', '4 of 5 parts captured'],
      ];
      for (const [part, hintText, dotsLabel] of steps) {
        // Parts are numbered from 1 and the array from 0, so part 3 is `PARTS[2]`.
        scan(PARTS[part - 1] ?? '');
        expect(hint()).toBe(hintText);
        expect(screen.getByRole('img', { name: dotsLabel })).toBeTruthy();
      }
      expect(screen.getByText('Still missing: 4')).toBeTruthy();
      // Four of five parts are held, yet the store has seen nothing: a code is published whole or
      // not at all.
      expect(changes).toEqual([]);
      scan(PARTS[3] ?? '');
      expect(scannerOpen()).toBe(false);
      expect(store.getState().pendingCode).toBe(TEXT);
      expect(changes.at(-1)).toBe(TEXT);
      expect(screen.getByRole('status').textContent).toBe('Encrypted backup received. Ready to import.');
    });

    it('takes a code in a single QR at once', () => {
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      scan(ENVELOPE);
      expect(scannerOpen()).toBe(false);
      expect(field().value).toBe(ENVELOPE);
      expect(store.getState().pendingCode).toBe(ENVELOPE);
    });

    it('closes with the assembler message on a part of another transfer; the next scan starts from zero', () => {
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      scan(PARTS[0] ?? '');
      scan(PARTS[1] ?? '');
      // Kept from before the failure, to play a camera callback that still holds the old handler
      // once the dialog is gone.
      const staleOnScan = scanner.props?.onScan;
      // The third part of the other transfer arrives while parts 1 and 2 of the first are held.
      scan(OTHER_PARTS[2] ?? '');
      expect(scannerOpen()).toBe(false);
      expect(alertText()).toBe('Different transfer detected. Close the scanner and start again.');
      // A frame the camera loop delivers after the failure changes nothing.
      act(() => staleOnScan?.(PARTS[2] ?? ''));
      expect(alertText()).toBe('Different transfer detected. Close the scanner and start again.');

      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      expect(alertText()).toBeNull();
      expect(hint()).toBe('Point at the encrypted QR. Keep scanning until all parts arrive.');
      expect(screen.queryByRole('img')).toBeNull();
      // The very part that was refused before is now accepted and counts as 1 of 5, so neither the
      // two earlier parts nor their transfer are remembered.
      scan(OTHER_PARTS[2] ?? '');
      expect(hint()).toBe('1 of 5 parts received');
      expect(store.getState().pendingCode).toBe('');
    });

    // The second text differs from the first part just in its last character, so it claims a place
    // already filled but with other content.
    it.each([
      { description: 'an invalid part', text: 'OLQRX' },
      { description: 'a conflicting part', text: (PARTS[0] ?? '').replace(/.$/, '#') },
    ])('skips $description in the middle of a scan and keeps the parts held', ({ text }) => {
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      scan(PARTS[0] ?? '');
      scan(text);
      expect(scannerOpen()).toBe(true);
      expect(alertText()).toBeNull();
      expect(hint()).toBe('1 of 5 parts received');
      // The result equals `TEXT`, which also shows that the conflicting copy didn't replace the
      // first part.
      for (const part of PARTS.slice(1)) scan(part);
      expect(scannerOpen()).toBe(false);
      expect(store.getState().pendingCode).toBe(TEXT);
    });

    it('closes with the message of an invalid first part, before any part is held', () => {
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      // The same text is skipped once a part is held. Here nothing is held that could be lost, so
      // the scan ends and shows the reason.
      scan('OLQRX');
      expect(scannerOpen()).toBe(false);
      expect(alertText()).toBe('Invalid QR part.');
    });

    it('keeps what was gathered after closing by hand only until the next scan, which starts afresh', () => {
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      for (const part of PARTS.slice(0, 4)) scan(part);
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(scannerOpen()).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'Scan transfer QR' }));
      // This is the one part the closed scan still lacked. Had the other four been kept, it would
      // complete the code and close the dialog, but it counts as 1 of 5.
      scan(PARTS[4] ?? '');
      expect(scannerOpen()).toBe(true);
      expect(hint()).toBe('1 of 5 parts received');
      expect(screen.getByRole('img', { name: '1 of 5 parts captured' })).toBeTruthy();
    });
  });
});
