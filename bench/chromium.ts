/**
 * The benchmarks' way into Chromium: the test pages (e2e/harness) built into a folder of their own, served
 * by a `vite preview` on a free loopback port, and Debian's Chromium launched as the browser journeys
 * launch it. Figures of curve and cipher work are taken there too, since that is what users feel.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type Browser, chromium, type LaunchOptions, type Page } from 'playwright-core';
import { build, preview } from 'vite';

/** The browser the benchmarks drive: `CHROMIUM_PATH`, else Debian's. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** True when that browser is installed. */
export const hasChromium = (): boolean => existsSync(chromiumPath);

/** The flags every run gets: no background traffic, no first-run screens. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const root = resolve(import.meta.dirname, '..');
const harnessConfig = resolve(root, 'vite.harness.config.ts');

/** The test pages, served while a benchmark runs. */
export interface HarnessSite {
  /** The address of one page of the site, e.g. "vault.html". */
  url(page: string): string;
  /** Stops the server and removes the build folder. */
  close(): Promise<void>;
}

/** Builds the test pages into `dist-bench-<name>` and serves them on a free loopback port. */
export async function serveHarness(name: string): Promise<HarnessSite> {
  const outDir = resolve(root, `dist-bench-${name}`);
  await build({ configFile: harnessConfig, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  const server = await preview({
    configFile: harnessConfig,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) {
    await server.close();
    throw new Error('the preview server reported no address');
  }
  return {
    url: (page) => new URL(page, base).href,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Launches Chromium with the benchmarks' flags and any options of the caller's (a fake camera, say). */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/** Opens a page of the site and waits until `ready` holds in it. */
export async function openHarnessPage(browser: Browser, url: string, ready: () => boolean): Promise<Page> {
  const page = await browser.newPage();
  // tsx keeps function names with an `__name` helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(url);
  await page.waitForFunction(ready);
  return page;
}

/**
 * Serves the test pages into `dist-bench-<name>`, opens `file` of them in a new Chromium once `ready` holds,
 * runs `use` on that page, then closes the browser and the server, whatever `use` did.
 */
export async function withHarnessPage(
  name: string,
  file: string,
  ready: () => boolean,
  use: (page: Page, browser: Browser) => Promise<void>,
): Promise<void> {
  const site = await serveHarness(name);
  const browser = await launchChromium();
  try {
    await use(await openHarnessPage(browser, site.url(file), ready), browser);
  } finally {
    await browser.close();
    await site.close();
  }
}
