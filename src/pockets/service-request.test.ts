/*
 * Checks how a request text becomes an approved request, and how that approval is checked again
 * before keys are handed over. The shared helpers build and sign a well-formed request, each case
 * changes one thing about the fields, the signer, the clock or the trust table, and the exact
 * error message shows which stage stopped it. Later groups call the building blocks directly:
 * signing bytes, strict Ed25519, recipient keys, base64url, path policy, match code and build
 * settings. Trust and clock are passed in, but the domain and key host come from the build's
 * settings, so the fixtures' names match only while those variables are unset or hold the
 * defaults.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import ed25519Vectors from '../../test/fixtures/ed25519.json';
import {
  makeRecipient,
  NON_SEALABLE_RECIPIENTS,
  POLICY_PATHS,
  requestFields,
  requestText,
  signRequest,
  TEST_KEY_ID,
  TEST_TRUST_KEY,
  testTrust,
} from '../../test/helpers/pocket-requests';
import { verifyEd25519Strict } from './ed25519-strict';
import { readPocketSettings } from './pocket-settings';
import {
  type ApprovedRequest,
  checkPolicy,
  checkRequestPaths,
  computeMatchCode,
  decodeFixedBase64url,
  isSealableRecipientKey,
  MISSING_KEY,
  POCKET_CHANGED,
  POLICY_REFUSED,
  pocketPolicyPaths,
  REQUEST_EXPIRED,
  REQUEST_UNVERIFIED,
  readServiceRequest,
  requestSigningBytes,
  requiredBasePaths,
  reverifyRequest,
  serviceProfiles,
  UNTRUSTED_KEY,
  verifyRequest,
} from './service-request';

const ISSUED = Date.parse('2026-12-25T10:00:00.000Z');
/**
 * One minute after issue. The fixture request expires at 10:05, so with five minutes of tolerance
 * on both sides it is accepted from 09:55 up to, but not including, 10:10.
 */
const NOW = ISSUED + 60_000;
const read = (text: string, now = NOW) => readServiceRequest(text, { trust: testTrust, now });
/**
 * Overrides go in before signing, so the signature covers the changed member and a refusal has to
 * come from the check on that member, not from a broken signature.
 */
const signed = (overrides: Record<string, unknown>) =>
  JSON.stringify(signRequest(requestFields(ISSUED, overrides)));

describe('readServiceRequest', () => {
  it('gives the approved request of a request signed by the trusted key', () => {
    const approved = read(requestText(ISSUED));
    // The last two terms of `expiresAt` are the five-minute lifetime and the five-minute clock
    // tolerance: 10:00 becomes 10:10. The trust table travels with the approval because
    // `reverifyRequest` verifies against that same table.
    expect(approved).toMatchObject({
      profileId: 'grove',
      service: 'Grove Exchange',
      pocket: 1106,
      paths: POLICY_PATHS,
      matchCode: computeMatchCode('a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718'),
      expiresAt: ISSUED + 300_000 + 300_000,
      trust: testTrust,
    });
    expect(approved.verified.paths).toEqual(POLICY_PATHS);
    expect(Object.isFrozen(approved.verified)).toBe(true);
    // `Object.freeze` is shallow, so the frozen record doesn't protect its path list;
    // `checkRequestPaths` has to freeze that array itself.
    expect(Object.isFrozen(approved.verified.paths)).toBe(true);
  });

  it('shares only the 19 policy paths when a request asks for more (up to 40 in all)', () => {
    // 19 policy paths plus 21 extras reach the limit of 40 exactly. The extras use coin types 1000
    // to 1020, so none repeats or is an ancestor of another.
    const extra = Array.from({ length: 21 }, (_, i) => `m/44'/${1000 + i}'/1106'`);
    const approved = read(signed({ paths: [...POLICY_PATHS, ...extra] }));
    expect(approved.paths).toEqual(POLICY_PATHS);
    // The record keeps all 40 paths although only 19 are shared: the signature covers the full
    // list, and re-verification must rebuild the same bytes.
    expect(approved.verified.paths).toHaveLength(40);
    // The 41st path is well formed and unique, so the count alone refuses it.
    expect(() => read(signed({ paths: [...POLICY_PATHS, ...extra, "m/44'/999'/1106'"] }))).toThrowError(
      new Error(REQUEST_UNVERIFIED),
    );
  });

  const recipientOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
  const validRecipient = requestFields(ISSUED).recipient_pubkey as string;
  const withTopBit = Buffer.from(validRecipient, 'base64url');
  // X25519 keys are little-endian, so byte 31 holds the highest bits and 0x80 is bit 255. X25519
  // ignores that bit, so without the check two different texts could name the same key.
  withTopBit[31] = (withTopBit[31] as number) | 0x80;
  const nonSealableRecipients = [
    ...NON_SEALABLE_RECIPIENTS,
    { label: 'is a valid key with the unused top bit set', key: withTopBit },
  ];

  // Some rows would slip past a looser check. The 8192 trailing spaces are still valid JSON, so
  // only the length limit stops them. "grove.exchange.example" begins with the real domain, so a
  // prefix comparison would accept it. A 32-byte key takes 43 characters, or 258 bits, leaving two
  // spare bits; a final "B" sets one of them, and encoding the bytes again gives "A". 11:05+01:00
  // is the same instant as 10:05Z but not the canonical form. 30 February either fails to parse or
  // rolls into March, and then no longer matches its text.
  it.each([
    { label: 'text over 8192 characters', text: `${requestText(ISSUED)}${' '.repeat(8192)}` },
    { label: 'text that is not JSON', text: '{"type":' },
    { label: 'a JSON array', text: '[]' },
    { label: 'JSON null', text: 'null' },
    { label: 'another type', text: signed({ type: 'ol-grove-key-vault-answer' }) },
    { label: 'version 1', text: signed({ v: 1 }) },
    { label: 'version "2" as text', text: signed({ v: '2' }) },
    { label: 'pocket 1107', text: signed({ pocket: 1107 }) },
    { label: 'another domain', text: signed({ domain: 'grove.exchange.example' }) },
    { label: 'another key host', text: signed({ key_host: 'keys.grove.example' }) },
    { label: 'a base path missing', text: signed({ paths: POLICY_PATHS.slice(1) }) },
    { label: 'a repeated path', text: signed({ paths: [...POLICY_PATHS, POLICY_PATHS[0]] }) },
    { label: 'an ancestor path', text: signed({ paths: [...POLICY_PATHS, "m/44'/501'/1106'"] }) },
    { label: 'a descendant path', text: signed({ paths: [...POLICY_PATHS, "m/44'/60'/1106'/0'"] }) },
    { label: 'an unhardened step', text: signed({ paths: [...POLICY_PATHS, "m/44'/61'/1106'/0"] }) },
    {
      label: 'a coin type with a leading zero',
      text: signed({ paths: [...POLICY_PATHS, "m/44'/061'/1106'"] }),
    },
    { label: 'another purpose', text: signed({ paths: [...POLICY_PATHS, "m/49'/0'/1106'"] }) },
    { label: 'paths not an array', text: signed({ paths: POLICY_PATHS.join(',') }) },
    { label: 'an empty challenge id', text: signed({ challenge_id: '' }) },
    { label: 'a member over 256 characters', text: signed({ signing_key_id: 'k'.repeat(257) }) },
    { label: 'a key id with a dot', text: signed({ signing_key_id: 'grove.kms' }) },
    { label: 'a key id of 65 characters', text: signed({ signing_key_id: 'k'.repeat(65) }) },
    {
      label: 'an upper-case challenge id',
      text: signed({ challenge_id: '0123456789ABCDEF0123456789ABCDEF' }),
    },
    { label: 'a challenge of 46 digits', text: signed({ challenge: 'a'.repeat(46) }) },
    { label: 'a recipient key with a "=" pad', text: signed({ recipient_pubkey: `${validRecipient}=` }) },
    {
      label: 'a recipient key with spare bits',
      text: signed({ recipient_pubkey: `${validRecipient.slice(0, -1)}B` }),
    },
    {
      label: 'a recipient key of 31 bytes',
      text: signed({ recipient_pubkey: recipientOf(new Uint8Array(31).fill(5)) }),
    },
    {
      label: 'an all-zero recipient key',
      text: signed({ recipient_pubkey: recipientOf(new Uint8Array(32)) }),
    },
    ...nonSealableRecipients.map(({ label, key }) => ({
      label: `a recipient key that ${label}`,
      text: signed({ recipient_pubkey: recipientOf(key) }),
    })),
    { label: 'times without milliseconds', text: signed({ issued_at: '2026-12-25T10:00:00Z' }) },
    { label: 'an offset instead of Z', text: signed({ expires_at: '2026-12-25T11:05:00.000+01:00' }) },
    { label: 'an impossible date', text: signed({ issued_at: '2026-02-30T10:00:00.000Z' }) },
    {
      label: 'a lifetime of 10 minutes and 1 ms',
      text: signed({ expires_at: new Date(ISSUED + 600_001).toISOString() }),
    },
    { label: 'expiry before issue', text: signed({ expires_at: new Date(ISSUED).toISOString() }) },
    {
      label: 'a signature by another key under the trusted id',
      text: JSON.stringify(signRequest(requestFields(ISSUED), Buffer.alloc(32, 3))),
    },
    {
      label: 'a member changed after signing',
      text: requestText(ISSUED).replace('"challenge":"a1', '"challenge":"b1'),
    },
  ])('refuses $label with the verification message', ({ text }) => {
    // The last two rows pass every form check, since the changed challenge still has 48 hex
    // digits, so only the signature can refuse them. They get the same message as a malformed
    // request.
    expect(() => read(text)).toThrowError(new Error(REQUEST_UNVERIFIED));
  });

  it('accepts a lifetime of exactly 10 minutes', () => {
    // The limit is inclusive: 600,000 ms passes here, while 600,001 ms is among the refusals
    // above.
    expect(read(signed({ expires_at: new Date(ISSUED + 600_000).toISOString() })).pocket).toBe(1106);
  });

  // The two ends differ by design of the comparisons: a request is refused once `now` reaches
  // expiry plus 300,000 ms, but a future issue time only when it is more than 300,000 ms ahead. At
  // minus 240,000 the issue time is within tolerance; at minus 360,000 it is 60,000 ms beyond it.
  it.each([
    { label: 'issued 4 minutes in the future', now: ISSUED - 240_000, ok: true },
    { label: 'issued 6 minutes in the future', now: ISSUED - 360_000, ok: false },
    { label: '5 minutes after expiry less 1 ms', now: ISSUED + 300_000 + 299_999, ok: true },
    { label: 'exactly 5 minutes after expiry', now: ISSUED + 600_000, ok: false },
  ])('time window: $label', ({ now, ok }) => {
    const attempt = () => read(requestText(ISSUED), now);
    if (ok) expect(attempt().pocket).toBe(1106);
    else expect(attempt).toThrowError(new Error(REQUEST_EXPIRED));
  });

  // The last three ids are names a plain object inherits. They fit the key id pattern and so reach
  // the trust lookup, which must find nothing for them. The lookup comes before the signature
  // check, as there is no key to verify with.
  it.each(['grove-vault-kms-2026-12', 'constructor', '__proto__', 'toString'])(
    'gives the trust message for a well-signed request under the unknown key id %s',
    (id) => {
      expect(() => read(signed({ signing_key_id: id }))).toThrowError(new Error(UNTRUSTED_KEY));
    },
  );

  it('trusts nothing in a build without a trusted key', () => {
    // Holds only when the tests run without `VITE_POCKET_TRUST_KEY`. With no `trust` option,
    // `readServiceRequest` falls back to this table.
    expect(serviceProfiles[0]?.productionTrust.size).toBe(0);
    expect(() => readServiceRequest(requestText(ISSUED), { now: NOW })).toThrowError(
      new Error(UNTRUSTED_KEY),
    );
  });

  // These three paths lie outside the sixteen required ones, so the request still verifies in
  // full. `approve` then compares it with all 19 policy paths and raises the missing-key message
  // instead of the verification one.
  it.each(["m/44'/148'/1106'", "m/44'/607'/1106'", "m/44'/784'/1106'/0'/0'"])(
    'asks for a new link when %s is not requested',
    (missing) => {
      const text = signed({ paths: POLICY_PATHS.filter((path) => path !== missing) });
      expect(() => read(text)).toThrowError(new Error(MISSING_KEY));
    },
  );
});

describe('verifyRequest', () => {
  // Every comparison with NaN is false, so a NaN clock would pass the time window unnoticed. The
  // finite check at the start of `verifyRequest` stops it, and gives infinity the verification
  // message rather than the expiry one.
  it.each([
    { label: 'no clock', now: Number.NaN },
    { label: 'an infinite clock', now: Number.POSITIVE_INFINITY },
  ])('refuses $label', ({ now }) => {
    expect(() => verifyRequest(JSON.parse(requestText(ISSUED)), testTrust, now)).toThrowError(
      new Error(REQUEST_UNVERIFIED),
    );
  });

  // The extra member is not among the signed bytes, so the signature still holds. The record is
  // built from named members only, which keeps unsigned data out of it.
  it('ignores members it does not read', () => {
    const request = { ...JSON.parse(requestText(ISSUED)), note: 'hello' };
    expect(verifyRequest(request, testTrust, NOW)).not.toHaveProperty('note');
  });
});

describe('request signature', () => {
  const record = verifyRequest(JSON.parse(requestText(ISSUED)), testTrust, NOW);
  const message = requestSigningBytes(record);
  const signature = decodeFixedBase64url(record.request_sig, 64);
  const key = decodeFixedBase64url(TEST_TRUST_KEY, 32);

  it('signs the compact JSON array of the tag and the members', () => {
    // Tag, type, version and order are spelled out as literals, so a change to the constants or
    // the order fails here. Such a change would invalidate signatures made over the old layout.
    // The bytes are rebuilt from the record, so white space and member order in the received text
    // don't matter.
    expect(new TextDecoder().decode(message)).toBe(
      JSON.stringify([
        'Olvane Grove Vault request',
        'ol-grove-key-vault-request',
        2,
        TEST_KEY_ID,
        'grove.exchange',
        'keys.grove.exchange',
        record.challenge_id,
        record.challenge,
        record.recipient_pubkey,
        1106,
        record.issued_at,
        record.expires_at,
        POLICY_PATHS,
      ]),
    );
    expect(verifyEd25519Strict(signature, message, key)).toBe(true);
  });

  it('fails when any one byte of the message, the signature or the key changes', () => {
    const flips = (bytes: Uint8Array) =>
      Array.from(bytes, (_, at) => {
        // The copy keeps the shared bytes intact for the next flip. `slice` copies a plain
        // Uint8Array, whereas on a Node Buffer it would share memory.
        const copy = bytes.slice();
        copy[at] = (copy[at] as number) ^ 0x01;
        return copy;
      });
    for (const changed of flips(message)) expect(verifyEd25519Strict(signature, changed, key)).toBe(false);
    // A flipped signature or key may no longer encode a curve point; the verifier must then return
    // false, not throw.
    for (const changed of flips(signature)) expect(verifyEd25519Strict(changed, message, key)).toBe(false);
    for (const changed of flips(key)) expect(verifyEd25519Strict(signature, message, changed)).toBe(false);
  });
});

describe('strict Ed25519 verification', () => {
  it.each(ed25519Vectors.rfc8032_section_7_1.vectors)('RFC 8032 $name verifies', (vector) => {
    const ok = verifyEd25519Strict(
      hex.decode(vector.signature),
      hex.decode(vector.message),
      hex.decode(vector.public_key),
    );
    expect(ok).toBe(true);
  });

  // Strict verdict: S below the order, canonical A and R, neither A nor R of small order, and the cofactorless
  // equation. Only case 3 passes, as with the strictest verifiers of the speccheck results.
  const strictVerdict = (c: (typeof ed25519Vectors.ed25519_speccheck.cases)[number]) =>
    c.S === '0 < S < L' &&
    c.A_order !== 'small' &&
    c.R_order !== 'small' &&
    !c.A_order.endsWith('*') &&
    !c.R_order.endsWith('*') &&
    c.cofactorless === 'V';

  // The expected verdict is worked out from each case's recorded properties and added to the row,
  // so the test title shows it.
  it.each(ed25519Vectors.ed25519_speccheck.cases.map((c) => ({ ...c, strict: strictVerdict(c) })))(
    'speccheck case $index ($comment): $strict',
    (c) => {
      expect(verifyEd25519Strict(hex.decode(c.signature), hex.decode(c.message), hex.decode(c.pub_key))).toBe(
        c.strict,
      );
    },
  );

  it('accepts a signature from Node’s signer over a fresh key', () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    const message = Buffer.from('pocket');
    // An Ed25519 SPKI export ends with the raw 32-byte public key, after a fixed header.
    const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
    expect(verifyEd25519Strict(sign(null, message, privateKey), message, raw)).toBe(true);
  });
});

describe('isSealableRecipientKey', () => {
  it('accepts the public keys of Node’s X25519 key pairs', () => {
    for (let i = 0; i < 32; i += 1) {
      // Decoding with Buffer bypasses `decodeFixedBase64url`, so only the sealability check is
      // judged here.
      expect(isSealableRecipientKey(Buffer.from(makeRecipient().publicKey, 'base64url'))).toBe(true);
    }
  });

  it.each(NON_SEALABLE_RECIPIENTS)('refuses a key that $label', ({ key }) => {
    // The answer must be false even where the X25519 agreement throws, as it can for small-order
    // keys; the function catches that.
    expect(isSealableRecipientKey(key)).toBe(false);
  });
});

describe('decodeFixedBase64url', () => {
  it('gives the bytes of a canonical text', () => {
    expect(decodeFixedBase64url('AQID', 3)).toEqual(Uint8Array.of(1, 2, 3));
  });

  // "AQJ" holds 18 bits for two bytes, and "J" sets one of the two spare bits. It decodes to 1, 2,
  // which encodes back to "AQI", so the text is refused as not canonical.
  it.each([
    { label: 'a pad', text: 'AQI=', length: 2 },
    { label: 'standard base64 characters', text: 'AQ+/', length: 3 },
    { label: 'spare bits', text: 'AQJ', length: 2 },
    { label: 'the wrong length', text: 'AQID', length: 4 },
    { label: 'all zeros', text: 'AAAA', length: 3 },
    { label: 'white space', text: 'AQ ID', length: 3 },
    { label: 'the empty text', text: '', length: 0 },
  ])('refuses $label', ({ text, length }) => {
    expect(() => decodeFixedBase64url(text, length)).toThrowError(new Error(REQUEST_UNVERIFIED));
  });
});

describe('checkRequestPaths and checkPolicy', () => {
  it('keeps requiredBasePaths as the first 16 policy paths', () => {
    expect(requiredBasePaths).toEqual(POLICY_PATHS.slice(0, 16));
    expect(pocketPolicyPaths).toEqual(POLICY_PATHS);
    // The sixteen base paths are enough for `checkRequestPaths`; the other three are demanded
    // later, by `approve`.
    expect(checkRequestPaths(requiredBasePaths)).toEqual(requiredBasePaths);
  });

  const policy = { pockets: [1106], paths: POLICY_PATHS };
  it.each([
    { label: 'another pocket', paths: POLICY_PATHS, pocket: 1107 },
    { label: 'one path fewer', paths: POLICY_PATHS.slice(0, 18), pocket: 1106 },
    {
      label: 'two paths swapped',
      paths: [POLICY_PATHS[1], POLICY_PATHS[0], ...POLICY_PATHS.slice(2)],
      pocket: 1106,
    },
  ])('refuses $label', ({ paths, pocket }) => {
    // Paths are compared position by position, so the same 19 in another order are refused too.
    expect(() => checkPolicy(paths as string[], pocket, policy)).toThrowError(new Error(POLICY_REFUSED));
  });

  // Each path is both the request and the policy, so the equality check passes and the path rules
  // have to refuse it. 2147483648 is the first value at the hardened limit. The long path has 14
  // characters plus six steps of 9, 68 in all; with five steps it would be 59 and fit.
  it.each([
    { label: 'an account of 0', path: "m/44'/0'/0'" },
    { label: 'an account that is not the pocket', path: "m/44'/0'/1107'" },
    { label: 'a path of two steps', path: "m/44'/0'" },
    { label: 'an unhardened step', path: "m/44'/0'/1106'/0" },
    { label: 'a step of 2^31', path: "m/44'/2147483648'/1106'" },
    { label: 'a leading zero', path: "m/44'/00'/1106'" },
    { label: 'more than 64 characters', path: `m/44'/0'/1106'${"/1000000'".repeat(6)}` },
  ])('a policy whose own list holds $label refuses it', ({ path }) => {
    expect(() => checkPolicy([path], 1106, { pockets: [1106], paths: [path] })).toThrowError(
      new Error(POLICY_REFUSED),
    );
  });

  it('refuses a policy list with an ancestor pair', () => {
    // Each path is sound alone; only the pair check refuses them. A key for the first path could
    // derive the second, so the list would give away more than it names.
    const paths = ["m/44'/0'/1106'", "m/44'/0'/1106'/0'"];
    expect(() => checkPolicy(paths, 1106, { pockets: [1106], paths })).toThrowError(
      new Error(POLICY_REFUSED),
    );
  });
});

describe('computeMatchCode', () => {
  it('is SHA-256 of the tag and challenge, first four bytes mod 1000, three digits', () => {
    const challenge = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718';
    // Node's hash gives a result independent of the library the code uses. As an example of the
    // last step, a value of 1234567007 leaves 7, shown as "007".
    const digest = createHash('sha256').update(`grove-key pairing v1\n${challenge}`).digest();
    expect(computeMatchCode(challenge)).toBe(String(digest.readUInt32BE(0) % 1000).padStart(3, '0'));
  });

  it('keeps leading zeros, "000" included', () => {
    let challenge = '';
    // Counts up through 48-digit hex challenges until one gives 000, about one in a thousand. The
    // search starts at zero on each run, so it ends at the same challenge every time.
    for (let i = 0; ; i++) {
      challenge = i.toString(16).padStart(48, '0');
      if (
        createHash('sha256').update(`grove-key pairing v1\n${challenge}`).digest().readUInt32BE(0) % 1000 ===
        0
      )
        break;
    }
    expect(computeMatchCode(challenge)).toBe('000');
  });
});

describe('reverifyRequest', () => {
  const approved = read(requestText(ISSUED));

  it('passes while the request is fresh and fails with the clock message once it ran out', () => {
    expect(() => reverifyRequest(approved, NOW)).not.toThrow();
    // `expiresAt` is the first refused moment, not the last accepted one, so the approval and
    // `verifyRequest` agree on when the request runs out.
    expect(() => reverifyRequest(approved, approved.expiresAt)).toThrowError(new Error(REQUEST_EXPIRED));
  });

  // The record is verified before the approval's own fields are compared. The changed pocket and
  // paths sit outside the signed record, so it still verifies and the later checks catch them. The
  // altered challenge is 48 valid hex digits, so only the signature gives it away.
  it.each([
    { label: 'a changed pocket', change: { pocket: 1107 }, error: POCKET_CHANGED },
    { label: 'changed paths', change: { paths: POLICY_PATHS.slice(0, 18) }, error: POLICY_REFUSED },
    { label: 'an unknown profile', change: { profileId: 'other' }, error: REQUEST_UNVERIFIED },
    {
      label: 'an altered record',
      change: { verified: { ...approved.verified, challenge: 'f'.repeat(48) } },
      error: REQUEST_UNVERIFIED,
    },
  ])('fails on $label', ({ change, error }) => {
    // The approval is frozen, so each case spreads it into a new object and leaves the shared one
    // unchanged.
    const drifted = { ...approved, ...change } as ApprovedRequest;
    expect(() => reverifyRequest(drifted, NOW)).toThrowError(new Error(error));
  });
});

describe('readPocketSettings', () => {
  // The padded key has 44 characters and fails the 43-character pattern, which leaves the trust
  // table empty rather than raising an error. The spaces around " g.test " must be gone from the
  // result, as domains are compared exactly.
  it.each([
    {
      label: 'no environment',
      env: undefined,
      domain: 'grove.exchange',
      keyHost: 'keys.grove.exchange',
      keys: [],
    },
    {
      label: 'every variable set',
      env: {
        VITE_POCKET_DOMAIN: ' g.test ',
        VITE_POCKET_KEY_HOST: 'k.g.test',
        VITE_POCKET_TRUST_KEY: TEST_TRUST_KEY,
      },
      domain: 'g.test',
      keyHost: 'k.g.test',
      keys: [[TEST_KEY_ID, TEST_TRUST_KEY]],
    },
    {
      label: 'a padded trust key',
      env: { VITE_POCKET_TRUST_KEY: `${TEST_TRUST_KEY}=` },
      domain: 'grove.exchange',
      keyHost: 'keys.grove.exchange',
      keys: [],
    },
    {
      label: 'a blank trust key',
      env: { VITE_POCKET_TRUST_KEY: '  ' },
      domain: 'grove.exchange',
      keyHost: 'keys.grove.exchange',
      keys: [],
    },
  ])('$label', ({ env, domain, keyHost, keys }) => {
    const settings = readPocketSettings(env);
    expect(settings.domain).toBe(domain);
    expect(settings.keyHost).toBe(keyHost);
    // Spreading the map gives its id and key pairs, so this checks both the key and the id it is
    // filed under.
    expect([...settings.trust]).toEqual(keys);
  });
});
