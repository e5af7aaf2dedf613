import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestVault, renderScreen } from '../../test/helpers/screens';
import type { SeedRecord } from '../vault/types';
import type { ReceivingAddress } from './receive';
import { ReceiveScreen } from './receive-screen';

/** One call of the derivation, held until the test settles it. */
interface PendingDerivation {
  words: string;
  passphrase: string;
  network: string;
  btcPurpose: number | undefined;
  resolve(result: ReceivingAddress): void;
  reject(error: Error): void;
}

// Every derivation waits for the test, so the order in which results arrive is the test's to choose.
const pending = vi.hoisted(() => [] as PendingDerivation[]);
vi.mock('./receive', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./receive')>();
  return {
    ...actual,
    deriveReceivingAddress: (words: string, passphrase: string, network: string, btcPurpose?: number) =>
      new Promise<ReceivingAddress>((resolve, reject) => {
        pending.push({ words, passphrase, network, btcPurpose, resolve, reject });
      }),
  };
});

afterEach(() => {
  pending.length = 0;
});

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const MAIN: SeedRecord = {
  id: 'seed-main',
  name: 'Main',
  words: ABANDON,
  fingerprint: '73c5da0a',
  createdAt: 1,
};
const SPARE: SeedRecord = {
  id: 'seed-spare',
  name: 'Spare',
  words: LEGAL,
  passphrase: 'TREZOR',
  fingerprint: '1a2b3c4d',
  createdAt: 2,
  handsOff: true,
};

function addressOf(network: string, fingerprint = '73c5da0a'): ReceivingAddress {
  return {
    fingerprint,
    address: `${network.toLowerCase()}-address`,
    path: `path-of-${network}`,
    format: `format-of-${network}`,
  };
}

async function settle(index: number, how: 'resolve' | 'reject', fingerprint?: string) {
  const call = pending[index];
  if (!call) throw new Error(`no derivation #${index}`);
  await act(async () => {
    if (how === 'resolve') call.resolve(addressOf(call.network, fingerprint));
    else call.reject(new Error('Could not derive receiving address.'));
  });
}

const seedSelect = () => screen.getByLabelText('Seed') as HTMLSelectElement;
const networkSelect = () => screen.getByLabelText('Network') as HTMLSelectElement;
const shownAddress = () => screen.queryByRole('status', { name: 'Receiving address' })?.textContent ?? null;

async function open(seeds: readonly SeedRecord[] = [MAIN, SPARE]) {
  return renderScreen('/receive', ReceiveScreen, await openTestVault(seeds));
}

describe('receive screen', () => {
  it('with no seeds offers only "Add a seed"', async () => {
    await open([]);
    expect(screen.getByText('No seeds in this vault.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Add a seed' }).getAttribute('href')).toBe('/seeds/new');
    expect(screen.queryByLabelText('Seed')).toBeNull();
  });

  it('lists every seed as name and fingerprint, hands-off ones included, with none chosen and QUL chosen', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Receive' })).toBeTruthy();
    expect([...seedSelect().options].map((option) => option.textContent)).toEqual([
      'Choose a seed',
      'Main · 73c5da0a',
      'Spare · 1a2b3c4d',
    ]);
    expect(seedSelect().value).toBe('');
    expect([...networkSelect().options].map((option) => [option.value, option.textContent])).toEqual([
      ['QUL', 'QUL'],
      ['VNT', 'VNT'],
      ['BTC', 'BTC'],
      ['LTC', 'LTC'],
      ['DOGE', 'DOGE'],
      ['BCH', 'BCH'],
      ['DASH', 'DASH'],
      ['EVM', 'Ethereum / EVM'],
      ['TMB', 'TMB'],
      ['TRON', 'TRON'],
      ['SOL', 'Solana'],
    ]);
    expect(networkSelect().value).toBe('QUL');
    // Nothing is derived before a seed is chosen.
    expect(pending).toEqual([]);
    expect(screen.queryByText('Preparing address…')).toBeNull();
  });

  it("derives with the seed's words and passphrase (or the empty text) and shows the result in full", async () => {
    await open();
    await userEvent.selectOptions(seedSelect(), 'seed-main');
    expect(pending.map(({ words, passphrase, network }) => [words, passphrase, network])).toEqual([
      [ABANDON, '', 'QUL'],
    ]);
    expect(screen.getByRole('status').textContent).toBe('Preparing address…');
    await settle(0, 'resolve');
    expect(screen.queryByText('Preparing address…')).toBeNull();
    const card = screen.getByRole('region', { name: 'QUL · Main' });
    expect(shownAddress()).toBe('qul-address');
    expect(within(card).getByRole('img', { name: 'Receiving address QR code' }).getAttribute('width')).toBe(
      '280',
    );
    expect(within(card).getByText('Fingerprint 73c5da0a')).toBeTruthy();
    expect(within(card).getByText('path-of-QUL')).toBeTruthy();
    expect(within(card).getByText('format-of-QUL · First receiving address')).toBeTruthy();
    expect(
      within(card).getByText(
        'Send only on the selected network. Confirm the entire address and path in your online wallet before sending.',
      ),
    ).toBeTruthy();
    expect(
      within(card).getByText(
        'This is a fixed address, not a fresh address for each payment. Vault cannot check balances or confirm arrival while offline.',
      ),
    ).toBeTruthy();

    await userEvent.selectOptions(seedSelect(), 'seed-spare');
    await userEvent.selectOptions(networkSelect(), 'SOL');
    expect(pending.slice(1).map(({ words, passphrase, network }) => [words, passphrase, network])).toEqual([
      [LEGAL, 'TREZOR', 'QUL'],
      [LEGAL, 'TREZOR', 'SOL'],
    ]);
    await settle(2, 'resolve', '1a2b3c4d');
    expect(screen.getByRole('region', { name: 'Solana · Spare' })).toBeTruthy();
    expect(screen.getByText('Fingerprint 1a2b3c4d · With seed passphrase')).toBeTruthy();
  });

  it.each([
    { description: 'the newer result arrives first', order: [1, 0] },
    { description: 'the older result arrives first', order: [0, 1] },
  ])("never shows the previous network's address when $description", async ({ order }) => {
    await open();
    await userEvent.selectOptions(seedSelect(), 'seed-main');
    await userEvent.selectOptions(networkSelect(), 'BTC');
    expect(pending.map((call) => call.network)).toEqual(['QUL', 'BTC']);
    for (const index of order) {
      await settle(index, 'resolve');
      // Whatever has arrived, only the address of the network chosen now may show.
      expect([null, 'btc-address']).toContain(shownAddress());
      expect(screen.queryByRole('region', { name: 'QUL · Main' })).toBeNull();
    }
    expect(shownAddress()).toBe('btc-address');
    expect(screen.getByRole('region', { name: 'BTC · Main' })).toBeTruthy();
  });

  it('offers the Bitcoin address formats for BTC only, native SegWit first and chosen, taproot last', async () => {
    await open();
    await userEvent.selectOptions(seedSelect(), 'seed-main');
    expect(screen.queryByLabelText('Address format')).toBeNull();
    await userEvent.selectOptions(networkSelect(), 'BTC');
    const formatSelect = screen.getByLabelText('Address format') as HTMLSelectElement;
    expect(Array.from(formatSelect.options, (option) => option.textContent)).toEqual([
      'Native SegWit · P2WPKH',
      'Nested SegWit · P2SH-P2WPKH',
      'Legacy · P2PKH',
      'Taproot · P2TR',
    ]);
    expect(formatSelect.selectedOptions[0]?.textContent).toBe('Native SegWit · P2WPKH');
    await userEvent.selectOptions(formatSelect, 'Taproot · P2TR');
    expect(pending.map((call) => [call.network, call.btcPurpose])).toEqual([
      ['QUL', 84],
      ['BTC', 84],
      ['BTC', 86],
    ]);
    // The native SegWit result arrives after taproot was chosen: it is dropped.
    await settle(1, 'resolve');
    expect(shownAddress()).toBeNull();
    await settle(2, 'resolve');
    expect(shownAddress()).toBe('btc-address');
    // Another network ignores the format and hides its list.
    await userEvent.selectOptions(networkSelect(), 'LTC');
    expect(screen.queryByLabelText('Address format')).toBeNull();
    expect(pending.at(-1)?.btcPurpose).toBe(84);
  });

  it('clears the shown address at once when the choice changes, and drops a late failure', async () => {
    await open();
    await userEvent.selectOptions(seedSelect(), 'seed-main');
    await settle(0, 'resolve');
    expect(shownAddress()).toBe('qul-address');
    await userEvent.selectOptions(networkSelect(), 'LTC');
    expect(shownAddress()).toBeNull();
    expect(screen.getByText('Preparing address…')).toBeTruthy();
    await userEvent.selectOptions(networkSelect(), 'DOGE');
    await settle(1, 'reject');
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(2, 'resolve');
    expect(shownAddress()).toBe('doge-address');
  });

  it('shows its own sentence for a failure, keeps the selectors usable, and retries on a new choice', async () => {
    await open();
    await userEvent.selectOptions(seedSelect(), 'seed-main');
    await settle(0, 'reject');
    expect(screen.getByRole('alert').textContent).toBe('Could not create this address. Please try again.');
    expect(screen.queryByText('Could not derive receiving address.')).toBeNull();
    expect(screen.queryByText('Preparing address…')).toBeNull();
    await userEvent.selectOptions(networkSelect(), 'TRON');
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(1, 'resolve');
    expect(shownAddress()).toBe('tron-address');
  });

  it('drops a result that arrives after the vault locked and the screen was left', async () => {
    const router = await open();
    await userEvent.selectOptions(seedSelect(), 'seed-main');
    await userEvent.click(screen.getByRole('button', { name: 'Lock' }));
    expect(router.state.location.pathname).toBe('/');
    await settle(0, 'resolve');
    expect(shownAddress()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });
});
