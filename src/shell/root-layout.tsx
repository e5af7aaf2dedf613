import { HeadContent, Link, Outlet } from '@tanstack/react-router';
import { useEffect } from 'react';
import { Toaster } from 'sonner';
import { SiteFooter } from '../pages/site-footer';
import { VaultProvider } from '../vault/vault-provider';
import { enableCaptureProtection } from './app-start';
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

function Notices() {
  const { resolved } = useTheme();
  return (
    <Toaster theme={resolved} position="top-center" closeButton toastOptions={{ className: 'notice' }} />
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
