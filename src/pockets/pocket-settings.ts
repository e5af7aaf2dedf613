/**
 * Build-time settings of pocket sharing: the companion service's fixed domain and key host, and the
 * Ed25519 public key it signs requests with, listed under the key id "grove-vault-kms-2026-11". No private
 * key is ever part of the app; without a configured public key the trust table is empty and no request
 * verifies.
 */
import { type BuildEnv, buildEnv, envText } from '../lib/build-env';

/** Signing-key ids to Ed25519 public keys (unpadded base64url of 32 bytes, 43 characters). */
export type TrustTable = ReadonlyMap<string, string>;

/** Key id of the service's production signing key. */
export const GROVE_KEY_ID = 'grove-vault-kms-2026-11';

/** Defaults when the build sets nothing. */
export const DEFAULT_POCKET_DOMAIN = 'grove.exchange';
export const DEFAULT_POCKET_KEY_HOST = 'keys.grove.exchange';

/** The pocket settings of one build. */
export interface PocketSettings {
  /** `VITE_POCKET_DOMAIN`: the exact `domain` a request must name. */
  domain: string;
  /** `VITE_POCKET_KEY_HOST`: the exact `key_host` a request must name. */
  keyHost: string;
  /** `VITE_POCKET_TRUST_KEY`, under `GROVE_KEY_ID`; empty when unset or not 43 base64url characters. */
  trust: TrustTable;
}

const TRUST_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Reads the pocket settings from a build environment, each variable falling back to its default. */
export function readPocketSettings(env: BuildEnv): PocketSettings {
  const key = envText(env, 'VITE_POCKET_TRUST_KEY');
  return Object.freeze({
    domain: envText(env, 'VITE_POCKET_DOMAIN') ?? DEFAULT_POCKET_DOMAIN,
    keyHost: envText(env, 'VITE_POCKET_KEY_HOST') ?? DEFAULT_POCKET_KEY_HOST,
    // A malformed key is left out rather than half-trusted: the build then verifies no request at all.
    trust: new Map(key !== undefined && TRUST_KEY_PATTERN.test(key) ? [[GROVE_KEY_ID, key]] : []),
  });
}

/** This build's pocket settings. */
export const pocketSettings: PocketSettings = readPocketSettings(buildEnv);
