import { useCallback, useRef, useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useFingerprintStatus } from '../frame/use-fingerprint-status';
import { useRequestGate } from '../frame/use-request-gate';
import { VaultTabs } from '../frame/vault-tabs';
import { useFrameViewStart } from '../frame/view-start';
import { errorMessage } from '../lib/error-message';
import { ErrorLine } from '../ui/error-line';
import { Tabs } from '../ui/tabs';
import { useVault, useVaultStore } from '../vault/vault-provider';
import { SecretAdd } from './secret-add';
import { listedSecrets } from './secret-entry';
import { SecretImport } from './secret-import';
import { SecretView } from './secret-open';
import type { SecretsControls, SecretsForm, SecretsTab } from './secrets-controls';
import { SecretsList } from './secrets-list';

const START: SecretsForm = {
  tab: 'list',
  selectedId: null,
  open: false,
  password: '',
  extraWord: '',
  again: '',
  confirmation: '',
  transferCode: '',
  importCode: '',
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

  // Closing a secret returns to the start of the screen, focus on its title (an opened secret focuses its
  // own name).
  useFrameViewStart(selected ? undefined : 'list');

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
