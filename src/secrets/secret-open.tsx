import { Download, X } from 'lucide-react';
import { toast } from 'sonner';
import { ApprovalForm } from '../frame/approval-form';
import { useRevealTimer } from '../frame/use-reveal-timer';
import { useViewStart } from '../frame/view-start';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import type { SecretRecord } from '../vault/types';
import { useDevice } from '../vault/vault-provider';
import { SecretDelete } from './secret-delete';
import { secretKindLabel } from './secret-entry';
import { SecretSend } from './secret-send';
import { SECRETS_NOTICES, secretExport } from './secret-transfer';
import type { SecretsControls } from './secrets-controls';
import { SecretMark } from './secrets-list';

/** "Vault password" and "Open secret", and "Use fingerprint" where fingerprint unlock is set up. */
function OpenForm({ controls }: { controls: SecretsControls }) {
  const { form, patch } = controls;
  return (
    <ApprovalForm
      passwordLabel="Vault password"
      submitLabel="Open secret"
      fingerprintLabel="Use fingerprint"
      busy={form.busy}
      onApprove={() => patch({ error: '', open: true })}
      onError={(error) => patch({ error })}
    />
  );
}

/** The opened secret: its text (never a file's bytes), the unencrypted export and the encrypted transfer. */
function OpenContent({ secret, controls }: { secret: SecretRecord; controls: SecretsControls }) {
  const { form, closeSecret, busyAction } = controls;
  const device = useDevice();
  const isFile = secret.type === 'file';

  const exportSecret = () =>
    void busyAction(async () => {
      const out = secretExport(secret);
      if (out.kind === 'binary') await device.saveBinaryDocument(out.name, out.base64);
      else await device.saveTextDocument(out.name, out.text);
      toast.success(SECRETS_NOTICES.exported);
    });

  return (
    <div className="secret-content">
      {!isFile && <pre className="secret-text">{secret.content}</pre>}
      <Button block onClick={exportSecret} disabled={form.busy}>
        <Download aria-hidden="true" size={18} />
        {isFile ? 'Export unencrypted file' : 'Export unencrypted text'}
      </Button>
      <p className="note-warning">
        An exported secret is readable without a password. Prefer an encrypted backup.
      </p>
      <hr className="secret-rule" />
      <SecretSend secret={secret} controls={controls} />
      <Button block onClick={closeSecret}>
        Hide secret
      </Button>
    </div>
  );
}

/**
 * One selected secret: its name and kind, the open form or the opened content, and the delete area. An
 * opened secret closes again after 60 seconds, as soon as the page is hidden and as soon as the vault
 * locks; leaving the screen drops it with everything else.
 */
export function SecretView({ secret, controls }: { secret: SecretRecord; controls: SecretsControls }) {
  const { form, reset, closeSecret } = controls;

  useRevealTimer(form.open, closeSecret);
  // Selecting the secret, opening it and its closing again after the reveal time: the view starts at the
  // secret's name.
  const nameRef = useViewStart<HTMLHeadingElement>(form.open ? 'open' : 'closed');

  return (
    <>
      <section className="card secret-view" aria-labelledby="secret-view-name">
        <div className="secret-view-head">
          <SecretMark type={secret.type} />
          <h2 ref={nameRef} className="secret-view-name" id="secret-view-name" tabIndex={-1}>
            {secret.name}
          </h2>
          <button
            type="button"
            className="icon-button"
            aria-label="Close secret"
            title="Close secret"
            onClick={reset}
          >
            <X aria-hidden="true" size={20} />
          </button>
        </div>
        <p className="muted secret-view-kind">{secretKindLabel(secret)}</p>
        {form.open ? <OpenContent secret={secret} controls={controls} /> : <OpenForm controls={controls} />}
      </section>
      <SecretDelete secret={secret} controls={controls} />
      <ErrorLine message={form.error} />
    </>
  );
}
