/**
 * Stand-ins for screens that are not built yet. The route table imports each screen by name from
 * here; a finished screen replaces one import there. Vault screens sit in the unlocked frame (so the
 * guard already applies).
 */
import { UnlockedFrame } from '../frame/unlocked-frame';
import { VaultTabs } from '../frame/vault-tabs';
import { Card } from '../ui/card';

function Pending() {
  return (
    <Card>
      <p className="muted">This screen is not ready yet.</p>
    </Card>
  );
}

function VaultPlaceholder({
  title,
  back = false,
  tabs = false,
}: {
  title: string;
  back?: boolean;
  tabs?: boolean;
}) {
  return (
    <UnlockedFrame title={title} back={back}>
      {tabs && <VaultTabs />}
      <Pending />
    </UnlockedFrame>
  );
}

/** Passwords, notes and files. */
export function SecretsScreen() {
  return <VaultPlaceholder title="Secrets" tabs />;
}

/** Pocket sharing. */
export function PocketScreen() {
  return <VaultPlaceholder title="Share a trading pocket" back />;
}
