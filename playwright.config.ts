import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The built site and the test-only pages; a developer may point a run at other folders and ports
// (E2E_DIST, E2E_PORT, E2E_HARNESS_DIST, E2E_HARNESS_PORT) to run several suites side by side.
const sitePort = Number(process.env.E2E_PORT ?? 4173);
const siteDist = resolve(process.env.E2E_DIST ?? 'dist');
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4174);
const harnessDist = resolve(process.env.E2E_HARNESS_DIST ?? 'dist-harness');
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  timeout: 60_000,
  reporter: process.env.CI_REPORT
    ? [['list'], ['json', { outputFile: 'reports/playwright.json' }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${sitePort}`,
    launchOptions: { executablePath: chromium, args: chromiumArgs },
    viewport: { width: 412, height: 900 },
  },
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${sitePort} --strictPort --bypass-lock --outDir ${siteDist}`,
      url: `http://127.0.0.1:${sitePort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Test-only pages (e2e/harness), built apart from the production site.
      command: `node node_modules/vite/bin/vite.js preview -c vite.harness.config.ts --host 127.0.0.1 --port ${harnessPort} --strictPort --bypass-lock --outDir ${harnessDist}`,
      url: `http://127.0.0.1:${harnessPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
  projects: [
    {
      name: 'chromium',
      testIgnore: '**/*.camera.spec.ts',
    },
    {
      // Chromium's fake camera plays a Y4M file that each test file writes and names in its own launch options.
      name: 'camera',
      testMatch: '**/*.camera.spec.ts',
    },
  ],
});
