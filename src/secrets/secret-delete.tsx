/*
 * Renders the delete area and decides on each render whether the delete may run. The typed
 * password, extra word and confirmation come from the shared form, and the vault's own password
 * check judges them. An allowed click saves the list without this record, then resets the form and
 * shows a notice.
 */
import { Trash2 } from 'lucide-react';
import { toast } from 'sonner';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { Button } from '../ui/button';
import { SECRET_TEXT } from '../ui/text-field';
import type { SecretRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { canDeleteSecret, removeSecret } from './secret-entry';
import { SECRETS_NOTICES } from './secret-transfer';
import type { SecretsControls } from './secrets-controls';

/** The delete area of a secret: the vault password and "DELETE" typed, then the list saved without it. */
export function SecretDelete({ secret, controls }: { secret: SecretRecord; controls: SecretsControls }) {
  const { checkPassword, saveSecrets, extraWord } = useVault();
  const { form, patch, reset, busyAction } = controls;
  // The confirmation is compared first, so the password check runs only once the word matches:
  // "delete" in small letters gives false without trying the password.
  const allowed =
    !form.busy &&
    canDeleteSecret(form.confirmation, checkPassword, credentialOf(form.password, form.extraWord));

  const remove = () => {
    if (!allowed) return;
    void busyAction(async () => {
      // The filter runs on the list the store passes in, not on one captured at render, so records
      // added meanwhile stay. An id no longer in that list removes nothing.
      await saveSecrets((current) => removeSecret(current, secret.id));
      // Reached only after the save succeeds; a failed save leaves the secret selected.
      reset();
      toast.success(SECRETS_NOTICES.deleted);
    });
  };

  return (
    <section className="card secret-delete" aria-label="Delete secret">
      <CredentialField
        id="secret-delete-password"
        label="Vault password to delete"
        value={form.password}
        onChange={(password) => patch({ password })}
        extraWordMode={extraWord ? 'optional' : 'none'}
        extraWord={form.extraWord}
        onExtraWordChange={(word) => patch({ extraWord: word })}
        autoComplete="current-password"
        scanLabel="Scan coin QR to delete"
      />
      <input
        className="input"
        aria-label="Delete confirmation"
        placeholder="Type DELETE to confirm"
        value={form.confirmation}
        onChange={(event) => patch({ confirmation: event.target.value })}
        {...SECRET_TEXT}
      />
      <Button variant="danger" block disabled={!allowed} onClick={remove}>
        <Trash2 aria-hidden="true" size={18} />
        Delete secret
      </Button>
    </section>
  );
}
