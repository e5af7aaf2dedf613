import { RouterProvider } from '@tanstack/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { watchForUpdates } from './shell/app-updates';
import { offerAppUpdate } from './shell/notices';
import { createAppRouter } from './shell/routes';
import { isNative } from './vault/device';
import './styles.css';

// The start document carries the page's head texts for link previews; the router owns them from here.
for (const tag of document.head.querySelectorAll('[data-static-head]')) tag.remove();

const router = createAppRouter();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}

// The offline worker belongs to the static site only: the phone app already ships every file, and a
// development server's files change under it.
if (import.meta.env.PROD && !isNative() && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    watchForUpdates({
      container: navigator.serviceWorker,
      scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
      offerUpdate: offerAppUpdate,
      reload: () => window.location.reload(),
    }).catch(() => {
      // No worker (private mode, blocked storage): the site still works online.
    });
  });
}
