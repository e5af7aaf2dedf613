/*
 * Shows the accounts it is given and swaps the "Add account" button for the add form and back. It
 * owns the busy flag and the error text that the form reports into, so a running save can disable
 * the account buttons and a failure shows under the list. Opening an account goes to the parent
 * through onSelect, by id.
 */
import { Plus, Timer } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import type { SecretRecord } from '../vault/types';
import { AuthenticatorAddForm } from './authenticator-add-form';

/** The stored accounts, each a button that opens it (not while a save runs: its outcome shows here). */
function AccountButtons({
  accounts,
  disabled,
  onSelect,
}: {
  /**
   * Drawn in the order received; nothing here filters or sorts.
   */
  accounts: readonly SecretRecord[];
  disabled: boolean;
  onSelect(id: string): void;
}) {
  if (accounts.length === 0) return <p className="muted">No authenticator accounts yet.</p>;
  return (
    <ul className="totp-accounts" aria-label="Authenticator accounts">
      {accounts.map((account) => (
        <li key={account.id}>
          <button
            type="button"
            className="totp-account"
            disabled={disabled}
            onClick={() => onSelect(account.id)}
          >
            <Timer aria-hidden="true" size={20} className="totp-account-mark" />
            <span className="totp-account-text">
              <span className="totp-account-name">{account.name}</span>
              <span className="muted small">Authenticator</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The list view: the accounts, "Add account" or the add form, the note on the clock, the error line. */
export function AuthenticatorList({
  accounts,
  onSelect,
}: {
  accounts: readonly SecretRecord[];
  onSelect(id: string): void;
}) {
  const [adding, setAdding] = useState(false);
  // Set by the add form for the length of a save.
  const [busy, setBusy] = useState(false);
  // Kept here rather than in the form, so it does not vanish by itself when the form closes; each
  // step that moves on must empty it.
  const [error, setError] = useState('');
  return (
    <Card className="totp-list">
      <AccountButtons
        accounts={accounts}
        disabled={busy}
        onSelect={(id) => {
          // Drops a message left by an earlier scan or save before the view changes.
          setError('');
          onSelect(id);
        }}
      />
      {adding ? (
        <AuthenticatorAddForm
          busy={busy}
          setBusy={setBusy}
          setError={setError}
          onClose={() => setAdding(false)}
        />
      ) : (
        <Button
          block
          onClick={() => {
            // The form starts without an old message, and with empty fields, since it is mounted
            // anew each time.
            setError('');
            setAdding(true);
          }}
        >
          <Plus aria-hidden="true" size={18} />
          Add account
        </Button>
      )}
      <p className="muted small">
        Codes come from this phone's clock, so keep the time accurate. Accounts live inside your encrypted
        Vault and are included in every backup.
      </p>
      <ErrorLine message={error} />
    </Card>
  );
}
