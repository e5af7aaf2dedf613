import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { CoinEnrollment } from '../frame/coin-enrollment';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { biometricRemove } from '../vault/device';
import { useVault } from '../vault/vault-provider';
import { COIN_LINKED, WRONG_PASSWORD } from './settings';
import { extraWordOffer } from './settings-extra-word';

/** Props of `SettingsCoinCard`: what the screen re-reads when the card opens or closes, or the key goes. */
export interface SettingsCoinCardProps {
  /** The coin extra-word flag: the current credential may need its extra secret word beside it. */
  extraWordFlag: boolean;
  /** The card opened or closed: the enrolment panel may have changed the coin extra-word flag. */
  onOpenChange(): void;
  /** The fingerprint key was removed: read the fingerprint status again. */
  onFingerprintRemoved(): Promise<void>;
}

/**
 * "Coin QR unlock": replaces the vault password by a coin's QR credential. The two-scan panel stays
 * disabled until the current password opens the vault; on delivery the password is checked again, the
 * fingerprint key (sealed with the old password) is removed, and the vault is re-encrypted.
 */
export function SettingsCoinCard({
  extraWordFlag,
  onOpenChange,
  onFingerprintRemoved,
}: SettingsCoinCardProps) {
  const { checkPassword, changePassword } = useVault();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [word, setWord] = useState('');
  const [linking, setLinking] = useState(false);
  const credential = extraWordFlag ? credentialOf(current, word) : current;
  // The password as typed when the panel delivers, whatever is typed while the slow re-encryption runs.
  const currentRef = useRef('');
  currentRef.current = credential;

  const setOpenAndRead = (next: boolean) => {
    setOpen(next);
    onOpenChange();
  };

  const close = () => {
    setCurrent('');
    setWord('');
    setOpenAndRead(false);
  };

  // Errors go back to the panel, which shows them and restores the extra-word flag it had set.
  const link = async (credential: string) => {
    const password = currentRef.current;
    if (!checkPassword(password)) throw new Error(WRONG_PASSWORD);
    setLinking(true);
    try {
      await biometricRemove();
      await onFingerprintRemoved();
      await changePassword(password, credential);
    } finally {
      setLinking(false);
    }
    close();
    toast.success(COIN_LINKED);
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
        <Button block onClick={() => setOpenAndRead(true)}>
          Link a coin
        </Button>
      )}
    </Card>
  );
}
