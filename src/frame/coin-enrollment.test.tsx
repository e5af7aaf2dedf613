import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { loadCoinCredential } from '../vault/payload-loader';
import { CoinEnrollment } from './coin-enrollment';

vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

/**
 * Written as enrolment hands it over: lower case, without a prefix. The `BTC:` and `0x` spellings
 * below must both reduce to it.
 */
const KEY = 'b5c0ffee00112233445566778899aabbccddeeff0123456789abcdef01234567';

/**
 * `getByRole` throws on no match or on several, so each lookup also asserts that the button
 * currently carries exactly this label.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const useButton = () => button('Use coin as Vault password');

function confirmRisks() {
  fireEvent.click(screen.getByRole('checkbox', { name: 'I understand the coin unlock risks' }));
}

/** Presses the scan button under its current label and lets the stand-in deliver `text`. */
async function scan(label: string, text: string) {
  fireEvent.click(button(label));
  // Read after the click, because `onScan` closes over the scans of the render that opened the
  // dialog. Props kept from an earlier scan would add to an outdated pair.
  const props = scanner.props;
  if (!props) throw new Error('scanner not open');
  expect(screen.getByRole('dialog', { name: 'Scan QR' })).toBeTruthy();
  // The coin's reading rules load with the first scan.
  await act(async () => {
    props.onScan(text);
    // `onScan` is not awaited itself. Waiting on the same loader inside `act` lets the panel's own
    // continuation run and its state settle before the next assertion.
    await loadCoinCredential();
  });
  // Makes the next `scan` throw if its click failed to open a dialog, instead of reusing these
  // callbacks.
  scanner.props = undefined;
}

/**
 * Uses two spellings of one key and leaves the panel with both scans set. The risks must be
 * confirmed first, or the scan button is disabled.
 */
async function scanTwice() {
  await scan('Scan coin QR', `BTC:${KEY.toUpperCase()}`);
  await scan('Scan same coin again', `0x${KEY}`);
}

function hideApp() {
  // `visibilityState` is a read-only getter, so it is spied on rather than assigned. The `finally`
  // restores it even if the dispatch throws, so later tests don't run in a hidden page.
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  try {
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  } finally {
    visibility.mockRestore();
  }
}

// The `scanner` object lives at module level and outlasts a render, so an old dialog's props would
// otherwise reach the next test.
beforeEach(() => {
  scanner.props = undefined;
  localStorage.clear();
});

describe('CoinEnrollment scans', () => {
  it('scans only once the risks are confirmed, with the scanner hint', async () => {
    render(<CoinEnrollment onEnroll={vi.fn()} />);
    expect(button('Scan coin QR').disabled).toBe(true);
    expect(useButton().disabled).toBe(true);
    confirmRisks();
    fireEvent.click(button('Scan coin QR'));
    expect(scanner.props?.hint).toBe('Scan the QR you want to use as your password.');
  });

  it('accepts two scans of the same coin in any spelling of its key', async () => {
    render(<CoinEnrollment onEnroll={vi.fn()} />);
    confirmRisks();
    await scan('Scan coin QR', `BTC:${KEY.toUpperCase()}`);
    expect(screen.getByText('First scan accepted. Scan it again to confirm.')).toBeTruthy();
    // One accepted scan is not enough: the submit button needs both scans as well as the ticked
    // box.
    expect(useButton().disabled).toBe(true);
    await scan('Scan same coin again', `0x${KEY}`);
    expect(screen.getByText('Both scans match.')).toBeTruthy();
    expect(useButton().disabled).toBe(false);
  });

  // In both rows adding the scan throws before the panel stores anything, so the first scan
  // survives and the label still asks for the same coin.
  it.each([
    {
      description: 'another code as the second scan',
      second: 'some other secret',
      message: 'The two scans are different. Scan the same coin twice.',
    },
    { description: 'an empty second scan', second: '   ', message: 'That QR code is empty.' },
  ])('refuses $description and keeps the first scan', async ({ second, message }) => {
    render(<CoinEnrollment onEnroll={vi.fn()} />);
    confirmRisks();
    await scan('Scan coin QR', KEY);
    await scan('Scan same coin again', second);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByText('First scan accepted. Scan it again to confirm.')).toBeTruthy();
    // Scanning again clears the error and may still complete the pair.
    await scan('Scan same coin again', KEY);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Both scans match.')).toBeTruthy();
  });

  it('"Start scans again" forgets both scans', async () => {
    render(<CoinEnrollment onEnroll={vi.fn()} />);
    confirmRisks();
    await scanTwice();
    // With a full pair, this click resets the scans before the dialog opens. The new text
    // therefore counts as a first scan and is not compared with the old coin.
    await scan('Start scans again', 'another coin');
    expect(screen.getByText('First scan accepted. Scan it again to confirm.')).toBeTruthy();
    expect(useButton().disabled).toBe(true);
  });

  it('forgets the scans and closes the scanner when the app is hidden, keeping the box and the word', async () => {
    render(<CoinEnrollment onEnroll={vi.fn()} />);
    confirmRisks();
    await scanTwice();
    fireEvent.change(screen.getByLabelText('Extra secret word (optional)'), { target: { value: 'river' } });
    // Reopens the scanner without delivering a text, so the app is hidden while the dialog is up.
    fireEvent.click(button('Start scans again'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    hideApp();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Both scans match.')).toBeNull();
    // An enabled button shows that the box is still ticked, since scanning requires the
    // confirmation.
    expect(button('Scan coin QR').disabled).toBe(false);
    expect((screen.getByLabelText('Extra secret word (optional)') as HTMLInputElement).value).toBe('river');
  });

  it('a disabled panel offers nothing', async () => {
    render(<CoinEnrollment onEnroll={vi.fn()} disabled />);
    expect((screen.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    expect(button('Scan coin QR').disabled).toBe(true);
    expect(useButton().disabled).toBe(true);
  });
});

describe('CoinEnrollment enrolment', () => {
  // The word is trimmed at its ends, keeps its inner space and is joined after a newline: `  river
  // stone ` gives the key, a line break, then `river stone`. A blank word adds nothing, and the
  // flag is false.
  it.each([
    {
      description: 'with a trimmed extra word',
      word: '  river stone ',
      credential: `${KEY}\nriver stone`,
      flag: true,
    },
    { description: 'with a blank extra word', word: '   ', credential: KEY, flag: false },
  ])('enrols $description and asks for the flag to match', async ({ word, credential, flag }) => {
    const onEnroll = vi.fn(async () => {});
    render(<CoinEnrollment onEnroll={onEnroll} />);
    confirmRisks();
    await scanTwice();
    const extra = screen.getByLabelText('Extra secret word (optional)') as HTMLInputElement;
    expect(extra.getAttribute('autocomplete')).toBe('new-password');
    fireEvent.change(extra, { target: { value: word } });
    fireEvent.click(useButton());
    // Submitting loads the enrolment code before it calls `onEnroll`, so the call comes some time
    // after the click.
    await waitFor(() => expect(onEnroll).toHaveBeenCalledWith(credential, flag));
    // The word is cleared only after `onEnroll` resolves, hence a second wait.
    await waitFor(() => expect(extra.value).toBe(''));
    // The scans were used up.
    expect(button('Scan coin QR')).toBeTruthy();
    expect(useButton().disabled).toBe(true);
  });

  it('shows the message when the action fails', async () => {
    const failure = new Error('Not enough device storage. Nothing was changed.');
    // Filled in when `onEnroll` is called and its promise is built. Until then it does nothing, so
    // the test must see the call before rejecting.
    let reject: (error: Error) => void = () => {};
    const onEnroll = vi.fn(
      () =>
        new Promise<void>((_, fail) => {
          reject = fail;
        }),
    );
    render(<CoinEnrollment onEnroll={onEnroll} />);
    confirmRisks();
    await scanTwice();
    fireEvent.change(screen.getByLabelText('Extra secret word (optional)'), { target: { value: 'river' } });
    fireEvent.click(useButton());

    // While saving: the busy label, no scanning.
    await waitFor(() => expect(onEnroll).toHaveBeenCalled());
    expect(button('Saving…').getAttribute('aria-busy')).toBe('true');
    // The first-scan label is back while saving, because the pair is dropped as soon as enrolment
    // starts. The button stays disabled until the action ends.
    expect(button('Scan coin QR').disabled).toBe(true);

    await act(async () => reject(failure));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(failure.message));
    // The scans must be made again; the word stays for the next try.
    expect(useButton().disabled).toBe(true);
    expect(button('Scan coin QR').disabled).toBe(false);
    // The rejection skips the step that empties the word, which comes after the awaited enrolment.
    expect((screen.getByLabelText('Extra secret word (optional)') as HTMLInputElement).value).toBe('river');
  });
});
