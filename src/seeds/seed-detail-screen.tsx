import { useParams } from '@tanstack/react-router';
import { useState } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { Card } from '../ui/card';
import { isExportable } from '../vault/records';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { SeedAddressesSection } from './seed-addresses-section';
import { SeedCopySection } from './seed-copy-section';
import { SeedDeleteSection } from './seed-delete-section';
import { SeedPocketsSection } from './seed-pockets-section';
import { SeedRenameSection } from './seed-rename-section';
import { SeedWordsSection } from './seed-words-section';

function SeedDetail({ seed, onLeaving }: { seed: SeedRecord; onLeaving(leaving: boolean): void }) {
  return (
    <>
      <SeedWordsSection seed={seed} />
      {(seed.pocketShares?.length ?? 0) > 0 && <SeedPocketsSection shares={seed.pocketShares ?? []} />}
      {isExportable(seed) && <SeedCopySection seed={seed} />}
      <SeedAddressesSection seed={seed} />
      <Card title="Rename and delete" className="seed-manage">
        <SeedRenameSection seed={seed} />
        <SeedDeleteSection seed={seed} onLeaving={onLeaving} />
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
