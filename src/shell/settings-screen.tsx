import { useCallback, useEffect, useRef, useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { coinExtraFlag } from '../vault/coin-credential';
import { type BiometricStatus, biometricStatus } from '../vault/device';
import { appStorage } from '../vault/storage';
import { SettingsAutoLockCard } from './settings-autolock-card';
import { SettingsCoinCard } from './settings-coin-card';
import { SettingsEraseCard } from './settings-erase-card';
import { SettingsFingerprintCard } from './settings-fingerprint-card';
import { SettingsPasswordCard } from './settings-password-card';

/**
 * Keeps the latest result of an asynchronous read: a read that finishes after a newer one started is
 * dropped, so a slow first status read can't overwrite the status read after a change.
 */
function useLatestRead<T>(read: () => Promise<T>, initial: T): [T, () => Promise<void>] {
  const [value, setValue] = useState(initial);
  const latest = useRef(0);
  const refresh = useCallback(async () => {
    const ticket = ++latest.current;
    const next = await read();
    if (ticket === latest.current) setValue(next);
  }, [read]);
  useEffect(() => {
    void refresh();
    // Leaving the screen drops whatever is still being read.
    return () => {
      latest.current++;
    };
  }, [refresh]);
  return [value, refresh];
}

const readFingerprint = (): Promise<BiometricStatus | null> => biometricStatus();
const readExtraWordFlag = (): Promise<boolean> => coinExtraFlag.read(appStorage());

function SettingsContent() {
  const [fingerprint, refreshFingerprint] = useLatestRead(readFingerprint, null);
  const [extraWord, refreshExtraWord] = useLatestRead(readExtraWordFlag, false);

  const afterPasswordChange = useCallback(async () => {
    await Promise.all([refreshExtraWord(), refreshFingerprint()]);
  }, [refreshExtraWord, refreshFingerprint]);

  return (
    <div className="settings-screen">
      <SettingsCoinCard
        extraWordFlag={extraWord}
        onOpenChange={() => void refreshExtraWord()}
        onFingerprintRemoved={refreshFingerprint}
      />
      <SettingsPasswordCard extraWordFlag={extraWord} onChanged={afterPasswordChange} />
      <SettingsFingerprintCard status={fingerprint} extraWord={extraWord} refresh={refreshFingerprint} />
      <SettingsAutoLockCard />
      <SettingsEraseCard extraWordFlag={extraWord} />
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
