/**
 * Signed requests of the companion service: the request format and every check on it, the service policy
 * and profile, the match code both screens show, and the re-verification that runs again just before keys
 * are handed over. Checks run in a fixed order and the first failing one wins; nothing here waits.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64UrlEncode, utf8Bytes } from '../lib/bytes';
import { base64UrlDecode } from '../lib/olvault1';
import { verifyEd25519Strict } from './ed25519-strict';
import { pocketCoins, pocketPath } from './pocket-coins';
import { pocketSettings, type TrustTable } from './pocket-settings';

export const REQUEST_UNVERIFIED = "The Grove request couldn't be verified. Start again on Grove.";
export const UNTRUSTED_KEY =
  "This request was signed by a key this Vault doesn't trust. Update Vault, then start again on Grove.";
export const REQUEST_EXPIRED =
  "This Grove request has expired or your clock is wrong. Check the phone's time.";
export const MISSING_KEY = 'Start a new link on Grove for all 19 coins. This request is missing a key.';
export const POLICY_REFUSED = 'That request asks for keys Vault never hands over.';
export const POCKET_CHANGED = 'The approved pocket changed. Start again on Grove.';

export const REQUEST_TYPE = 'ol-grove-key-vault-request';
const REQUEST_VERSION = 2;
const SIGNING_TAG = 'Olvane Grove Vault request';
const MATCH_CODE_TAG = 'grove-key pairing v1';

/** Limits of a request. */
const TEXT_MAX = 8192;
const STRING_MAX = 256;
const PATHS_MAX = 40;
const POLICY_PATH_MAX = 64;
const LIFETIME_MAX_MS = 600_000;
const CLOCK_TOLERANCE_MS = 300_000;
const HARDENED_LIMIT = 2 ** 31;

/** The pocket every share uses. */
export const SHARED_POCKET = 1106;

/** The sixteen paths every request must name. */
export const requiredBasePaths: readonly string[] = Object.freeze(
  pocketCoins.slice(0, 16).map((id) => pocketPath(id, SHARED_POCKET)),
);

/** The nineteen paths the vault hands over: every pocket coin of pocket 1106, in pocket order. */
export const pocketPolicyPaths: readonly string[] = Object.freeze(
  pocketCoins.map((id) => pocketPath(id, SHARED_POCKET)),
);

/** What a service may be given: its pockets and the exact list of paths. */
export interface ServicePolicy {
  pockets: readonly number[];
  paths: readonly string[];
}

/** A supported service. */
export interface ServiceProfile {
  id: string;
  /** The name shown and stored in the seed's pocket-share list. */
  service: string;
  domain: string;
  keyHost: string;
  policy: ServicePolicy;
  productionTrust: TrustTable;
}

/** The verified request record: an immutable copy of the members that were checked. */
export interface VerifiedRequest {
  readonly type: string;
  readonly v: number;
  readonly signing_key_id: string;
  readonly request_sig: string;
  readonly domain: string;
  readonly key_host: string;
  readonly challenge_id: string;
  readonly challenge: string;
  readonly recipient_pubkey: string;
  readonly pocket: number;
  readonly issued_at: string;
  readonly expires_at: string;
  readonly paths: readonly string[];
}

/** What the pocket screen holds once a request verified. */
export interface ApprovedRequest {
  readonly profileId: string;
  readonly service: string;
  readonly pocket: number;
  /** What will be shared: the policy's paths. */
  readonly paths: readonly string[];
  readonly matchCode: string;
  /** `expires_at` plus the clock tolerance, in ms since 1970. */
  readonly expiresAt: number;
  readonly verified: VerifiedRequest;
  readonly trust: TrustTable;
}

function unverified(): Error {
  return new Error(REQUEST_UNVERIFIED);
}

// ---- Paths ----

const REQUEST_PATH_PATTERN = /^m\/(44|84|1852)'\/(0|[1-9]\d{0,8})'\/1106'(\/(0|[1-9]\d{0,8})'){0,3}$/;

/** True when one path is an ancestor of the other, or both are equal. */
function related(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

function hasRelatedPair(paths: readonly string[]): boolean {
  for (let i = 0; i < paths.length; i++) {
    for (let j = i + 1; j < paths.length; j++) {
      if (related(paths[i] as string, paths[j] as string)) return true;
    }
  }
  return false;
}

/**
 * Checks a request's `paths`: an array of at most 40 texts of pocket 1106 in the request path form, no
 * repeats, every required base path present, no path an ancestor of another. Gives a frozen copy.
 */
export function checkRequestPaths(paths: unknown): readonly string[] {
  if (!Array.isArray(paths) || paths.length > PATHS_MAX) throw unverified();
  const texts: string[] = [];
  for (const path of paths) {
    if (typeof path !== 'string' || !REQUEST_PATH_PATTERN.test(path)) throw unverified();
    texts.push(path);
  }
  if (new Set(texts).size !== texts.length) throw unverified();
  if (!requiredBasePaths.every((path) => texts.includes(path))) throw unverified();
  if (hasRelatedPair(texts)) throw unverified();
  return Object.freeze(texts);
}

/** True for a policy path: at most 64 characters, "m" and 3 or more hardened steps, the third an allowed pocket. */
function isPolicyPath(path: string, pockets: readonly number[]): boolean {
  if (path.length > POLICY_PATH_MAX) return false;
  const [head, ...steps] = path.split('/');
  if (head !== 'm' || steps.length < 3) return false;
  const numbers: number[] = [];
  for (const step of steps) {
    if (!/^(0|[1-9]\d*)'$/.test(step)) return false;
    const value = Number(step.slice(0, -1));
    if (value >= HARDENED_LIMIT) return false;
    numbers.push(value);
  }
  const account = numbers[2] as number;
  return account !== 0 && pockets.includes(account);
}

/**
 * Checks what would be handed over against a policy: an allowed pocket, exactly the policy's paths, each a
 * sound hardened path of that pocket, none an ancestor of another.
 */
export function checkPolicy(paths: readonly string[], pocket: number, policy: ServicePolicy): void {
  const refuse = () => new Error(POLICY_REFUSED);
  if (!policy.pockets.includes(pocket)) throw refuse();
  if (paths.length !== policy.paths.length || paths.some((path, i) => path !== policy.paths[i]))
    throw refuse();
  if (!paths.every((path) => isPolicyPath(path, [pocket]))) throw refuse();
  if (hasRelatedPair(paths)) throw refuse();
}

/** A profile's own policy must hold the policy rules; a broken built-in profile is a programming error. */
function validateProfile(profile: ServiceProfile): ServiceProfile {
  const { pockets, paths } = profile.policy;
  const sound =
    pockets.length > 0 &&
    pockets.every((pocket) => Number.isInteger(pocket) && pocket > 0 && pocket < HARDENED_LIMIT) &&
    paths.every((path) => isPolicyPath(path, pockets)) &&
    !hasRelatedPair(paths);
  if (!sound) throw new TypeError(`Service profile ${profile.id} breaks the pocket policy rules`);
  return profile;
}

/** The supported services: the companion service Grove alone. */
export const serviceProfiles: readonly ServiceProfile[] = Object.freeze([
  validateProfile(
    Object.freeze({
      id: 'grove',
      service: 'Grove Exchange',
      domain: pocketSettings.domain,
      keyHost: pocketSettings.keyHost,
      policy: Object.freeze({ pockets: Object.freeze([SHARED_POCKET]), paths: pocketPolicyPaths }),
      productionTrust: pocketSettings.trust,
    }),
  ),
]);

/** The profile with that id, if any. */
export function findProfile(id: string): ServiceProfile | undefined {
  return serviceProfiles.find((profile) => profile.id === id);
}

// ---- Encodings and times ----

/**
 * Bytes of an unpadded base64url text of exactly `length` bytes: only the URL-safe alphabet, no spare bits
 * (encoding the bytes again gives the same text), and not every byte zero.
 */
export function decodeFixedBase64url(text: string, length: number): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw unverified();
  const bytes = base64UrlDecode(text);
  if (!bytes || bytes.length !== length || base64UrlEncode(bytes) !== text) throw unverified();
  if (bytes.every((byte) => byte === 0)) throw unverified();
  return bytes;
}

const TIME_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Time of a canonical 24-character UTC text (YYYY-MM-DDTHH:MM:SS.sssZ), or NaN. */
function canonicalTime(text: string): number {
  if (!TIME_PATTERN.test(text)) return Number.NaN;
  const time = Date.parse(text);
  return Number.isFinite(time) && new Date(time).toISOString() === text ? time : Number.NaN;
}

/** The signed bytes of a request: UTF-8 of the compact JSON array of its tag and members in fixed order. */
export function requestSigningBytes(record: Omit<VerifiedRequest, 'request_sig'>): Uint8Array {
  return utf8Bytes(
    JSON.stringify([
      SIGNING_TAG,
      record.type,
      record.v,
      record.signing_key_id,
      record.domain,
      record.key_host,
      record.challenge_id,
      record.challenge,
      record.recipient_pubkey,
      record.pocket,
      record.issued_at,
      record.expires_at,
      record.paths,
    ]),
  );
}

/** The string members, in the record's order. */
const STRING_MEMBERS = [
  'type',
  'signing_key_id',
  'request_sig',
  'domain',
  'key_host',
  'challenge_id',
  'challenge',
  'recipient_pubkey',
  'issued_at',
  'expires_at',
] as const;

/** A fixed scalar for the recipient-key check: any key whose shared secret with it is zero has small order. */
const TEST_SCALAR = new Uint8Array(32).fill(9);

/** The field prime of Curve25519, 2^255 − 19. */
const FIELD_PRIME = 2n ** 255n - 19n;

/** The base point's u-coordinate: a recipient key of 9 makes the shared secret the package's own ephemeral key. */
const BASE_POINT_U = 9n;

/**
 * True when 32 bytes are a recipient key a package can be sealed to: the canonical encoding of a u-coordinate
 * (the unused top bit clear, u below 2^255 − 19), not the base point, and not of small order (an X25519
 * agreement with it must not give all zeros).
 */
export function isSealableRecipientKey(key: Uint8Array): boolean {
  if (key.length !== 32 || ((key[31] as number) & 0x80) !== 0) return false;
  let u = 0n;
  for (let i = 31; i >= 0; i -= 1) u = (u << 8n) | BigInt(key[i] as number);
  if (u >= FIELD_PRIME || u === BASE_POINT_U) return false;
  try {
    return x25519.getSharedSecret(TEST_SCALAR, key).some((byte) => byte !== 0);
  } catch {
    return false;
  }
}

/** The 32 bytes of a recipient key text, refused with the verification error unless a package can be sealed to it. */
export function readRecipientKey(text: string): Uint8Array {
  const key = decodeFixedBase64url(text, 32);
  if (!isSealableRecipientKey(key)) throw unverified();
  return key;
}

/**
 * Verifies a parsed request against a trust table at the time `now`, for a profile (Grove unless given).
 * Gives the verified request record.
 */
export function verifyRequest(
  value: unknown,
  trust: TrustTable,
  now: number,
  profile: ServiceProfile = serviceProfiles[0] as ServiceProfile,
): VerifiedRequest {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Number.isFinite(now)) {
    throw unverified();
  }
  const request = value as Record<string, unknown>;
  const read = (name: string): unknown => (Object.hasOwn(request, name) ? request[name] : undefined);
  if (
    read('type') !== REQUEST_TYPE ||
    read('v') !== REQUEST_VERSION ||
    typeof read('pocket') !== 'number' ||
    !profile.policy.pockets.includes(read('pocket') as number) ||
    read('domain') !== profile.domain ||
    read('key_host') !== profile.keyHost
  ) {
    throw unverified();
  }
  const paths = checkRequestPaths(read('paths'));
  const text: Record<(typeof STRING_MEMBERS)[number], string> = {} as never;
  for (const name of STRING_MEMBERS) {
    const member = read(name);
    if (typeof member !== 'string' || member.length === 0 || member.length > STRING_MAX) throw unverified();
    text[name] = member;
  }
  if (
    !/^[A-Za-z0-9_-]{1,64}$/.test(text.signing_key_id) ||
    !/^[0-9a-f]{32}$/.test(text.challenge_id) ||
    !/^[0-9a-f]{48}$/.test(text.challenge)
  ) {
    throw unverified();
  }
  readRecipientKey(text.recipient_pubkey);
  const issued = canonicalTime(text.issued_at);
  const expires = canonicalTime(text.expires_at);
  if (Number.isNaN(issued) || Number.isNaN(expires)) throw unverified();
  const lifetime = expires - issued;
  if (!(lifetime > 0 && lifetime <= LIFETIME_MAX_MS)) throw unverified();
  // The table's own member only: a key id such as "constructor" must never reach an inherited value.
  const trustedKey = trust.get(text.signing_key_id);
  if (!trust.has(text.signing_key_id) || typeof trustedKey !== 'string') throw new Error(UNTRUSTED_KEY);
  const record: VerifiedRequest = Object.freeze({
    type: text.type,
    v: REQUEST_VERSION,
    signing_key_id: text.signing_key_id,
    request_sig: text.request_sig,
    domain: text.domain,
    key_host: text.key_host,
    challenge_id: text.challenge_id,
    challenge: text.challenge,
    recipient_pubkey: text.recipient_pubkey,
    pocket: read('pocket') as number,
    issued_at: text.issued_at,
    expires_at: text.expires_at,
    paths,
  });
  let verified = false;
  try {
    verified = verifyEd25519Strict(
      decodeFixedBase64url(text.request_sig, 64),
      requestSigningBytes(record),
      decodeFixedBase64url(trustedKey, 32),
    );
  } catch {
    verified = false;
  }
  if (!verified) throw unverified();
  if (now >= expires + CLOCK_TOLERANCE_MS || issued > now + CLOCK_TOLERANCE_MS)
    throw new Error(REQUEST_EXPIRED);
  return record;
}

/** The three-digit code both screens show: SHA-256 of the tag, a line feed and the challenge, mod 1000. */
export function computeMatchCode(challenge: string): string {
  const digest = sha256(utf8Bytes(`${MATCH_CODE_TAG}\n${challenge}`));
  const value = new DataView(digest.buffer, digest.byteOffset, 4).getUint32(0, false);
  return String(value % 1000).padStart(3, '0');
}

/** Options of `readServiceRequest`: tests give their own trust table and clock. */
export interface ReadRequestOptions {
  trust?: TrustTable;
  now?: number;
}

function approve(text: string, profile: ServiceProfile, trust: TrustTable, now: number): ApprovedRequest {
  if (text.length > TEXT_MAX) throw unverified();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw unverified();
  }
  const verified = verifyRequest(parsed, trust, now, profile);
  const { policy } = profile;
  if (!policy.paths.every((path) => verified.paths.includes(path))) throw new Error(MISSING_KEY);
  const pocket = policy.pockets[0] as number;
  checkPolicy(policy.paths, pocket, policy);
  return Object.freeze({
    profileId: profile.id,
    service: profile.service,
    pocket,
    paths: Object.freeze([...policy.paths]),
    matchCode: computeMatchCode(verified.challenge),
    expiresAt: canonicalTime(verified.expires_at) + CLOCK_TOLERANCE_MS,
    verified,
    trust,
  });
}

/**
 * Verifies a request text (from the camera or pasted) and gives the approved request. Each profile is
 * tried in turn; when none accepts, the first profile's failure is raised.
 */
export function readServiceRequest(text: string, options: ReadRequestOptions = {}): ApprovedRequest {
  const now = options.now ?? Date.now();
  let first: unknown;
  for (const profile of serviceProfiles) {
    try {
      return approve(text, profile, options.trust ?? profile.productionTrust, now);
    } catch (failure) {
      first ??= failure;
    }
  }
  throw first ?? unverified();
}

/**
 * Verifies an approved request's record again at `now` (the time window included) and checks that
 * nothing drifted since it was approved.
 */
export function reverifyRequest(approved: ApprovedRequest, now: number = Date.now()): void {
  const profile = findProfile(approved.profileId);
  if (!profile) throw unverified();
  const record = verifyRequest(approved.verified, approved.trust, now, profile);
  if (approved.pocket !== record.pocket) throw new Error(POCKET_CHANGED);
  checkPolicy(approved.paths, approved.pocket, profile.policy);
  if (!approved.paths.every((path) => record.paths.includes(path))) throw new Error(MISSING_KEY);
}
