/*
 * Submits the password tab of `CreateCard` through its rendered form, under a `VaultProvider` with
 * a test store. Replacing the store's `create` shows which password arrives there and how a
 * rejection reaches the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestVaultStore, type TestVaultStore } from '../../test/helpers/test-vault-store';
import { VaultProvider } from '../vault/vault-provider';
import { CreateCard } from './create-card';

/**
 * Has to pass `checkPasswordStrength`: a weak one would stop the form before `create` is called.
 */
const PASSWORD = 'correct horse battery staple';

let store: TestVaultStore;

function createWith(first: string, again: string) {
  render(
    <VaultProvider store={store}>
      <CreateCard />
    </VaultProvider>,
  );
  fireEvent.change(screen.getByLabelText('Vault password'), { target: { value: first } });
  fireEvent.change(screen.getByLabelText('Password again'), { target: { value: again } });
  fireEvent.click(screen.getByRole('button', { name: 'Create vault' }));
}

beforeEach(() => {
  localStorage.clear();
  store = createTestVaultStore('none');
});

describe('creating a vault with a typed password', () => {
  it('creates the vault with the typed password and no extra word (the store clears a stale flag)', async () => {
    const create = vi.fn(async () => {});
    // Set before `createWith` renders, so the mock is in place whenever the provider reads
    // `create`.
    store.create = create;
    createWith(PASSWORD, PASSWORD);
    // Compares the whole argument list, so an extra argument would fail too.
    await waitFor(() => expect(create).toHaveBeenCalledWith(PASSWORD));
  });

  it('shows why the vault could not be created', async () => {
    store.create = vi.fn(async () => {
      throw new Error('Storage is full.');
    });
    createWith(PASSWORD, PASSWORD);
    expect((await screen.findByRole('alert')).textContent).toBe('Storage is full.');
  });
});
