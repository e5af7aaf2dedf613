import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { openTestVault } from '../../test/helpers/screens';
import { seedA } from '../../test/helpers/utxo-fixtures';
import { copyText } from '../vault/clipboard';
import { VaultProvider } from '../vault/vault-provider';
import { SeedWatchExport } from './seed-watch-export';

vi.mock('../vault/clipboard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../vault/clipboard')>()),
  copyText: vi.fn(async () => true),
}));

const saveTextDocument = vi.fn(async (name: string, text: string, _type?: string) => ({
  name,
  bytes: text.length,
}));
const device = createFakeDevice({ saveTextDocument });

/** Renders the section for seed A over the fake device, inside an open test vault. */
async function show() {
  const store = await openTestVault([seedA], device);
  return render(
    <VaultProvider store={store} device={device}>
      <SeedWatchExport seed={seedA} />
    </VaultProvider>,
  );
}

const ZPUB =
  'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs';

afterEach(() => vi.clearAllMocks());

describe('watch-only export section', () => {
  it('shows the BIP-84 account first and the BIP-49 and BIP-44 ones on request, each as QR and text', async () => {
    const user = userEvent.setup();
    await show();
    const descriptor = await screen.findByText(
      /^wpkh\(\[73c5da0a\/84h\/0h\/0h\]xpub6CatWdiZ.*\/<0;1>\/\*\)#[a-z0-9]{8}$/,
    );
    expect(descriptor).toBeTruthy();
    expect(screen.getByText(/^ur:crypto-account\/[a-z]+$/)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Output descriptor QR' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'crypto-account QR' })).toBeTruthy();

    await user.selectOptions(screen.getByLabelText('BTC account type'), '49');
    expect(await screen.findByText(/^sh\(wpkh\(\[73c5da0a\/49h\/0h\/0h\]xpub/)).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('BTC account type'), '44');
    expect(await screen.findByText(/^pkh\(\[73c5da0a\/44h\/0h\/0h\]xpub/)).toBeTruthy();
    expect(screen.queryByText(/^sh\(wpkh/)).toBeNull();
  });

  it('offers the xpub and its SLIP-132 form with a copy button each, for every account type', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(await screen.findByRole('button', { name: 'Copy zpub' }));
    expect(copyText).toHaveBeenLastCalledWith(ZPUB);
    expect(screen.getByText(ZPUB)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Copy xpub' }));
    expect(copyText).toHaveBeenLastCalledWith(expect.stringMatching(/^xpub6CatWdiZ/));

    await user.selectOptions(screen.getByLabelText('BTC account type'), '49');
    await user.click(await screen.findByRole('button', { name: 'Copy ypub' }));
    expect(copyText).toHaveBeenLastCalledWith(expect.stringMatching(/^ypub/));
    expect(screen.queryByRole('button', { name: 'Copy zpub' })).toBeNull();

    await user.selectOptions(screen.getByLabelText('BTC account type'), '44');
    await screen.findByText(/^pkh\(/);
    expect(screen.queryByRole('button', { name: /^Copy [yz]pub$/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy xpub' })).toBeTruthy();
  });

  it('offers no Electrum wallet file for a taproot account and says how to pair it instead', async () => {
    const user = userEvent.setup();
    await show();
    await screen.findByRole('button', { name: 'Save Electrum wallet file' });
    await user.selectOptions(screen.getByLabelText('BTC account type'), '86');
    expect(
      await screen.findByText(
        'Electrum has no taproot wallets. Pair a taproot account through the output descriptor above.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Electrum wallet file' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy xpub' })).toBeTruthy();
  });

  it('saves the Electrum wallet file of the account shown and says where', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(await screen.findByRole('button', { name: 'Save Electrum wallet file' }));
    const [name, text, type] = saveTextDocument.mock.lastCall ?? [];
    expect([name, type]).toEqual(['electrum-watch-only-73c5da0a-bip84.json', 'application/json']);
    expect(JSON.parse(text ?? '{}').keystore).toMatchObject({ xpub: ZPUB, root_fingerprint: '73c5da0a' });
    expect(
      await screen.findByText(
        `Electrum wallet file saved. Saved ${text?.length} bytes to electrum-watch-only-73c5da0a-bip84.json.`,
      ),
    ).toBeTruthy();

    saveTextDocument.mockRejectedValueOnce(new Error('The device is full.'));
    await user.click(screen.getByRole('button', { name: 'Save Electrum wallet file' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The device is full.');
  });
});
