import { useEffect } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useVault } from '../vault/vault-provider';
import { SettingsAutoLockCard } from './settings-autolock-card';
import { SettingsCoinCard } from './settings-coin-card';
import { SettingsEraseCard } from './settings-erase-card';
import { SettingsFingerprintCard } from './settings-fingerprint-card';
import { SettingsPasswordCard } from './settings-password-card';
import { SettingsSeedToolCard } from './settings-seed-tool-card';

function SettingsContent() {
  const { refreshFingerprint } = useVault();
  // The phone's fingerprint set may have changed while the app was away: the card shows it as it is now.
  useEffect(() => {
    void refreshFingerprint();
  }, [refreshFingerprint]);

  return (
    <div className="settings-screen">
      <SettingsCoinCard />
      <SettingsPasswordCard />
      <SettingsFingerprintCard />
      <SettingsAutoLockCard />
      <SettingsSeedToolCard />
      <SettingsEraseCard />
    </div>
  );
}

/** The settings screen, route "/settings": how this phone's vault is opened, and erasing it. */
export function SettingsScreen() {
  return (
    <UnlockedFrame title="Settings" back>
      <SettingsContent />
    </UnlockedFrame>
  );
}
