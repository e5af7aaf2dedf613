/**
 * Addresses of the outside pages the site links to (the devices and system Vault is built for). They are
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
  /** The coin whose hidden QR can serve as the vault password. */
  brassleafCoin: string;
}

/** The addresses used when the build sets none. */
export const DEFAULT_OUTSIDE_LINKS: Readonly<OutsideLinks> = Object.freeze({
  pixel: 'https://store.google.com/product/pixel_10a',
  grapheneOs: 'https://grapheneos.org/',
  brassleafCoin: 'https://brassleaf.com/',
});

/** The build variable of each address. */
export const OUTSIDE_LINK_VARIABLES: Readonly<Record<keyof OutsideLinks, string>> = Object.freeze({
  pixel: 'VITE_PIXEL_URL',
  grapheneOs: 'VITE_GRAPHENEOS_URL',
  brassleafCoin: 'VITE_BRASSLEAF_URL',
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
  return { pixel: pick('pixel'), grapheneOs: pick('grapheneOs'), brassleafCoin: pick('brassleafCoin') };
}

/** The outside addresses of this build. */
export const outsideLinks: OutsideLinks = outsideLinksFrom(buildEnv);
