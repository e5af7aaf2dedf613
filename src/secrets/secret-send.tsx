/*
 * Turns the open secret into an encrypted code and shows it as a QR sequence below the two
 * password fields. The code is kept in the shared form, so closing the secret removes it from view
 * along with the passwords.
 */
import { AnimatedQr } from '../qr/animated-qr';
import { Button } from '../ui/button';
import { PasswordField } from '../ui/password-field';
import type { SecretRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { makeSecretTransfer, TRANSFER_INTERVAL_MS, TRANSFER_PART_SIZE } from './secret-transfer';
import type { SecretsControls } from './secrets-controls';

/**
 * The encrypted transfer of the open secret: two transfer password texts, then the one-secret transfer as
 * an animated QR for another vault. A result that arrives after the secret was closed is dropped.
 */
export function SecretSend({ secret, controls }: { secret: SecretRecord; controls: SecretsControls }) {
  const { opensVault } = useVault();
  const { form, patch, busyAction } = controls;

  const makeCode = () => {
    const { password, again } = form;
    void busyAction(async (isCurrent) => {
      // Differing, weak or vault-equal passwords make this throw, so the patch below is skipped
      // and the typed texts stay for correction.
      const transferCode = await makeSecretTransfer(secret, password, again, opensVault);
      // The QR appears and the passwords empty in one patch. Without the check, a secret closed
      // during encryption would get its code put back into the form, to show at the next opening.
      if (isCurrent()) patch({ transferCode, password: '', extraWord: '', again: '' });
    });
  };

  return (
    <div className="secret-send">
      <PasswordField
        label="Encrypted transfer password"
        value={form.password}
        onValueChange={(password) => patch({ password })}
        autoComplete="new-password"
      />
      <PasswordField
        label="Transfer password again"
        value={form.again}
        onValueChange={(again) => patch({ again })}
        autoComplete="new-password"
      />
      <Button block onClick={makeCode} busy={form.busy}>
        Make encrypted transfer QR
      </Button>
      {form.transferCode !== '' && (
        <div className="secret-send-code">
          <AnimatedQr
            value={form.transferCode}
            frameSize={TRANSFER_PART_SIZE}
            intervalMs={TRANSFER_INTERVAL_MS}
          />
          <p className="muted small">
            On the other Vault: Secrets → Import, scan every code and type the transfer password.
          </p>
        </div>
      )}
    </div>
  );
}
