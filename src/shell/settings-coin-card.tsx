import { useState } from 'react';
import { toast } from 'sonner';
import { CoinEnrollment } from '../frame/coin-enrollment';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { useVault } from '../vault/vault-provider';
import { SETTINGS_TEXTS } from './settings';
import { extraWordOffer } from './settings-extra-word';

/**
 * "Coin QR unlock": replaces the vault password by a coin's QR credential. The two-scan panel stays
 * disabled until the current password opens the vault; on delivery the password is checked again, the
 * fingerprint key (sealed with the old password) is removed, and the vault is re-encrypted.
 */
export function SettingsCoinCard() {
  const { checkPassword, changePassword, extraWord: extraWordFlag, removeFingerprint } = useVault();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [word, setWord] = useState('');
  const [linking, setLinking] = useState(false);
  const credential = extraWordFlag ? credentialOf(current, word) : current;

  const close = () => {
    setCurrent('');
    setWord('');
    setOpen(false);
  };

  // Errors go back to the panel, which shows them; the store keeps the extra-word flag of the old password.
  // The panel calls the `link` of the render in which "Use coin as Vault password" was pressed: the
  // current password is the one typed then, whatever is typed while the slow re-encryption runs.
  const link = async (coin: string, extraWord: boolean) => {
    const password = credential;
    if (!checkPassword(password)) throw new Error(SETTINGS_TEXTS.wrongPassword);
    setLinking(true);
    try {
      await removeFingerprint();
      await changePassword(password, coin, extraWord);
    } finally {
      setLinking(false);
    }
    close();
    toast.success(SETTINGS_TEXTS.coinLinked);
  };

  return (
    <Card title="Coin QR unlock" className="settings-coin">
      <p className="muted">
        Replace this phone’s Vault password with whatever a coin’s QR holds. Existing backups keep their own
        passwords.
      </p>
      {open ? (
        <>
          <CredentialField
            id="settings-coin-current"
            label="Current Vault password"
            placeholder="Current Vault password"
            value={current}
            onChange={setCurrent}
            {...extraWordOffer(extraWordFlag, word, setWord)}
            autoComplete="current-password"
            disabled={linking}
          />
          <CoinEnrollment onEnroll={link} disabled={!checkPassword(credential)} />
          <Button block onClick={close} disabled={linking}>
            Cancel
          </Button>
        </>
      ) : (
        <Button block onClick={() => setOpen(true)}>
          Link a coin
        </Button>
      )}
    </Card>
  );
}
