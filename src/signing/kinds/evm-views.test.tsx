/*
 * Drives the sign screen from a scanned EVM text to the signed result, for bulk, plain and sweep
 * payments. `bulkText` and `sweepText` build the unsigned requests, and `review` feeds a text
 * through the faked scanner and waits for the review heading, after which a test works the check
 * boxes and the password field. The tests share `store`, the `scanner` object and the spied scroll
 * measures; `beforeEach` sets these anew and must run before `review` renders the screen. What a
 * test mostly watches is when the password field appears or goes away, since that is how the
 * confirmation rules show on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keccak256, Transaction } from 'ethers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ABANDON_FP, ABANDON_WORDS, addressAt, seedRecord } from '../../../test/helpers/evm-seeds';
import { scanner } from '../../../test/helpers/fake-scan-dialog';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../../test/helpers/screens';
import type { VaultStore } from '../../vault/vault-store';
import { DISPERSE_CONTRACT } from '../evm/evm-chains';
import { SignScreen } from '../sign-screen';

// Vitest hoists this call above the imports, so `SignScreen` already gets the fake dialog. The
// fake shares its props through `scanner`, which lets a test hand over a text without a camera.
vi.mock('../../qr/qr-scan-dialog', () => import('../../../test/helpers/fake-scan-dialog'));

// The signed QR is drawn elsewhere; here only its text matters.
vi.mock('../../qr/animated-qr', () => ({
  // An `output` element has the implicit role `status`; the tests find the signed text by that
  // role and this label.
  AnimatedQr: ({ value }: { value: string }) => <output aria-label="Signed text">{value}</output>,
}));

/**
 * Digits alone, so a checksummed spelling of this address looks the same and the text comparisons
 * below hold either way.
 */
const EXTERNAL = '0x3535353535353535353535353535353535353535';
const SENDER = addressAt(ABANDON_WORDS, 0);
const fees = { type: 'eip1559', maxFeePerGas: '20000000000', maxPriorityFeePerGas: '1000000000' };

/**
 * Gas and total follow the number of recipients: three give 21000 + 90000 = 111000 gas and
 * 3000000000000000 wei. The total is worked out in BigInt because 20 recipients already reach
 * 20000000000000000, above the largest safe integer of a JavaScript number.
 */
function bulkText(recipients: string[]): string {
  return JSON.stringify({
    format: 'ol-evm-tx',
    v: 1,
    kind: 'native-disperse',
    fp: ABANDON_FP,
    path: "m/44'/60'/0'/0/0",
    chainId: 1,
    from: SENDER,
    to: DISPERSE_CONTRACT,
    nonce: 3,
    gas: String(21000 + 30000 * recipients.length),
    ...fees,
    recipients,
    values: recipients.map(() => '1000000000000000'),
    value: String(1000000000000000n * BigInt(recipients.length)),
  });
}

/**
 * Each item pays from its own address, and the index in `path` must be the one `from` is derived
 * with. The destination stands both at the top and in each item's `to`.
 */
function sweepText(destination: string): string {
  const item = (index: number) => ({
    kind: 'native-transfer',
    path: `m/44'/60'/0'/0/${index}`,
    from: addressAt(ABANDON_WORDS, index),
    to: destination,
    nonce: 0,
    gas: '21000',
    ...fees,
    value: '5000000000000000',
  });
  // `JSON.stringify` writes the kind with its quotes, which is the mark `evmSweepKind.claims`
  // looks for.
  return JSON.stringify({
    format: 'ol-evm-tx',
    v: 1,
    kind: 'sweep-batch',
    fp: ABANDON_FP,
    chainId: 1,
    destination,
    items: [item(1), item(2)],
  });
}

let store: VaultStore;
beforeEach(async () => {
  // Drops the props of the dialog the previous test opened, so a scan cannot reach a screen that
  // is gone.
  scanner.props = undefined;
  measure(200, 200); // a list that fits its box
  store = await openTestVault([seedRecord('Main', ABANDON_WORDS, ABANDON_FP)]);
});
// The spies sit on `HTMLElement.prototype`, which outlives a test, so they have to be taken off
// again.
afterEach(() => vi.restoreAllMocks());

/**
 * The network is picked before the scan because a kind claims a text by network as well as by
 * content. `title` tells which view has to appear, and the returned `user` carries on the same
 * session.
 */
async function review(text: string, title: string) {
  const user = userEvent.setup();
  await renderScreen('/sign', SignScreen, store);
  await user.selectOptions(await screen.findByLabelText('Payment network'), 'EVM');
  await user.click(screen.getByRole('button', { name: 'Scan unsigned payment' }));
  await act(() => scanner.props?.onScan(text));
  // Allows ten seconds instead of Testing Library's default of one.
  await screen.findByRole('heading', { level: 1, name: title }, { timeout: 10_000 });
  return user;
}

/** Gives every box these scroll measures (happy-dom lays nothing out). */
function measure(scrollHeight: number, clientHeight: number) {
  // A later call within one test replaces the earlier numbers, which is how the long list test
  // overrides the 200/200 from `beforeEach`.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
}

const box = (name: RegExp) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * The query form gives null instead of throwing, so a test can also assert that the approval form
 * is absent.
 */
const password = () => screen.queryByLabelText('Vault password to sign');

describe('EVM payment view', () => {
  it('a bulk payment that fits its box: the check box opens at once, the form only while it is checked, then signs', async () => {
    const own = addressAt(ABANDON_WORDS, 4);
    const user = await review(
      bulkText([own, EXTERNAL, '0x1111111111111111111111111111111111111111']),
      'Check this payment',
    );
    expect(screen.getByRole('heading', { level: 2, name: 'Ethereum from “Main”' })).toBeTruthy();
    expect(screen.getByText('1 of 3 recipients are your own addresses')).toBeTruthy();
    expect(
      screen.getByText('2 recipients are someone else. Only continue if you meant to pay them.'),
    ).toBeTruthy();
    const list = screen.getByRole('region', { name: 'Every recipient and amount' });
    // The warning that asks to check the list below stands before the list.
    const warning = screen.getByText(
      'Bulk payment to 3 addresses through the pinned Disperse contract. Check every address and amount below.',
    );
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the list comes
    // after the warning in the document.
    expect(warning.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const entries = within(list).getAllByRole('listitem');
    // `textContent` joins the parts of an entry without spaces, hence "ETHYour". The amount 0.001
    // ETH is the 1000000000000000 wei of `bulkText`.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      `1. 0.001 ETHYour own address #4${own}`,
      `2. 0.001 ETHNot one of your addresses${EXTERNAL}`,
      '3. 0.001 ETHNot one of your addresses0x1111111111111111111111111111111111111111',
    ]);
    const check = (await screen.findByRole('checkbox', {
      name: /I checked all 3 addresses and amounts\./,
    })) as HTMLInputElement;
    // Scroll height and box height are both 200, so there is nothing to scroll and the box is open
    // from the start.
    expect(check.disabled).toBe(false);
    expect(password()).toBeNull();
    await user.click(check);
    // The second click unchecks the box, and the form must go away again; the third click below
    // brings it back for signing.
    await user.click(check);
    expect(password()).toBeNull();
    await user.click(check);
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    await screen.findByRole('heading', { level: 1, name: 'Signed' }, { timeout: 10_000 });
    const hex = screen.getByRole('status', { name: 'Signed text' }).textContent ?? '';
    const parsed = Transaction.from(hex);
    // ethers recovers `from` from the signature, so this holds only if the key of the sender's
    // address signed this very content.
    expect(parsed.from).toBe(SENDER);
    expect(screen.getByText(`Transaction ID: ${parsed.hash}`)).toBeTruthy();
  });

  it('a long recipient list opens its check box only once scrolled to the end', async () => {
    measure(1000, 288);
    // Twenty different addresses, counting from 1 and padded to 40 hex digits; the last one ends
    // in 14, which is 20 in hex.
    const recipients = Array.from({ length: 20 }, (_, i) => `0x${(i + 1).toString(16).padStart(40, '0')}`);
    await review(bulkText(recipients), 'Check this payment');
    const waiting = box(/Scroll to the end of the recipient list first\./);
    expect(waiting.disabled).toBe(true);
    const list = screen.getByRole('region', { name: 'Every recipient and amount' });
    list.scrollTop = 700; // 700 + 288 is still 12 px short of 1000
    fireEvent.scroll(list);
    expect(box(/Scroll to the end/).disabled).toBe(true);
    list.scrollTop = 708; // within 4 px of the end
    fireEvent.scroll(list);
    // 708 + 288 = 996 leaves 4 px, which counts as the end. The box is looked up anew by its other
    // label, because the text changes together with the disabled state.
    expect(box(/I checked all 20 addresses and amounts\./).disabled).toBe(false);
  });

  it('a plain payment shows the approval form at once, with its details', async () => {
    const text = JSON.stringify({
      format: 'ol-evm-tx',
      v: 1,
      kind: 'native-transfer',
      fp: ABANDON_FP,
      path: "m/44'/60'/0'/0/0",
      chainId: 5,
      from: SENDER,
      to: EXTERNAL,
      nonce: 0,
      gas: '21000',
      ...fees,
      value: '7',
    });
    await review(text, 'Check this payment');
    // Chain 5 has no listed name here, so the view falls back to a general heading and shows the
    // value 7 as raw base units rather than as a coin amount.
    expect(screen.getByRole('heading', { level: 2, name: 'Unlisted EVM network from “Main”' })).toBeTruthy();
    expect(screen.getByText('7 native base units')).toBeTruthy();
    expect(screen.getByText("m/44'/60'/0'/0/0 · eip1559")).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(password()).toBeTruthy();
  });
});

describe('EVM sweep view', () => {
  it('an external destination needs both boxes; unchecking the first withdraws the second', async () => {
    const user = await review(sweepText(EXTERNAL), 'Check this sweep');
    expect(
      screen.getByRole('heading', { level: 2, name: 'Sweep 2 payments on Ethereum from “Main”' }),
    ).toBeTruthy();
    expect(screen.getByText("External address (not one of this seed's addresses)")).toBeTruthy();
    expect(
      within(screen.getByRole('region', { name: 'Every payment in this sweep' })).getAllByRole('listitem'),
    ).toHaveLength(2);
    const external = /I confirm the external address 0x3535353535353535353535353535353535353535 is correct\./;
    await user.click(
      await screen.findByRole('checkbox', { name: /I checked all 2 payments and the destination\./ }),
    );
    // For this destination `ownIndex` is undefined, so `canSign` also wants `extOk`; with `ok`
    // alone the form stays hidden.
    expect(password()).toBeNull();
    await user.click(box(external));
    expect(password()).toBeTruthy();
    await user.click(box(/I checked all 2 payments/));
    expect(screen.queryByRole('checkbox', { name: external })).toBeNull();
    expect(password()).toBeNull();
    await user.click(box(/I checked all 2 payments/));
    // Checking the first box again must not revive the earlier confirmation: `extOk` was cleared
    // with `ok`, not merely hidden.
    expect(box(external).checked).toBe(false);
    expect(password()).toBeNull();
    await user.click(box(external));
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign all 2' }));
    await screen.findByRole('heading', { level: 1, name: 'Signed' }, { timeout: 10_000 });
    expect(screen.getByText('2 signed payments')).toBeTruthy();
    // For a sweep the `hex` field of the result holds JSON, with one entry in `signed` per
    // payment.
    const batch = JSON.parse(screen.getByRole('status', { name: 'Signed text' }).textContent ?? '');
    expect(batch.signed).toHaveLength(2);
  });

  it('binds the signed batch to the text exactly as scanned, spacing around it included', async () => {
    // The leading space and the final newline are the point here: `claims` gets the trimmed text,
    // but `review` must get the scanned one.
    const scanned = ` ${sweepText(addressAt(ABANDON_WORDS, 9))}\n`;
    const user = await review(scanned, 'Check this sweep');
    await user.click(await screen.findByRole('checkbox', { name: /I checked all 2 payments/ }));
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign all 2' }));
    await screen.findByRole('heading', { level: 1, name: 'Signed' }, { timeout: 10_000 });
    const batch = JSON.parse(screen.getByRole('status', { name: 'Signed text' }).textContent ?? '');
    // The hash covers the UTF-8 bytes with the spacing; had the screen passed on the trimmed text,
    // the hash would differ.
    expect(batch.intentHash).toBe(keccak256(new TextEncoder().encode(scanned)));
  });

  it('an own destination needs only the first box', async () => {
    const user = await review(sweepText(addressAt(ABANDON_WORDS, 9)), 'Check this sweep');
    expect(screen.getByText('Your own address #9')).toBeTruthy();
    await user.click(await screen.findByRole('checkbox', { name: /I checked all 2 payments/ }));
    // The address at index 9 belongs to the seed, so `ownIndex` is set, `ok` is enough and no box
    // for an external address is drawn.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign all 2' })).toBeTruthy();
  });
});
