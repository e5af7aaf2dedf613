/**
 * Stand-ins for screens that are not built yet. The route table imports each screen by name from
 * here; a finished screen replaces one import there. Vault screens sit in the unlocked frame (so the
 * guard already applies), information pages are plain pages.
 */
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { Card } from '../ui/card';
import { UnlockedFrame } from './unlocked-frame';
import { VaultTabs } from './vault-tabs';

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

function PagePlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="page-body">
      <Link to="/" className="back-link">
        ← Home
      </Link>
      <h1>{title}</h1>
      {children ?? <Pending />}
    </div>
  );
}

/** Welcome, create and unlock. */
export function HomeScreen() {
  return (
    <div className="page-body home">
      <img
        className="home-mark"
        src={`${import.meta.env.BASE_URL}icon-192.webp`}
        alt="Olvane Vault"
        width={96}
        height={96}
      />
      <h1>Olvane Vault</h1>
      <p className="tagline">Your seeds, locked on this device.{'\u00a0'}Nothing ever leaves it.</p>
    </div>
  );
}

/** The seeds list. */
export function SeedsListScreen() {
  return <VaultPlaceholder title="My seeds" tabs />;
}

/** Add a seed. */
export function AddSeedScreen() {
  return <VaultPlaceholder title="Add a seed" back />;
}

/** One seed. */
export function SeedDetailScreen() {
  return <VaultPlaceholder title="Seed" back />;
}

/** Receiving addresses. */
export function ReceiveScreen() {
  return <VaultPlaceholder title="Receive to a seed" back />;
}

/** Passwords, notes and files. */
export function SecretsScreen() {
  return <VaultPlaceholder title="Secrets" tabs />;
}

/** Authenticator codes. */
export function AuthenticatorScreen() {
  return <VaultPlaceholder title="Authenticator" tabs />;
}

/** Backup and device copy. */
export function BackupScreen() {
  return <VaultPlaceholder title="Backup & device copy" back />;
}

/** Offline signing. */
export function SignScreen() {
  return <VaultPlaceholder title="Sign a payment" back />;
}

/** Pocket sharing. */
export function PocketScreen() {
  return <VaultPlaceholder title="Share a trading pocket" back />;
}

/** Settings. */
export function SettingsScreen() {
  return <VaultPlaceholder title="Settings" back />;
}

/** The seed encryption tool. */
export function SeedToolScreen() {
  return <PagePlaceholder title="Seed encryption tool" />;
}

/** Supported transactions. */
export function SupportedPage() {
  return <PagePlaceholder title="Supported transactions" />;
}

/** The setup tutorial. */
export function TutorialPage() {
  return <PagePlaceholder title="Olvane Vault tutorial" />;
}

/** The manifesto. */
export function ManifestoPage() {
  return <PagePlaceholder title="Manifesto" />;
}

/** The privacy policy. */
export function PrivacyPage() {
  return <PagePlaceholder title="Privacy Policy" />;
}

/** The terms of use. */
export function TermsPage() {
  return <PagePlaceholder title="Terms of Use" />;
}
