import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { POLICY_PATHS, requestText } from '../../test/helpers/pocket-requests';
import { openTestVault, renderScreen, TEST_PASSWORD, wholeText } from '../../test/helpers/screens';
import type { Device } from '../vault/device';
import type { SeedRecord } from '../vault/types';
import { PocketScreen } from './pocket-screen';

// The screen reads the build's trust table; here it trusts the test key.
vi.mock('./pocket-settings', async (original) => {
  const actual = await original<typeof import('./pocket-settings')>();
  const { TEST_TRUST_KEY } = await import('../../test/helpers/pocket-requests');
  return {
    ...actual,
    pocketSettings: {
      domain: 'grove.exchange',
      keyHost: 'keys.grove.exchange',
      trust: new Map([[actual.GROVE_KEY_ID, TEST_TRUST_KEY]]),
    },
  };
});

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const savings: SeedRecord = {
  id: 's1',
  name: 'Savings',
  words: ABANDON,
  fingerprint: '73c5da0a',
  createdAt: 1,
};
const spare: SeedRecord = { id: 's2', name: 'Spare', words: LEGAL, fingerprint: '0000abcd', createdAt: 2 };
const copy: SeedRecord = {
  id: 's3',
  name: 'Copy',
  words: LEGAL,
  fingerprint: '0000abcd',
  createdAt: 3,
  handsOff: true,
};

async function openWithRequest(
  seeds: SeedRecord[],
  overrides: Record<string, unknown> = {},
  device?: Device,
) {
  const store = await openTestVault(seeds, device);
  await store.refreshFingerprint();
  await renderScreen('/branch-access', PocketScreen, store);
  fireEvent.change(screen.getByLabelText('Or paste the request'), {
    target: { value: requestText(Date.now(), overrides) },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Check the request' }));
  await screen.findByText('Confirm the match code is the same one the service is showing you.');
  return store;
}

const chooseSeed = (id: string) =>
  fireEvent.change(screen.getByLabelText("Which seed's pocket"), { target: { value: id } });
const handOver = () => screen.getByRole('button', { name: 'Hand over pocket 1106' });

describe('pocket screen', () => {
  it('shows the verification failure of a pasted text and keeps no request', async () => {
    await renderScreen('/branch-access', PocketScreen, await openTestVault([savings]));
    expect(screen.getByRole('button', { name: 'Check the request' })).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Or paste the request'), { target: { value: '{}' } });
    fireEvent.click(screen.getByRole('button', { name: 'Check the request' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "The Grove request couldn't be verified. Start again on Grove.",
    );
    expect(screen.queryByLabelText("Which seed's pocket")).toBeNull();
  });

  it.each([
    {
      extra: ["m/44'/1000'/1106'"],
      heading: 'Grove also requested 1 additional coin. This Vault will not share those keys.',
    },
    {
      extra: ["m/44'/1000'/1106'", "m/44'/1001'/1106'/0'"],
      heading: 'Grove also requested 2 additional coins. This Vault will not share those keys.',
    },
  ])('lists $extra.length additional paths and still covers 19 chains', async ({ extra, heading }) => {
    await openWithRequest([savings], { paths: [...POLICY_PATHS, ...extra] });
    const block = screen.getByRole('region', { name: 'Additional coins requested' });
    expect(within(block).getByText(heading)).toBeTruthy();
    expect(
      within(block)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(extra);
    expect(screen.getByText('Pocket 1106 covers 19 chains')).toBeTruthy();
  });

  it('shows no additional block for a request of exactly the shared paths', async () => {
    await openWithRequest([savings]);
    expect(screen.queryByRole('region', { name: 'Additional coins requested' })).toBeNull();
    expect(screen.getByText('Solana')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show exact paths' }));
    expect(within(screen.getByRole('list', { name: 'Shared paths' })).getAllByRole('listitem')).toHaveLength(
      19,
    );
    expect(screen.getByRole('button', { name: 'Hide exact paths' })).toBeTruthy();
  });

  it('offers no form in a vault of hands-off copies only, and says why', async () => {
    await openWithRequest([copy]);
    expect(screen.getByText('This Vault has no seed that can share a trading pocket.')).toBeTruthy();
    expect(screen.getByText("Hands-off copies can't share a trading pocket.")).toBeTruthy();
    expect(screen.queryByRole('option', { name: /Copy/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hand over pocket 1106' })).toBeNull();
  });

  it.each(['savings', 'Savings ', ''])(
    'keeps the hand-over disabled for the typed name "%s"',
    async (name) => {
      await openWithRequest([savings]);
      chooseSeed('s1');
      fireEvent.change(screen.getByLabelText('Type “Savings” to confirm'), { target: { value: name } });
      fireEvent.change(screen.getByLabelText('Vault password to hand over'), {
        target: { value: TEST_PASSWORD },
      });
      expect(handOver()).toHaveProperty('disabled', true);
    },
  );

  it('refuses a wrong password without recording anything', async () => {
    const store = await openWithRequest([savings]);
    chooseSeed('s1');
    fireEvent.change(screen.getByLabelText('Type “Savings” to confirm'), { target: { value: 'Savings' } });
    fireEvent.change(screen.getByLabelText('Vault password to hand over'), { target: { value: 'nope' } });
    fireEvent.click(handOver());
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password.');
    expect(store.getState().seeds[0]?.pocketShares).toBeUndefined();
  });

  it('hands over: records one share and shows the answer, which a seed change would never have shown', async () => {
    const store = await openWithRequest([savings, spare]);
    chooseSeed('s1');
    fireEvent.change(screen.getByLabelText('Type “Savings” to confirm'), { target: { value: 'Savings' } });
    fireEvent.change(screen.getByLabelText('Vault password to hand over'), {
      target: { value: TEST_PASSWORD },
    });
    fireEvent.click(handOver());
    expect(
      await screen.findByText(
        wholeText(/^Show these codes to Grove Exchange\. They expire in (\d+ min \d+ s|\d+ min|\d+ s)\.$/),
        {},
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    expect(screen.getByText('Vault 73c5da0a')).toBeTruthy();
    expect(store.getState().seeds.find((seed) => seed.id === 's1')?.pocketShares).toEqual([
      { service: 'Grove Exchange', pocket: 1106, at: expect.any(Number) },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('button', { name: "Scan the service's request" })).toBeTruthy();
  });

  it('drops an answer being built when another seed is chosen: no answer, no record, not busy', async () => {
    const store = await openWithRequest([savings, spare]);
    // Hold the first key stretch of the attempt until the seed has changed.
    const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = vi.spyOn(crypto.subtle, 'deriveBits').mockImplementation(async (...args) => {
      await held;
      return deriveBits(...args);
    });
    const encrypt = vi.spyOn(crypto.subtle, 'encrypt');
    try {
      chooseSeed('s1');
      fireEvent.change(screen.getByLabelText('Type “Savings” to confirm'), { target: { value: 'Savings' } });
      fireEvent.change(screen.getByLabelText('Vault password to hand over'), {
        target: { value: TEST_PASSWORD },
      });
      fireEvent.click(handOver());
      await waitFor(() => expect(spy).toHaveBeenCalled());
      chooseSeed('s2');
      expect(screen.getByRole('button', { name: 'Hand over pocket 1106' })).toBeTruthy();
      await act(async () => {
        release();
        // The old attempt runs on to its sealing step (the last platform call of an answer); once that has
        // settled, one macrotask turn lets every step after it finish.
        await vi.waitFor(() => expect(encrypt).toHaveBeenCalled(), { timeout: 10_000 });
        await Promise.allSettled(encrypt.mock.results.map((result) => result.value));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(screen.queryByText(/^Show these codes/)).toBeNull();
      expect(store.getState().seeds.every((seed) => seed.pocketShares === undefined)).toBe(true);
      expect(screen.getByLabelText('Type “Spare” to confirm')).toHaveProperty('value', '');
    } finally {
      spy.mockRestore();
      encrypt.mockRestore();
    }
  });

  it('resets with the expiry sentence when the countdown reaches 0', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    try {
      const store = await openTestVault([savings]);
      await renderScreen('/branch-access', PocketScreen, store);
      fireEvent.change(screen.getByLabelText('Or paste the request'), {
        target: { value: requestText(Date.now()) },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Check the request' }));
      expect(screen.getByText('10 min left')).toBeTruthy();
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.getByText('9 min 59 s left')).toBeTruthy();
      // Ten minutes of use in one-minute steps, so the idle lock never comes.
      for (let minute = 0; minute < 10; minute++) {
        await act(async () => {
          store.noteActivity();
          vi.advanceTimersByTime(minute === 9 ? 59_000 : 60_000);
        });
      }
      expect(screen.getByRole('alert').textContent).toBe('That request expired. Start again on the service.');
      expect(screen.getByRole('button', { name: "Scan the service's request" })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { label: 'a secret that no longer opens the vault is refused', secret: 'old password', handed: false },
    { label: 'the sealed vault password hands over', secret: TEST_PASSWORD, handed: true },
  ])('fingerprint: $label', async ({ secret, handed }) => {
    const phone = createFakeDevice({
      isNative: () => true,
      biometricStatus: async () => ({ available: true, enabled: true, strongBox: false }),
      biometricUnlock: async () => secret,
    });
    const store = await openWithRequest([savings], {}, phone);
    chooseSeed('s1');
    expect(screen.getByLabelText('Or type your Vault password')).toBeTruthy();
    const fingerprint = screen.getByRole('button', { name: 'Use fingerprint' });
    expect(fingerprint).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Type “Savings” to confirm'), { target: { value: 'Savings' } });
    expect(fingerprint).toHaveProperty('disabled', false);
    fireEvent.click(fingerprint);
    if (handed) {
      expect(
        await screen.findByText(/^Show these codes to Grove Exchange/, {}, { timeout: 10_000 }),
      ).toBeTruthy();
      expect(store.getState().seeds[0]?.pocketShares).toHaveLength(1);
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(
        "Fingerprint didn't match this Vault. Use your password.",
      );
      expect(store.getState().seeds[0]?.pocketShares).toBeUndefined();
    }
  });
});
