/*
 * Pins the head texts of the routes, the tags built from them and the paths the static site
 * serves. The table keeps its own copy of each text, so a wording changed in `routeMeta` fails
 * here until the same change is made in both places. The tag test loops over `routeMeta` itself
 * instead, so it also reaches the manifesto and the single-seed page, which have no row in the
 * table. Everything runs on plain data, without a router or any rendering.
 */
import { describe, expect, it } from 'vitest';
import { headTags, type MetaPath, routeMeta } from './route-meta';
import { staticRoutePaths } from './route-paths';

// The published page texts, word for word (the manifesto's and the seed page's are this app's own).
const pages: { path: MetaPath; title: string; description: string; social: string }[] = [
  {
    path: '/',
    title: 'Olvane Vault — offline seeds and secrets',
    description: 'Keep recovery seeds, passwords and small files encrypted on your offline phone.',
    social: 'Offline, password-locked storage with encrypted QR and USB backups.',
  },
  {
    path: '/authenticator',
    title: 'Authenticator — Olvane Vault',
    description: 'Offline two-factor codes generated on this device.',
    social: '6-digit 2FA codes made offline, inside your encrypted Vault.',
  },
  {
    path: '/backup',
    title: 'Backup & device copy — Olvane Vault',
    description:
      'Back up your Vault with its existing key or copy seeds, secrets and authenticator accounts offline by QR.',
    social: 'Same-key encrypted backups and offline device copying by QR or USB.',
  },
  {
    path: '/branch-access',
    title: 'Share a trading pocket — Olvane Vault',
    description: 'Hand one trading pocket to a service that asked for it, after its signed request verifies.',
    social: "Offline approval of a service's signed request: one pocket, never your recovery words.",
  },
  {
    path: '/receive',
    title: 'Receive to a seed — Olvane Vault',
    description: "Show a seed's public receiving address QR entirely offline.",
    social: 'Public receiving addresses from your offline Vault, without exposing recovery words.',
  },
  {
    path: '/secrets',
    title: 'Secrets — Olvane Vault',
    description: 'Offline encrypted storage for passwords, secure notes and small files.',
    social: 'Keep passwords, notes and keystores in your offline Vault.',
  },
  {
    path: '/settings',
    title: 'Settings — Olvane Vault',
    description: 'Manage fingerprint unlock, auto-lock and erase your offline Vault.',
    social: 'Security settings for your offline Vault.',
  },
  {
    path: '/sign',
    title: 'Sign a payment — Olvane Vault',
    description: 'Sign QUL, VNT, BTC, LTC, DOGE and EVM transfers offline by QR.',
    social: 'Sign a payment offline by QR.',
  },
  {
    path: '/supported',
    title: 'Supported transactions — Olvane Vault',
    description:
      'Everything Olvane Vault can sign offline: QUL, VNT, BTC, LTC, DOGE and EVM transfers, plus watch-only pairing.',
    social: 'Offline QR signing for QUL, VNT, BTC, LTC, DOGE and EVM native and ERC-20 transfers.',
  },
  {
    path: '/tutorial',
    title: 'Setup & first payment tutorial — Olvane Vault',
    description:
      'Set up a Pixel 10a with GrapheneOS, install Olvane Vault, create and back up a seed, pair an online wallet and sign a payment offline.',
    social: 'Seven steps from a dedicated offline phone to encrypted backups and QR payment signing.',
  },
  {
    path: '/vault',
    title: 'Seed encryption tool — Olvane Vault',
    description:
      'Lock your seed phrase with a password into a QR code or file. Open format, works offline, free to recover.',
    social: 'Password-lock your seed into a QR or file. Open, offline, free.',
  },
  {
    path: '/legal/privacy',
    title: 'Privacy — Olvane Vault',
    description:
      'Privacy policy for the Olvane Vault. Offline seed and secret storage, without accounts or tracking.',
    social: 'Privacy policy for offline seed and secret storage.',
  },
  {
    path: '/legal/terms',
    title: 'Terms — Olvane Vault',
    description:
      'Terms of use for Olvane Vault. Offline self-custodial storage provided as-is, with no password recovery service.',
    social: 'Terms for offline Vault storage and recovery.',
  },
  {
    path: '/seeds',
    title: 'My seeds — Olvane Vault',
    description: 'Seeds stored in your offline vault.',
    social: 'Seeds stored in your offline vault.',
  },
  {
    path: '/seeds/new',
    title: 'Add a seed — Olvane Vault',
    description: 'Create or enter a recovery seed.',
    social: 'Create or enter a recovery seed.',
  },
];

describe('route head texts', () => {
  // Vitest runs this once per row and fills `$path` from the row, so a failure names its page.
  // Rows are typed with `MetaPath`, so a path dropped from `routeMeta` also shows up as a type
  // error in the table.
  it.each(pages)(
    '$path has its title and descriptions word for word',
    ({ path, title, description, social }) => {
      const meta = routeMeta[path];
      // The three texts are compared as one array, so a failing row reports all its differences
      // together. The row's `social` stands against `socialDescription`.
      expect([meta.title, meta.description, meta.socialDescription]).toEqual([title, description, social]);
    },
  );

  // The expected tags are built from the same entry that `headTags` receives, so this checks their
  // shape and order, not the wording. The `og:type` is worked out from the path instead of
  // `cardType`: "/tutorial" must give "article" and "/seeds" must give "website", so marking a
  // second page as an article fails here.
  it('gives every page a social card titled like the page, of kind "summary"; the tutorial is an article', () => {
    for (const path of Object.keys(routeMeta) as MetaPath[]) {
      const meta = routeMeta[path];
      // The path is passed as the assertion message because one test covers the whole loop;
      // without it a failure wouldn't say which page broke. `toEqual` also compares array order,
      // so reordering the tags fails.
      expect(headTags(meta), path).toEqual([
        { title: meta.title },
        { name: 'description', content: meta.description },
        { property: 'og:title', content: meta.title },
        { property: 'og:description', content: meta.socialDescription },
        { property: 'og:type', content: path === '/tutorial' ? 'article' : 'website' },
        { name: 'twitter:card', content: 'summary' },
      ]);
    }
  });

  it('serves a start document under every main path', () => {
    // Names are written without the leading slash because `staticRoutePaths` cuts it off:
    // "/legal/privacy" becomes "legal/privacy".
    const main = ['authenticator', 'backup', 'legal/privacy', 'legal/terms', 'manifesto', 'receive'];
    const more = ['secrets', 'seeds', 'seeds/new', 'settings', 'sign', 'vault'];
    // `arrayContaining` ignores order and accepts extra entries, so these twelve names must be
    // present while others such as "tutorial" may be there too. The exact list is held by the
    // route table test.
    expect(staticRoutePaths).toEqual(expect.arrayContaining([...main, ...more]));
  });
});

describe('route titles given as published but left out of the table above', () => {
  it('titles the manifesto page "Manifesto — Olvane Vault"', () => {
    // Only the title is compared here; the manifesto's descriptions can be reworded without
    // failing this file.
    expect(routeMeta['/manifesto'].title).toBe('Manifesto — Olvane Vault');
  });
});
