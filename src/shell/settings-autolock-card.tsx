import { Card } from '../ui/card';

/** "Auto-lock": what closes the vault without the user asking (the vault provider's idle and hide rules). */
export function SettingsAutoLockCard() {
  return (
    <Card title="Auto-lock">
      <p className="muted">
        Locks after 2 minutes without use and as soon as you leave the app. Seeds hide 60 seconds after you
        show them.
      </p>
    </Card>
  );
}
