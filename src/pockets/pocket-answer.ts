/**
 * The answer to an approved pocket request: the pocket's public forms in the clear, its private forms in a
 * delegate package sealed to the service's one-time X25519 key, and two Bitcoin signed-message signatures by
 * the seed's identity key (one over the sign-in message, one binding it to the seed's fingerprint).
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64, hex } from '@scure/base';
import { p2pkhAddress } from '../keys/address-encoders';
import { fingerprintText, withSeed } from '../keys/derivation';
import { isValidPhrase } from '../keys/phrase';
import { base64UrlEncode, utf8Bytes } from '../lib/bytes';
import type { SeedRecord } from '../vault/types';
import { derivePocket, INVALID_PHRASE, type PocketForms } from './pocket-derive';
import {
  type ApprovedRequest,
  checkPolicy,
  findProfile,
  readRecipientKey,
  reverifyRequest,
} from './service-request';

export const NAME_MISMATCH = 'Type the seed name exactly to hand over its pocket.';
export const UNSUPPORTED_SERVICE = "That request is for a service this Vault doesn't support.";
export const HANDS_OFF_POCKET = "Hands-off copies can't share a trading pocket.";
export const PATHS_MISMATCH = "The keys didn't match the approved list, so nothing was handed over.";

export const ANSWER_TYPE = 'ol-grove-key-vault-response';
const ANSWER_VERSION = 2;
const ANSWER_KIND = 'coin';

/** Path of the identity key, whose P2PKH address (version 66) is the seed's main QUL address. */
export const IDENTITY_PATH = "m/44'/696969'/0'/0/0";
const QUL_P2PKH_VERSION = 0x42;

const DELEGATE_INFO = utf8Bytes('ol-link-delegate v1');
const NONCE_BYTES = 12;

// ---- Message signatures ----

const MESSAGE_MAGIC = utf8Bytes('\x18Bitcoin Signed Message:\n');

/** Bitcoin's varint of a length: one byte below 253, else 0xFD and two bytes little-endian. */
function varint(length: number): Uint8Array {
  if (length < 253) return Uint8Array.of(length);
  return Uint8Array.of(0xfd, length & 0xff, (length >>> 8) & 0xff);
}

/** Double SHA-256 of the Bitcoin signed-message data of a text. */
export function bitcoinMessageDigest(text: string): Uint8Array {
  const body = utf8Bytes(text);
  const length = varint(body.length);
  const data = new Uint8Array(MESSAGE_MAGIC.length + length.length + body.length);
  data.set(MESSAGE_MAGIC, 0);
  data.set(length, MESSAGE_MAGIC.length);
  data.set(body, MESSAGE_MAGIC.length + length.length);
  return sha256(sha256(data));
}

/**
 * Signs a text by the Bitcoin signed-message convention with a 32-byte secp256k1 key (RFC 6979 nonce,
 * low S): 65 bytes, header 31 + recovery id (a compressed key), r, s, in padded Base64. Gives the key's
 * P2PKH address (version 66) beside the signature.
 */
export function signBitcoinMessage(key: Uint8Array, text: string): { address: string; signature: string } {
  const recovered = secp256k1.sign(bitcoinMessageDigest(text), key, {
    prehash: false,
    lowS: true,
    format: 'recovered',
  });
  const signature = new Uint8Array(65);
  signature[0] = 31 + (recovered[0] as number);
  signature.set(recovered.subarray(1), 1);
  return { address: identityAddress(key), signature: base64.encode(signature) };
}

/** The P2PKH address (version 66, the main QUL address) of a 32-byte secp256k1 key. */
export function identityAddress(key: Uint8Array): string {
  return p2pkhAddress(QUL_P2PKH_VERSION, secp256k1.getPublicKey(key, true));
}

// ---- Texts ----

/** What the sign-in message names. */
export interface SignInFields {
  domain: string;
  identity: string;
  challenge: string;
  pocket: number;
  paths: readonly string[];
  payloadSha256: string;
}

/** The eleven-line sign-in message, joined by line feeds, without a final one. */
export function signInMessage(fields: SignInFields): string {
  return [
    'Grove - Sign in with your key',
    '',
    `Domain: ${fields.domain}`,
    `Kind: ${ANSWER_KIND}`,
    `Identity: ${fields.identity}`,
    `Challenge: ${fields.challenge}`,
    `Pocket: ${fields.pocket}`,
    `Paths: ${fields.paths.join(',')}`,
    `Payload-SHA256: ${fields.payloadSha256}`,
    '',
    'Signing in moves nothing. It gives this site the keys to this trading pocket only, until I revoke.',
  ].join('\n');
}

/** The statement that binds a sign-in message to a seed's fingerprint. */
export function seedLabelStatement(message: string, fingerprint: string): string {
  return JSON.stringify(['Olvane Vault seed label', 1, message, fingerprint]);
}

// ---- Delegate package ----

/** The key agreement a package uses: WebCrypto's X25519 where the platform offers it, else noble's. */
interface Agreement {
  ephemeral: Uint8Array;
  shared: Uint8Array<ArrayBuffer>;
}

async function agreeWebCrypto(subtle: SubtleCrypto, recipient: Uint8Array): Promise<Agreement> {
  // The secret key is made non-extractable: it never exists as bytes on this side.
  const pair = (await subtle.generateKey({ name: 'X25519' }, false, ['deriveBits'])) as CryptoKeyPair;
  const peer = await subtle.importKey('raw', recipient.slice(), { name: 'X25519' }, false, []);
  const shared = new Uint8Array(
    await subtle.deriveBits({ name: 'X25519', public: peer }, pair.privateKey, 256),
  );
  const ephemeral = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
  return { ephemeral, shared };
}

function agreeNoble(recipient: Uint8Array, random: SealPlatform['random']): Agreement {
  const secret = random(new Uint8Array(32));
  let raw: Uint8Array | undefined;
  try {
    raw = x25519.getSharedSecret(secret, recipient);
    return { ephemeral: x25519.getPublicKey(secret), shared: new Uint8Array(raw) };
  } finally {
    secret.fill(0);
    raw?.fill(0);
  }
}

/** Platform pieces of sealing; tests give a platform without WebCrypto's X25519. */
export interface SealPlatform {
  subtle: SubtleCrypto;
  random(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

const defaultPlatform: SealPlatform = {
  subtle: globalThis.crypto.subtle,
  random: (bytes) => globalThis.crypto.getRandomValues(bytes),
};

/**
 * Seals a plaintext to the recipient's X25519 key (unpadded base64url): a fresh ephemeral key E, the shared
 * secret S, HKDF-SHA256(S, salt E ‖ R, info "ol-link-delegate v1") as an AES-256-GCM key, a random nonce.
 * Gives E ‖ nonce ‖ ciphertext ‖ tag; the shared secret is zeroed and no derived key leaves WebCrypto.
 */
export async function sealDelegatePackage(
  recipientKey: string,
  plaintext: Uint8Array<ArrayBuffer>,
  platform: SealPlatform = defaultPlatform,
): Promise<Uint8Array> {
  const recipient = readRecipientKey(recipientKey);
  const { subtle } = platform;
  let agreement: Agreement;
  try {
    agreement = await agreeWebCrypto(subtle, recipient);
  } catch {
    agreement = agreeNoble(recipient, platform.random);
  }
  const { ephemeral, shared } = agreement;
  const salt = new Uint8Array(64);
  salt.set(ephemeral, 0);
  salt.set(recipient, 32);
  try {
    if (shared.every((byte) => byte === 0)) throw new TypeError('X25519 gave an all-zero shared secret');
    const base = await subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
    const key = await subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: DELEGATE_INFO.slice() },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt'],
    );
    const nonce = platform.random(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, key, plaintext),
    );
    const out = new Uint8Array(32 + NONCE_BYTES + sealed.length);
    out.set(ephemeral, 0);
    out.set(nonce, 32);
    out.set(sealed, 32 + NONCE_BYTES);
    return out;
  } finally {
    shared.fill(0);
  }
}

// ---- Answer ----

/** The identity key, address and fingerprint of a seed; the caller zeroes `key`. */
async function identityOf(seed: SeedRecord): Promise<{ key: Uint8Array; fingerprint: string }> {
  if (!isValidPhrase(seed.words)) throw new Error(INVALID_PHRASE);
  return withSeed(seed.words, (seed.passphrase ?? '').normalize('NFKD'), (_bytes, tree, master) => {
    const fingerprint = fingerprintText(master);
    // The library's getter hands out a fresh copy at every read: read it once, and that copy is the one the
    // caller zeroes.
    const key = tree.at(IDENTITY_PATH).privateKey;
    if (!key) throw new TypeError('The identity node has no private key');
    return { key, fingerprint };
  });
}

/** The answer text for an approved request, one seed record and the name the user typed. */
export async function buildPocketAnswer(
  approved: ApprovedRequest,
  seed: SeedRecord,
  typedName: string,
): Promise<string> {
  if (typedName === '' || typedName !== seed.name) throw new Error(NAME_MISMATCH);
  const profile = findProfile(approved.profileId);
  if (!profile) throw new Error(UNSUPPORTED_SERVICE);
  if (seed.handsOff === true) throw new Error(HANDS_OFF_POCKET);
  checkPolicy(approved.paths, approved.pocket, profile.policy);
  reverifyRequest(approved);

  let identityKey: Uint8Array | undefined;
  let plaintext: Uint8Array<ArrayBuffer> | undefined;
  try {
    const identity = await identityOf(seed);
    identityKey = identity.key;
    const bundle = await derivePocket(seed.words, (seed.passphrase ?? '').normalize('NFKD'), approved.pocket);
    plaintext = utf8Bytes(JSON.stringify(bundle.xprvs));
    const packageBytes = await sealDelegatePackage(approved.verified.recipient_pubkey, plaintext);
    for (const id of Object.keys(bundle.xprvs) as (keyof PocketForms)[]) bundle.xprvs[id] = '';

    const address = identityAddress(identityKey);
    const message = signInMessage({
      domain: approved.verified.domain,
      identity: address,
      challenge: approved.verified.challenge,
      pocket: approved.pocket,
      paths: bundle.paths,
      payloadSha256: hex.encode(sha256(packageBytes)),
    });
    if (
      bundle.paths.length !== approved.paths.length ||
      bundle.paths.some((path, i) => path !== approved.paths[i])
    ) {
      throw new Error(PATHS_MISMATCH);
    }
    const messageSignature = signBitcoinMessage(identityKey, message).signature;
    const labelSignature = signBitcoinMessage(
      identityKey,
      seedLabelStatement(message, identity.fingerprint),
    ).signature;
    reverifyRequest(approved);
    return JSON.stringify({
      type: ANSWER_TYPE,
      v: ANSWER_VERSION,
      challenge_id: approved.verified.challenge_id,
      message,
      signature: messageSignature,
      body: {
        token: approved.verified.challenge_id,
        kind: ANSWER_KIND,
        identity_address: address,
        account: approved.pocket,
        paths: bundle.paths,
        xpubs: bundle.xpubs,
        payload: base64UrlEncode(packageBytes),
        vault_fingerprint: identity.fingerprint,
        vault_label_signature: labelSignature,
      },
    });
  } finally {
    identityKey?.fill(0);
    plaintext?.fill(0);
  }
}
