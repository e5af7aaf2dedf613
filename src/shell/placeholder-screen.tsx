/**
 * Stand-ins for screens that are not built yet. The route table imports each screen by name from
 * here; a finished screen replaces one import there. Vault screens sit in the unlocked frame (so the
 * guard already applies), information pages are plain pages.
 */
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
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

/** Authenticator codes. */
export function AuthenticatorScreen() {
  return <VaultPlaceholder title="Authenticator" tabs />;
}

/** Offline signing. */
export function SignScreen() {
  return <VaultPlaceholder title="Sign a payment" back />;
}

/** Pocket sharing. */
export function PocketScreen() {
  return <VaultPlaceholder title="Share a trading pocket" back />;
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
