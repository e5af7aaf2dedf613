/*
 * Draws the vault's secrets as buttons and supplies the type icon that the single-secret view uses
 * too. Choosing a button records only the secret's id in the shared form.
 */
import { FileText, KeyRound, NotebookPen } from 'lucide-react';
import type { SecretRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { listedSecrets, secretKindLabel } from './secret-entry';
import type { SecretsControls } from './secrets-controls';

const ICON = 20;

/** The mark of a secret's type: a file, a note, a key for a password. */
export function SecretMark({ type }: Pick<SecretRecord, 'type'>) {
  if (type === 'file') return <FileText aria-hidden="true" size={ICON} className="secret-mark" />;
  if (type === 'note') return <NotebookPen aria-hidden="true" size={ICON} className="secret-mark" />;
  // The fallback for every type not matched above, so it needs no test for 'password'.
  return <KeyRound aria-hidden="true" size={ICON} className="secret-mark" />;
}

/** "My secrets": one full-width button per stored secret (authenticator accounts have their own screen). */
export function SecretsList({ controls }: { controls: SecretsControls }) {
  const { secrets } = useVault();
  const listed = listedSecrets(secrets);
  // Tests the filtered list, so a vault holding only authenticator accounts shows this text as
  // well.
  if (listed.length === 0) return <p className="muted">No secrets saved yet.</p>;
  return (
    <ul className="secret-items" aria-label="My secrets">
      {listed.map((secret) => (
        <li key={secret.id}>
          <button
            type="button"
            className="card secret-item"
            onClick={() => {
              // Reset must come before the patch: in the other order it would clear the id just
              // selected. It also drops texts left from an earlier step.
              controls.reset();
              controls.patch({ selectedId: secret.id });
            }}
          >
            <SecretMark type={secret.type} />
            <span className="secret-item-text">
              <span className="secret-item-name">{secret.name}</span>
              <span className="secret-item-kind">{secretKindLabel(secret)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
