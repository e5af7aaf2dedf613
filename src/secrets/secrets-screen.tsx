import { useCallback, useRef, useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useFingerprintStatus } from '../frame/use-fingerprint-status';
import { useRequestGate } from '../frame/use-request-gate';
import { VaultTabs } from '../frame/vault-tabs';
import { errorMessage } from '../lib/error-message';
import { ErrorLine } from '../ui/error-line';
import { Tabs } from '../ui/tabs';
import { useVault, useVaultStore } from '../vault/vault-provider';
import { SecretAdd } from './secret-add';
import { listedSecrets } from './secret-entry';
import { SecretImport } from './secret-import';
import { SecretView } from './secret-open';
import { SecretsList } from './secrets-list';

/** The tabs of the list view. */
export type SecretsTab = 'list' | 'add' | 'import';

/**
 * Everything the screen holds. `password` is the one text behind "Encrypted transfer password", "Vault
 * password to delete" and "Transfer or backup password"; `extraWord` is the optional extra secret word typed
 * beside it. ("Vault password" of the open step is the shared approval form's own field, emptied after
 * every check.)
 */
export interface SecretsForm {
  tab: SecretsTab;
  selectedId: string | null;
  open: boolean;
  password: string;
  extraWord: string;
  again: string;
  confirmation: string;
  transferCode: string;
  addType: 'password' | 'note';
  addName: string;
  addContent: string;
  busy: boolean;
  error: string;
}

const START: SecretsForm = {
  tab: 'list',
  selectedId: null,
  open: false,
  password: '',
  extraWord: '',
  again: '',
  confirmation: '',
  transferCode: '',
  addType: 'password',
  addName: '',
  addContent: '',
  busy: false,
  error: '',
};

/** The reset of the screen: back to "My secrets" with nothing selected and every typed text emptied. */
function resetOf(current: SecretsForm): SecretsForm {
  return { ...START, addType: current.addType, busy: current.busy };
}

/** What the sections are handed: the state, its setter, the reset and the busy-action runner. */
export interface SecretsControls {
  form: SecretsForm;
  patch(next: Partial<SecretsForm>): void;
  reset(): void;
  /** Closes the open secret: content, transfer code and both password texts go; a step still running is dropped. */
  closeSecret(): void;
  /**
   * Runs a busy action: busy on and the error cleared, `run` called with a check that tells whether the
   * screen was reset, left or the vault locked meanwhile (a result it gives is then dropped), a failure
   * shown in the error line unless the vault locked meanwhile, busy off.
   */
  busyAction(run: (isCurrent: () => boolean) => Promise<void>): Promise<void>;
}

function useSecretsControls(): SecretsControls {
  const [form, setForm] = useState<SecretsForm>(START);
  const gate = useRequestGate();
  const store = useVaultStore();
  const running = useRef(false);

  const patch = useCallback(
    (next: Partial<SecretsForm>) => setForm((current) => ({ ...current, ...next })),
    [],
  );
  const reset = useCallback(() => {
    gate.drop();
    setForm(resetOf);
  }, [gate]);
  const busyAction = async (run: (isCurrent: () => boolean) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    const token = gate.start();
    const isCurrent = () => gate.isCurrent(token);
    patch({ busy: true, error: '' });
    try {
      await run(isCurrent);
    } catch (failure) {
      // Told even after a reset (a tab changed while a save or an import ran), so that nothing the user
      // started fails unseen; only a lock drops it (leaving the screen drops the screen).
      if (store.getState().status === 'unlocked') patch({ error: errorMessage(failure) });
    } finally {
      running.current = false;
      patch({ busy: false });
    }
  };
  const closeSecret = useCallback(() => {
    gate.drop();
    setForm((current) => ({
      ...current,
      open: false,
      transferCode: '',
      password: '',
      extraWord: '',
      again: '',
    }));
  }, [gate]);
  return { form, patch, reset, closeSecret, busyAction };
}

/**
 * Passwords, secure notes and small files, route "/secrets": the list, the add form and the import of a
 * transfer code; a selected secret opens after the vault password or the fingerprint, for 60 seconds at
 * most. Leaving the screen or a lock (the frame then draws nothing) drops everything typed or shown.
 */
export function SecretsScreen() {
  return (
    <UnlockedFrame title="Secrets" back>
      <SecretsBody />
    </UnlockedFrame>
  );
}

function SecretsBody() {
  const controls = useSecretsControls();
  const { secrets } = useVault();
  // Whether "Use fingerprint" is offered: the phone's fingerprint status, read once as the screen opens.
  useFingerprintStatus();
  const { form, reset, patch } = controls;
  const selected =
    form.selectedId === null ? undefined : listedSecrets(secrets).find((s) => s.id === form.selectedId);

  if (selected) return <SecretView key={selected.id} secret={selected} controls={controls} />;
  return (
    <>
      <VaultTabs />
      <Tabs<SecretsTab>
        label="Secrets"
        value={form.tab}
        onChange={(tab) => {
          reset();
          patch({ tab });
        }}
        items={[
          { value: 'list', label: 'My secrets', panel: <SecretsList controls={controls} /> },
          { value: 'add', label: 'Add', panel: <SecretAdd controls={controls} /> },
          { value: 'import', label: 'Import', panel: <SecretImport controls={controls} /> },
        ]}
      />
      <ErrorLine message={form.error} />
    </>
  );
}
