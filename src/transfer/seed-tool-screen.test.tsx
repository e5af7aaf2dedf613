/*
 * Drives the whole seed tool screen the way a user would: locking words, saving the result,
 * opening a saved code, and hiding the words again. Sealing and opening are cross-checked with
 * separate Node helpers, so the page's envelopes are opened by `nodeOpen` and the page opens
 * envelopes made by `nodeSeal`. Downloads are caught by spies on `domFiles`, which record what
 * would have reached the browser. Spies and fake timers are undone after each test, because they
 * change objects the tests share.
 */
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeOpen, nodeSeal } from '../../test/helpers/node-envelope';
import { onRealClock } from '../../test/helpers/real-clock';
import { createTestVaultStore } from '../../test/helpers/test-vault-store';
import { unlockerPageHtml } from '../resources/offline-pages';
import { domFiles } from '../vault/device';
import { VaultProvider } from '../vault/vault-provider';
import { SeedToolScreen } from './seed-tool-screen';

/**
 * Lower case with single spaces is the form the tool must reduce any typed variant to, so results
 * are compared with this exact string.
 */
const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PASSWORD = 'river stone lantern 42';

/**
 * The screen is the root route of an in-memory router. The router shows it asynchronously, so
 * tests begin with a `findBy` query before they use the synchronous helpers.
 */
function renderTool() {
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: ['/'] }),
    routeTree: createRootRoute({ component: SeedToolScreen }),
  });
  // The page needs no vault, but it sits under the app's provider like every page.
  render(
    <VaultProvider store={createTestVaultStore('none')}>
      <RouterProvider router={router} />
    </VaultProvider>,
  );
}

/** Records the downloads the page offers: name, type, text, and whether the address was released at once. */
function watchDownloads() {
  const offered: { name: string; type: string; text: Promise<string>; released: boolean }[] = [];
  // Keeps blobs in the order their addresses were made; the release spy relies on that order.
  const blobs = new Map<string, Blob>();
  vi.spyOn(domFiles, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
  vi.spyOn(domFiles, 'clickDownload').mockImplementation((url, name) => {
    const blob = blobs.get(url) as Blob;
    // The text is read from the blob itself, not through its address, so it stays available after
    // the release.
    offered.push({ name, type: blob.type, text: blob.text(), released: false });
  });
  vi.spyOn(domFiles, 'revokeObjectURL').mockImplementation((url) => {
    // The position of the address in the map is also its position in `offered`, as long as each
    // address is clicked once before the next is made: `blob:test/0` belongs to `offered[0]`. An
    // address released before its click finds no entry, so `released` stays false and the test
    // fails.
    const index = [...blobs.keys()].indexOf(url);
    const entry = offered[index];
    if (entry) entry.released = true;
  });
  return offered;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
const button = (name: string) => screen.getByRole('button', { name });

// Without this, the hidden `visibilityState` or the faked `setTimeout` of one test would carry
// over into the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('seed encryption tool', () => {
  it('locks a phrase typed in odd form and offers it as a QR code, text and a file with a line feed', async () => {
    const downloads = watchDownloads();
    renderTool();
    expect(await screen.findByRole('heading', { level: 1, name: 'Offline Seed Vault' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Lock' }).getAttribute('aria-selected')).toBe('true');
    // Types the phrase in capitals, with three spaces between words and blanks around it.
    await userEvent.type(
      field('Recovery words (12 or 24)'),
      `  ${TWELVE.toUpperCase().replaceAll(' ', '   ')} `,
    );
    await userEvent.type(field('Password'), PASSWORD);
    await userEvent.type(field('Password again'), PASSWORD);
    await userEvent.click(button('Lock my seed'));

    // The real encryption runs here, so the card gets up to ten seconds to appear.
    const card = await screen.findByRole('region', { name: 'Your locked seed' }, { timeout: 10_000 });
    const qr = screen.getByRole('img', { name: 'Locked seed QR code' });
    expect([qr.getAttribute('width'), qr.getAttribute('height')]).toEqual(['260', '260']);
    const envelope = card.querySelector('.locked-seed-code')?.textContent ?? '';
    // Proves both that the envelope opens outside the page's own code and that the sealed words
    // are the canonical ones, not the text as typed.
    expect(nodeOpen(envelope, PASSWORD)).toBe(TWELVE);

    await userEvent.click(button('Save file'));
    expect(downloads.map(({ name, type, released }) => ({ name, type, released }))).toEqual([
      { name: 'seed-vault.txt', type: 'text/plain', released: true },
    ]);
    expect(await downloads[0]?.text).toBe(`${envelope}\n`);

    // The locked seed stays while the user looks at the other tab, and "Lock another" starts empty.
    await userEvent.click(screen.getByRole('tab', { name: 'Unlock' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Lock' }));
    await userEvent.click(button('Lock another'));
    expect(field('Recovery words (12 or 24)').value).toBe('');
    expect(field('Password').value).toBe('');
    expect(field('Password again').value).toBe('');
  });

  it('keeps the words but empties both passwords after a refusal', async () => {
    renderTool();
    await userEvent.type(await screen.findByLabelText('Recovery words (12 or 24)'), TWELVE);
    await userEvent.type(field('Password'), PASSWORD);
    // The added "!" makes the two entries differ, which is refused before any envelope appears.
    await userEvent.type(field('Password again'), `${PASSWORD}!`);
    await userEvent.click(button('Lock my seed'));
    expect((await screen.findByRole('alert')).textContent).toBe("The two passwords don't match.");
    expect(field('Recovery words (12 or 24)').value).toBe(TWELVE);
    expect(field('Password').value).toBe('');
    expect(field('Password again').value).toBe('');
  });

  it('unlocks a saved file chosen under the code field and numbers the words from "1."', async () => {
    renderTool();
    await userEvent.click(await screen.findByRole('tab', { name: 'Unlock' }));
    // With no code and no password entered yet, the button can't be used.
    expect(button('Unlock').hasAttribute('disabled')).toBe(true);
    // The line feeds on both sides stand for what a saved file may carry around the envelope.
    const file = new File([`\n${nodeSeal(TWELVE, PASSWORD)}\n`], 'seed-vault.txt', { type: 'text/plain' });
    const chooser = field('Open saved file');
    expect(chooser.getAttribute('accept')).toBe('.txt,text/plain');
    await userEvent.upload(chooser as HTMLInputElement, file);
    // `\S+$` allows no white space up to the end, so this passes only once the file has been read
    // and its line feeds removed.
    await waitFor(() => expect(field('Vault code (starts with OLVAULT1)').value).toMatch(/^OLVAULT1\.\S+$/));

    await userEvent.type(field('Password'), 'wrong password 1');
    await userEvent.click(button('Unlock'));
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password, or the code was damaged.');
    // Only the password is emptied after the failure. The code stays, which lets the next attempt
    // type just the right password.
    expect(field('Password').value).toBe('');

    await userEvent.type(field('Password'), PASSWORD);
    await userEvent.click(button('Unlock'));
    const grid = await screen.findByRole('list', { name: 'Recovery words' });
    const cells = [...grid.querySelectorAll('li')].map((cell) => cell.textContent);
    // Each cell holds number and word without a space, so the first reads "1.legal" and the last
    // "12.yellow".
    expect(cells).toEqual(TWELVE.split(' ').map((word, i) => `${i + 1}.${word}`));

    await userEvent.click(button('Hide words'));
    expect(screen.queryByRole('list', { name: 'Recovery words' })).toBeNull();
    // Hiding the words also drops the code, so nothing is left in the form to open again.
    expect(field('Vault code (starts with OLVAULT1)').value).toBe('');
  });

  it('refuses a chosen file over 3 MB without reading it', async () => {
    renderTool();
    await userEvent.click(await screen.findByRole('tab', { name: 'Unlock' }));
    const file = new File(['OLVAULT1.x'], 'huge.txt', { type: 'text/plain' });
    // One byte over the limit: 3 × 1024 × 1024 is 3,145,728. Overriding `size` avoids building a
    // file that large.
    Object.defineProperty(file, 'size', { value: 3_145_729 });
    const read = vi.spyOn(file, 'text');
    await userEvent.upload(field('Open saved file') as HTMLInputElement, file);
    expect((await screen.findByRole('alert')).textContent).toBe('Backup must be under 3 MB.');
    // The refusal must come from the size alone, before the content is touched.
    expect(read).not.toHaveBeenCalled();
    expect(field('Vault code (starts with OLVAULT1)').value).toBe('');
  });

  it('hides opened words at once when the page is hidden', async () => {
    renderTool();
    await userEvent.click(await screen.findByRole('tab', { name: 'Unlock' }));
    await userEvent.click(field('Vault code (starts with OLVAULT1)'));
    await userEvent.paste(nodeSeal(TWELVE, PASSWORD));
    await userEvent.type(field('Password'), PASSWORD);
    await userEvent.click(button('Unlock'));
    await screen.findByRole('list', { name: 'Recovery words' });
    // jsdom never hides its page, so the getter is replaced first and the event sent afterwards; a
    // handler reading the state then sees "hidden".
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A synchronous query straight after the event, with no waiting, is what checks "at once".
    expect(screen.queryByRole('list', { name: 'Recovery words' })).toBeNull();
    expect(field('Vault code (starts with OLVAULT1)').value).toBe('');
  });

  it('hides opened words by itself after a minute', async () => {
    const user = userEvent.setup();
    renderTool();
    await user.click(await screen.findByRole('tab', { name: 'Unlock' }));
    await user.click(field('Vault code (starts with OLVAULT1)'));
    await user.paste(nodeSeal(TWELVE, PASSWORD));
    await user.type(field('Password'), PASSWORD);
    // The clock is faked only from the unlock on and moves only by the test's own steps: no wall time can
    // reach the 59 s / 1 s boundary, however busy the machine. The decryption runs on its own meanwhile.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `fireEvent` is used because `userEvent` waits on `setTimeout` between its steps, and that is
    // faked from here on.
    fireEvent.click(button('Unlock'));
    await onRealClock(() => expect(screen.getByRole('list', { name: 'Recovery words' })).toBeTruthy());
    // The words must survive 59,999 ms and vanish with the next one, which pins the limit at
    // exactly 60,000 ms.
    act(() => vi.advanceTimersByTime(59_999));
    expect(screen.getByRole('list', { name: 'Recovery words' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('list', { name: 'Recovery words' })).toBeNull();
    expect(field('Vault code (starts with OLVAULT1)').value).toBe('');
  });

  it('says what it does, and what the offline unlocker is for', async () => {
    renderTool();
    expect(await screen.findByRole('link', { name: '← Home' })).toBeTruthy();
    for (const text of [
      "Lock your recovery words with a password into a QR code or file. Without the password it's useless " +
        'to anyone who finds it. Everything happens on this device — nothing is sent anywhere.',
      'Best practice: turn on airplane mode before typing your words, and keep a paper or metal copy too.',
    ]) {
      // `getByText` matches the full text of an element, so each sentence pair must stand in one
      // element, word for word.
      expect(screen.getByText(text)).toBeTruthy();
    }
    const recover = screen.getByRole('region', { name: 'Recover without us' });
    expect(recover.textContent).toContain(
      'Save this one small file next to your backup. It opens in any browser, offline, and unlocks your code ' +
        'even if this website disappears.',
    );
  });

  it('offers the offline unlocker page as an HTML download', async () => {
    const downloads = watchDownloads();
    renderTool();
    await userEvent.click(await screen.findByRole('button', { name: 'Download offline unlocker' }));
    expect(downloads.map(({ name, type, released }) => ({ name, type, released }))).toEqual([
      { name: 'seed-vault-unlocker.html', type: 'text/html', released: true },
    ]);
    // The download must be the bundled page unchanged, with no line feed added as there is for a
    // locked seed.
    expect(await downloads[0]?.text).toBe(unlockerPageHtml);
  });
});
