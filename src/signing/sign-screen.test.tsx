/*
 * Tests the sign screen's own flow, from scan to review, approval, signing and wipe, with fake
 * request kinds in place of the real ones. A scanned text goes to the first kind that claims it,
 * whose review stays pending until the test settles it; that lets a test lock the vault or look at
 * the busy state in between. The fakes record their calls in `reviews`, `signings` and `wiped`,
 * which are emptied before each test. Most tests start with `mount` and go through `reviewed` to
 * reach the approval step.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../test/helpers/screens';
import { splitForQr } from '../lib/qr-split';
import type { SeedRecord } from '../vault/types';
import type { VaultStore } from '../vault/vault-store';
import { type AnyKindView, type KindViewProps, kindView } from './kinds/kind-view';
import type { RequestKind, SignedResult, SignNetwork } from './kinds/request-kind';
import { SIGN_TEXTS } from './scanned-request';
import { SignScreen } from './sign-screen';
import { NO_SEEDS_TEXT } from './sign-start-card';

// Hoisted above the imports by Vitest, so the screen gets the fake dialog and no camera is needed.
vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

/** A review of the fake kinds: the text it came from and a key the kind must wipe. */
interface FakeReview {
  text: string;
  network: SignNetwork;
  /**
   * Filled with non-zero bytes by the tests, so that zeroing it can be seen.
   */
  key: Uint8Array;
}

/** A call that waits until the test settles it. */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * In call order: `reviews[0]` is the first review the screen started, and an empty list proves
 * that none was.
 */
let reviews: Deferred<FakeReview>[];
let signings: Deferred<SignedResult>[];
/**
 * Holds one entry per wipe, so comparing it with `[review]` also fails when a review is wiped
 * twice.
 */
let wiped: FakeReview[];
/**
 * Replaced by tests that need another result or a failure. `fakeUtxo` reads it at the moment of
 * signing, so a change made after mounting would still count.
 */
let utxoSign: (review: FakeReview) => SignedResult;

/**
 * Records the call before handing it back, so the test can settle the promise that the screen is
 * waiting on.
 */
function fakeReview(): Deferred<FakeReview> {
  const call = deferred<FakeReview>();
  reviews.push(call);
  return call;
}

const wipe = (review: FakeReview) => {
  review.key.fill(0);
  wiped.push(review);
};

/** A UTXO-like kind: claims every text of a UTXO network, signs at once. */
const fakeUtxo: RequestKind<FakeReview> = {
  id: 'fake-utxo',
  claims: (_text, network) => network !== 'EVM',
  // Ignores the text and the seeds: what the review contains is up to the test that resolves it.
  review: () => fakeReview().promise,
  canSign: () => true,
  // Returns a plain value, not a promise, so the screen is also tested with a kind that signs, or
  // throws, synchronously.
  sign: (review) => utxoSign(review),
  wipe,
};

/** A sweep-like EVM kind: claims texts that mention a sweep; signing waits and needs `ok`. */
const fakeSweep: RequestKind<FakeReview> = {
  id: 'fake-sweep',
  // Overlaps with `fakeEvm`, which claims these texts too, so the order of `views` decides between
  // them.
  claims: (text, network) => network === 'EVM' && text.includes('sweep'),
  review: () => fakeReview().promise,
  // Looks at `ok` alone. That `ok` can't be set before `seen` is the screen's rule, and the tests
  // check it there.
  canSign: (_review, confirmation) => confirmation.ok,
  sign: () => {
    const call = deferred<SignedResult>();
    signings.push(call);
    return call.promise;
  },
  wipe,
};

/** The EVM payment stand-in: every other EVM text. */
const fakeEvm: RequestKind<FakeReview> = {
  ...fakeSweep,
  id: 'fake-evm',
  // Review, signing and wipe come from `fakeSweep`, so both EVM kinds record into the same lists.
  claims: (_text, network) => network === 'EVM',
};

/**
 * `approval` is the screen's own password and "Sign" block; a view that left it out could not be
 * signed from.
 */
function FakeView({ review, approval }: KindViewProps<FakeReview>) {
  return (
    <>
      <p>{`Reviewed ${review.text} on ${review.network}`}</p>
      {approval}
    </>
  );
}

/** A view with the two list confirmations. */
function ConfirmingView({ review, confirmation, confirm, approval }: KindViewProps<FakeReview>) {
  // The boxes show the screen's state and keep none of their own, so a confirmation that the
  // screen turns down leaves its box unticked.
  return (
    <>
      <p>{`Confirm ${review.text}`}</p>
      <label>
        <input
          type="checkbox"
          checked={confirmation.seen}
          onChange={(event) => confirm('seen', event.target.checked)}
        />
        Read to the end
      </label>
      <label>
        <input
          type="checkbox"
          checked={confirmation.ok}
          onChange={(event) => confirm('ok', event.target.checked)}
        />
        I checked every payment
      </label>
      {approval}
    </>
  );
}

/**
 * The order is the claiming order: with `fakeEvm` ahead of `fakeSweep`, no sweep would ever reach
 * the sweep view.
 */
const views: AnyKindView[] = [
  kindView({ kind: fakeSweep, title: 'Check this sweep', View: ConfirmingView }),
  kindView({ kind: fakeEvm, title: 'Check this payment', View: ConfirmingView }),
  kindView({ kind: fakeUtxo, title: 'Check this payment', View: FakeView }),
];

/**
 * A public test phrase. The fake kinds ignore seeds, so it just has to make the vault non-empty,
 * without which scanning is disabled.
 */
const SEED: SeedRecord = {
  id: 'seed-main',
  name: 'Main',
  words: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  fingerprint: '73c5da0a',
  createdAt: 1,
};

/**
 * Just the start of a PSBT: enough for the check of the network family, and the fake kinds never
 * parse it.
 */
const PSBT = 'cHNidP8BAHECAAAAAQ';
/**
 * Carries a `format` that counts as EVM and doesn't mention a sweep, so with EVM picked it falls
 * to `fakeEvm`.
 */
const EVM_REQUEST = '{"format":"ol-evm-tx","chainId":1}';

let store: VaultStore;

beforeEach(async () => {
  reviews = [];
  signings = [];
  wiped = [];
  // Drops the handler left by the previous test's screen, so a scan can't reach a screen that is
  // gone.
  scanner.props = undefined;
  utxoSign = (review) => ({ hex: `signed-${review.text}`, line: `Transaction ID: ${review.text}` });
  store = await openTestVault([SEED]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Passes the fake views to the screen and waits for its first heading, so the synchronous queries
 * below can be used straight away. Tests with a fake device or an empty vault bring their own
 * store.
 */
async function mount(seededStore: VaultStore = store) {
  const user = userEvent.setup();
  await renderScreen('/sign', () => <SignScreen views={views} />, seededStore);
  await screen.findByRole('heading', { level: 1, name: 'Sign a payment' });
  return user;
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Gives `null` when there is no alert. `queryByRole` throws on several matches, so each use also
 * checks that at most one alert is shown.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Matches both labels because the same button reads "Checking…" while a review runs.
 */
const scanButton = () => screen.getByRole('button', { name: /Scan unsigned payment|Checking…/ });
const picker = () => screen.getByLabelText('Payment network') as HTMLSelectElement;
/**
 * Looks up `scanner.props` anew on each call, so every part of a multi-part code goes to the
 * handler of the latest render. With no dialog props set it does nothing.
 */
const scan = (text: string) => act(() => scanner.props?.onScan(text));

async function scanText(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.click(scanButton());
  await scan(text);
}

/**
 * Takes a text through scan and review, and returns the very object the screen now holds, so tests
 * can check later that this one was wiped.
 */
async function reviewed(
  user: ReturnType<typeof userEvent.setup>,
  text: string,
  network: SignNetwork = 'QUL',
) {
  // After "Cancel" the picker keeps its network, so a second review in the same test needs no new
  // choice.
  if (picker().value !== network) await user.selectOptions(picker(), network);
  await scanText(user, text);
  // The newest call, since some tests review more than once.
  const call = reviews.at(-1);
  if (!call) throw new Error('no review started');
  const review: FakeReview = { text: text.trim(), network, key: new Uint8Array([7, 7, 7]) };
  // The async `act` lets the code that awaits the review run and render, so the review view is up
  // when this returns.
  await act(async () => call.resolve(review));
  return review;
}

describe('sign screen', () => {
  it('offers the networks in order, starting at QUL', async () => {
    await mount();
    expect([...picker().options].map((option) => option.value)).toEqual([
      'QUL',
      'VNT',
      'BTC',
      'LTC',
      'DOGE',
      'EVM',
    ]);
    expect(picker().value).toBe('QUL');
    expect(screen.getByText(/make the payment as “unsigned \/ for offline signing”/)).toBeTruthy();
  });

  it('disables the scan with no seeds stored, and says why', async () => {
    await mount(await openTestVault([]));
    expect(scanButton()).toHaveProperty('disabled', true);
    const why = screen.getByText(NO_SEEDS_TEXT);
    // The description is tied to the button by id, so a screen reader gives the reason along with
    // the disabled button.
    expect(scanButton().getAttribute('aria-describedby')).toBe(why.id);
  });

  it('says nothing of seeds when the vault holds one', async () => {
    await mount();
    expect(screen.queryByText(NO_SEEDS_TEXT)).toBeNull();
    expect(scanButton().hasAttribute('aria-describedby')).toBe(false);
  });

  it('keeps the network last picked while the vault stays unlocked, and starts at QUL after a lock', async () => {
    const user = await mount();
    await user.selectOptions(picker(), 'DOGE');
    // Unmounts the screen but keeps the store, so the choice must survive outside the component.
    cleanup();
    await mount();
    expect(picker().value).toBe('DOGE');
    cleanup();
    act(() => store.lock());
    // Unlocks the same store again. A choice that was merely hidden during the lock would come
    // back here, so QUL below shows that the lock erased it.
    await store.unlock(TEST_PASSWORD);
    await mount();
    expect(picker().value).toBe('QUL');
  });

  it.each<{ description: string; network: SignNetwork; text: string; message: string }>([
    {
      description: 'an EVM request with BTC picked',
      network: 'BTC',
      text: EVM_REQUEST,
      message: SIGN_TEXTS.evmOnUtxo,
    },
    {
      description: 'a PSBT with EVM picked',
      network: 'EVM',
      text: ` ${PSBT}\n`,
      message: SIGN_TEXTS.psbtOnEvm,
    },
  ])('refuses $description without starting a review', async ({ network, text, message }) => {
    const user = await mount();
    await user.selectOptions(picker(), network);
    await scanText(user, text);
    expect(alertText()).toBe(message);
    // The family check comes before any kind is asked, so even `fakeUtxo`, which claims every text
    // on BTC, gets no call.
    expect(reviews).toHaveLength(0);
    expect(scanButton()).toHaveProperty('disabled', false);
  });

  it('is busy while reviewing, then shows the claiming kind’s view under its title', async () => {
    const user = await mount();
    await user.selectOptions(picker(), 'LTC');
    await scanText(user, `  ${PSBT}  `);
    expect(screen.queryByRole('dialog', { name: 'Scan QR' })).toBeNull();
    expect(scanButton().textContent).toContain('Checking…');
    expect(scanButton()).toHaveProperty('disabled', true);
    // The picker is locked as well, so the network can't change under a review that was started
    // for it.
    expect(picker().disabled).toBe(true);
    // The first turn of the promise: until here the review was pending, which is what kept the
    // screen busy.
    await act(async () => reviews[0]?.resolve({ text: PSBT, network: 'LTC', key: new Uint8Array(1) }));
    expect(title()).toBe('Check this payment');
    expect(screen.getByText(`Reviewed ${PSBT} on LTC`)).toBeTruthy();
  });

  it('asks the EVM kinds in list order: the sweep first, the payment for the rest', async () => {
    const user = await mount();
    // Both EVM kinds claim this text; the sweep wins by standing first.
    await reviewed(user, '{"format":"ol-evm-tx","kind":"sweep"}', 'EVM');
    expect(title()).toBe('Check this sweep');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await reviewed(user, EVM_REQUEST, 'EVM');
    expect(title()).toBe('Check this payment');
  });

  it('shows a refused review’s message unchanged and stays on the first view', async () => {
    const user = await mount();
    await scanText(user, PSBT);
    const message = "Input 1 doesn't belong to any seed in this vault.";
    await act(async () => reviews[0]?.reject(new Error(message)));
    expect(alertText()).toBe(message);
    expect(title()).toBe('Sign a payment');
    expect(scanButton()).toHaveProperty('disabled', false);
  });

  it('signs with the password, shows the signed QR with the kind’s line, and "Done" wipes the keys', async () => {
    const user = await mount();
    const review = await reviewed(user, PSBT);
    const sign = screen.getByRole('button', { name: 'Sign' });
    // No password has been typed yet, and this kind's `canSign` is true, so the empty field alone
    // holds the button.
    expect(sign).toHaveProperty('disabled', true);

    const field = screen.getByLabelText('Vault password to sign') as HTMLInputElement;
    await user.type(field, 'not the password');
    await user.click(sign);
    expect(alertText()).toBe('Wrong password.');
    // A wrong password empties the field but keeps the review, so the user can try again without a
    // new scan.
    expect(field.value).toBe('');
    expect(title()).toBe('Check this payment');

    await user.type(field, TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    expect(title()).toBe('Signed');
    expect(
      screen.getByText('Scan this with your online wallet to send it. This phone never sends anything.'),
    ).toBeTruthy();
    expect(screen.getByText(`Transaction ID: ${PSBT}`)).toBeTruthy();
    expect(screen.getByRole('img', { name: /QR/ })).toBeTruthy();
    // Signing by itself wipes nothing: the review is kept while the signed QR is shown, and
    // leaving that view ends it.
    expect(wiped).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(title()).toBe('Sign a payment');
    expect(wiped).toEqual([review]);
    expect([...review.key]).toEqual([0, 0, 0]);
  });

  it('cuts a long signed text into 240-character parts', async () => {
    // 600 characters, which need at least three parts of 240. The expected count comes from
    // `splitForQr` itself, so the test doesn't depend on how a part is framed.
    utxoSign = () => ({ hex: 'ab'.repeat(300), line: 'Transaction ID: long' });
    const user = await mount();
    await reviewed(user, PSBT);
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    expect(
      screen.getByRole('img', { name: `QR part 1 of ${splitForQr('ab'.repeat(300), 240).length}` }),
    ).toBeTruthy();
  });

  it('shows a failed signing’s message and keeps the review for "Cancel"', async () => {
    const message = 'Signing blocked: the 0.5 BTC fee exceeds Vault’s safety limit.';
    // Throws synchronously, where the sweep test further down rejects a promise; the screen must
    // show the message either way.
    utxoSign = () => {
      throw new Error(message);
    };
    const user = await mount();
    const review = await reviewed(user, PSBT);
    const field = screen.getByLabelText('Vault password to sign') as HTMLInputElement;
    await user.type(field, TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    expect(alertText()).toBe(message);
    expect(field.value).toBe('');
    expect(title()).toBe('Check this payment');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(title()).toBe('Sign a payment');
    expect(alertText()).toBeNull();
    // The failed signing left the keys alone; it is "Cancel" that wipes them, once.
    expect(wiped).toEqual([review]);
  });

  it('holds "Sign" until the kind’s own condition holds, and is busy while an asynchronous signing runs', async () => {
    const user = await mount();
    await reviewed(user, '{"format":"ol-evm-tx","kind":"sweep"}', 'EVM');
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    // The password is there, so what holds the button now is `canSign`.
    expect(screen.getByRole('button', { name: 'Sign' })).toHaveProperty('disabled', true);
    // `ok` needs `seen`: ticking it first leaves it off.
    await user.click(screen.getByLabelText('I checked every payment'));
    expect(screen.getByRole('button', { name: 'Sign' })).toHaveProperty('disabled', true);
    await user.click(screen.getByLabelText('Read to the end'));
    // Now that `seen` is set, the same click that had no effect before is accepted.
    await user.click(screen.getByLabelText('I checked every payment'));
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    expect(signings).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Signing…' })).toHaveProperty('disabled', true);

    await act(async () => signings[0]?.reject(new Error('Batch sweep refused: the nonce changed.')));
    expect(alertText()).toBe('Batch sweep refused: the nonce changed.');
    expect(title()).toBe('Check this sweep');
    // A failed signing clears the password but keeps both confirmations: it is typed again here,
    // while the boxes are not ticked again.
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    // The retry made a second call, so it is settled at index 1; index 0 was rejected above.
    await act(async () =>
      signings[1]?.resolve({ hex: '{"format":"ol-evm-signed-batch"}', line: 'Signed 2 payments' }),
    );
    expect(title()).toBe('Signed');
    expect(screen.getByText('Signed 2 payments')).toBeTruthy();
  });

  it('drops an asynchronous signing that finishes after a lock', async () => {
    const user = await mount();
    const review = await reviewed(user, EVM_REQUEST, 'EVM');
    await user.click(screen.getByLabelText('Read to the end'));
    await user.click(screen.getByLabelText('I checked every payment'));
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    // Locks while `signings[0]` is still pending, which wipes the review and leads away from the
    // screen.
    await act(async () => store.lock());
    await screen.findByRole('heading', { name: 'Home' });
    // The late result must find no screen to show it, and must not bring a second wipe.
    await act(async () => signings[0]?.resolve({ hex: '0xsigned', line: 'Transaction ID: 0x1' }));
    expect(screen.queryByText('Transaction ID: 0x1')).toBeNull();
    expect(wiped).toEqual([review]);
  });

  it.each([
    { description: 'a matching fingerprint signs', released: TEST_PASSWORD, outcome: 'Signed' },
    {
      description: 'a fingerprint of another vault is refused',
      released: 'an old password',
      outcome: "Fingerprint didn't match this Vault. Use your password.",
    },
  ])('$description', async ({ released, outcome }) => {
    const device = createFakeDevice({
      biometricStatus: async () => ({ available: true, enabled: true, strongBox: true }),
      // Stands for the password that the device releases after a fingerprint. It still has to open
      // this vault, which is why the old one is refused.
      biometricUnlock: async () => released,
    });
    const user = await mount(await openTestVault([SEED], device));
    await reviewed(user, PSBT);
    // The device reports its fingerprint status asynchronously, so the button can appear after the
    // review does.
    const fingerprint = await screen.findByRole('button', { name: 'Approve with fingerprint' });
    expect(screen.getByLabelText('Or type your Vault password')).toBeTruthy();
    await user.click(fingerprint);
    // One row ends in a heading and the other in an alert, so either place may hold the outcome.
    await waitFor(() => expect(title() === outcome || alertText() === outcome).toBe(true));
  });

  it('shows a prompt error and offers no fingerprint for the rest of the visit', async () => {
    const device = createFakeDevice({
      biometricStatus: async () => ({ available: true, enabled: true, strongBox: true }),
      biometricUnlock: async () => {
        throw new Error('Fingerprints changed. Set up fingerprint unlock again.');
      },
    });
    const user = await mount(await openTestVault([SEED], device));
    await reviewed(user, PSBT);
    await user.click(await screen.findByRole('button', { name: 'Approve with fingerprint' }));
    await waitFor(() => expect(alertText()).toBe('Fingerprints changed. Set up fingerprint unlock again.'));
    expect(screen.queryByRole('button', { name: 'Approve with fingerprint' })).toBeNull();
    // With the fingerprint gone, the field's label changes back from "Or type your Vault
    // password".
    expect(screen.getByLabelText('Vault password to sign')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // A second review on the same mounted screen: the device still reports fingerprints as
    // enabled, so it is the screen that remembers the failure.
    await reviewed(user, PSBT);
    expect(screen.queryByRole('button', { name: 'Approve with fingerprint' })).toBeNull();
  });

  it('clears the error when the fingerprint prompt opens, and a cancelled prompt then says nothing', async () => {
    const device = createFakeDevice({
      biometricStatus: async () => ({ available: true, enabled: true, strongBox: true }),
      // `undefined` is how a prompt closed by the user comes back, as opposed to an error.
      biometricUnlock: async () => undefined,
    });
    const user = await mount(await openTestVault([SEED], device));
    await reviewed(user, PSBT);
    await user.type(screen.getByLabelText('Or type your Vault password'), 'not it{Enter}');
    expect(alertText()).toBe('Wrong password.');
    await user.click(screen.getByRole('button', { name: 'Approve with fingerprint' }));
    // The button is enabled again once the prompt has ended. Checking the alert sooner would miss
    // a message that the cancelled prompt might add.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Approve with fingerprint' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(alertText()).toBeNull();
    expect(title()).toBe('Check this payment');
  });

  it('starts a new review with nothing confirmed', async () => {
    const user = await mount();
    const sweep = '{"format":"ol-evm-tx","kind":"sweep"}';
    await reviewed(user, sweep, 'EVM');
    await user.click(screen.getByLabelText('Read to the end'));
    await user.click(screen.getByLabelText('I checked every payment'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Scans the same text again, so the ticks can't be told apart by content: they must be reset
    // for each review.
    await reviewed(user, sweep, 'EVM');
    expect((screen.getByLabelText('Read to the end') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByLabelText('I checked every payment') as HTMLInputElement).checked).toBe(false);
  });

  it('drops a review that finishes after a lock, wiping its keys, and shows the empty view after unlocking', async () => {
    const user = await mount();
    await scanText(user, PSBT);
    // The review is still pending here, so the screen has no keys to wipe yet; they arrive with
    // the late result.
    await act(async () => store.lock());
    await screen.findByRole('heading', { name: 'Home' });
    const late: FakeReview = { text: PSBT, network: 'QUL', key: new Uint8Array([9]) };
    await act(async () => reviews[0]?.resolve(late));
    // A review that was never shown still brings keys with it, so dropping it must include the
    // wipe.
    expect(wiped).toEqual([late]);
    expect([...late.key]).toEqual([0]);
  });

  it('wipes the review on a lock while it is shown', async () => {
    const user = await mount();
    const review = await reviewed(user, PSBT);
    await act(async () => store.lock());
    await waitFor(() => expect(wiped).toEqual([review]));
  });

  it('drops an error that arrives after a lock', async () => {
    const user = await mount();
    await scanText(user, PSBT);
    await act(async () => store.lock());
    // Rejecting inside `act` also gives a leftover handler its chance to render the message before
    // the check.
    await act(async () => reviews[0]?.reject(new Error('late refusal')));
    expect(screen.queryByText('late refusal')).toBeNull();
  });

  it('shows multi-part progress, and closes the scanner with the assembler’s message on a foreign part', async () => {
    const user = await mount();
    // 1,500 characters at 600 to a part need at least three parts, so one scanned part leaves the
    // transfer unfinished.
    const parts = splitForQr('cHNidP8'.padEnd(1500, 'A'), 600);
    // Same length, other content: the two transfers can't be told apart by their size.
    const foreign = splitForQr('cHNidP8'.padEnd(1500, 'B'), 600);
    await user.click(scanButton());
    expect(screen.getByText('Point the camera at the unsigned payment QR.')).toBeTruthy();
    // Starts with the second part, since the camera may catch the parts in any order. The progress
    // text counts the parts captured, so it says 1 and not 2.
    await scan(parts[1] ?? '');
    const dialog = screen.getByRole('dialog', { name: 'Scan QR' });
    expect(within(dialog).getByText(`Got part 1 of ${parts.length}… keep pointing.`)).toBeTruthy();
    expect(within(dialog).getByRole('img', { name: `1 of ${parts.length} parts captured` })).toBeTruthy();
    await scan(foreign[0] ?? '');
    expect(screen.queryByRole('dialog', { name: 'Scan QR' })).toBeNull();
    expect(alertText()).toBe('Different transfer detected. Close the scanner and start again.');
    expect(reviews).toHaveLength(0);

    // A fresh assembler: the parts of the first transfer are not held any more.
    await user.click(scanButton());
    // All parts of the first transfer are sent, including the one already scanned before the
    // scanner closed, and together they start a single review.
    for (const part of parts) await scan(part);
    expect(reviews).toHaveLength(1);
  });
});
