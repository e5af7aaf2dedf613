/**
 * The release record of this build: the phone-app version the site advertises, the digests the footer
 * shows so a user can check the package before installing it, and where the site hosts the package. All are
 * build-time settings tied to the package actually released.
 */
import { type BuildEnv, buildEnv, envText } from '../lib/build-env';

/** The version shipped when the build sets no `VITE_RELEASE_VERSION`. */
export const DEFAULT_RELEASE_VERSION = '1.0.5';

/**
 * Said where the package would be offered when the build names no package file: no link then leads to a
 * file that isn't there (a static host would answer with the site's own page, saved as the "package").
 */
export const NO_PACKAGE_TEXT = 'This build of the site offers no Android package to download.';

/** Gives the release version from a build environment: its non-blank `VITE_RELEASE_VERSION`, else the default. */
export function releaseVersionFrom(env: BuildEnv): string {
  return envText(env, 'VITE_RELEASE_VERSION') ?? DEFAULT_RELEASE_VERSION;
}

/** The release version of this build (major.minor.patch or major.minor.YYYYMMDDHHMM). */
export const releaseVersion: string = releaseVersionFrom(buildEnv);

/** What the footer's verification block and download link read. */
export interface ReleaseCheck {
  /** SHA-256 of the released package file: 64 lower-case hex digits, or null when the build sets none. */
  packageDigest: string | null;
  /** SHA-256 of the package's signing certificate, in the same form, or null. */
  certificateDigest: string | null;
  /** The site path the package downloads from, or null when the build names no package file. */
  packagePath: string | null;
}

// A digest is exactly 64 hex digits; it is shown in lower case, as sha256sum and apksigner print it. A
// malformed value is dropped rather than shown, so the page never asks a user to compare against garbage.
function digestSetting(text: string | undefined): string | null {
  return text !== undefined && /^[0-9a-fA-F]{64}$/.test(text) ? text.toLowerCase() : null;
}

// The package is served by this site: a path from its root, never another origin.
function pathSetting(text: string | undefined): string | undefined {
  return text !== undefined && /^\/(?!\/)[A-Za-z0-9._~/-]*$/.test(text) ? text : undefined;
}

/** Gives the release check from a build environment. */
export function releaseCheckFrom(env: BuildEnv): ReleaseCheck {
  return {
    packageDigest: digestSetting(envText(env, 'VITE_RELEASE_PACKAGE_SHA256')),
    certificateDigest: digestSetting(envText(env, 'VITE_RELEASE_CERTIFICATE_SHA256')),
    packagePath: pathSetting(envText(env, 'VITE_RELEASE_PACKAGE_PATH')) ?? null,
  };
}

/** The release check of this build. */
export const releaseCheck: ReleaseCheck = releaseCheckFrom(buildEnv);
