/*
 * Guards the wipe with the vault credential and a typed confirmation. On every render both go to
 * `canErase`, and its verdict rules the button as well as the handler. Once started, the handler
 * works in a fixed order, fingerprint key, vault, then navigation, while `erasing` locks the
 * inputs.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { useState } from 'react';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { TextField } from '../ui/text-field';
import { useVault } from '../vault/vault-provider';
import { canErase } from './settings';
import { extraWordOffer } from './settings-extra-word';

const CONFIRM_PLACEHOLDER = 'Type "ERASE" to confirm';

/**
 * "Erase this vault", the danger zone: with the vault credential and the typed word "ERASE", removes the
 * fingerprint key (it holds the credential), erases the stored vault and goes home to the create card.
 */
export function SettingsEraseCard() {
  const { checkPassword, wipe, extraWord: extraWordFlag, removeFingerprint } = useVault();
  const navigate = useNavigate();
  const [credential, setCredential] = useState('');
  const [word, setWord] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [erasing, setErasing] = useState(false);
  // With the extra-word flag set, the credential and word are joined first, because the coin alone
  // would not pass `checkPassword`.
  const allowed = canErase(
    confirmation,
    extraWordFlag ? credentialOf(credential, word) : credential,
    checkPassword,
  );

  const erase = async () => {
    // Repeats the button's own condition, so a call that comes while an erase runs or without a
    // valid credential does nothing.
    if (erasing || !allowed) return;
    setErasing(true);
    // Awaited ahead of `wipe`: if the removal rejects, the vault is still there.
    await removeFingerprint();
    wipe();
    // `replace` takes the settings entry out of the history, so going back does not lead to this
    // card.
    await navigate({ to: '/', replace: true });
  };

  return (
    <Card title="Erase this vault" className="danger-zone">
      <p>
        Removes every seed, password, note and file from this phone. Only do this if you have a backup.{' '}
        <Link to="/backup">Make a backup</Link>
      </p>
      <CredentialField
        id="settings-erase-credential"
        label="Vault credential to erase"
        placeholder="Vault password or scan coin QR"
        value={credential}
        onChange={setCredential}
        {...extraWordOffer(extraWordFlag, word, setWord)}
        autoComplete="current-password"
        disabled={erasing}
      />
      <TextField
        id="settings-erase-confirm"
        label={CONFIRM_PLACEHOLDER}
        placeholder={CONFIRM_PLACEHOLDER}
        value={confirmation}
        onValueChange={setConfirmation}
        secret
        disabled={erasing}
      />
      <Button variant="danger" block disabled={!allowed || erasing} onClick={() => void erase()}>
        Erase vault
      </Button>
    </Card>
  );
}
