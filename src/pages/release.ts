/** The release record of this build: the phone-app version the site advertises and the footer verifies. */
import { type BuildEnv, buildEnv, envText } from '../lib/build-env';

/** The version shipped when the build sets no `VITE_RELEASE_VERSION`. */
export const DEFAULT_RELEASE_VERSION = '1.0.5';

/** Gives the release version from a build environment: its non-blank `VITE_RELEASE_VERSION`, else the default. */
export function releaseVersionFrom(env: BuildEnv): string {
  return envText(env, 'VITE_RELEASE_VERSION') ?? DEFAULT_RELEASE_VERSION;
}

/** The release version of this build (major.minor.patch or major.minor.YYYYMMDDHHMM). */
export const releaseVersion: string = releaseVersionFrom(buildEnv);
