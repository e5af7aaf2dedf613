/**
 * The same payments sent as base64 and as an animated UR sequence of another library's encoder reach the
 * same review or the same refusal, and a payment that came as UR is signed into a finalised PSBT.
 */
import { UR, UREncoder } from '@apocentre/bc-ur/dist/index.js';
import { Transaction } from '@scure/btc-signer';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanner } from '../../../test/helpers/fake-scan-dialog';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../../test/helpers/screens';
import {
  buildPayment,
  foreignScript,
  type PaymentPlan,
  seedA,
  WORDS_B,
} from '../../../test/helpers/utxo-fixtures';
import { verifySignedTransaction } from '../../../test/helpers/verify-signed';
import { splitForQr } from '../../lib/qr-split';
import { encodeSingleUr, UR_TEXTS } from '../../qr/ur-codec';
import type { VaultStore } from '../../vault/vault-store';
import { SignScreen } from '../sign-screen';
import type { SignedResult } from './request-kind';
import { utxoKind } from './utxo';

// Hoisted above the imports by Vitest, so the screen opens the fake dialog and the tests call its
// `onScan` through `scanner.props`.
vi.mock('../../qr/qr-scan-dialog', () => import('../../../test/helpers/fake-scan-dialog'));

const BTC84 = "m/84'/0'/0'";
/**
 * The default plan spends 100000 and pays 60000 plus 38000 change, which leaves a fee of 2000.
 * Paths under m/44' carry the previous transaction, since legacy inputs are refused without it.
 * DOGE gets a type 44 script because a segwit output is refused there. `extra` is spread last and
 * replaces whole fields: a case that gives `inputs` loses the default input entirely, its value
 * and `prevTx` included.
 */
const pay = (
  network: PaymentPlan['network'],
  path: string,
  extra: Partial<PaymentPlan> = {},
): PaymentPlan => ({
  network,
  inputs: [{ path: `${path}/0/0`, value: 100_000n, prevTx: path.startsWith("m/44'") }],
  outputs: [
    { value: 60_000n, script: foreignScript(0, network === 'DOGE' ? 44 : 84) },
    { value: 38_000n, changePath: `${path}/1/0` },
  ],
  ...extra,
});

/** Payments the vault signs and payments it refuses, each sent both ways. */
const cases: [string, PaymentPlan['network'], () => string][] = [
  ['a BTC payment', 'BTC', () => buildPayment(pay('BTC', BTC84)).base64],
  ['an LTC payment', 'LTC', () => buildPayment(pay('LTC', "m/84'/2'/0'")).base64],
  ['a DOGE payment', 'DOGE', () => buildPayment(pay('DOGE', "m/44'/3'/0'")).base64],
  [
    'a payment of a seed not stored',
    'BTC',
    () => buildPayment(pay('BTC', BTC84, { inputs: [{ path: `${BTC84}/0/0`, words: WORDS_B }] })).base64,
  ],
  ['a payment of another coin', 'LTC', () => buildPayment(pay('BTC', BTC84)).base64],
  [
    'outputs above the inputs',
    'BTC',
    () => buildPayment(pay('BTC', BTC84, { outputs: [{ value: 100_001n, script: foreignScript() }] })).base64,
  ],
  [
    'a missing previous output',
    'BTC',
    () => buildPayment(pay('BTC', "m/44'/0'/0'", { inputs: [{ path: "m/44'/0'/0'/0/0", vout: 5 }] })).base64,
  ],
  [
    "someone else's script",
    'BTC',
    () =>
      buildPayment(pay('BTC', BTC84, { inputs: [{ path: `${BTC84}/0/0`, spentScript: foreignScript(3) }] }))
        .base64,
  ],
  [
    'a P2PKH input with only a witness record',
    'BTC',
    () =>
      buildPayment(
        pay('BTC', "m/44'/0'/0'", {
          inputs: [{ path: "m/44'/0'/0'/0/0", prevTx: false, witnessUtxo: true }],
        }),
      ).base64,
  ],
  [
    'a segwit output on DOGE',
    'DOGE',
    () =>
      buildPayment(pay('DOGE', "m/44'/3'/0'", { outputs: [{ value: 1_000n, script: foreignScript() }] }))
        .base64,
  ],
  [
    'a witness amount the previous transaction denies',
    'BTC',
    () =>
      buildPayment(
        pay('BTC', BTC84, { inputs: [{ path: `${BTC84}/0/0`, prevTx: true, witnessValue: 99_999n }] }),
      ).base64,
  ],
  ['bytes that are no PSBT', 'BTC', () => Buffer.from('not a payment at all').toString('base64')],
];

/** What each case gives: a review, or the policy's refusal. */
const EXPECTED: Record<string, string> = {
  'a BTC payment': 'review',
  'an LTC payment': 'review',
  'a DOGE payment': 'review',
  'a payment of a seed not stored': "Input 1 doesn't belong to any seed in this vault.",
  'a payment of another coin':
    "This payment mixes coins or doesn't match the selected network. Refusing to sign.",
  'outputs above the inputs': 'This payment spends more than its inputs hold.',
  'a missing previous output': 'Input 1 refers to a missing previous output.',
  "someone else's script": "Input 1 isn't an address from your seed.",
  'a P2PKH input with only a witness record':
    'Legacy inputs require the full previous transaction to verify the fee.',
  'a segwit output on DOGE': "Output 1 isn't a DOGE address.",
  'a witness amount the previous transaction denies': 'Conflicting input values.',
  'bytes that are no PSBT': "That QR isn't an unsigned payment (PSBT).",
};

/** The payment's bytes as the shuffled parts of an animated "ur:crypto-psbt" sequence, mixed parts included. */
function urSequence(base64: string): string[] {
  // The UR payload is a CBOR byte string, so the raw bytes need a length header in front. Below 24
  // bytes the length sits in the first byte: the 20 bytes of "not a payment at all" give 0x54. Up
  // to 255 it takes one more byte, and above that two, high byte first: 300 bytes give 0x59 0x01
  // 0x2c. Two length bytes reach as far as 65535, which bounds the payments this helper can wrap.
  const bytes = Buffer.from(base64, 'base64');
  const header =
    bytes.length < 24
      ? [0x40 + bytes.length]
      : bytes.length < 256
        ? [0x58, bytes.length]
        : [0x59, bytes.length >> 8, bytes.length & 0xff];
  const ur = new UR(Buffer.concat([Buffer.from(header), bytes]), 'crypto-psbt');
  // Fragments hold 40 bytes at most and 10 at least, and numbering starts from the beginning. The
  // small size splits an ordinary payment into many parts.
  const sequence = new UREncoder(ur, 40, 0, 10);
  const count = sequence.fragmentsLength;
  // The first `count` parts are the plain fragments; those after them are mixed from several
  // fragments. Taking twice the count gives the decoder enough to work out the fragment dropped
  // below. A payload that fits one fragment yields two texts, of which one is left. Upper case is
  // what the compact alphanumeric QR mode needs, and UR reading ignores case.
  const parts = Array.from({ length: count * 2 }, () => sequence.nextPart().toUpperCase());
  // Fragment 2 never arrives; parts come newest first.
  return parts.filter((_, i) => i !== 1).reverse();
}

let store: VaultStore;

beforeEach(async () => {
  // The vault holds `seedA` alone, so a payment built from `WORDS_B` belongs to no stored seed.
  store = await openTestVault([seedA]);
});

afterEach(() => {
  // Takes the spy off `utxoKind.sign`, an object shared by the tests of this file.
  vi.restoreAllMocks();
});

/** The screen's error line (a review's warnings are alert lines too, but not the error line). */
const errorLine = () => screen.queryAllByRole('alert').find((node) => node.classList.contains('error-line'));

/** What the screen shows after one scan: the error line, or the review card's whole text. */
async function outcomeOf(network: string, texts: readonly string[]) {
  const user = userEvent.setup();
  await renderScreen('/sign', SignScreen, store);
  await user.selectOptions(await screen.findByLabelText('Payment network'), network);
  await user.click(screen.getByRole('button', { name: 'Scan unsigned payment' }));
  // Each text gets its own `act`, so the screen has taken in one part before the next arrives, and
  // `scanner.props` is read afresh each time to reach the handler of the latest render.
  for (const text of texts) act(() => scanner.props?.onScan(text));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Either outcome ends the wait: an error line for a refusal or the "Sign" button for a review.
  // `errorLine` gives undefined and the query gives null while neither is there, so the assertion
  // fails and is tried again.
  await waitFor(() => expect(errorLine() ?? screen.queryByRole('button', { name: 'Sign' })).not.toBeNull());
  const alert = errorLine()?.textContent ?? '';
  const card = document.body.textContent ?? '';
  // On a refusal the card is left blank, so two refusals are compared by their sentence and not by
  // whatever else is on the page.
  const result = { alert, card: alert === '' ? card : '' };
  // Unmounts the screen after its text has been read. A case calls this helper twice, and with two
  // screens in the document the label and button lookups would find duplicates.
  cleanup();
  return { result, user };
}

describe('UR and base64 transports', () => {
  it.each(cases)('%s gets the same review or refusal both ways', async (_case, network, make) => {
    // Built once per case, so both transports carry the very same bytes and a difference in the
    // outcome can come only from the way they were sent.
    const base64 = make();
    const plain = await outcomeOf(network, [base64]);
    const ur = await outcomeOf(network, urSequence(base64));
    expect(ur.result).toEqual(plain.result);
    // An empty error line counts as "review". The table is looked up by the case's title, so a new
    // case needs an entry in `EXPECTED` under exactly the same words.
    expect(plain.result.alert || 'review').toBe(EXPECTED[_case]);
    // Without this, two screens that were equally wrong but showed no error would pass as a
    // review.
    if (plain.result.alert === '') expect(plain.result.card).toContain('Check this payment');
  });

  it('signs a payment that came as UR into a finalised PSBT of the signed transaction, shown as UR first', async () => {
    const payment = buildPayment(pay('BTC', BTC84));
    // The spy has no replacement behaviour, so the real signing runs and its result can be read
    // afterwards. It has to be in place before the "Sign" click.
    const sign = vi.spyOn(utxoKind, 'sign');
    const user = userEvent.setup();
    await renderScreen('/sign', SignScreen, store);
    await user.selectOptions(await screen.findByLabelText('Payment network'), 'BTC');
    await user.click(screen.getByRole('button', { name: 'Scan unsigned payment' }));
    const parts = urSequence(payment.base64);
    act(() => scanner.props?.onScan(parts[0] ?? ''));
    // The sequence arrives newest first, so this text is the last one the encoder made. The screen
    // still says part 1, as it counts what it has received rather than the number inside the part.
    expect(await screen.findByText(/^Got part 1 of \d+… keep pointing\.$/)).toBeTruthy();
    for (const text of parts.slice(1)) act(() => scanner.props?.onScan(text));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Tells a finished scan from a refused one, since the dialog closes in both cases.
    expect(errorLine()?.textContent ?? '').toBe('');
    await user.type(await screen.findByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Signed' })).toBeTruthy();

    // The recorded value may be a promise or a plain result, as `RequestKind.sign` allows either;
    // `await` copes with both.
    const signed = (await sign.mock.results[0]?.value) as SignedResult;
    // A result without `psbt` becomes an empty array, which does not parse as a PSBT, so the test
    // fails here.
    const tx = Transaction.fromPSBT(signed.psbt ?? new Uint8Array());
    expect(tx.isFinal).toBe(true);
    // Ties the two forms together: the transaction extracted from the PSBT must be the same hex
    // that the "Signed" view offers.
    expect(tx.hex).toBe(signed.hex);
    // Checks the signed hex against the outputs it spends, taken from the fixture and not from the
    // PSBT the screen returned.
    expect(verifySignedTransaction(tx.hex, payment.prevouts)).toBe(tx.id);

    const urForm = screen.getByRole('radio', { name: 'Signed PSBT (ur:crypto-psbt)' }) as HTMLInputElement;
    const hexForm = screen.getByRole('radio', { name: 'Raw transaction (hex)' }) as HTMLInputElement;
    // The payment came as UR, so the UR form is preselected and the hex is the alternative.
    expect(urForm.checked).toBe(true);
    await user.click(hexForm);
    expect(hexForm.checked).toBe(true);
  });

  // The two transports are mixed in both orders, because whichever comes first sets what the scan
  // expects. The third case needs a single text, as its type alone rules it out. The texts are
  // given as functions, so the payments are built when a case runs and not when the table is read.
  it.each([
    [
      'a UR text in the middle of an OLQR2 scan',
      () => [
        splitForQr(buildPayment(pay('BTC', BTC84)).base64, 240)[0] ?? '',
        urSequence(buildPayment(pay('BTC', BTC84)).base64)[0] ?? '',
      ],
      UR_TEXTS.otherTransport,
    ],
    [
      'an OLQR2 part in the middle of a UR scan',
      () => [
        urSequence(buildPayment(pay('BTC', BTC84)).base64)[0] ?? '',
        splitForQr(buildPayment(pay('BTC', BTC84)).base64, 240)[0] ?? '',
      ],
      UR_TEXTS.otherTransport,
    ],
    [
      'a UR of another type',
      () => [encodeSingleUr(Uint8Array.of(0xa1, 0x01, 0x01), 'crypto-account')],
      UR_TEXTS.notPayment,
    ],
  ])('refuses %s in the error line and starts the next scan afresh', async (_case, texts, sentence) => {
    const payment = buildPayment(pay('BTC', BTC84));
    const user = userEvent.setup();
    await renderScreen('/sign', SignScreen, store);
    await user.selectOptions(await screen.findByLabelText('Payment network'), 'BTC');
    const scanButton = screen.getByRole('button', { name: 'Scan unsigned payment' });
    await user.click(scanButton);
    for (const text of texts()) act(() => scanner.props?.onScan(text));
    // `findByRole` fails on more than one match, so this also proves that the refusal is the sole
    // alert on the screen.
    expect((await screen.findByRole('alert')).textContent).toBe(sentence);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The next scan is a new one: its UR parts alone make the payment.
    await user.click(scanButton);
    // A part left over from the refused scan would show here: a kept OLQR2 part, for example,
    // would get these UR parts refused as another transport.
    for (const text of urSequence(payment.base64)) act(() => scanner.props?.onScan(text));
    expect(await screen.findByRole('button', { name: 'Sign' })).toBeTruthy();
  });

  it('keeps the raw transaction alone for a payment that came as base64', async () => {
    const payment = buildPayment(pay('BTC', BTC84));
    const user = userEvent.setup();
    await renderScreen('/sign', SignScreen, store);
    await user.selectOptions(await screen.findByLabelText('Payment network'), 'BTC');
    await user.click(screen.getByRole('button', { name: 'Scan unsigned payment' }));
    act(() => scanner.props?.onScan(payment.base64));
    await user.type(await screen.findByLabelText('Vault password to sign'), TEST_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Sign' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Signed');
    // With no UR on the way in there is no UR form to choose on the way out, so the choice between
    // forms is not drawn at all.
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
