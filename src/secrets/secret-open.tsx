import { Download, Fingerprint, X } from 'lucide-react';
import { type FormEvent, useEffect } from 'react';
import { toast } from 'sonner';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { usePageHidden } from '../ui/use-page-hidden';
import { biometricVerify, saveBinaryDocument, saveTextDocument } from '../vault/device';
import type { SecretRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { SecretDelete } from './secret-delete';
import { secretKindLabel } from './secret-entry';
import { SecretSend } from './secret-send';
import { REVEAL_MS, SECRETS_ERRORS, SECRETS_NOTICES, secretExport } from './secret-transfer';
import { SecretMark } from './secrets-list';
import type { SecretsControls } from './secrets-screen';

/** What closing an open secret empties: the content, the transfer code and both password texts. */
const CLOSED = { open: false, transferCode: '', password: '', extraWord: '', again: '' } as const;

/** "Vault password" and "Open secret", and "Use fingerprint" where it is set up. */
function OpenForm({ controls }: { controls: SecretsControls }) {
  const { checkPassword } = useVault();
  const { form, patch, busyAction, fingerprint, extraWord } = controls;

  const open = (event: FormEvent) => {
    event.preventDefault();
    const accepted = checkPassword(credentialOf(form.password, form.extraWord));
    if (accepted) patch({ password: '', extraWord: '', error: '', open: true });
    else patch({ password: '', extraWord: '', error: SECRETS_ERRORS.wrongPassword });
  };

  const openByFingerprint = () =>
    void busyAction(async (isCurrent) => {
      const approved = await biometricVerify(checkPassword);
      if (approved && isCurrent()) patch({ error: '', password: '', extraWord: '', open: true });
    });

  return (
    <form className="secret-open-form" onSubmit={open} noValidate>
      <CredentialField
        id="secret-open-password"
        label="Vault password"
        value={form.password}
        onChange={(password) => patch({ password })}
        extraWordMode={extraWord ? 'optional' : 'none'}
        extraWord={form.extraWord}
        onExtraWordChange={(word) => patch({ extraWord: word })}
        autoComplete="current-password"
      />
      <Button type="submit" variant="primary" block>
        Open secret
      </Button>
      {fingerprint && (
        <Button block onClick={openByFingerprint} disabled={form.busy}>
          <Fingerprint aria-hidden="true" size={18} />
          Use fingerprint
        </Button>
      )}
    </form>
  );
}

/** The opened secret: its text (never a file's bytes), the unencrypted export and the encrypted transfer. */
function OpenContent({ secret, controls }: { secret: SecretRecord; controls: SecretsControls }) {
  const { form, patch, busyAction } = controls;
  const isFile = secret.type === 'file';

  const exportSecret = () =>
    void busyAction(async () => {
      const out = secretExport(secret);
      if (out.kind === 'binary') await saveBinaryDocument(out.name, out.base64);
      else await saveTextDocument(out.name, out.text);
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
      <Button block onClick={() => patch(CLOSED)}>
        Hide secret
      </Button>
    </div>
  );
}

/**
 * One selected secret: its name and kind, the open form or the opened content, and the delete area. An
 * opened secret closes again after 60 seconds and as soon as the page is hidden; a lock or leaving the
 * screen drops it with everything else.
 */
export function SecretView({ secret, controls }: { secret: SecretRecord; controls: SecretsControls }) {
  const { form, patch, reset } = controls;

  useEffect(() => {
    if (!form.open) return;
    const timer = setTimeout(() => patch(CLOSED), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [form.open, patch]);
  usePageHidden(() => patch(CLOSED), form.open);

  return (
    <>
      <section className="card secret-view" aria-labelledby="secret-view-name">
        <div className="secret-view-head">
          <SecretMark type={secret.type} />
          <h2 className="secret-view-name" id="secret-view-name">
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
