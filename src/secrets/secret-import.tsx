import { Download } from 'lucide-react';
import { type FormEvent, useCallback } from 'react';
import { toast } from 'sonner';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { transferPageHtml } from '../resources/offline-pages';
import { TransferInput } from '../transfer/transfer-input';
import { Button } from '../ui/button';
import { useDevice, useVault } from '../vault/vault-provider';
import { importNotice, TRANSFER_PAGE_FILE, TRANSFER_PAGE_TYPE, transferPageNotice } from './secret-transfer';
import type { SecretsControls } from './secrets-screen';

/**
 * "Import": a one-secret transfer (or any backup) arrives typed, scanned or from a file and is merged into
 * the vault with its transfer or backup password; below, the offline transfer page for a computer.
 */
export function SecretImport({ controls }: { controls: SecretsControls }) {
  const { importBackup, setPendingCode } = useVault();
  const device = useDevice();
  const { form, patch, reset, busyAction } = controls;
  const onCode = useCallback((importCode: string) => patch({ importCode }), [patch]);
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
      setPendingCode('');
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
    <div className="secret-import">
      <form onSubmit={runImport} noValidate>
        <TransferInput value={form.importCode} onChange={onCode} />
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
