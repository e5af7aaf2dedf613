import { type FormEvent, useEffect, useState } from 'react';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { WordGrid } from '../ui/word-grid';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import {
  DETAIL_ERRORS,
  hasPassphrase,
  REVEAL_MS,
  seedFacts,
  seedQrCaption,
  type VaultCheckOptions,
} from './seed-detail';

const HANDS_OFF_TEXT =
  "Hands-off copy. Whoever gave you this seed chose that Vault won't show its words, put it in backups or give " +
  'another copy. You can still pair it with a wallet, receive and sign. Someone technical can still recover ' +
  'the words; this is not custody control. This copy is not included in your backups. If you lose this ' +
  'phone, ask the sender for a new copy.';

function ShownWords({ seed, onHide }: { seed: SeedRecord; onHide(): void }) {
  const withPassphrase = hasPassphrase(seed);
  return (
    <div className="seed-words-shown">
      <WordGrid words={seed.words.split(' ')} />
      {withPassphrase && (
        <p className="seed-passphrase">
          Passphrase: <span className="mono break">{seed.passphrase}</span>
        </p>
      )}
      <figure className="seed-qr">
        <QrImage value={seed.words} size={260} label="Seed QR" />
        <figcaption className="muted small">{seedQrCaption(withPassphrase)}</figcaption>
      </figure>
      <Button onClick={onHide}>Hide now</Button>
    </div>
  );
}

/**
 * "Recovery words": the fingerprint line, and the words behind a vault password check, shown for 60 seconds
 * at most. A hands-off copy never shows its words, only why.
 */
export function SeedWordsSection({ seed, options }: { seed: SeedRecord; options: VaultCheckOptions }) {
  const { checkPassword } = useVault();
  const [shown, setShown] = useState(false);
  const [password, setPassword] = useState('');
  const [extraWord, setExtraWord] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (password === '') return;
    const accepted = checkPassword(credentialOf(password, extraWord));
    setPassword('');
    setExtraWord('');
    if (accepted) {
      setError('');
      setShown(true);
    } else {
      setError(DETAIL_ERRORS.wrongPassword);
    }
  };

  return (
    <Card title="Recovery words" className="seed-words">
      <p className="seed-facts muted">
        Fingerprint <span className="mono">{seed.fingerprint}</span>
        {seedFacts(seed)}
      </p>
      {seed.handsOff === true ? (
        <p className="note-warning">{HANDS_OFF_TEXT}</p>
      ) : shown ? (
        <ShownWords seed={seed} onHide={() => setShown(false)} />
      ) : (
        <form onSubmit={submit} noValidate>
          <CredentialField
            id="seed-show-password"
            label="Vault password or hidden coin QR to show the words"
            value={password}
            onChange={setPassword}
            extraWordMode={options.extraWord ? 'optional' : 'none'}
            extraWord={extraWord}
            onExtraWordChange={setExtraWord}
            autoComplete="current-password"
          />
          <ErrorLine message={error} />
          <Button type="submit" variant="primary" block disabled={password === ''}>
            Show seed
          </Button>
        </form>
      )}
    </Card>
  );
}
