/*
 * Tests the approval form through what a user types, clicks and reads, using a vault store and a
 * fake device whose fingerprint prompt each case scripts. Cases open or create a vault, render the
 * form on it through one shared helper, then check which credential reached the approve callback
 * and which message reached the error callback. Typed credentials, the disabled and busy states,
 * and every way a fingerprint prompt can end are covered.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../test/helpers/screens';
import type { Device } from '../vault/device';
import { createMemoryStorage } from '../vault/storage';
import { createVaultStore, type VaultStore } from '../vault/vault-store';
import { ApprovalForm, type ApprovalFormProps } from './approval-form';

const COIN = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * Fingerprint unlock is reported as available and enabled, so the form offers its button; only the
 * outcome of the prompt differs between cases.
 */
function phone(unlock: Device['biometricUnlock']): Device {
  return createFakeDevice({
    isNative: () => true,
    biometricStatus: async () => ({ available: true, enabled: true, strongBox: false }),
    biometricUnlock: unlock,
  });
}

/**
 * With `reportErrors` false the `onError` prop is left out entirely, not passed as undefined,
 * which makes the form draw refusals itself. `props` is spread last, so a case can override any
 * default.
 */
async function show(store: VaultStore, props: Partial<ApprovalFormProps> = {}, reportErrors = true) {
  const onApprove = vi.fn<(credential: string) => void>();
  const onError = vi.fn<(message: string) => void>();
  // Must finish before rendering, so the form starts with the device's fingerprint state already
  // in the store.
  await store.refreshFingerprint();
  await renderScreen(
    '/approve',
    () => (
      <ApprovalForm
        passwordLabel="Vault password"
        fingerprintPasswordLabel="Vault password, or use your fingerprint"
        submitLabel="Approve"
        onApprove={onApprove}
        {...(reportErrors ? { onError } : {})}
        {...props}
      />
    ),
    store,
  );
  return { onApprove, onError, user: userEvent.setup() };
}

describe('ApprovalForm', () => {
  it('approves with the vault password only, emptying the field after every check', async () => {
    const { onApprove, onError, user } = await show(await openTestVault());
    const field = screen.getByLabelText('Vault password');
    expect(screen.getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Approve with fingerprint' })).toBeNull();

    await user.type(field, 'not it{Enter}');
    expect(onError).toHaveBeenCalledWith('Wrong password.');
    expect(onApprove).not.toHaveBeenCalled();
    // An emptied field also matters for the next step: leftover text would be joined to the
    // password typed below.
    expect(field).toHaveProperty('value', '');

    await user.type(field, `${TEST_PASSWORD}{Enter}`);
    expect(onApprove).toHaveBeenCalledWith(TEST_PASSWORD);
    expect(field).toHaveProperty('value', '');
  });

  it('shows its own refusal when the screen takes none, and the given error when it passes one', async () => {
    const store = await openTestVault();
    const { user } = await show(store, { wrongPasswordText: 'No.' }, false);
    await user.type(screen.getByLabelText('Vault password'), 'nope{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('No.');
  });

  it('while disabled approves nothing; Enter runs only the precheck, which says what is missing', async () => {
    const store = await openTestVault();
    // The precheck reads this variable on each call, so flipping it later changes the outcome
    // without a new render.
    let nameTyped = false;
    const { onApprove, onError, user } = await show(store, {
      disabled: true,
      precheck: () => {
        if (!nameTyped) throw new Error('Type the seed name exactly.');
      },
    });
    const field = screen.getByLabelText('Vault password');
    // The submit button is disabled here, so Enter reaches the check through the form's own key
    // handler, not through a submit event.
    await user.type(field, `${TEST_PASSWORD}{Enter}`);
    expect(onError).toHaveBeenCalledWith('Type the seed name exactly.');
    expect(field).toHaveProperty('value', '');
    nameTyped = true;
    await user.type(field, `${TEST_PASSWORD}{Enter}`);
    // The right password and a passing precheck still approve nothing, because `disabled` ends the
    // check before the credential is looked at. The single error counted below is the one from the
    // first Enter.
    expect(onApprove).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('takes the extra secret word while the coin extra-word flag is set, and joins it', async () => {
    const store = createVaultStore({
      storage: createMemoryStorage(),
      device: createFakeDevice(),
      iterations: 1_000,
    });
    await store.init();
    // The credential is the coin text, a newline, then the word; the form has to rebuild exactly
    // this string from its two fields.
    await store.create(`${COIN}\nriver`, true);
    const { onApprove, onError, user } = await show(store);
    await user.type(screen.getByLabelText('Vault password'), COIN);
    await user.click(screen.getByRole('button', { name: 'Add extra secret word to Vault password' }));
    // The spaces around the word are deliberate: the approved credential below holds it without
    // them.
    await user.type(screen.getByLabelText('Extra secret word for Vault password'), ' river {Enter}');
    expect(onError).not.toHaveBeenCalled();
    expect(onApprove).toHaveBeenCalledWith(`${COIN}\nriver`);
  });

  // `released` is what the device prompt resolves to; undefined stands for a cancelled prompt,
  // which must trigger neither callback.
  it.each([
    { description: 'the sealed credential approves', released: TEST_PASSWORD, approved: true, error: null },
    {
      description: 'a credential that no longer opens the vault is refused',
      released: 'old password',
      approved: false,
      error: "Fingerprint didn't match this Vault. Use your password.",
    },
    { description: 'a cancelled prompt says nothing', released: undefined, approved: false, error: null },
  ])('fingerprint: $description', async ({ released, approved, error }) => {
    const store = await openTestVault(
      [],
      phone(async () => released),
    );
    const { onApprove, onError, user } = await show(store);
    expect(screen.getByLabelText('Vault password, or use your fingerprint')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Approve with fingerprint' }));
    // The button is disabled while the prompt is open, and the form checks the released credential
    // in the same run that ends prompting. Once the button is enabled the outcome is settled;
    // without this wait the "not called" checks could pass too early.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Approve with fingerprint' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(onApprove).toHaveBeenCalledTimes(approved ? 1 : 0);
    if (approved) expect(onApprove).toHaveBeenCalledWith(TEST_PASSWORD);
    if (error) expect(onError).toHaveBeenCalledWith(error);
    else expect(onError).not.toHaveBeenCalled();
  });

  it('an invalidated fingerprint key reports the reason and turns the button off', async () => {
    const store = await openTestVault(
      [],
      phone(async () => {
        throw new Error('Fingerprints changed. Set up fingerprint unlock again.');
      }),
    );
    const { onError, user } = await show(store);
    await user.click(screen.getByRole('button', { name: 'Approve with fingerprint' }));
    await waitFor(() =>
      expect(onError).toHaveBeenCalledWith('Fingerprints changed. Set up fingerprint unlock again.'),
    );
    // The form hides the button only when the vault reports fingerprint unlock as off, since
    // neither `busy` nor `fingerprint` is set in this case.
    expect(screen.queryByRole('button', { name: 'Approve with fingerprint' })).toBeNull();
  });

  it('drops a fingerprint that returns after the vault locked', async () => {
    // Replaced by the promise's own resolver when the prompt opens, which lets the test lock the
    // vault while the prompt is still pending.
    let release: (credential: string) => void = () => undefined;
    const store = await openTestVault(
      [],
      phone(() => new Promise((resolve) => (release = resolve))),
    );
    const { onApprove, onError, user } = await show(store);
    await user.click(screen.getByRole('button', { name: 'Approve with fingerprint' }));
    act(() => store.lock());
    // The released password is the right one, and a checked credential would end in either
    // approval or a refusal. Both callbacks staying silent shows the late answer was dropped
    // before any check.
    await act(async () => release(TEST_PASSWORD));
    expect(onApprove).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('while busy: no fingerprint button, the field and submit are off and the busy label shows', async () => {
    const store = await openTestVault(
      [],
      phone(async () => TEST_PASSWORD),
    );
    // The device has fingerprint unlock enabled, so the missing button below is due to `busy`
    // alone.
    await show(store, { busy: true, busyLabel: 'Approving…' });
    expect(screen.queryByRole('button', { name: 'Approve with fingerprint' })).toBeNull();
    expect(screen.getByLabelText('Vault password')).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Approving…' })).toHaveProperty('disabled', true);
  });
});
