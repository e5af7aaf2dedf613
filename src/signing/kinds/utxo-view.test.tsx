/*
 * Runs the sign screen with the real UTXO kind and a fake scan dialog, through which each test
 * hands over a payment as text. A test vault holding `seedA` is opened before each test, and
 * `scanOn` takes a fixture payment as far as the scan; the tests then wait for the review card or
 * the refusal. Spies on `utxoKind` give access to the very request and result the screen works
 * with, so keys and signatures can be checked behind the rendered text.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { address } from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanner } from '../../../test/helpers/fake-scan-dialog';
import { openTestVault, renderScreen, TEST_PASSWORD, wholeText } from '../../../test/helpers/screens';
import { buildPayment, foreignScript, omniSendScript, seedA } from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { utxoNetworkTable } from '../../keys/utxo-networks';
import type { VaultStore } from '../../vault/vault-store';
import { SignScreen } from '../sign-screen';
import { signReviewedPayment } from '../utxo/utxo-policy';
import type { SignedResult } from './request-kind';
import { type UtxoRequest, utxoKind } from './utxo';

// Vitest hoists this above the imports, so `SignScreen` loads with the fake dialog, and
// `scanner.props` gives the tests the screen's own `onScan`.
vi.mock('../../qr/qr-scan-dialog', () => import('../../../test/helpers/fake-scan-dialog'));

const ACCOUNT = "m/84'/0'/0'";
/**
 * The input holds 100,000 units and the outputs take 98,000, which leaves a fee of 2,000. The
 * amounts expected on the BTC card follow from these numbers.
 */
const btcPayment = () =>
  buildPayment({
    network: 'BTC',
    inputs: [{ path: `${ACCOUNT}/0/0`, value: 100_000n }],
    outputs: [
      { value: 60_000n, script: foreignScript() },
      { value: 38_000n, changePath: `${ACCOUNT}/1/0` },
    ],
  });

let store: VaultStore;

// The picked network is remembered per store, so a new vault also keeps one test's choice out of
// the next.
beforeEach(async () => {
  store = await openTestVault([seedA]);
});

// `utxoKind` is one shared object: with its spies left in place, `mock.results[0]` could belong to
// an earlier test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The network is picked before the scan because the review runs for the network then selected.
 * This returns once the text is delivered, without waiting for the review, so callers go on with
 * `findBy` queries.
 */
async function scanOn(network: string, text: string) {
  const user = userEvent.setup();
  await renderScreen('/sign', SignScreen, store);
  await user.selectOptions(await screen.findByLabelText('Payment network'), network);
  await user.click(screen.getByRole('button', { name: 'Scan unsigned payment' }));
  act(() => scanner.props?.onScan(text));
  return user;
}

describe('UTXO review on the sign screen', () => {
  it('shows what leaves the vault, leaves change out of the boxes, and signs what it showed', async () => {
    const payment = btcPayment();
    const user = await scanOn('BTC', payment.base64);
    const card = await screen.findByRole('region', { name: 'BTC from “Main”' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Check this payment');
    expect(within(card).getByText('Compare every address with the one you meant to pay.')).toBeTruthy();
    const outputs = [...card.querySelectorAll('.sign-output')];
    // The spans have no separator, so kind, address and amount run together. 60,000 units at
    // 100,000,000 to the coin read as 0.0006 BTC, and the one-element list also proves that change
    // has no box.
    expect(outputs.map((item) => item.textContent)).toEqual([
      `Pay to${address.fromOutputScript(foreignScript(), utxoNetworkTable.BTC)}0.0006 BTC`,
    ]);
    // Change is not a box of its own, but each change output is listed with the path that proved it.
    const change = within(card).getByRole('list', { name: 'Change outputs' });
    expect(
      within(change)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(["0.00038 BTC m/84'/0'/0'/1/0"]);
    const facts = [...card.querySelectorAll('.sign-summary > div')].map((row) => row.textContent);
    // Fee: 100,000 - 98,000 = 2,000 units. Total leaving: 60,000 paid + 2,000 fee = 62,000,
    // without the 38,000 that comes back. The fee rate depends on the transaction's size, so just
    // its form is matched.
    expect(facts).toEqual([
      'Network fee0.00002 BTC',
      expect.stringMatching(/^Fee rate \(at least\)\d+ base units\/vB$/),
      'Back to you (change)0.00038 BTC',
      'Total leaving0.00062 BTC',
    ]);
    expect(
      within(card).getByText(
        wholeText(/^Fee rate uses the maximum signed size of \d+ vB; the exact rate is checked again/),
      ),
    ).toBeTruthy();
    // Each warning is its own alert line, as on the EVM reviews.
    expect(
      within(card)
        .getAllByRole('alert')
        .map((line) => line.textContent),
    ).toContain(
      'Input amounts are supplied by your online wallet, not independently checked against the blockchain.',
    );

    const sign = vi.spyOn(utxoKind, 'sign');
    await user.type(screen.getByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    // Signing runs in slices: the "Signed" view comes once the last input is signed.
    expect(await screen.findByRole('heading', { level: 1, name: 'Signed' })).toBeTruthy();
    const signed = (await sign.mock.results[0]?.value) as SignedResult;
    // A payment scanned as plain text goes back as the raw transaction only: no PSBT is built for it.
    expect(signed.psbt).toBeUndefined();
    // The line names the transaction an independent verifier accepts against what the inputs spend.
    expect(screen.getByText(/^Transaction ID: /).textContent).toBe(
      `Transaction ID: ${verifySignedTransaction(signed.hex, payment.prevouts)}`,
    );
  });

  it.each([
    {
      description: '"Cancel"',
      leave: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Cancel' }));
      },
    },
    {
      description: 'a lock',
      leave: async () => {
        await act(async () => store.lock());
      },
    },
  ])('wipes the keys and drops the review record on $description', async ({ leave }) => {
    const review = vi.spyOn(utxoKind, 'review');
    const payment = btcPayment();
    const user = await scanOn('BTC', payment.base64);
    await screen.findByRole('region', { name: 'BTC from “Main”' });
    // This is the same object the screen holds, so the wipe can still be seen on its keys after
    // the screen has let go of it.
    const request = (await review.mock.results[0]?.value) as UtxoRequest;
    expect(request.keys.every((key) => key.hasPrivateKey)).toBe(true);
    await leave(user);
    expect(request.keys.every((key) => !key.hasPrivateKey)).toBe(true);
    // Calls the policy directly with the request kept from before, to show that holding on to the
    // parsed payment and its keys isn't enough to sign.
    expect(() => signReviewedPayment(request.psbt, request.keys)).toThrow(
      'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.',
    );
  });

  it('shows the token box of an Omni send on QUL with its warning', async () => {
    const payment = buildPayment({
      network: 'QUL',
      inputs: [{ path: `${ACCOUNT}/0/0`, value: 100_000n }],
      outputs: [
        { value: 0n, script: omniSendScript(31, 5n) },
        // Change before the token's recipient: Omni credits the last output not paying the sender.
        { value: 98_000n, changePath: `${ACCOUNT}/1/0` },
        { value: 546n, script: foreignScript() },
      ],
    });
    await scanOn('QUL', payment.base64);
    const token = await screen.findByRole('region', { name: 'Token transfer' });
    const to = address.fromOutputScript(foreignScript(), utxoNetworkTable.QUL);
    // The script carries token 31 and amount 5; the token is unknown to the vault, so the 5 is
    // shown undivided.
    expect(within(token).getByText(wholeText('5 Token #31'))).toBeTruthy();
    expect(within(token).getByText(`to ${to}`)).toBeTruthy();
    expect(screen.getByText('Data (OP_RETURN)')).toBeTruthy();
    expect(
      screen.getByText("Token #31 isn't one this vault knows, so the amount is shown as raw units."),
    ).toBeTruthy();
  });

  it.each([
    {
      description: 'a payment of another network',
      network: 'LTC',
      text: () => btcPayment().base64,
      message: "This payment mixes coins or doesn't match the selected network. Refusing to sign.",
    },
    {
      description: 'a text that is no PSBT',
      network: 'DOGE',
      // The kind claims every text on a UTXO network, so this one gets as far as the review and is
      // refused there, not as an unknown request.
      text: () => 'not a payment',
      message: "That QR isn't an unsigned payment (PSBT).",
    },
  ])('shows the policy’s refusal of $description unchanged', async ({ network, text, message }) => {
    await scanOn(network, text());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sign a payment');
  });
});
