import { Trash2, X } from 'lucide-react';
import { useId, useState } from 'react';
import { toast } from 'sonner';
import { ApprovalForm } from '../frame/approval-form';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { useRevealTimer } from '../frame/use-reveal-timer';
import { useViewStart } from '../frame/view-start';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { TextField } from '../ui/text-field';
import type { SecretRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { REVEAL_MS } from '../vault/vault-store';
import { AUTHENTICATOR_ERRORS, canDeleteAccount, DELETE_WORD, withoutAccount } from './authenticator';
import { AuthenticatorCodePanel } from './authenticator-code-panel';

/** Props of the account view: the account, and going back to the list. */
export interface AuthenticatorAccountProps {
  account: SecretRecord;
  onClose(): void;
}

/**
 * One account: its code behind the vault password or the fingerprint, shown for 60 seconds at most (and
 * hidden at once when the page is hidden or the vault locks), and delete behind the password and "DELETE".
 * Both password fields show and edit one password text, so typing it once serves either.
 */
export function AuthenticatorAccount({ account, onClose }: AuthenticatorAccountProps) {
  const { checkPassword, saveSecrets, extraWord } = useVault();
  const nameId = useId();
  // Opening an account: the view starts at its name.
  const nameRef = useViewStart<HTMLHeadingElement>('account');
  const [shown, setShown] = useState(false);
  const [password, setPassword] = useState('');
  const [word, setWord] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useBusyAction(useRequestGate());
  const [error, setError] = useState('');
  const credential = extraWord ? credentialOf(password, word) : password;
  // Both password fields, to show the code and to delete, edit the one typed credential.
  const credentialProps = {
    value: password,
    onChange: setPassword,
    extraWordMode: extraWord ? 'optional' : 'none',
    extraWord: word,
    onExtraWordChange: setWord,
    autoComplete: 'current-password',
    disabled: busy,
  } as const;

  const clearPassword = () => {
    setPassword('');
    setWord('');
  };
  const hide = () => {
    setShown(false);
    clearPassword();
  };
  useRevealTimer(shown, hide, REVEAL_MS);

  const showCode = () => {
    setError('');
    clearPassword();
    setShown(true);
  };

  const remove = () => {
    setError('');
    return run(async (isCurrent) => {
      await saveSecrets((current) => withoutAccount(current, account.id));
      // Once saved, the account has left the list and this view with it: the notice stands on its own. A
      // view already closed must not close whatever the user opened since.
      if (isCurrent()) onClose();
      toast.success('Account deleted.');
    }, setError);
  };

  return (
    <Card className="totp-view" aria-labelledby={nameId}>
      <div className="totp-head">
        <h2 ref={nameRef} id={nameId} className="card-title totp-name" tabIndex={-1}>
          {account.name}
        </h2>
        <button
          type="button"
          className="icon-button"
          aria-label="Close account"
          title="Close account"
          onClick={onClose}
        >
          <X aria-hidden="true" size={20} />
        </button>
      </div>
      {shown ? (
        <div className="totp-shown">
          <AuthenticatorCodePanel uri={account.content} />
          <Button block onClick={hide}>
            Hide code
          </Button>
        </div>
      ) : (
        <ApprovalForm
          passwordLabel="Vault password"
          submitLabel="Show code"
          fingerprintLabel="Use fingerprint"
          // A released credential that doesn't open this vault, like a cancelled prompt, shows nothing.
          fingerprintMismatchText=""
          wrongPasswordText={AUTHENTICATOR_ERRORS.wrongPassword}
          disabled={busy}
          credential={{ password, word, onPasswordChange: setPassword, onWordChange: setWord }}
          onApprove={showCode}
          onError={setError}
          onPrompt={() => setError('')}
        />
      )}
      <div className="totp-delete">
        <CredentialField
          id="totp-delete-password"
          label="Vault password to delete"
          scanLabel="Scan coin QR to delete"
          {...credentialProps}
        />
        <TextField
          label="Delete confirmation"
          value={confirmation}
          onValueChange={setConfirmation}
          placeholder={`Type ${DELETE_WORD} to confirm`}
          secret
          disabled={busy}
        />
        <Button
          variant="danger"
          block
          busy={busy}
          disabled={!canDeleteAccount(confirmation, credential, checkPassword)}
          onClick={() => void remove()}
        >
          <Trash2 aria-hidden="true" size={18} />
          Delete account
        </Button>
      </div>
      <ErrorLine message={error} />
    </Card>
  );
}
