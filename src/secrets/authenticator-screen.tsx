import { useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useFingerprintStatus } from '../frame/use-fingerprint-status';
import { VaultTabs } from '../frame/vault-tabs';
import { useFrameViewStart } from '../frame/view-start';
import { useVault } from '../vault/vault-provider';
import { totpAccounts } from './authenticator';
import { AuthenticatorAccount } from './authenticator-account';
import { AuthenticatorList } from './authenticator-list';
import { AuthenticatorMoves } from './authenticator-moves';

// Drawn only inside the frame, so the vault is unlocked whenever this reads it.
function AuthenticatorContent() {
  const { secrets } = useVault();
  // Whether "Use fingerprint" is offered: asked once from the device as the screen opens.
  useFingerprintStatus();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const accounts = totpAccounts(secrets);
  const selected = accounts.find((account) => account.id === selectedId);
  // Closing an account returns to the start of the screen, focus on its title.
  useFrameViewStart(selected ? undefined : 'list');
  return (
    <>
      <VaultTabs />
      {selected ? (
        // Keyed by the account, so a shown code and typed passwords never carry over to another one.
        <AuthenticatorAccount key={selected.id} account={selected} onClose={() => setSelectedId(null)} />
      ) : (
        <>
          <AuthenticatorList accounts={accounts} onSelect={setSelectedId} />
          <AuthenticatorMoves accounts={accounts} />
        </>
      )}
    </>
  );
}

/**
 * Two-factor accounts, route "/authenticator": the stored accounts, adding one from a site's setup QR or
 * code, and one account's current code after the vault password or fingerprint. Everything the screen holds
 * goes when it is left or the vault locks (the frame then draws nothing).
 */
export function AuthenticatorScreen() {
  return (
    <UnlockedFrame title="Authenticator" back>
      <AuthenticatorContent />
    </UnlockedFrame>
  );
}
