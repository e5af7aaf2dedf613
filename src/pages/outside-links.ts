/**
 * Addresses of the outside pages the site links to: the devices and system Vault is built for, the online
 * wallet it pairs with, and the ecosystem it belongs to. They are
 * build-time settings: a build may point them elsewhere with `VITE_…` variables; only https addresses are
 * taken, anything else falls back to the default.
 */
import { type BuildEnv, buildEnv } from '../lib/build-env';

/** The outside pages, by what they are about. */
export interface OutsideLinks {
  /** The phone Vault is meant to live on. */
  pixel: string;
  /** Its operating system. */
  grapheneOs: string;
  /** The operating system's list of supported devices. */
  grapheneOsDevices: string;
  /** The operating system's official installation guide. */
  grapheneOsInstall: string;
  /** The coin whose hidden QR can serve as the vault password. */
  brassleafCoin: string;
  /** The coin project's public build page (its open code). */
  coinBuild: string;
  /** The online wallet that pairs with Vault and broadcasts what it signs. */
  olvaneWallet: string;
  /** The maker's ecosystem site. */
  ambrellmark: string;
  /** The ecosystem's community, the contact for privacy questions. */
  community: string;
}

/** The addresses used when the build sets none. */
export const DEFAULT_OUTSIDE_LINKS: Readonly<OutsideLinks> = Object.freeze({
  pixel: 'https://store.google.com/product/pixel_10a',
  grapheneOs: 'https://grapheneos.org/',
  grapheneOsDevices: 'https://grapheneos.org/faq#supported-devices',
  grapheneOsInstall: 'https://grapheneos.org/install/web',
  brassleafCoin: 'https://brassleaf.com/',
  coinBuild: 'https://brassleaf.com/build',
  olvaneWallet: 'https://ambrellmark.com/wallet',
  ambrellmark: 'https://ambrellmark.com/',
  community: 'https://ambrellmark.com/community',
});

/** The build variable of each address. */
export const OUTSIDE_LINK_VARIABLES: Readonly<Record<keyof OutsideLinks, string>> = Object.freeze({
  pixel: 'VITE_PIXEL_URL',
  grapheneOs: 'VITE_GRAPHENEOS_URL',
  grapheneOsDevices: 'VITE_GRAPHENEOS_DEVICES_URL',
  grapheneOsInstall: 'VITE_GRAPHENEOS_INSTALL_URL',
  brassleafCoin: 'VITE_BRASSLEAF_URL',
  coinBuild: 'VITE_COIN_BUILD_URL',
  olvaneWallet: 'VITE_OLVANE_WALLET_URL',
  ambrellmark: 'VITE_AMBRELLMARK_URL',
  community: 'VITE_COMMUNITY_URL',
});

// A link opened from an offline tool must not run script or leave the encrypted web: https only.
function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  try {
    return new URL(text).protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** Gives the outside addresses from a build environment: each variable's https address, else the default. */
export function outsideLinksFrom(env: BuildEnv): OutsideLinks {
  const pick = (key: keyof OutsideLinks): string =>
    httpsAddress(env?.[OUTSIDE_LINK_VARIABLES[key]]) ?? DEFAULT_OUTSIDE_LINKS[key];
  const keys = Object.keys(DEFAULT_OUTSIDE_LINKS) as (keyof OutsideLinks)[];
  return Object.fromEntries(keys.map((key) => [key, pick(key)])) as unknown as OutsideLinks;
}

/** The outside addresses of this build. */
export const outsideLinks: OutsideLinks = outsideLinksFrom(buildEnv);
