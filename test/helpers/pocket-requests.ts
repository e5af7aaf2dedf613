/**
 * Test-only service side of pocket sharing, written with Node's crypto: a fixed Ed25519 test signing key
 * (never the app's; the app only ever holds a public key), signed requests made from it, and the opening
 * of a sealed delegate package with the service's X25519 secret.
 */
import {
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  sign,
} from 'node:crypto';

const PKCS8_ED25519 = '302e020100300506032b657004220420';
const PKCS8_X25519 = '302e020100300506032b656e04220420';

/** 32-byte seed of the test signing key. */
const TEST_SIGNING_SEED = Buffer.from(
  '5e7b0c3d9a1f2e4b6c8d0a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f',
  'hex',
);

function ed25519Key(seed: Buffer): KeyObject {
  return createPrivateKey({
    key: Buffer.concat([Buffer.from(PKCS8_ED25519, 'hex'), seed]),
    format: 'der',
    type: 'pkcs8',
  });
}

function rawPublic(key: KeyObject): Buffer {
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32);
}

const signingKey = ed25519Key(TEST_SIGNING_SEED);

/** Public half of the test signing key, unpadded base64url (what a test build trusts). */
export const TEST_TRUST_KEY = rawPublic(signingKey).toString('base64url');

/** Key id the production trust table uses. */
export const TEST_KEY_ID = 'grove-vault-kms-2026-11';

/** A trust table holding the test key under the production key id. */
export const testTrust: ReadonlyMap<string, string> = new Map([[TEST_KEY_ID, TEST_TRUST_KEY]]);

/** The 19 paths the vault hands over, written out here independently of the app's table. */
export const POLICY_PATHS = [
  "m/44'/696969'/1106'",
  "m/44'/969696'/1106'",
  "m/84'/0'/1106'",
  "m/44'/2'/1106'",
  "m/44'/60'/1106'",
  "m/44'/3'/1106'",
  "m/44'/145'/1106'",
  "m/44'/133'/1106'",
  "m/44'/144'/1106'",
  "m/44'/195'/1106'",
  "m/44'/501'/1106'/0'",
  "m/44'/5'/1106'",
  "m/44'/118'/1106'",
  "m/44'/931'/1106'",
  "m/1852'/1815'/1106'",
  "m/44'/128'/1106'",
  "m/44'/148'/1106'",
  "m/44'/607'/1106'",
  "m/44'/784'/1106'/0'/0'",
];

/** The service's one-time X25519 key pair; the public half goes in the request. */
export interface Recipient {
  secret: KeyObject;
  publicKey: string;
}

/** A fresh recipient key pair, or a fixed one from a 32-byte secret. */
export function makeRecipient(secret?: Buffer): Recipient {
  const key = secret
    ? createPrivateKey({
        key: Buffer.concat([Buffer.from(PKCS8_X25519, 'hex'), secret]),
        format: 'der',
        type: 'pkcs8',
      })
    : generateKeyPairSync('x25519').privateKey;
  return { secret: key, publicKey: rawPublic(key).toString('base64url') };
}

const defaultRecipient = makeRecipient(Buffer.alloc(32, 7));

/** A u-coordinate as 32 little-endian bytes, as X25519 writes it (values up to 2^256 − 1). */
function littleEndian(u: bigint): Buffer {
  const bytes = Buffer.alloc(32);
  for (let i = 0; i < 32; i += 1) bytes[i] = Number((u >> BigInt(8 * i)) & 0xffn);
  return bytes;
}

const P = 2n ** 255n - 19n;

/**
 * Recipient keys no package may be sealed to: the base point (its shared secret is the package's own
 * ephemeral key, so anyone who sees the answer opens it), u-coordinates written without reducing them below
 * 2^255 − 19 (the same points as 0, 1, 9 or −1), and points of small order.
 */
export const NON_SEALABLE_RECIPIENTS: readonly { label: string; key: Buffer }[] = [
  { label: 'is the base point (u = 9)', key: littleEndian(9n) },
  { label: 'writes the base point unreduced (u = p + 9)', key: littleEndian(P + 9n) },
  { label: 'writes zero unreduced (u = p)', key: littleEndian(P) },
  { label: 'writes one unreduced (u = p + 1)', key: littleEndian(P + 1n) },
  { label: 'is u = 2^255 − 1', key: littleEndian(2n ** 255n - 1n) },
  { label: 'has only the unused top bit set beside u = 9', key: littleEndian(2n ** 255n + 9n) },
  { label: 'is of small order (u = 1)', key: littleEndian(1n) },
  { label: 'is of small order (u = p − 1)', key: littleEndian(P - 1n) },
  {
    label: 'is of small order (order 8)',
    key: Buffer.from('e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800', 'hex'),
  },
];

/** Members of a request, as the service writes them. */
export type RequestFields = Record<string, unknown>;

/** The members of a valid request issued at `issuedAt` (ms) with a 5-minute lifetime. */
export function requestFields(issuedAt: number, overrides: RequestFields = {}): RequestFields {
  return {
    type: 'ol-grove-key-vault-request',
    v: 2,
    pocket: 1106,
    domain: 'grove.exchange',
    key_host: 'keys.grove.exchange',
    paths: POLICY_PATHS,
    signing_key_id: TEST_KEY_ID,
    challenge_id: '0123456789abcdef0123456789abcdef',
    challenge: 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718',
    recipient_pubkey: defaultRecipient.publicKey,
    issued_at: new Date(issuedAt).toISOString(),
    expires_at: new Date(issuedAt + 300_000).toISOString(),
    ...overrides,
  };
}

/** The bytes the service signs: the compact JSON array of the tag and the members in fixed order. */
export function signedBytes(fields: RequestFields): Buffer {
  const order = [
    'type',
    'v',
    'signing_key_id',
    'domain',
    'key_host',
    'challenge_id',
    'challenge',
    'recipient_pubkey',
    'pocket',
    'issued_at',
    'expires_at',
    'paths',
  ];
  return Buffer.from(
    JSON.stringify(['Olvane Grove Vault request', ...order.map((name) => fields[name])]),
    'utf8',
  );
}

/** The request object with `request_sig` by the test key (or by `seed`) over its members. */
export function signRequest(fields: RequestFields, seed: Buffer = TEST_SIGNING_SEED): RequestFields {
  const signature = sign(null, signedBytes(fields), ed25519Key(seed)).toString('base64url');
  return { ...fields, request_sig: signature };
}

/** A signed request text issued at `issuedAt`. */
export function requestText(issuedAt: number, overrides: RequestFields = {}): string {
  return JSON.stringify(signRequest(requestFields(issuedAt, overrides)));
}

/**
 * Opens a delegate package (E ‖ nonce ‖ ciphertext ‖ tag) as the service does: X25519 with its secret,
 * HKDF-SHA256 over E ‖ R with the info "ol-link-delegate v1", AES-256-GCM. Gives the plaintext text.
 */
export function openDelegatePackage(
  packageBytes: Uint8Array,
  recipient: Recipient = defaultRecipient,
): string {
  const bytes = Buffer.from(packageBytes);
  const ephemeral = bytes.subarray(0, 32);
  const nonce = bytes.subarray(32, 44);
  const tag = bytes.subarray(bytes.length - 16);
  const ciphertext = bytes.subarray(44, bytes.length - 16);
  const publicKey = createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b656e032100', 'hex'), ephemeral]),
    format: 'der',
    type: 'spki',
  });
  const shared = diffieHellman({ privateKey: recipient.secret, publicKey });
  const salt = Buffer.concat([ephemeral, Buffer.from(recipient.publicKey, 'base64url')]);
  const key = Buffer.from(hkdfSync('sha256', shared, salt, 'ol-link-delegate v1', 32));
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(ciphertext), decipher.final()]).toString('utf8');
}

/** The recipient every default request names. */
export const DEFAULT_RECIPIENT = defaultRecipient;
