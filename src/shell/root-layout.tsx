import { HeadContent, Link, Outlet } from '@tanstack/react-router';
import { lazy, type RefObject, Suspense, useEffect, useRef, useState } from 'react';
import { SiteFooter } from '../pages/site-footer';
import { loadCoinCredential, prefetchPayloadCode } from '../vault/payload-loader';
import { useVault, VaultProvider } from '../vault/vault-provider';
import { enableCaptureProtection } from './app-start';
import { noticesWanted, onNoticesWanted, wantNotices } from './notices';
import { ThemeProvider } from './theme';
import { ThemeControl } from './theme-control';
import { useVaultCodePrefetch } from './use-vault-code-prefetch';

function AppHeader() {
  return (
    <header className="app-header">
      <Link to="/" className="app-name" activeOptions={{ exact: true }}>
        <img src={`${import.meta.env.BASE_URL}icon-192.webp`} alt="" width={28} height={28} />
        <span>Olvane Vault</span>
      </Link>
      <ThemeControl />
    </header>
  );
}

const LazyNoticesArea = lazy(() =>
  import('./notices-area').then((module) => ({ default: module.NoticesArea })),
);

/** Loads the code that comes with an open vault before it is needed, once the first screen is drawn. */
function prefetchVaultCode(): void {
  prefetchPayloadCode();
  loadCoinCredential().catch(() => undefined);
  import('./notices-area').catch(() => undefined);
}

/** Starts the vault code's load when the first screen is drawn and the browser idle, or a field takes the focus. */
function VaultCodePrefetch({ main }: { main: RefObject<HTMLElement | null> }) {
  useVaultCodePrefetch(main, useVault().status !== 'loading', prefetchVaultCode);
  return null;
}

/** The notification area, from the first unlock or the first site-wide notice on. */
function Notices() {
  const unlocked = useVault().status === 'unlocked';
  const [wanted, setWanted] = useState(noticesWanted);
  useEffect(() => onNoticesWanted(() => setWanted(true)), []);
  useEffect(() => {
    if (unlocked) wantNotices();
  }, [unlocked]);
  if (!wanted && !unlocked) return null;
  return (
    <Suspense fallback={null}>
      <LazyNoticesArea />
    </Suspense>
  );
}

/**
 * The layout around every screen: theme state and the one vault provider outside, then the header, the
 * screen, the footer, and the notification area above all of it. Navigation never remounts this, so
 * the open vault survives moving between screens.
 */
export function RootLayout() {
  useEffect(enableCaptureProtection, []);
  const main = useRef<HTMLElement>(null);
  return (
    <ThemeProvider>
      <VaultProvider>
        <HeadContent />
        <div className="app">
          <AppHeader />
          <main className="app-main" ref={main}>
            <Outlet />
          </main>
          <SiteFooter />
        </div>
        <Notices />
        <VaultCodePrefetch main={main} />
      </VaultProvider>
    </ThemeProvider>
  );
}
