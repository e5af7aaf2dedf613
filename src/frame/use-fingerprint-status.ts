/** The phone's fingerprint status, asked once as a screen that approves with it opens. */
import { useEffect } from 'react';
import { useVault } from '../vault/vault-provider';

/**
 * Asks the device for the fingerprint status when the calling screen mounts; the vault store publishes
 * the answer as `fingerprintEnabled`, which the approval forms read.
 */
export function useFingerprintStatus(): void {
  const { refreshFingerprint } = useVault();
  useEffect(() => {
    void refreshFingerprint();
  }, [refreshFingerprint]);
}
