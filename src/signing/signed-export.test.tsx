import { base64 } from '@scure/base';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { openTestVault } from '../../test/helpers/screens';
import { fitsOneQrSymbol } from '../lib/qr-svg';
import { copyText } from '../vault/clipboard';
import { VaultProvider } from '../vault/vault-provider';
import type { SignedResult } from './kinds/request-kind';
import { SINGLE_QR_MAX_VERSION, SignedExport } from './signed-export';

vi.mock('../vault/clipboard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../vault/clipboard')>()),
  copyText: vi.fn(async () => true),
}));

const saveTextDocument = vi.fn(async (name: string, text: string, _type?: string) => ({
  name,
  bytes: text.length,
}));
const saveBinaryDocument = vi.fn(async (name: string, text: string) => ({
  name,
  bytes: base64.decode(text).length,
}));
const device = createFakeDevice({ saveTextDocument, saveBinaryDocument });

afterEach(() => vi.clearAllMocks());

const hexOf = (bytes: number) => 'ab'.repeat(bytes);
/** Renders the section over the fake device, inside an open test vault. */
async function show(result: SignedResult) {
  const store = await openTestVault([], device);
  return render(
    <VaultProvider store={store} device={device}>
      <SignedExport result={result} partSize={240} />
    </VaultProvider>,
  );
}
const singleQr = () => screen.queryByRole('img', { name: 'Signed transaction in one QR code' });

describe('the signed result for any wallet', () => {
  it.each([
    ['a text of one part, already shown as one plain code', 120, false],
    ['a payment of several parts that fits a version 25 symbol', 490, true],
    ['a payment too large for a version 25 symbol', 520, false],
  ])('%s (%i bytes): single code shown is %s', async (_case, bytes, shown) => {
    await show({ hex: hexOf(bytes), line: 'Transaction ID: 00' });
    expect(!!singleQr()).toBe(shown);
  });

  it('draws the single code only up to version 25, the densest a phone camera reads from a screen', () => {
    // Level M, byte mode: version 25 holds 997 characters, a transaction of 498 bytes as hex.
    expect(fitsOneQrSymbol('a'.repeat(997), SINGLE_QR_MAX_VERSION)).toBe(true);
    expect(fitsOneQrSymbol('a'.repeat(998), SINGLE_QR_MAX_VERSION)).toBe(false);
    expect(fitsOneQrSymbol('a'.repeat(400_000), 40)).toBe(false);
  });

  it('copies the signed hex and saves it as signed-transaction.txn, and a PSBT payment as signed-payment.psbt', async () => {
    const user = userEvent.setup();
    const hex = hexOf(300);
    const psbt = Uint8Array.from([0x70, 0x73, 0x62, 0x74, 0xff, 1, 2, 3]);
    await show({ hex, line: 'Transaction ID: 00', psbt });
    expect(screen.getByRole('region', { name: 'Signed transaction for any wallet' })).toBeTruthy();
    expect((screen.getByLabelText('Signed transaction') as HTMLTextAreaElement).value).toBe(hex);

    await user.click(screen.getByRole('button', { name: 'Copy signed transaction' }));
    expect(copyText).toHaveBeenCalledWith(hex);

    await user.click(screen.getByRole('button', { name: 'Save signed transaction' }));
    expect(saveTextDocument).toHaveBeenCalledWith('signed-transaction.txn', hex, 'text/plain');
    expect(
      await screen.findByText('Signed transaction saved. Saved 600 bytes to signed-transaction.txn.'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Save finalised PSBT' }));
    expect(saveBinaryDocument).toHaveBeenCalledWith('signed-payment.psbt', base64.encode(psbt));
    expect(
      await screen.findByText('Finalised PSBT saved. Saved 8 bytes to signed-payment.psbt.'),
    ).toBeTruthy();
  });

  it('builds the finalised PSBT of a payment that came without a UR only when it is saved', async () => {
    const user = userEvent.setup();
    const psbt = Uint8Array.from([0x70, 0x73, 0x62, 0x74, 0xff, 9]);
    const finalisePsbt = vi.fn(() => psbt);
    await show({ hex: hexOf(300), line: 'Transaction ID: 00', finalisePsbt });
    expect(finalisePsbt).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Save finalised PSBT' }));
    expect(finalisePsbt).toHaveBeenCalledTimes(1);
    expect(saveBinaryDocument).toHaveBeenCalledWith('signed-payment.psbt', base64.encode(psbt));
    expect(
      await screen.findByText('Finalised PSBT saved. Saved 6 bytes to signed-payment.psbt.'),
    ).toBeTruthy();
  });

  it('offers an EVM transaction without a PSBT file, and a sweep batch under its own name', async () => {
    const user = userEvent.setup();
    const { unmount } = await show({ hex: `0x${hexOf(110)}`, line: 'Transaction ID: 0x00' });
    expect(screen.queryByRole('button', { name: 'Save finalised PSBT' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save signed transaction' }));
    expect(saveTextDocument).toHaveBeenLastCalledWith(
      'signed-transaction.txn',
      `0x${hexOf(110)}`,
      'text/plain',
    );
    unmount();

    const batch = '{"format":"ol-evm-signed-batch"}';
    await show({
      hex: batch,
      line: '2 signed payments',
      file: { name: 'signed-sweep-batch.json', type: 'application/json', noun: 'signed batch' },
    });
    await user.click(screen.getByRole('button', { name: 'Copy signed batch' }));
    expect(copyText).toHaveBeenLastCalledWith(batch);
    await user.click(screen.getByRole('button', { name: 'Save signed batch' }));
    expect(saveTextDocument).toHaveBeenLastCalledWith('signed-sweep-batch.json', batch, 'application/json');
  });

  it('shows a failed save as its sentence and keeps the result', async () => {
    const user = userEvent.setup();
    saveTextDocument.mockRejectedValueOnce(new Error('The device is full.'));
    await show({ hex: hexOf(300), line: 'Transaction ID: 00' });
    await user.click(screen.getByRole('button', { name: 'Save signed transaction' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The device is full.');
    expect(screen.getByRole('button', { name: 'Copy signed transaction' })).toBeTruthy();
  });
});
