/**
 * The build itself: the whole build holds one copy of each crypto package, every route of the route table
 * is measured, and the home route's JavaScript stays within its budget. Builds the site into a scratch
 * folder (a few seconds).
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type BundleReport,
  bundleReport,
  duplicated,
  HOME_ROUTE_GZIP_BUDGET,
  routeScreens,
} from '../scripts/bundle-report';

/**
 * Filled by the hook below, so it may be read only inside test callbacks: a describe body runs
 * while tests are being collected, when this is still undefined.
 */
let report: BundleReport;

// One build serves the whole file, since the hook stands outside both describe blocks; the route
// table tests wait for it too, though they don't read the report. The 120,000 ms limit replaces
// Vitest's much shorter default for hooks, which a slow build could overrun.
beforeAll(async () => {
  report = await bundleReport();
}, 120_000);

describe('the built site', () => {
  it('bundles one copy of each @noble and @scure package into the home route and the vault screens', () => {
    expect(report.vault.crypto.map((entry) => entry.name)).toContain('@noble/hashes');
    expect(duplicated(report.vault)).toEqual([]);
  });

  it('bundles one copy of each @noble and @scure package into the whole build, lazy chunks and workers too', () => {
    expect(report.whole.crypto.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['@noble/curves', '@noble/hashes']),
    );
    // The names required above prove that the crypto list isn't empty, so an empty result here
    // can't come from a report that found no packages.
    expect(duplicated(report.whole)).toEqual([]);
  });

  // The comparison is by order as well as content, so the report must keep the sequence of
  // `routeScreens()`. The three named modules stop two equally incomplete lists from passing.
  it('measures every route of the route table, the sign, pocket and secrets screens among them', () => {
    const sources = routeScreens().map((screen) => screen.source);
    expect(report.screens.map((screen) => screen.source)).toEqual(sources);
    expect(sources).toEqual(
      expect.arrayContaining([
        'src/signing/sign-screen.tsx',
        'src/pockets/pocket-screen.tsx',
        'src/secrets/secrets-screen.tsx',
      ]),
    );
    // Each route holds at least the entry and its own screen chunk.
    expect(report.screens.filter((screen) => screen.files.length < 2)).toEqual([]);
  });

  // Packages are compared by exact name, modules by an unanchored pattern: `src/vault/records`
  // also catches a longer path that starts that way. Comparing the filtered list with an empty one
  // makes a failure print the modules that got in.
  it('keeps the records, phrase and derivation code and the notices library out of the home route', () => {
    const home = report.home.crypto.map((entry) => entry.name);
    expect(home).not.toContain('@scure/bip32');
    expect(home).not.toContain('@noble/curves');
    expect(
      report.home.modules.filter((module) => /sonner|src\/vault\/records|src\/keys\/derivation/.test(module)),
    ).toEqual([]);
  });

  // The limit is inclusive, and a kB here is 1,000 bytes, not 1,024.
  it(`keeps the home route's JavaScript within ${HOME_ROUTE_GZIP_BUDGET / 1000} kB gzip`, () => {
    expect(report.home.gzipBytes).toBeLessThanOrEqual(HOME_ROUTE_GZIP_BUDGET);
  });
});

describe('the route table the report reads', () => {
  it('gives each screen its module and the paths it serves', () => {
    expect(routeScreens().find((screen) => screen.name === 'sign')).toEqual({
      name: 'sign',
      paths: ['/sign'],
      source: 'src/signing/sign-screen.tsx',
    });
  });

  // Each row pairs a table text with the sentence it must raise: a missing module, a route to an
  // undeclared screen, an import written with backticks, and a screen without a route. The last
  // three keep a well-formed `home` entry, so the refusal comes from the odd entry beside it.
  it.each([
    [
      "  gone: lazyRouteComponent(() => import('../signing/deleted-screen'), 'Gone'),\n  route('/gone', screens.gone),",
      'The route table\'s screen "gone" names a module that doesn\'t exist.',
    ],
    [
      "  home: lazyRouteComponent(() => import('./home-screen'), 'HomeScreen'),\n  route('/', screens.home),\n  route('/x', screens.other),",
      'The route "/x" names a screen that the route table doesn\'t load.',
    ],
    [
      "  home: lazyRouteComponent(() => import('./home-screen'), 'HomeScreen'),\n  odd: lazyRouteComponent(() => import(`./x`)),\n  route('/', screens.home),",
      "The route table has a screen that the bundle report can't read.",
    ],
    [
      "  home: lazyRouteComponent(() => import('./home-screen'), 'HomeScreen'),\n  settings: lazyRouteComponent(() => import('./settings-screen'), 'S'),\n  route('/', screens.home),",
      'The route table loads the screen "settings" but no route shows it.',
    ],
  ])('refuses a table it would read only in part: %#', (table, sentence) => {
    // The call is wrapped in a function so that `expect` can catch the throw; a string given to
    // `toThrow` needs only to occur within the message.
    expect(() => routeScreens(table)).toThrow(sentence);
  });
});
