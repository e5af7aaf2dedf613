import { type FormEvent, useState } from 'react';
import { CoinEnrollment } from '../frame/coin-enrollment';
import { useBusyAction } from '../frame/use-busy-action';
import { checkPasswordStrength } from '../lib/password-strength';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { PasswordField } from '../ui/password-field';
import { Tabs } from '../ui/tabs';
import { useVault } from '../vault/vault-provider';

type CreateTab = 'password' | 'coin';

/** The "Password" tab: a new vault password typed twice and checked for strength. */
function PasswordCreate({ create }: { create(password: string): Promise<void> }) {
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const { busy, run } = useBusyAction();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const first = password;
    const second = again;
    // The typed passwords leave the fields with every check, whatever its outcome.
    setPassword('');
    setAgain('');
    setError('');
    const strength = checkPasswordStrength(first);
    if (!strength.ok) {
      setError(strength.message);
      return;
    }
    if (first !== second) {
      setError("The two passwords don't match.");
      return;
    }
    // A typed password has no extra word: the store clears any flag outliving an earlier coin vault.
    await run(() => create(first), setError);
  };

  return (
    <form onSubmit={(event) => void submit(event)} noValidate>
      <p>
        Choose a vault password. <strong>There is no reset</strong> — if you forget it, only your backups and
        paper copies can bring your seeds back.
      </p>
      <PasswordField
        id="create-password"
        label="Vault password"
        value={password}
        onValueChange={setPassword}
        autoComplete="new-password"
        disabled={busy}
      />
      <PasswordField
        id="create-password-again"
        label="Password again"
        value={again}
        onValueChange={setAgain}
        autoComplete="new-password"
        disabled={busy}
      />
      <ErrorLine message={error} />
      <Button type="submit" variant="primary" block busy={busy} busyLabel="Creating…">
        Create vault
      </Button>
    </form>
  );
}

/** The create card: a new vault from a typed password or from a coin's QR. */
export function CreateCard() {
  const { create } = useVault();
  const [tab, setTab] = useState<CreateTab>('password');
  // Each tab's fields and error belong to its panel, which is drawn anew on every switch: switching empties them.
  return (
    <Card className="create-card">
      <Tabs<CreateTab>
        label="How to lock the new vault"
        value={tab}
        onChange={setTab}
        items={[
          { value: 'password', label: 'Password', panel: <PasswordCreate create={create} /> },
          { value: 'coin', label: 'Coin QR', panel: <CoinEnrollment onEnroll={create} /> },
        ]}
      />
    </Card>
  );
}
