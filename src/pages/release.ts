/** The release record of this build: the phone-app version the site advertises and the footer verifies. */

/** The version shipped when the build sets no `VITE_RELEASE_VERSION`. */
export const DEFAULT_RELEASE_VERSION = '1.0.5';

/** Gives the release version from a build environment: its non-blank `VITE_RELEASE_VERSION`, else the default. */
export function releaseVersionFrom(env: Readonly<Record<string, unknown>> | undefined): string {
  const value = env?.VITE_RELEASE_VERSION;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_RELEASE_VERSION;
}

// Vite replaces `import.meta.env` at build time; under plain node (tsx scripts, benchmarks) it is undefined.
/** The release version of this build (major.minor.patch or major.minor.YYYYMMDDHHMM). */
export const releaseVersion: string = releaseVersionFrom(
  import.meta.env as Record<string, unknown> | undefined,
);
