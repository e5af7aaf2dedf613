/*
 * Tests the pocket answer from its parts up to the whole: the signed-message digest and signature,
 * the sealing of the key package, the primitives beneath it, and then `buildPocketAnswer` itself.
 * Addresses, signatures and hashes are judged with Node's crypto, ethers and bip32 instead of the
 * code under test, so a mistake there can't confirm itself. Requests are signed at the current
 * time and pass through `readServiceRequest` before they are answered. The seed record is shared,
 * so a case that needs another one spreads it into a new object.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import * as ecc from '@bitcoinerlab/secp256k1';
import { x25519 } from '@noble/curves/ed25519.js';
import { hex } from '@scure/base';
import { BIP32Factory } from 'bip32';
import { networks, payments } from 'bitcoinjs-lib';
import { SigningKey } from 'ethers';
import { describe, expect, it } from 'vitest';
import messageVectors from '../../test/fixtures/bitcoin-message-signature.json';
import hkdfVectors from '../../test/fixtures/hkdf-rfc5869.json';
import x25519Vectors from '../../test/fixtures/x25519-rfc7748.json';
import { watchPrivateKeyCopies } from '../../test/helpers/key-copies';
import {
  DEFAULT_RECIPIENT,
  makeRecipient,
  NON_SEALABLE_RECIPIENTS,
  openDelegatePackage,
  POLICY_PATHS,
  requestFields,
  requestText,
  signRequest,
  testTrust,
} from '../../test/helpers/pocket-requests';
import type { SeedRecord } from '../vault/types';
import {
  bitcoinMessageDigest,
  buildPocketAnswer,
  HANDS_OFF_POCKET,
  NAME_MISMATCH,
  sealDelegatePackage,
  seedLabelStatement,
  signBitcoinMessage,
  UNSUPPORTED_SERVICE,
} from './pocket-answer';
import { derivePocket, INVALID_PHRASE } from './pocket-derive';
import {
  type ApprovedRequest,
  REQUEST_EXPIRED,
  REQUEST_UNVERIFIED,
  readServiceRequest,
} from './service-request';

const bip32 = BIP32Factory(ecc);
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Only `pubKeyHash` goes into a P2PKH address, as its version byte; the other fields complete the
 * shape that bitcoinjs-lib expects of a network.
 */
const QUL = {
  messagePrefix: '',
  bech32: '',
  bip32: { public: 0, private: 0 },
  pubKeyHash: 0x42,
  scriptHash: 0,
  wif: 0,
};

/**
 * The answer test takes its expected fingerprint from `referenceIdentity`, which computes it from
 * the words and the passphrase, and not from the one stored here.
 */
const seed: SeedRecord = {
  id: 'seed-1',
  name: 'Savings',
  words: WORDS,
  passphrase: 'TREZOR',
  fingerprint: '00000000',
  createdAt: 0,
};

function approvedRequest(overrides: Record<string, unknown> = {}): ApprovedRequest {
  // Overrides go in before signing, so the signature covers them and the reader accepts the
  // changed request as genuine.
  const text = JSON.stringify(signRequest(requestFields(Date.now(), overrides)));
  return readServiceRequest(text, { trust: testTrust });
}

/**
 * Bitcoin's length prefix: one byte below 253, else 0xfd and two bytes, low byte first. 400 gives
 * 0xfd, 144, 1, as 144 + 256 = 400. It holds up to 65,535; longer forms are not written.
 */
const varint = (n: number) => (n < 253 ? Buffer.of(n) : Buffer.of(0xfd, n & 0xff, n >> 8));

/** Recovers the compressed key of a Bitcoin signed-message signature with ethers and gives its P2PKH address. */
function recoverAddress(text: string, signature: string, network = QUL): string {
  const bytes = Buffer.from(signature, 'base64');
  expect(bytes).toHaveLength(65);
  const header = bytes[0] as number;
  // 31 to 34 is 27 plus a recovery id of 0 to 3, plus 4 to mark a compressed key. A header of 32
  // thus becomes `v` 28 below.
  expect(header).toBeGreaterThanOrEqual(31);
  expect(header).toBeLessThanOrEqual(34);
  // The leading \x18 is 24, the byte length of the prefix text with its newline. The text's own
  // length is counted in UTF-8 bytes too, and the whole is hashed twice.
  const digest = createHash('sha256')
    .update(
      createHash('sha256')
        .update(
          Buffer.concat([
            Buffer.from('\x18Bitcoin Signed Message:\n'),
            varint(Buffer.byteLength(text)),
            Buffer.from(text),
          ]),
        )
        .digest(),
    )
    .digest();
  const publicKey = SigningKey.recoverPublicKey(digest, {
    r: `0x${bytes.subarray(1, 33).toString('hex')}`,
    s: `0x${bytes.subarray(33, 65).toString('hex')}`,
    v: 27 + header - 31,
  });
  // The address hashes the key bytes, so the compressed form is needed to get the same one;
  // `slice(2)` drops the 0x.
  const compressed = Buffer.from(SigningKey.computePublicKey(publicKey, true).slice(2), 'hex');
  return payments.p2pkh({ pubkey: compressed, network }).address as string;
}

/** The identity address, derived with bip32 and bitcoinjs from a Node-computed seed. */
function referenceIdentity(words: string, passphrase: string): { address: string; fingerprint: string } {
  // This is the BIP-39 seed: 2048 rounds with "mnemonic" plus the passphrase as salt. The
  // fingerprint below is taken from this root, while the address comes from the child key.
  const root = bip32.fromSeed(pbkdf2Sync(words, `mnemonic${passphrase}`, 2048, 64, 'sha512'));
  const node = root.derivePath("m/44'/696969'/0'/0/0");
  return {
    address: payments.p2pkh({ pubkey: Buffer.from(node.publicKey), network: QUL }).address as string,
    fingerprint: Buffer.from(root.fingerprint).toString('hex'),
  };
}

describe('signBitcoinMessage', () => {
  it('reproduces the Bitcoin Core signing vector', () => {
    const [vector] = messageVectors.sign;
    const { signature } = signBitcoinMessage(
      hex.decode(vector?.private_key_hex ?? ''),
      vector?.message ?? '',
    );
    expect(signature).toBe(vector?.expected_signature);
    // The vector's address is a Bitcoin one, so its version byte replaces the default network's.
    expect(recoverAddress(vector?.message ?? '', signature, networks.bitcoin as typeof QUL)).toBe(
      vector?.address,
    );
  });

  it('writes a varint length of three bytes for texts of 253 bytes and more', () => {
    // 200 characters but 400 bytes: a length counted in characters would stay below 253 and take
    // the one-byte form, giving another digest.
    const text = 'é'.repeat(200);
    const data = Buffer.concat([
      Buffer.from('\x18Bitcoin Signed Message:\n'),
      Buffer.of(0xfd, 144, 1),
      Buffer.from(text),
    ]);
    const expected = createHash('sha256').update(createHash('sha256').update(data).digest()).digest();
    expect(Buffer.from(bitcoinMessageDigest(text))).toEqual(expected);
  });
});

describe('sealDelegatePackage', () => {
  // A function, so that every call gets new bytes and no test sees a buffer that sealing has
  // altered.
  const plaintext = () => new TextEncoder().encode('{"QUL":"xprv…"}');

  it('opens with the service’s X25519 secret, HKDF and AES-GCM in Node’s crypto', async () => {
    const recipient = makeRecipient();
    const sealed = await sealDelegatePackage(recipient.publicKey, plaintext());
    // An X25519 public key, the AES-GCM nonce and its tag add 60 bytes; the 17-byte plaintext
    // gives 77.
    expect(sealed).toHaveLength(32 + 12 + plaintext().length + 16);
    expect(openDelegatePackage(sealed, recipient)).toBe('{"QUL":"xprv…"}');
  });

  it('falls back to noble’s X25519 on a platform whose WebCrypto lacks it', async () => {
    const subtle = new Proxy(crypto.subtle, {
      get(target, name) {
        if (name === 'generateKey')
          return () => Promise.reject(new DOMException('no X25519', 'NotSupportedError'));
        // The other methods stay real. They are bound to the target because WebCrypto methods
        // throw when called with the proxy as `this`.
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const sealed = await sealDelegatePackage(DEFAULT_RECIPIENT.publicKey, plaintext(), {
      subtle,
      random: (bytes) => crypto.getRandomValues(bytes),
    });
    expect(openDelegatePackage(sealed)).toBe('{"QUL":"xprv…"}');
  });

  it.each(NON_SEALABLE_RECIPIENTS)(
    'refuses a recipient key that $label with the verification message',
    async ({ key }) => {
      // An Error object makes the whole message count, where a plain string would also match as a
      // part of it.
      await expect(sealDelegatePackage(key.toString('base64url'), plaintext())).rejects.toThrowError(
        new Error(REQUEST_UNVERIFIED),
      );
    },
  );

  it('refuses an all-zero recipient key with the verification message', async () => {
    await expect(
      sealDelegatePackage(Buffer.alloc(32).toString('base64url'), plaintext()),
    ).rejects.toThrowError(new Error(REQUEST_UNVERIFIED));
  });
});

describe('primitives as the package uses them', () => {
  it('X25519 agrees with RFC 7748', () => {
    const { alice_private, bob_public, shared_secret } = x25519Vectors.x25519.section_6_1_ecdh;
    expect(hex.encode(x25519.getSharedSecret(hex.decode(alice_private), hex.decode(bob_public)))).toBe(
      shared_secret,
    );
  });

  it.each(hkdfVectors.vectors)('HKDF-SHA256 on WebCrypto agrees with RFC 5869 $name', async (vector) => {
    const base = await crypto.subtle.importKey('raw', new Uint8Array(hex.decode(vector.IKM)), 'HKDF', false, [
      'deriveBits',
    ]);
    // `deriveBits` counts in bits and the vector's `L` in bytes, so 42 becomes 336.
    const bits = await crypto.subtle.deriveBits(
      {
        name: 'HKDF',
        hash: 'SHA-256',
        salt: new Uint8Array(hex.decode(vector.salt)),
        info: new Uint8Array(hex.decode(vector.info)),
      },
      base,
      vector.L * 8,
    );
    expect(hex.encode(new Uint8Array(bits))).toBe(vector.OKM);
  });
});

describe('buildPocketAnswer', () => {
  it('zeroes every copy of a private key it reads from the BIP-32 library', async () => {
    const watch = watchPrivateKeyCopies();
    try {
      const answer = JSON.parse(await buildPocketAnswer(approvedRequest(), seed, 'Savings'));
      expect(answer.body.identity_address).toBe(referenceIdentity(WORDS, 'TREZOR').address);
      // Without this check the next one would pass even if the watch had caught no copy at all.
      expect(watch.copies.length).toBeGreaterThan(0);
      expect(watch.leftNonZero()).toBe(0);
    } finally {
      watch.restore();
    }
  });

  it('answers with the public forms, a package that opens to the private forms and two signatures by the identity key', async () => {
    // The request asks for one path beyond the policy, and the answer below must still list the
    // policy paths alone.
    const approved = approvedRequest({ paths: [...POLICY_PATHS, "m/44'/1000'/1106'"] });
    const answer = JSON.parse(await buildPocketAnswer(approved, seed, 'Savings'));
    const reference = referenceIdentity(WORDS, 'TREZOR');
    const bundle = await derivePocket(WORDS, 'TREZOR', 1106);

    expect(Object.keys(answer)).toEqual(['type', 'v', 'challenge_id', 'message', 'signature', 'body']);
    expect(Object.keys(answer.body)).toEqual([
      'token',
      'kind',
      'identity_address',
      'account',
      'paths',
      'xpubs',
      'payload',
      'vault_fingerprint',
      'vault_label_signature',
    ]);
    expect(answer).toMatchObject({
      type: 'ol-grove-key-vault-response',
      v: 2,
      challenge_id: approved.verified.challenge_id,
      body: {
        token: approved.verified.challenge_id,
        kind: 'coin',
        identity_address: reference.address,
        account: 1106,
        paths: POLICY_PATHS,
        xpubs: bundle.xpubs,
        vault_fingerprint: reference.fingerprint,
      },
    });

    const packageBytes = Buffer.from(answer.body.payload, 'base64url');
    expect(answer.body.payload).not.toMatch(/[=+/]/);
    expect(JSON.parse(openDelegatePackage(packageBytes))).toEqual(bundle.xprvs);
    // `toEqual` ignores the order of object keys, so the order is compared separately as arrays.
    expect(Object.keys(JSON.parse(openDelegatePackage(packageBytes)))).toEqual(Object.keys(bundle.xprvs));

    // The hash covers the raw package bytes and not their base64url text.
    const payloadHash = createHash('sha256').update(packageBytes).digest('hex');
    expect(answer.message).toBe(
      [
        'Grove - Sign in with your key',
        '',
        'Domain: grove.exchange',
        'Kind: coin',
        `Identity: ${reference.address}`,
        `Challenge: ${approved.verified.challenge}`,
        'Pocket: 1106',
        `Paths: ${POLICY_PATHS.join(',')}`,
        `Payload-SHA256: ${payloadHash}`,
        '',
        'Signing in moves nothing. It gives this site the keys to this trading pocket only, until I revoke.',
      ].join('\n'),
    );
    expect(recoverAddress(answer.message, answer.signature)).toBe(reference.address);
    const statement = seedLabelStatement(answer.message, reference.fingerprint);
    expect(statement).toBe(
      JSON.stringify(['Olvane Vault seed label', 1, answer.message, reference.fingerprint]),
    );
    expect(recoverAddress(statement, answer.body.vault_label_signature)).toBe(reference.address);
  });

  it('gives two answers to one request that differ only in the package, its hash and the signatures', async () => {
    const approved = approvedRequest();
    const first = JSON.parse(await buildPocketAnswer(approved, seed, 'Savings'));
    const second = JSON.parse(await buildPocketAnswer(approved, seed, 'Savings'));
    expect(second.body.payload).not.toBe(first.body.payload);
    // The signatures differ because the message holds the package hash, and the label statement in
    // turn holds the message.
    expect(second.signature).not.toBe(first.signature);
    expect(second.body.vault_label_signature).not.toBe(first.body.vault_label_signature);
    const hashLine = /Payload-SHA256: [0-9a-f]{64}/;
    expect(second.message.replace(hashLine, '')).toBe(first.message.replace(hashLine, ''));
    expect(second.message).not.toBe(first.message);
    // Blanks the fields that may differ, so any other difference between the two answers fails the
    // comparison.
    const strip = (answer: typeof first) => ({
      ...answer,
      message: '',
      signature: '',
      body: { ...answer.body, payload: '', vault_label_signature: '' },
    });
    expect(strip(second)).toEqual(strip(first));
  });

  // The typed name must match exactly, and an empty one is refused even when it equals the seed's
  // name.
  it.each([
    { label: 'a name in another case', change: {}, name: 'savings', error: NAME_MISMATCH },
    { label: 'a name with a trailing space', change: {}, name: 'Savings ', error: NAME_MISMATCH },
    { label: 'an empty name of an empty-named seed', change: { name: '' }, name: '', error: NAME_MISMATCH },
    {
      label: 'a hands-off copy',
      change: { handsOff: true as const },
      name: 'Savings',
      error: HANDS_OFF_POCKET,
    },
    {
      label: 'words that are no phrase',
      change: { words: `${WORDS} abandon` },
      name: 'Savings',
      error: INVALID_PHRASE,
    },
  ])('refuses $label', async ({ change, name, error }) => {
    await expect(buildPocketAnswer(approvedRequest(), { ...seed, ...change }, name)).rejects.toThrowError(
      new Error(error),
    );
  });

  it('refuses a request for an unknown service', async () => {
    const approved = { ...approvedRequest(), profileId: 'elsewhere' };
    await expect(buildPocketAnswer(approved, seed, 'Savings')).rejects.toThrowError(
      new Error(UNSUPPORTED_SERVICE),
    );
  });

  it('refuses a request that ran out before the hand-over', async () => {
    const text = requestText(Date.now() - 600_000);
    // The reader is told a time 10 seconds after the request was made, so it accepts it; the build
    // then runs by the real clock, 600 seconds after.
    const approved = readServiceRequest(text, { trust: testTrust, now: Date.now() - 590_000 });
    await expect(buildPocketAnswer(approved, seed, 'Savings')).rejects.toThrowError(
      new Error(REQUEST_EXPIRED),
    );
  });
});
