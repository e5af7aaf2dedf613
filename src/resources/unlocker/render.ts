/**
 * The offline unlocker's pure rendering: what the output box says for a decrypted plaintext and which file
 * links to offer. No DOM here, so every rule is checked in node; the page only turns the result into text,
 * Blobs and links.
 */

/** Shown for JSON plaintext that is not a version-1 vault payload. */
export const UNSUPPORTED_PAYLOAD = 'Unsupported Vault payload.';
/** Shown in the output box when a vault payload holds only file secrets (or nothing). */
export const NO_TEXT_SECRETS = 'No text secrets. Use the file links below.';
/** Download name for a file secret that carries no file name. */
export const FALLBACK_FILE_NAME = 'secret.bin';

/** One file secret, offered as a download of its decoded bytes. */
export interface FileLink {
  /** Link text: "Save NAME (FILENAME) — unencrypted". */
  label: string;
  /** Download name with "\" and "/" replaced by "_". */
  fileName: string;
  /** The file's bytes; the page zeroes them once they are in a Blob. */
  bytes: Uint8Array<ArrayBuffer>;
}

/** What the page shows for one plaintext: the output box text and the file links under it. */
export interface RenderedPlaintext {
  text: string;
  files: FileLink[];
}

/** The unlock credential: the password, plus a line feed and the trimmed extra word when that is not empty. */
export function joinExtraWord(password: string, extraWord: string): string {
  const word = extraWord.trim();
  return word === '' ? password : `${password}\n${word}`;
}

/** A download name that cannot point into a folder: "\" and "/" become "_"; no name gives "secret.bin". */
export function cleanFileName(name: string): string {
  if (name === '') return FALLBACK_FILE_NAME;
  return name.replace(/[\\/]/g, '_');
}

/** Words one per line, each as "N. word", numbered from 1. */
export function numberedWords(words: string): string {
  return words
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word, index) => `${index + 1}. ${word}`)
    .join('\n');
}

/** Turns a decrypted plaintext into the page's output: a vault payload ("{…") or a locked seed phrase. */
export function renderPlaintext(plaintext: string): RenderedPlaintext {
  if (!plaintext.startsWith('{')) return { text: numberedWords(plaintext), files: [] };
  const payload = readPayload(plaintext);
  const blocks: string[] = [];
  const files: FileLink[] = [];
  for (const seed of payload.seeds) {
    const heading = seed.passphrase ? `${seed.name} (passphrase: ${seed.passphrase})` : seed.name;
    blocks.push(`${heading}\n${numberedWords(seed.words)}`);
  }
  for (const secret of payload.secrets) {
    if (secret.type === 'file') {
      files.push({
        label: `Save ${secret.name} (${secret.filename || FALLBACK_FILE_NAME}) — unencrypted`,
        fileName: cleanFileName(secret.filename),
        bytes: decodeBase64(secret.content),
      });
    } else {
      blocks.push(`${secret.name} (${secret.type})\n${secret.content}`);
    }
  }
  return { text: blocks.length === 0 ? NO_TEXT_SECRETS : blocks.join('\n\n'), files };
}

interface ShownSeed {
  name: string;
  words: string;
  /** Empty when the seed has none. */
  passphrase: string;
}

interface ShownSecret {
  name: string;
  type: string;
  content: string;
  /** Empty when the secret has none. */
  filename: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/**
 * Reads just what the page shows. Beyond `v`, `kind` and `seeds`, each shown member must be text: a record
 * the page cannot show faithfully is refused whole rather than shown half.
 */
function readPayload(plaintext: string): { seeds: ShownSeed[]; secrets: ShownSecret[] } {
  let json: unknown;
  try {
    json = JSON.parse(plaintext);
  } catch {
    throw new Error(UNSUPPORTED_PAYLOAD);
  }
  if (!isObject(json) || json.v !== 1 || json.kind !== 'ol-seed-vault' || !Array.isArray(json.seeds)) {
    throw new Error(UNSUPPORTED_PAYLOAD);
  }
  // An absent `secrets` member counts as none.
  const rawSecrets = json.secrets ?? [];
  if (!Array.isArray(rawSecrets)) throw new Error(UNSUPPORTED_PAYLOAD);
  const seeds = json.seeds.map((seed: unknown): ShownSeed => {
    if (!isObject(seed)) throw new Error(UNSUPPORTED_PAYLOAD);
    const { name, words, passphrase } = seed;
    if (typeof name !== 'string' || typeof words !== 'string' || !optionalText(passphrase)) {
      throw new Error(UNSUPPORTED_PAYLOAD);
    }
    return { name, words, passphrase: passphrase ?? '' };
  });
  const secrets = rawSecrets.map((secret: unknown): ShownSecret => {
    if (!isObject(secret)) throw new Error(UNSUPPORTED_PAYLOAD);
    const { name, type, content, filename } = secret;
    if (
      typeof name !== 'string' ||
      typeof type !== 'string' ||
      typeof content !== 'string' ||
      !optionalText(filename)
    ) {
      throw new Error(UNSUPPORTED_PAYLOAD);
    }
    return { name, type, content, filename: filename ?? '' };
  });
  return { seeds, secrets };
}

/** Standard base64 (RFC 4648 section 4) to bytes; content that is not base64 is not a payload the app wrote. */
function decodeBase64(content: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content)) throw new Error(UNSUPPORTED_PAYLOAD);
  let binary: string;
  try {
    binary = atob(content);
  } catch {
    throw new Error(UNSUPPORTED_PAYLOAD);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
