/**
 * The vault payload: the one JSON document behind the stored vault, every backup and device copy. Here are
 * the checks that turn an untrusted payload text into clean seed and secret records, the merge of an incoming
 * payload into the vault, the one-seed share payload, the hands-off rules and the small record operations
 * the provider and the screens use. Everything is pure: records are values, inputs are never changed.
 */

import { type FingerprintSeed, fingerprintsOffPage } from '../keys/fingerprints-off-page';
import { englishWords, isValidPhrase, normalizeWords } from '../keys/phrase';
import { bip39SeedAsync, fingerprintFromSeed } from '../keys/seed-fingerprint';
import { encryptText } from '../lib/envelope';
import { pageTurns } from '../lib/page-turns';
import {
  base64DecodedLength,
  FILE_BYTES_MAX,
  FILE_TEXT_MAX,
  FILE_TOO_LARGE,
  INVALID_SECRET,
  INVALID_SECRET_FILE,
  isPaddedBase64,
  isValidFilename,
  SECRET_BYTES_MAX,
  SECRET_NAME_MAX,
  SECRET_TOO_LARGE,
  utf8LongerThan,
} from '../lib/secret-entry';
import { cutText } from '../lib/text';
import { buildOtpauthUri, MAX_SETUP_LENGTH, parseSetupCode, TOTP_ERRORS } from './totp';
import type { PocketShare, SecretRecord, SecretType, SeedRecord, VaultPayload } from './types';

/** Longest payload text, in UTF-16 units, that is read or encrypted (2 MiB). */
export const PAYLOAD_LIMIT = 2_097_152;

/** A payload text to read, or the JSON of a payload to encrypt, is over `PAYLOAD_LIMIT`. */
export const VAULT_TOO_LARGE = 'Vault is too large. Use a smaller collection.';
/** The text is not JSON, or not a version-1 "ol-seed-vault" payload with a `seeds` array. */
export const NOT_A_BACKUP = "That isn't a supported Vault backup.";
/** A seed element or one of its pocket share entries fails its check. */
export const INVALID_SEED = 'Invalid seed in backup.';
/** `sharePayload` was given a hands-off seed. */
export const HANDS_OFF_SHARE = "This seed was received hands-off and can't be shared.";
/** A browser import holds a hands-off seed. */
export const HANDS_OFF_IMPORT = 'Hands-off copies can only be received in the phone app.';

const PAYLOAD_KIND = 'ol-seed-vault';
const NAME_FALLBACK = 'Imported seed';
const NAME_MAX = 80;
const SERVICE_MAX = 60;
const SEED_ID_MAX = 64;
const POCKET_SHARES_MAX = 50;
const POCKET_LIMIT = 2 ** 31;
const SECRET_TYPES: ReadonlySet<string> = new Set<SecretType>(['password', 'note', 'file', 'totp']);

/**
 * Characters a name never keeps: C0 and C1 controls with DEL, zero-width characters and marks, bidirectional
 * embeddings and overrides, bidirectional isolates and the byte-order mark. They are invisible or reorder
 * text, so a name holding them could look like another seed's.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point.
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member only: a payload's `__proto__` key, or anything inherited, never stands in for a field. */
function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Steps 1–3 of the name rule: NFC, hidden characters deleted, white space runs as one space, trimmed. NFC runs
 * again after the deletion: a zero-width space between a letter and its accent blocks composition, and
 * once it is gone the pair must compose, or the same name could be stored in two forms.
 */
function cleanName(text: string): string {
  return text.normalize('NFC').replace(HIDDEN_CHARS, '').normalize('NFC').replace(/\s+/g, ' ').trim();
}

/**
 * A name cut to `max` units; the space the cut may leave at the end goes too, so that cleaning a clean
 * name again changes nothing (a payload read twice gives the same names).
 */
function cutName(text: string, max: number): string {
  return cutText(text, max).trimEnd();
}

/**
 * Cleans a seed or service name: NFC; control, zero-width, bidirectional-control characters and the byte
 * order mark deleted; white space runs as one space; trimmed; first 80 units; "Imported seed" if empty.
 */
export function sanitizeName(text: string): string {
  const name = cutName(cleanName(text), NAME_MAX);
  return name === '' ? NAME_FALLBACK : name;
}

/**
 * Drops what the regular expressions of a read remember of their last match (`RegExp.input` and its
 * kin), so that no name, setup code or file of a vault stays reachable through them once it is locked.
 */
function forgetLastMatch(): void {
  /(?:)/.exec('');
}

/** A new empty payload: version 1, no seeds, no secrets. */
export function emptyPayload(): VaultPayload {
  return { v: 1, kind: PAYLOAD_KIND, seeds: [], secrets: [] };
}

/**
 * Checks any value as a secret record and returns a clean copy: trimmed name, a `totp` content rebuilt as
 * the canonical otpauth URI, `filename` for files only, every unknown member dropped. Authenticator errors
 * pass through for `totp` content.
 */
export function validateSecretEntry(value: unknown): SecretRecord {
  if (!isObject(value)) throw new Error(INVALID_SECRET);
  const id = member(value, 'id');
  const name = member(value, 'name');
  const type = member(value, 'type');
  const content = member(value, 'content');
  const createdAt = member(value, 'createdAt');
  if (
    typeof id !== 'string' ||
    id === '' ||
    typeof name !== 'string' ||
    name.length > SECRET_NAME_MAX ||
    name.trim() === '' ||
    typeof content !== 'string' ||
    !isFiniteNumber(createdAt) ||
    typeof type !== 'string' ||
    !SECRET_TYPES.has(type)
  ) {
    throw new Error(INVALID_SECRET);
  }
  const secretType = type as SecretType;
  if (secretType === 'totp') {
    const uri = buildOtpauthUri(parseSetupCode(content));
    // Escaping can make the canonical URI longer than the setup text it came from (a long non-ASCII label
    // and issuer). Such a record could never be read back, and one unreadable secret fails the whole
    // vault's read, so it is refused here, before it is ever stored.
    if (uri.length > MAX_SETUP_LENGTH) throw new Error(TOTP_ERRORS.notACode);
    return { id, name: name.trim(), type: secretType, content: uri, createdAt };
  }
  if (secretType === 'file') {
    const filename = member(value, 'filename');
    if (!isValidFilename(filename) || !isPaddedBase64(content)) throw new Error(INVALID_SECRET_FILE);
    if (content.length > FILE_TEXT_MAX || base64DecodedLength(content) > FILE_BYTES_MAX) {
      throw new Error(FILE_TOO_LARGE);
    }
    return { id, name: name.trim(), type: secretType, content, filename, createdAt };
  }
  if (utf8LongerThan(content, SECRET_BYTES_MAX)) throw new Error(SECRET_TOO_LARGE);
  return { id, name: name.trim(), type: secretType, content, createdAt };
}

/**
 * Checks any value as a pocket share entry: a text `service`, an integer `pocket` in 0..2^31 − 1 and a
 * finite `at`. The service name is cleaned by the name rule and cut to 60 units.
 */
export function validatePocketShare(value: unknown): PocketShare {
  if (!isObject(value)) throw new Error(INVALID_SEED);
  const service = member(value, 'service');
  const pocket = member(value, 'pocket');
  const at = member(value, 'at');
  if (
    typeof service !== 'string' ||
    typeof pocket !== 'number' ||
    !Number.isInteger(pocket) ||
    pocket < 0 ||
    pocket >= POCKET_LIMIT ||
    !isFiniteNumber(at)
  ) {
    throw new Error(INVALID_SEED);
  }
  return { service: cutName(sanitizeName(service), SERVICE_MAX), pocket, at };
}

/** The members of a seed record that may be absent, as a source for `buildSeed`. */
interface SeedParts {
  id: string;
  name: string;
  words: string;
  passphrase?: string | undefined;
  fingerprint: string;
  createdAt: number;
  sharedAt?: number | undefined;
  handsOff?: boolean | undefined;
  pocketShares?: readonly PocketShare[] | undefined;
}

/** A seed record with its members in the written order; empty passphrase and share list, and a false flag, left out. */
function buildSeed(parts: SeedParts): SeedRecord {
  const { passphrase, sharedAt, pocketShares } = parts;
  return {
    id: parts.id,
    name: parts.name,
    words: parts.words,
    ...(passphrase !== undefined && passphrase !== '' ? { passphrase } : {}),
    fingerprint: parts.fingerprint,
    createdAt: parts.createdAt,
    ...(sharedAt !== undefined ? { sharedAt } : {}),
    ...(parts.handsOff === true ? { handsOff: true as const } : {}),
    ...(pocketShares !== undefined && pocketShares.length > 0
      ? { pocketShares: pocketShares.map(({ service, pocket, at }) => ({ service, pocket, at })) }
      : {}),
  };
}

/** A secret record with its members in the written order; `filename` kept for files only. */
function buildSecret(secret: SecretRecord): SecretRecord {
  const { id, name, type, content, filename, createdAt } = secret;
  return type === 'file' && filename !== undefined
    ? { id, name, type, content, filename, createdAt }
    : { id, name, type, content, createdAt };
}

/** A fingerprint as the app writes it: eight lower-case hex digits. */
const FINGERPRINT_PATTERN = /^[0-9a-f]{8}$/;

/**
 * A seed element of a payload checked and cleaned, with its stored fingerprint where it has the right form,
 * else an empty one; the reader decides which to compute.
 */
function readSeed(value: unknown): SeedRecord {
  if (!isObject(value)) throw new Error(INVALID_SEED);
  const id = member(value, 'id');
  const name = member(value, 'name');
  const words = member(value, 'words');
  const createdAt = member(value, 'createdAt');
  const passphrase = member(value, 'passphrase');
  const sharedAt = member(value, 'sharedAt');
  const handsOff = member(value, 'handsOff');
  const pocketShares = member(value, 'pocketShares');
  const stored = member(value, 'fingerprint');
  // Presence is by own member: a `null` is present, and refused like any other wrong type.
  const has = (key: string) => Object.hasOwn(value, key);
  if (
    typeof id !== 'string' ||
    typeof name !== 'string' ||
    typeof words !== 'string' ||
    !isValidPhrase(words) ||
    !isFiniteNumber(createdAt) ||
    (has('passphrase') && typeof passphrase !== 'string') ||
    (has('sharedAt') && !isFiniteNumber(sharedAt)) ||
    (has('handsOff') && handsOff !== true) ||
    (has('pocketShares') && !Array.isArray(pocketShares))
  ) {
    throw new Error(INVALID_SEED);
  }
  const shares = Array.isArray(pocketShares) ? pocketShares.map(validatePocketShare) : [];
  return buildSeed({
    id: cutText(id, SEED_ID_MAX),
    name: sanitizeName(name),
    words: normalizeWords(words),
    passphrase: typeof passphrase === 'string' ? passphrase : undefined,
    fingerprint: typeof stored === 'string' && FINGERPRINT_PATTERN.test(stored) ? stored : '',
    createdAt,
    sharedAt: isFiniteNumber(sharedAt) ? sharedAt : undefined,
    handsOff: handsOff === true,
    pocketShares: shares.slice(-POCKET_SHARES_MAX),
  });
}

/** Identity of a seed for duplicate checks: canonical words and passphrase (a line feed can't be in the words). */
function seedKey(seed: SeedRecord): string {
  return `${normalizeWords(seed.words)}\n${seed.passphrase ?? ''}`;
}

/** Identity of a secret for duplicate checks on merging: type, content and file name (absent ≠ empty). */
function secretKey(secret: SecretRecord): string {
  return JSON.stringify([secret.type, secret.filename ?? null, secret.content]);
}

/** An id not yet in `taken`: the record's own, or a fresh version-4 UUID. The chosen id is added to `taken`. */
function freeId(id: string, taken: Set<string>): string {
  let free = id;
  while (taken.has(free)) free = crypto.randomUUID();
  taken.add(free);
  return free;
}

/**
 * The fingerprints of seeds: every BIP-39 stretch started on WebCrypto (which runs it off the page), then the
 * BIP-32 master keys here, both in slices, so that a vault of many seeds never holds the page in one long task.
 * Every stretched seed is zeroed, whatever happens.
 */
export async function fingerprintsOf(seeds: readonly FingerprintSeed[]): Promise<string[]> {
  const turn = pageTurns();
  // Starting a stretch (normalising and importing the words) is page work too: thousands of seeds take turns.
  const started: Promise<Uint8Array>[] = [];
  for (const seed of seeds) {
    await turn();
    const stretch = bip39SeedAsync(seed.words, seed.passphrase ?? '');
    stretch.catch(() => undefined);
    started.push(stretch);
  }
  const stretched = await Promise.allSettled(started);
  try {
    const out: string[] = [];
    for (const result of stretched) {
      if (result.status === 'rejected') throw result.reason;
      await turn();
      out.push(fingerprintFromSeed(result.value));
    }
    return out;
  } finally {
    for (const result of stretched) if (result.status === 'fulfilled') result.value.fill(0);
  }
}

/**
 * The fingerprints of open seeds computed again, in a worker where there is one (see `parseStoredPayload`),
 * else on the page in slices.
 */
export function recomputeFingerprints(seeds: readonly SeedRecord[]): Promise<string[]> {
  return fingerprintsOffPage(seeds, fingerprintsOf);
}

/**
 * Reads an untrusted payload text into a clean payload: every seed and secret checked in order, the first
 * failure wins; seed names cleaned, words normalised, fingerprints recomputed (on WebCrypto), repeated seeds
 * dropped (the first stays). A seed or secret whose id an earlier one already holds gets a new UUID, so
 * that an id names one record: a deletion by id can never take two.
 */
export async function parseVaultPayload(text: string): Promise<VaultPayload> {
  try {
    return await readPayload(text, false);
  } finally {
    forgetLastMatch();
  }
}

/**
 * Reads the vault's own stored payload as `parseVaultPayload` does, every check included, except that a
 * stored fingerprint of the right form is kept rather than recomputed at once: the text comes out of the
 * stored envelope, which only this app writes, after computing each fingerprint, and whose tag the
 * password authenticates. A missing or malformed one is computed here. The caller computes them all
 * again once the vault is open (`fingerprintsOf`) and replaces any that differ, so a wrong stored value is
 * still replaced on every read, only not before the seeds are first shown.
 */
export async function parseStoredPayload(text: string): Promise<VaultPayload> {
  try {
    return await readPayload(text, true);
  } finally {
    forgetLastMatch();
  }
}

async function readPayload(text: string, keepStored: boolean): Promise<VaultPayload> {
  if (text.length > PAYLOAD_LIMIT) throw new Error(VAULT_TOO_LARGE);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON at all (for instance a locked seed phrase rather than a backup): the reader's own wording
    // ("Unexpected token…") would mean nothing to the person importing it.
    throw new Error(NOT_A_BACKUP);
  }
  if (!isObject(data)) throw new Error(NOT_A_BACKUP);
  const seedsValue = member(data, 'seeds');
  const secretsValue = member(data, 'secrets');
  if (
    member(data, 'v') !== 1 ||
    member(data, 'kind') !== PAYLOAD_KIND ||
    !Array.isArray(seedsValue) ||
    (Object.hasOwn(data, 'secrets') && !Array.isArray(secretsValue))
  ) {
    throw new Error(NOT_A_BACKUP);
  }
  // The checks of a large payload run in slices, so that reading it never holds the page in one long task.
  const turn = pageTurns();
  const seeds: SeedRecord[] = [];
  const seen = new Set<string>();
  const seedIds = new Set<string>();
  for (const element of seedsValue as unknown[]) {
    await turn();
    const seed = readSeed(element);
    const key = seedKey(seed);
    if (seen.has(key)) continue;
    seen.add(key);
    const id = freeId(seed.id, seedIds);
    seeds.push(id === seed.id ? seed : { ...seed, id });
  }
  const secretIds = new Set<string>();
  const secrets: SecretRecord[] = [];
  for (const element of (secretsValue as unknown[] | undefined) ?? []) {
    await turn();
    const secret = validateSecretEntry(element);
    const id = freeId(secret.id, secretIds);
    secrets.push(id === secret.id ? secret : { ...secret, id });
  }
  const toCompute = keepStored ? seeds.filter((seed) => seed.fingerprint === '') : seeds;
  const computed = await fingerprintsOf(toCompute);
  const found = new Map(toCompute.map((seed, i) => [seed, computed[i] ?? '']));
  return {
    v: 1,
    kind: PAYLOAD_KIND,
    seeds: seeds.map((seed) => buildSeed({ ...seed, fingerprint: found.get(seed) ?? seed.fingerprint })),
    secrets,
  };
}

/** True when both seeds have the same canonical words and the same passphrase (absent counts as empty). */
export function sameSeed(a: SeedRecord, b: SeedRecord): boolean {
  return seedKey(a) === seedKey(b);
}

/**
 * Appends the incoming seeds that the growing list does not already hold (by `sameSeed`); one whose id is
 * taken comes in under a new UUID. Current seeds are kept as they are.
 */
export function mergeSeeds(
  current: readonly SeedRecord[],
  incoming: readonly SeedRecord[],
): { seeds: SeedRecord[]; added: number; skipped: number } {
  const seeds = [...current];
  const held = new Set(current.map(seedKey));
  const ids = new Set(current.map((seed) => seed.id));
  let skipped = 0;
  for (const seed of incoming) {
    const key = seedKey(seed);
    if (held.has(key)) {
      skipped++;
      continue;
    }
    held.add(key);
    seeds.push(buildSeed({ ...seed, id: freeId(seed.id, ids) }));
  }
  return { seeds, added: seeds.length - current.length, skipped };
}

/**
 * Checks each incoming secret, then appends those whose type, content and file name the growing list does
 * not already hold; one whose id is taken comes in under a new UUID. The first invalid entry fails it all.
 */
export function mergeSecrets(
  current: readonly SecretRecord[],
  incoming: readonly unknown[],
): { secrets: SecretRecord[]; added: number; skipped: number } {
  const secrets = [...current];
  const held = new Set(current.map(secretKey));
  const ids = new Set(current.map((secret) => secret.id));
  let skipped = 0;
  for (const element of incoming) {
    const secret = validateSecretEntry(element);
    const key = secretKey(secret);
    if (held.has(key)) {
      skipped++;
      continue;
    }
    held.add(key);
    const id = freeId(secret.id, ids);
    secrets.push(id === secret.id ? secret : { ...secret, id });
  }
  return { secrets, added: secrets.length - current.length, skipped };
}

/** Merges an incoming payload into the current one; nothing already held is changed or removed. */
export function mergePayloads(
  current: VaultPayload,
  incoming: VaultPayload,
): { payload: VaultPayload; addedSeeds: number; addedSecrets: number; skipped: number } {
  const secrets = mergeSecrets(current.secrets, incoming.secrets);
  const seeds = mergeSeeds(current.seeds, incoming.seeds);
  return {
    payload: { v: 1, kind: PAYLOAD_KIND, seeds: seeds.seeds, secrets: secrets.secrets },
    addedSeeds: seeds.added,
    addedSecrets: secrets.added,
    skipped: seeds.skipped + secrets.skipped,
  };
}

/**
 * The payload of a device copy of one seed: the seed without its share history, under a new name when one
 * is given that is not blank once cleaned, marked hands-off when asked. A hands-off seed is refused.
 */
export function sharePayload(seed: SeedRecord, newName?: string, handsOff = false): VaultPayload {
  if (seed.handsOff === true) throw new Error(HANDS_OFF_SHARE);
  // "Not blank" once cleaned: a name of invisible characters keeps the stored name, not "Imported seed".
  const cleaned = newName === undefined ? '' : cleanName(newName);
  const record = buildSeed({
    id: seed.id,
    name: cleaned === '' ? seed.name : sanitizeName(cleaned),
    words: seed.words,
    passphrase: seed.passphrase,
    fingerprint: seed.fingerprint,
    createdAt: seed.createdAt,
    handsOff,
  });
  return { v: 1, kind: PAYLOAD_KIND, seeds: [record], secrets: [] };
}

/** True unless the seed was received hands-off. */
export function isExportable(seed: SeedRecord): boolean {
  return seed.handsOff !== true;
}

/** The payload for a backup or device copy: hands-off seeds left out, every secret kept. */
export function exportPayload(payload: VaultPayload): VaultPayload {
  return {
    v: 1,
    kind: PAYLOAD_KIND,
    seeds: payload.seeds.filter(isExportable),
    secrets: [...payload.secrets],
  };
}

/** Refuses an incoming payload holding a hands-off seed unless the app runs as the phone app. */
export function checkHandsOffImport(incoming: VaultPayload, isNativeApp: boolean): void {
  if (!isNativeApp && incoming.seeds.some((seed) => seed.handsOff === true)) {
    throw new Error(HANDS_OFF_IMPORT);
  }
}

/** Appends a checked pocket share entry to the seed with that id, keeping its last 50 entries. */
export function addPocketShare(seeds: readonly SeedRecord[], seedId: string, entry: unknown): SeedRecord[] {
  const share = validatePocketShare(entry);
  return seeds.map((seed) =>
    seed.id === seedId
      ? buildSeed({ ...seed, pocketShares: [...(seed.pocketShares ?? []), share].slice(-POCKET_SHARES_MAX) })
      : seed,
  );
}

/** Records that a copy of the seed with that id was given to another device at `time`. */
export function markShared(seeds: readonly SeedRecord[], seedId: string, time: number): SeedRecord[] {
  return seeds.map((seed) => (seed.id === seedId ? buildSeed({ ...seed, sharedAt: time }) : seed));
}

/** True when `after` holds a seed id or secret id that `before` does not; renames and deletions don't count. */
export function hasNewItems(before: VaultPayload, after: VaultPayload): boolean {
  const seedIds = new Set(before.seeds.map((seed) => seed.id));
  const secretIds = new Set(before.secrets.map((secret) => secret.id));
  return (
    after.seeds.some((seed) => !seedIds.has(seed.id)) ||
    after.secrets.some((secret) => !secretIds.has(secret.id))
  );
}

/** Compact JSON of a payload, every record rebuilt with its members in the written order, absent ones left out. */
export function serializePayload(payload: VaultPayload): string {
  return JSON.stringify({
    v: 1,
    kind: PAYLOAD_KIND,
    seeds: payload.seeds.map(buildSeed),
    secrets: payload.secrets.map(buildSecret),
  });
}

/** Encrypts a payload's JSON into an OLVAULT1 envelope; refuses JSON over `PAYLOAD_LIMIT` units. */
export async function encryptPayload(
  payload: VaultPayload,
  password: string,
  iterations?: number,
): Promise<string> {
  const json = serializePayload(payload);
  if (json.length > PAYLOAD_LIMIT) throw new Error(VAULT_TOO_LARGE);
  return encryptText(json, password, iterations);
}

/** Six words drawn uniformly from the BIP-39 English list (2,048 divides 2^32), joined by single spaces. */
export function suggestTransferWords(): string {
  const values = crypto.getRandomValues(new Uint32Array(6));
  try {
    return Array.from(values, (value) => englishWords[value % englishWords.length]).join(' ');
  } finally {
    values.fill(0);
  }
}
