import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestVaultStore, type TestVaultStore } from '../../test/helpers/test-vault-store';
import { COIN_EXTRA_KEY } from '../vault/storage';
import { VaultProvider } from '../vault/vault-provider';
import { CreateCard } from './create-card';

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
  it('clears an extra-word flag left from an earlier coin vault', async () => {
    localStorage.setItem(COIN_EXTRA_KEY, '1');
    const create = vi.fn(async () => {});
    store.create = create;
    createWith(PASSWORD, PASSWORD);
    await waitFor(() => expect(localStorage.getItem(COIN_EXTRA_KEY)).toBeNull());
    expect(create).toHaveBeenCalledWith(PASSWORD);
  });

  it('leaves the flag alone when the vault could not be created', async () => {
    localStorage.setItem(COIN_EXTRA_KEY, '1');
    store.create = vi.fn(async () => {
      throw new Error('Storage is full.');
    });
    createWith(PASSWORD, PASSWORD);
    expect((await screen.findByRole('alert')).textContent).toBe('Storage is full.');
    expect(localStorage.getItem(COIN_EXTRA_KEY)).toBe('1');
  });
});
