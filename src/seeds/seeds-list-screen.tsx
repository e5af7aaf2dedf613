import { Link, useNavigate } from '@tanstack/react-router';
import { ArrowDownLeft, Camera, HardDrive, KeyRound, Plus, Settings, Shield } from 'lucide-react';
import { type MouseEvent, useCallback, useDeferredValue } from 'react';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { VaultTabs } from '../frame/vault-tabs';
import { Card } from '../ui/card';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { seedSummary } from './seed-entry';

const ICON = 20;

/** The way to every task that starts from the vault: signing, receiving and pocket sharing. */
function TaskButtons({ empty }: { empty: boolean }) {
  // With no seed stored, signing and receiving can do nothing yet: adding a seed is the main action then.
  const look = empty ? 'btn-secondary' : 'btn-primary';
  return (
    <div className="seeds-tasks">
      <div className="seeds-pair">
        <Link to="/sign" className={`btn ${look} seeds-big`}>
          <Camera aria-hidden="true" size={ICON} />
          Sign
        </Link>
        <Link to="/receive" className={`btn ${look} seeds-big`}>
          <ArrowDownLeft aria-hidden="true" size={ICON} />
          Receive
        </Link>
      </div>
      <Link to="/branch-access" className="btn btn-secondary btn-block">
        <Shield aria-hidden="true" size={ICON} />
        Share a trading pocket
      </Link>
    </div>
  );
}

/** Opens a seed's detail page, as a router link would, unless the press asks the browser for a new tab or window. */
type OpenSeed = (event: MouseEvent<HTMLAnchorElement>, id: string) => void;

/**
 * One stored seed as a card that opens its detail page: a plain link with the router's address, the
 * press handled by the list, since a router link for each of a hundred seeds made drawing the list slow.
 */
function SeedCard({ seed, open }: { seed: SeedRecord; open: OpenSeed }) {
  return (
    <li>
      <a
        href={`/seeds/${encodeURIComponent(seed.id)}`}
        className="card seed-card"
        onClick={(event) => open(event, seed.id)}
      >
        <KeyRound aria-hidden="true" size={ICON} className="seed-card-mark" />
        <span className="seed-card-text">
          <span className="seed-card-name">{seed.name}</span>
          <span className="seed-card-summary mono">{seedSummary(seed)}</span>
        </span>
      </a>
    </li>
  );
}

/** How many cards the first drawing of the list holds; the rest follow in a drawing that never holds the page. */
const FIRST_CARDS = 24;

/** The stored seeds in vault order, or the one card that invites the first. */
function SeedCards({ seeds }: { seeds: readonly SeedRecord[] }) {
  const navigate = useNavigate();
  // A long list is drawn in two steps: a screenful at once, every card in a transition React may pause.
  const all = useDeferredValue(seeds.length, Math.min(seeds.length, FIRST_CARDS));
  const open = useCallback<OpenSeed>(
    (event, id) => {
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      event.preventDefault();
      void navigate({ to: '/seeds/$id', params: { id } });
    },
    [navigate],
  );
  if (seeds.length === 0) {
    return (
      <Card>
        <p className="muted">No seeds yet. Add your first one below.</p>
      </Card>
    );
  }
  return (
    <ul className="seed-cards" aria-label="Seeds">
      {seeds.slice(0, all).map((seed) => (
        <SeedCard key={seed.id} seed={seed} open={open} />
      ))}
    </ul>
  );
}

/** Adding a seed, and the vault-wide places: backup and settings. */
function VaultButtons({ empty }: { empty: boolean }) {
  return (
    <div className="seeds-tasks">
      <Link to="/seeds/new" className={`btn ${empty ? 'btn-primary' : 'btn-secondary'} btn-block`}>
        <Plus aria-hidden="true" size={ICON} />
        Add a seed
      </Link>
      <div className="seeds-pair">
        <Link to="/backup" className="btn btn-secondary">
          <HardDrive aria-hidden="true" size={ICON} />
          Backup
        </Link>
        <Link to="/settings" className="btn btn-secondary">
          <Settings aria-hidden="true" size={ICON} />
          Settings
        </Link>
      </div>
    </div>
  );
}

/** The vault's home screen after unlocking: the stored seeds and the way to every other task. */
export function SeedsListScreen() {
  return (
    <UnlockedFrame title="My seeds">
      <SeedsListContent />
    </UnlockedFrame>
  );
}

// Drawn only inside the frame, so the vault is unlocked whenever this reads it.
function SeedsListContent() {
  const { seeds } = useVault();
  return (
    <>
      <VaultTabs />
      <TaskButtons empty={seeds.length === 0} />
      <SeedCards seeds={seeds} />
      <VaultButtons empty={seeds.length === 0} />
    </>
  );
}
