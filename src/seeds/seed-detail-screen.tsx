import { useParams } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { Card } from '../ui/card';
import { coinExtraFlag } from '../vault/coin-credential';
import { biometricStatus } from '../vault/device';
import { isExportable } from '../vault/records';
import { appStorage } from '../vault/storage';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { SeedAddressesSection } from './seed-addresses-section';
import { SeedCopySection } from './seed-copy-section';
import { SeedDeleteSection } from './seed-delete-section';
import type { VaultCheckOptions } from './seed-detail';
import { SeedPocketsSection } from './seed-pockets-section';
import { SeedRenameSection } from './seed-rename-section';
import { SeedWordsSection } from './seed-words-section';

function useVaultCheckOptions(): VaultCheckOptions {
  const [options, setOptions] = useState<VaultCheckOptions>({ fingerprint: false, extraWord: false });
  useEffect(() => {
    let alive = true;
    void Promise.all([biometricStatus(), coinExtraFlag.read(appStorage())]).then(([status, extraWord]) => {
      if (alive) setOptions({ fingerprint: status.enabled, extraWord });
    });
    return () => {
      alive = false;
    };
  }, []);
  return options;
}

function SeedDetail({ seed, onLeaving }: { seed: SeedRecord; onLeaving(leaving: boolean): void }) {
  const options = useVaultCheckOptions();
  return (
    <>
      <SeedWordsSection seed={seed} options={options} />
      {(seed.pocketShares?.length ?? 0) > 0 && <SeedPocketsSection shares={seed.pocketShares ?? []} />}
      {isExportable(seed) && <SeedCopySection seed={seed} options={options} />}
      <SeedAddressesSection seed={seed} />
      <Card title="Rename and delete" className="seed-manage">
        <SeedRenameSection seed={seed} />
        <SeedDeleteSection seed={seed} options={options} onLeaving={onLeaving} />
      </Card>
    </>
  );
}

/**
 * One stored seed, route "/seeds/$id": its words after a password check, the pockets handed out from it, a
 * copy for another device, its public addresses and watch-only keys, rename and delete. The sections are
 * keyed by the seed's id, so everything they hold (shown words, a transfer code, derived keys, typed
 * passwords) goes when the screen is left or the vault locks (the frame then draws nothing).
 */
export function SeedDetailScreen() {
  const { id } = useParams({ strict: false });
  const { seeds } = useVault();
  // Set while the seed is being deleted, so the moment between the save and leaving shows nothing.
  const [leaving, setLeaving] = useState(false);
  const seed = seeds.find((candidate) => candidate.id === id);
  if (!seed) {
    return (
      <UnlockedFrame title="Seed" back>
        {!leaving && <p className="seed-missing">That seed isn't in your vault.</p>}
      </UnlockedFrame>
    );
  }
  return (
    <UnlockedFrame title={seed.name} back>
      <SeedDetail key={seed.id} seed={seed} onLeaving={setLeaving} />
    </UnlockedFrame>
  );
}
