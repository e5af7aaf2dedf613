/**
 * Page titles, descriptions and social-card texts of every route. Plain data shared by the route
 * table (which turns it into `head()` tags) and the static build (which writes it into the start
 * document of each main path, so link previews that don't run scripts still see the right card).
 */

/** Head texts of one page. */
export interface RouteMeta {
  title: string;
  description: string;
  socialDescription: string;
  /** Open Graph object type of the page. */
  cardType: 'website' | 'article';
}

const home = 'Olvane Vault — offline seeds and secrets';

/** Head texts keyed by route path, in the router's spelling ("/seeds", "/seeds/$id"). */
export const routeMeta = {
  '/': {
    title: home,
    description: 'Keep recovery seeds, passwords and small files encrypted on your offline phone.',
    socialDescription: 'Offline, password-locked storage with encrypted QR and USB backups.',
    cardType: 'website',
  },
  '/authenticator': {
    title: 'Authenticator — Olvane Vault',
    description: 'Offline two-factor codes generated on this device.',
    socialDescription: '6-digit 2FA codes made offline, inside your encrypted Vault.',
    cardType: 'website',
  },
  '/backup': {
    title: 'Backup & device copy — Olvane Vault',
    description:
      'Back up your Vault with its existing key or copy seeds, secrets and authenticator accounts offline by QR.',
    socialDescription: 'Same-key encrypted backups and offline device copying by QR or USB.',
    cardType: 'website',
  },
  '/branch-access': {
    title: 'Share a trading pocket — Olvane Vault',
    description: 'Hand one trading pocket to a service that asked for it, after its signed request verifies.',
    socialDescription:
      "Offline approval of a service's signed request: one pocket, never your recovery words.",
    cardType: 'website',
  },
  '/manifesto': {
    title: 'Manifesto — Olvane Vault',
    description:
      'Why Olvane Vault exists: your keys in your own hands, kept offline and always recoverable from your own backups.',
    socialDescription: 'Ambrellmark. Your keys, your coins. Open code. No middlemen.',
    cardType: 'website',
  },
  '/receive': {
    title: 'Receive to a seed — Olvane Vault',
    description: "Show a seed's public receiving address QR entirely offline.",
    socialDescription: 'Public receiving addresses from your offline Vault, without exposing recovery words.',
    cardType: 'website',
  },
  '/secrets': {
    title: 'Secrets — Olvane Vault',
    description: 'Offline encrypted storage for passwords, secure notes and small files.',
    socialDescription: 'Keep passwords, notes and keystores in your offline Vault.',
    cardType: 'website',
  },
  '/settings': {
    title: 'Settings — Olvane Vault',
    description: 'Manage fingerprint unlock, auto-lock and erase your offline Vault.',
    socialDescription: 'Security settings for your offline Vault.',
    cardType: 'website',
  },
  '/sign': {
    title: 'Sign a payment — Olvane Vault',
    description: 'Sign QUL, VNT, BTC, LTC, DOGE and EVM transfers offline by QR.',
    socialDescription: 'Sign a payment offline by QR.',
    cardType: 'website',
  },
  '/supported': {
    title: 'Supported transactions — Olvane Vault',
    description:
      'Everything Olvane Vault can sign offline: QUL, VNT, BTC, LTC, DOGE and EVM transfers, plus watch-only pairing.',
    socialDescription: 'Offline QR signing for QUL, VNT, BTC, LTC, DOGE and EVM native and ERC-20 transfers.',
    cardType: 'website',
  },
  '/tutorial': {
    title: 'Setup & first payment tutorial — Olvane Vault',
    description:
      'Set up a Pixel 10a with GrapheneOS, install Olvane Vault, create and back up a seed, pair an online wallet and sign a payment offline.',
    socialDescription:
      'Seven steps from a dedicated offline phone to encrypted backups and QR payment signing.',
    cardType: 'article',
  },
  '/vault': {
    title: 'Seed encryption tool — Olvane Vault',
    description:
      'Lock your seed phrase with a password into a QR code or file. Open format, works offline, free to recover.',
    socialDescription: 'Password-lock your seed into a QR or file. Open, offline, free.',
    cardType: 'website',
  },
  '/legal/privacy': {
    title: 'Privacy — Olvane Vault',
    description:
      'Privacy policy for the Olvane Vault. Offline seed and secret storage, without accounts or tracking.',
    socialDescription: 'Privacy policy for offline seed and secret storage.',
    cardType: 'website',
  },
  '/legal/terms': {
    title: 'Terms — Olvane Vault',
    description:
      'Terms of use for Olvane Vault. Offline self-custodial storage provided as-is, with no password recovery service.',
    socialDescription: 'Terms for offline Vault storage and recovery.',
    cardType: 'website',
  },
  '/seeds': {
    title: 'My seeds — Olvane Vault',
    description: 'Seeds stored in your offline vault.',
    socialDescription: 'Seeds stored in your offline vault.',
    cardType: 'website',
  },
  '/seeds/new': {
    title: 'Add a seed — Olvane Vault',
    description: 'Create or enter a recovery seed.',
    socialDescription: 'Create or enter a recovery seed.',
    cardType: 'website',
  },
  '/seeds/$id': {
    title: 'Seed — Olvane Vault',
    description: 'One recovery seed in your offline vault: reveal, rename, share or receive to it.',
    socialDescription: 'One recovery seed in your offline vault.',
    cardType: 'website',
  },
} as const satisfies Record<string, RouteMeta>;

/** A route path that has head texts. */
export type MetaPath = keyof typeof routeMeta;

/** Title of the screen shown for a path that matches no route. */
export const notFoundTitle = 'Page not found — Olvane Vault';

/** One head tag: the title, or a meta element named by `name` or `property`. */
export type HeadTag =
  { title: string } | { name: string; content: string } | { property: string; content: string };

/** The head tags of a page: title, description and its social card (Open Graph and Twitter "summary"). */
export function headTags(meta: RouteMeta): HeadTag[] {
  return [
    { title: meta.title },
    { name: 'description', content: meta.description },
    { property: 'og:title', content: meta.title },
    { property: 'og:description', content: meta.socialDescription },
    { property: 'og:type', content: meta.cardType },
    { name: 'twitter:card', content: 'summary' },
  ];
}
