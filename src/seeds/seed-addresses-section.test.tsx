import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVaultStore } from '../../test/helpers/test-vault-store';
import type { SeedRecord } from '../vault/types';
import { VaultProvider } from '../vault/vault-provider';
import type { MainKeys, ReceivingAddress } from './receive';
import { SeedAddressesSection } from './seed-addresses-section';

/** A derivation held until the test settles it, so the test picks the order in which results arrive. */
interface Held<T> {
  args: string[];
  resolve(value: T): void;
  reject(error: Error): void;
}

const held = vi.hoisted(() => ({
  mainKeys: [] as Held<MainKeys>[],
  pairing: [] as Held<string>[],
  address: [] as Held<ReceivingAddress>[],
}));

vi.mock('./receive', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./receive')>();
  const hold =
    <T,>(list: Held<T>[]) =>
    (...args: string[]) =>
      new Promise<T>((resolve, reject) => {
        list.push({ args, resolve, reject });
      });
  return {
    ...actual,
    deriveMainKeys: hold(held.mainKeys),
    buildPairingCode: hold(held.pairing),
    deriveReceivingAddress: hold(held.address),
  };
});

afterEach(() => {
  held.mainKeys.length = 0;
  held.pairing.length = 0;
  held.address.length = 0;
});

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED: SeedRecord = {
  id: 's',
  name: 'Savings',
  words: WORDS,
  passphrase: 'TREZOR',
  fingerprint: '1b2c3d4e',
  createdAt: 1,
};
const KEYS: MainKeys = {
  fingerprint: '1b2c3d4e',
  qulXpub: 'xpub-of-the-qul-account',
  qulAddress: 'Q-main-address',
  evmAddress: '0xabc',
};

const addressOf = (network: string): ReceivingAddress => ({
  fingerprint: '1b2c3d4e',
  address: `${network.toLowerCase()}-address`,
  path: `path-of-${network}`,
  format: `format-of-${network}`,
});

async function settle<T>(entry: Held<T> | undefined, outcome: T | Error) {
  if (!entry) throw new Error('no derivation is waiting');
  await act(async () => {
    if (outcome instanceof Error) entry.reject(outcome);
    else entry.resolve(outcome);
  });
}

async function openPanel(seed: SeedRecord = SEED) {
  render(
    <VaultProvider store={createTestVaultStore('unlocked')}>
      <SeedAddressesSection seed={seed} />
    </VaultProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Show addresses & watch-only QR' }));
}

describe('addresses & watch-only keys', () => {
  it('derives on opening, shows "Working…", then the main address, the pairing code and the watch key', async () => {
    await openPanel();
    expect(screen.getByRole('status').textContent).toBe('Working…');
    expect(held.mainKeys.map((entry) => entry.args)).toEqual([[WORDS, 'TREZOR']]);

    await settle(held.mainKeys[0], KEYS);
    expect(held.pairing.map((entry) => entry.args)).toEqual([[WORDS, 'TREZOR']]);
    const main = screen.getByRole('region', { name: 'Main QUL address' });
    expect(within(main).getByText('Q-main-address')).toBeTruthy();
    expect(within(main).getByText(/Legacy \(P2PKH\)$/).textContent).toBe(
      "m/44'/696969'/0'/0/0 · Legacy (P2PKH)",
    );
    expect(within(main).getByText(/^Compare the entire address/).textContent).toContain(
      'this exact path and the same seed passphrase.',
    );
    expect(screen.queryByRole('region', { name: 'Pair with online wallet' })).toBeNull();

    await settle(held.pairing[0], `{"olvault":1,"fp":"1b2c3d4e",${'"k":"v",'.repeat(60)}"end":1}`);
    const pair = screen.getByRole('region', { name: 'Pair with online wallet' });
    expect(within(pair).getByRole('heading').textContent).toBe(
      'Pair with online wallet (QUL, VNT, BTC, LTC, DOGE, BCH, DASH, TRON, Solana + EVM)',
    );
    expect(within(pair).getByText(/^Part 1 of 3 — /)).toBeTruthy();
    expect(within(pair).getByText('Fingerprint').textContent).toBe('Fingerprint 1b2c3d4e');

    const watch = screen.getByRole('region', { name: 'Quillcoin watch key' });
    expect(within(watch).getByRole('img').getAttribute('width')).toBe('220');
    expect(within(watch).getByText('xpub-of-the-qul-account')).toBeTruthy();
    expect(within(watch).getByText("m/44'/696969'/0'")).toBeTruthy();
  });

  it('a seed without passphrase is compared with no seed passphrase', async () => {
    const { passphrase: _, ...bare } = SEED;
    await openPanel(bare);
    expect(held.mainKeys[0]?.args).toEqual([WORDS, '']);
    await settle(held.mainKeys[0], KEYS);
    expect(screen.getByText(/^Compare the entire address/).textContent).toContain(
      'this exact path and no seed passphrase.',
    );
  });

  it('shows the failure of the main keys in the error line', async () => {
    await openPanel();
    await settle(held.mainKeys[0], new Error('Could not derive QUL address.'));
    expect(screen.getByRole('alert').textContent).toBe('Could not derive QUL address.');
    expect(screen.queryByText('Working…')).toBeNull();
  });
});

describe('single-address panel', () => {
  async function openSingle() {
    await openPanel();
    await settle(held.mainKeys[0], KEYS);
    return screen.getByRole('combobox', { name: 'Single address QR' }) as HTMLSelectElement;
  }

  it('lists the networks by their labels with EVM chosen, and derives it at once', async () => {
    const select = await openSingle();
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Quillcoin (QUL)',
      'VNT',
      'Bitcoin (BTC)',
      'Litecoin (LTC)',
      'Dogecoin (DOGE)',
      'Bitcoin Cash (BCH)',
      'Dash (DASH)',
      'Ethereum / EVM',
      'Tamber (TMB)',
      'TRON',
      'Solana (SOL)',
    ]);
    expect(select.value).toBe('EVM');
    expect(held.address.map((entry) => entry.args)).toEqual([[WORDS, 'TREZOR', 'EVM']]);
    await settle(held.address[0], addressOf('EVM'));
    expect(screen.getByText('evm-address')).toBeTruthy();
    expect(screen.getByText('path-of-EVM · format-of-EVM')).toBeTruthy();
    expect(screen.getByText('Just this one address — nothing is linked or imported.')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Single address QR code' }).getAttribute('width')).toBe('220');
  });

  it('never shows the address of a network no longer chosen, whatever order results arrive in', async () => {
    const select = await openSingle();
    await userEvent.selectOptions(select, 'BTC');
    await userEvent.selectOptions(select, 'LTC');
    expect(held.address.map((entry) => entry.args[2])).toEqual(['EVM', 'BTC', 'LTC']);

    await settle(held.address[0], addressOf('EVM'));
    await settle(held.address[1], addressOf('BTC'));
    expect(screen.queryByText('evm-address')).toBeNull();
    expect(screen.queryByText('btc-address')).toBeNull();
    expect(screen.getByText('Working…')).toBeTruthy();

    await settle(held.address[2], addressOf('LTC'));
    expect(screen.getByText('ltc-address')).toBeTruthy();

    await userEvent.selectOptions(select, 'BTC');
    expect(screen.queryByText('ltc-address')).toBeNull();
    expect(screen.getByText('Working…')).toBeTruthy();
  });

  it('a failed derivation shows "Could not derive this address."; choosing again clears it', async () => {
    const select = await openSingle();
    await settle(held.address[0], new Error('Could not derive receiving address.'));
    expect(screen.getByRole('alert').textContent).toBe('Could not derive this address.');

    await userEvent.selectOptions(select, 'SOL');
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(held.address[1], addressOf('SOL'));
    expect(screen.getByText('sol-address')).toBeTruthy();
  });
});
