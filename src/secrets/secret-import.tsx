import { Download } from 'lucide-react';
import type { FormEvent } from 'react';
import { toast } from 'sonner';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { TransferInput } from '../frame/transfer-input';
import { transferPageHtml } from '../resources/offline-pages';
import { Button } from '../ui/button';
import { useDevice, useVault, useVaultStore } from '../vault/vault-provider';
import { importNotice, TRANSFER_PAGE_FILE, TRANSFER_PAGE_TYPE, transferPageNotice } from './secret-transfer';
import type { SecretsControls } from './secrets-controls';

/**
 * "Import": a one-secret transfer (or any backup) arrives typed, scanned or from a file and is imported with
 * its transfer or backup password; below, the offline transfer page for a computer. A scanned or opened code
 * is the vault's pending code and waits there (through tab changes and a lock) until it is imported; a
 * typed one stays in the field, which the screen's resets empty.
 */
export function SecretImport({ controls }: { controls: SecretsControls }) {
  const { importBackup, setPendingCode } = useVault();
  const store = useVaultStore();
  const device = useDevice();
  const { form, patch, reset, busyAction } = controls;
  const canImport = !form.busy && form.importCode !== '' && form.password !== '';

  const runImport = (event: FormEvent) => {
    event.preventDefault();
    if (!canImport) return;
    const code = form.importCode;
    const password = credentialOf(form.password, form.extraWord);
    void busyAction(async () => {
      let counts: Awaited<ReturnType<typeof importBackup>>;
      try {
        counts = await importBackup(code, password);
      } finally {
        // A typed password is never kept once it has been tried.
        patch({ password: '', extraWord: '' });
      }
      // The code is imported: it no longer waits (unless another arrived meanwhile).
      if (store.getState().pendingCode === code) setPendingCode('');
      reset();
      toast.success(importNotice(counts));
    });
  };

  const savePage = () =>
    void busyAction(async () => {
      const saved = await device.saveTextDocument(TRANSFER_PAGE_FILE, transferPageHtml, TRANSFER_PAGE_TYPE);
      toast.success(transferPageNotice(saved));
    });

  return (
    <div className="card secret-import">
      <form onSubmit={runImport} noValidate>
        <TransferInput value={form.importCode} onChange={(importCode) => patch({ importCode })} />
        <CredentialField
          id="secret-import-password"
          label="Transfer or backup password"
          value={form.password}
          onChange={(password) => patch({ password })}
          extraWordMode="optional"
          extraWord={form.extraWord}
          onExtraWordChange={(extraWord) => patch({ extraWord })}
          disabled={form.busy}
        />
        <Button
          type="submit"
          variant="primary"
          block
          busy={form.busy}
          busyLabel="Importing…"
          disabled={!canImport}
        >
          Import into Vault
        </Button>
      </form>
      <hr className="secret-rule" />
      <Button block onClick={savePage} disabled={form.busy}>
        <Download aria-hidden="true" size={18} />
        Save computer transfer page
      </Button>
      <p className="muted small">Small files up to 256 KB. Large QR transfers can take several minutes.</p>
    </div>
  );
}
