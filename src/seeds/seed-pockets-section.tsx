import { Card } from '../ui/card';
import type { PocketShare } from '../vault/types';
import { pocketShareLines } from './seed-detail';

/** "Trading pockets shared": every service that was shown a pocket's keys, newest first. */
export function SeedPocketsSection({ shares }: { shares: readonly PocketShare[] }) {
  const lines = pocketShareLines(shares);
  return (
    <Card title="Trading pockets shared" className="seed-pockets">
      <p className="muted">
        These services were shown the keys for a pocket of this seed. They can spend from it until you move
        the coins out.
      </p>
      <ul className="seed-pocket-list">
        {lines.map((line, index) => (
          // Two hand-overs may share pocket, service and date; the order is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn anew from the stored entries
          <li key={index}>
            Pocket <span className="mono">{line.pocket}</span>
            {` · ${line.service} · ${line.date}`}
          </li>
        ))}
      </ul>
    </Card>
  );
}
