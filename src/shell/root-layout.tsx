import { HeadContent, Link, Outlet, useLocation } from '@tanstack/react-router';
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { SiteFooter } from '../pages/site-footer';
import { useVault, VaultProvider } from '../vault/vault-provider';
import { enableCaptureProtection } from './app-start';
import { APP_UPDATE_NOTICE } from './notices';
import { ThemeProvider, useTheme } from './theme';
import { ThemeControl } from './theme-control';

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

/** Closes every screen's notices: a notice speaks of the screen that raised it and the vault as it was. */
function dismissScreenNotices(): void {
  for (const notice of toast.getToasts()) {
    if (notice.id !== APP_UPDATE_NOTICE) toast.dismiss(notice.id);
  }
}

/**
 * The notification area, at the bottom so a notice never covers the frame's Lock button. Notices close
 * when the screen that raised them is left and when the vault locks.
 */
function Notices() {
  const { resolved } = useTheme();
  const pathname = useLocation({ select: (location) => location.pathname });
  const unlocked = useVault().status === 'unlocked';
  useEffect(() => {
    if (!unlocked) dismissScreenNotices();
  }, [unlocked]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of screen
  useEffect(() => dismissScreenNotices, [pathname]);
  return (
    <Toaster theme={resolved} position="bottom-center" closeButton toastOptions={{ className: 'notice' }} />
  );
}

/**
 * The layout around every screen: theme state and the one vault provider outside, then the header, the
 * screen, the footer, and the notification area above all of it. Navigation never remounts this, so
 * the open vault survives moving between screens.
 */
export function RootLayout() {
  useEffect(enableCaptureProtection, []);
  return (
    <ThemeProvider>
      <VaultProvider>
        <HeadContent />
        <div className="app">
          <AppHeader />
          <main className="app-main">
            <Outlet />
          </main>
          <SiteFooter />
        </div>
        <Notices />
      </VaultProvider>
    </ThemeProvider>
  );
}
