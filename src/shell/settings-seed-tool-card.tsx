import { Link } from '@tanstack/react-router';
import { Card } from '../ui/card';

/** "Seed encryption tool": the way from the vault to the tool at "/vault", which stands apart from it. */
export function SettingsSeedToolCard() {
  return (
    <Card title="Seed encryption tool">
      <p className="muted">
        Lock one seed phrase under a password into a QR code or a file, or open one again. The tool works
        apart from this Vault and stores nothing in it.
      </p>
      <Link to="/vault" className="btn btn-secondary btn-block">
        Open the seed encryption tool
      </Link>
    </Card>
  );
}
