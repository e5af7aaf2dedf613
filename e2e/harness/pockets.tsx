/**
 * Test-only page: the whole app on a hash history, built (with the other test pages) with the public half
 * of the test signing key as its trusted pocket key, so browser journeys can sign service requests with
 * the test key. The production site is built without it and trusts no request key unless its build says so.
 */
import { createHashHistory, RouterProvider } from '@tanstack/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRouter } from '../../src/shell/routes';
import '../../src/styles.css';

const router = createAppRouter({ history: createHashHistory() });
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}
