/*
 * Checks pocket derivation by computing the same keys a second way, through Node's crypto,
 * third-party wallet libraries and BigInt curve arithmetic, and comparing the results as text. The
 * helpers build on each other: a BIP-39 seed feeds BIP-32 or SLIP-10, the curve code turns Monero
 * scalars into public keys, and referenceForms gathers one public and one private form per coin.
 * The remaining tests cover path order, refused pockets and phrases, path parsing, and the Cardano
 * and Monero key functions alone. The constants D, BY and BX are computed while the module loads,
 * so P must stay above them.
 */
import { createHmac, createPrivateKey, createPublicKey, pbkdf2Sync } from 'node:crypto';
import * as ecc from '@bitcoinerlab/secp256k1';
import { Bip32PrivateKey } from '@emurgo/cardano-serialization-lib-nodejs';
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519';
import { hex } from '@scure/base';
import { Keypair } from '@stellar/stellar-base';
import { BIP32Factory } from 'bip32';
import { encodeBase58, keccak256, Mnemonic } from 'ethers';
import { describe, expect, it } from 'vitest';
import icarus from '../../test/fixtures/cardano-icarus.json';
import { moneroAddress } from '../keys/address-encoders';
import { parsePocketPath, pocketCoins, pocketCoinTable, pocketPath } from './pocket-coins';
import {
  BAD_MONERO_KEY,
  cardanoAccountKey,
  cardanoAccountPublicKey,
  cardanoMasterKey,
  derivePocket,
  INVALID_PHRASE,
  moneroKeys,
} from './pocket-derive';
import { pocketPolicyPaths } from './service-request';

const bip32 = BIP32Factory(ecc);

/**
 * The last word carries the BIP-39 checksum, so swapping "about" for "abandon" leaves twelve
 * listed words that are still an invalid phrase. The refusal tests below rely on this.
 */
const WORDS_12 =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Twenty-four words hold 32 bytes of entropy against 16 for twelve, which exercises the longer
 * Cardano salt.
 */
const WORDS_24 =
  'legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth title';

// ---- Independent oracles (Node's crypto, other libraries, plain BigInt arithmetic) ----

function nodeSeed(words: string, passphrase: string): Buffer {
  // NFKD changes neither letter case nor spacing, so this reference needs words already in lower
  // case with single spaces.
  return pbkdf2Sync(words.normalize('NFKD'), `mnemonic${passphrase.normalize('NFKD')}`, 2048, 64, 'sha512');
}

/** SLIP-10 Ed25519 written with Node's HMAC. */
function slip10(seed: Uint8Array, path: string): Buffer {
  let I = createHmac('sha512', 'ed25519 seed').update(seed).digest();
  for (const step of path.split('/').slice(1)) {
    const index = Buffer.alloc(4);
    // Every step is taken as hardened: the last character is cut off unchecked and 2^31 added, so
    // "44'" becomes 44 + 2147483648 = 2147483692. A step without its apostrophe would lose a digit
    // instead.
    index.writeUInt32BE(Number(step.slice(0, -1)) + 0x80000000);
    // The old chain code keys the HMAC over 37 bytes: a zero byte, the old key and the big-endian
    // index.
    I = createHmac('sha512', I.subarray(32))
      .update(Buffer.concat([Buffer.alloc(1), I.subarray(0, 32), index]))
      .digest();
  }
  return I.subarray(0, 32);
}

/** RFC 8032 public key of a 32-byte seed through Node's Ed25519 key objects. */
function nodeEd25519Public(secret: Uint8Array): Buffer {
  // Node imports a private key here as a DER structure, not as a bare seed, so the 32 bytes go
  // behind a fixed PKCS#8 header.
  const pkcs8 = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), secret]);
  const spki = createPublicKey(createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' })).export({
    format: 'der',
    type: 'spki',
  });
  // The raw public key is the tail of the SPKI encoding.
  return spki.subarray(-32);
}

// Edwards25519 in extended coordinates with BigInt, only for checking Monero keys.
const P = 2n ** 255n - 19n;
/**
 * Order of the base point's group; Monero secret scalars are reduced modulo this number, while
 * coordinates are reduced modulo P.
 */
const L = 2n ** 252n + 27742317777372353535851937790883648493n;
/**
 * BigInt remainder keeps the sign, so D is negative here. That does no harm because each use
 * passes through mod or modInverse, which bring the result into 0 to P - 1.
 */
const D = (-121665n * modInverse(121666n)) % P;
function mod(a: bigint): bigint {
  return ((a % P) + P) % P;
}
/**
 * Fermat inversion: a^(P-2) by square-and-multiply. Zero has no inverse and gives 0 rather than an
 * error.
 */
function modInverse(a: bigint): bigint {
  let result = 1n;
  let base = ((a % P) + P) % P;
  let exponent = P - 2n;
  while (exponent > 0n) {
    if (exponent & 1n) result = (result * base) % P;
    base = (base * base) % P;
    exponent >>= 1n;
  }
  return result;
}
/**
 * A point as X, Y, Z, T, where x = X/Z, y = Y/Z and T = XY/Z. This avoids an inversion at every
 * addition.
 */
type Pt = [bigint, bigint, bigint, bigint];
/**
 * The formula also holds for equal points and for the neutral point, so baseTimes uses it for
 * doubling and needs no special cases.
 */
function add([x1, y1, z1, t1]: Pt, [x2, y2, z2, t2]: Pt): Pt {
  const a = mod((y1 - x1) * (y2 - x2));
  const b = mod((y1 + x1) * (y2 + x2));
  const c = mod(2n * D * t1 * t2);
  const d = mod(2n * z1 * z2);
  const [e, f, g, h] = [b - a, d - c, d + c, b + a];
  return [mod(e * f), mod(g * h), mod(f * g), mod(e * h)];
}
const BY = mod(4n * modInverse(5n));
/**
 * The curve equation gives x² = (y² - 1) / (D·y² + 1). P leaves 5 when divided by 8, so the power
 * (P + 3) / 8 yields a candidate root. P is odd, so exactly one of x and P - x is even, and the
 * base point takes the even one.
 */
const BX = (() => {
  const xx = mod((BY * BY - 1n) * modInverse(D * BY * BY + 1n));
  let x = 1n;
  let base = xx;
  let exponent = (P + 3n) / 8n;
  while (exponent > 0n) {
    if (exponent & 1n) x = (x * base) % P;
    base = (base * base) % P;
    exponent >>= 1n;
  }
  if (mod(x * x - xx) !== 0n) x = mod(x * 2n ** ((P - 1n) / 4n));
  return x % 2n === 0n ? x : P - x;
})();
/**
 * Double-and-add from the lowest bit, starting at the neutral point: scalar 5 (binary 101) adds B
 * and 4B. The running time depends on the scalar, which is acceptable only for test keys.
 */
function baseTimes(scalar: bigint): Uint8Array {
  let result: Pt = [0n, 1n, 1n, 0n];
  let point: Pt = [BX, BY, 1n, mod(BX * BY)];
  for (let k = scalar; k > 0n; k >>= 1n) {
    if (k & 1n) result = add(result, point);
    point = add(point, point);
  }
  const zi = modInverse(result[2]);
  const x = mod(result[0] * zi);
  const y = mod(result[1] * zi);
  const out = new Uint8Array(32);
  // The encoding is y in little-endian order; y needs only 255 bits, so the top bit holds the
  // parity of x.
  let v = y | ((x & 1n) << 255n);
  for (let i = 0; i < 32; i++, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}
/**
 * Buffer.from copies the bytes, so the in-place reverse leaves the caller's array unchanged.
 */
const le = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).reverse().toString('hex') || '0'}`);

/** The standard Monero address of a SLIP-10 key, with the keys computed above and Keccak from ethers. */
function moneroReference(key: Uint8Array): string {
  const spend = le(key) % L;
  const spendBytes = Buffer.alloc(32);
  for (let i = 0, v = spend; i < 32; i++, v >>= 8n) spendBytes[i] = Number(v & 0xffn);
  // The view key comes from the hash of the reduced spend key, not of the original key; slice(2)
  // drops the "0x" ethers puts in front.
  const view = le(Buffer.from(keccak256(spendBytes).slice(2), 'hex')) % L;
  return moneroAddress(baseTimes(spend), baseTimes(view));
}

/** Every public and private form of a pocket, each from an independent derivation. */
function referenceForms(words: string, passphrase: string, pocket: number) {
  const seed = nodeSeed(words, passphrase);
  const root = bip32.fromSeed(seed);
  const xpubs: Record<string, string> = {};
  const xprvs: Record<string, string> = {};
  for (const id of pocketCoins) {
    const path = pocketPath(id, pocket);
    const scheme = pocketCoinTable[id].scheme;
    if (scheme === 'bip32-secp256k1') {
      const node = root.derivePath(path);
      xpubs[id] = node.neutered().toBase58();
      xprvs[id] = node.toBase58();
    } else if (id === 'ADA') {
      // Cardano's Icarus scheme starts from the phrase's entropy, not from the BIP-39 seed the
      // other coins share, so the passphrase has to be passed in separately.
      const entropy = Buffer.from(Mnemonic.fromPhrase(words).entropy.slice(2), 'hex');
      const account = Bip32PrivateKey.from_bip39_entropy(entropy, Buffer.from(passphrase.normalize('NFKD')))
        .derive(0x80000000 + 1852)
        .derive(0x80000000 + 1815)
        .derive(0x80000000 + pocket);
      xprvs[id] = hex.encode(account.as_bytes());
      xpubs[id] = hex.encode(account.to_public().as_bytes());
    } else {
      // Monero takes this branch too: its private form is the unreduced SLIP-10 key, and reduction
      // happens only inside moneroReference.
      const secret = slip10(seed, path);
      xprvs[id] = secret.toString('hex');
      const publicKey = nodeEd25519Public(secret);
      if (id === 'SOL') xpubs[id] = encodeBase58(publicKey);
      if (id === 'TON') xpubs[id] = publicKey.toString('hex');
      if (id === 'XLM') xpubs[id] = Keypair.fromRawEd25519Seed(secret).publicKey();
      if (id === 'SUI') xpubs[id] = Ed25519Keypair.fromSecretKey(secret).getPublicKey().toSuiAddress();
      if (id === 'XMR') xpubs[id] = moneroReference(secret);
    }
  }
  return { xpubs, xprvs };
}

describe('derivePocket', () => {
  it.each([
    { label: '12 words, no passphrase', words: WORDS_12, passphrase: '' },
    { label: '12 words with a passphrase', words: WORDS_12, passphrase: 'TREZOR' },
    { label: '24 words (32-byte Cardano salt)', words: WORDS_24, passphrase: 'p\u00e4ss' },
  ])(
    'every public and private form agrees with independent derivations: $label',
    async ({ words, passphrase }) => {
      const bundle = await derivePocket(words, passphrase, 1106);
      const reference = referenceForms(words, passphrase, 1106);
      expect(bundle.account).toBe(1106);
      // toEqual ignores the order of object properties, so pocket order is checked on the key
      // lists.
      expect(Object.keys(bundle.xpubs)).toEqual([...pocketCoins]);
      expect(Object.keys(bundle.xprvs)).toEqual([...pocketCoins]);
      expect(bundle.xpubs).toEqual(reference.xpubs);
      expect(bundle.xprvs).toEqual(reference.xprvs);
    },
  );

  it('lists for pocket 1106 exactly the paths the service policy hands over, in order', async () => {
    const bundle = await derivePocket(WORDS_12, '', 1106);
    // Order counts here, since buildPocketAnswer compares derived and approved paths index by
    // index.
    expect(bundle.paths).toEqual([...pocketPolicyPaths]);
  });

  // Some wallets write purpose-84 keys as zpub and zprv; a pocket keeps the plain BIP-32 prefixes.
  it('serialises BTC at purpose 84 with the xpub/xprv versions', async () => {
    const { xpubs, xprvs } = await derivePocket(WORDS_12, '', 1106);
    expect(xpubs.BTC.startsWith('xpub')).toBe(true);
    expect(xprvs.BTC.startsWith('xprv')).toBe(true);
  });

  it('changes every coin with the passphrase, Cardano included', async () => {
    const plain = await derivePocket(WORDS_12, '', 1106);
    const withPass = await derivePocket(WORDS_12, 'x', 1106);
    for (const id of pocketCoins) expect(withPass.xpubs[id]).not.toBe(plain.xpubs[id]);
  });

  // The first passphrase spells ä as a plus a combining diaeresis, the second as one character;
  // NFKD makes them equal.
  it('derives the same bundle from words written with capitals, extra spaces or a composed passphrase', async () => {
    const canonical = await derivePocket(WORDS_24, 'p\u0061\u0308ss', 1107);
    const messy = await derivePocket(
      `  ${WORDS_24.toUpperCase().replace(/ /g, ' \t ')}\n`,
      'p\u00e4ss',
      1107,
    );
    expect(messy).toEqual(canonical);
    expect(canonical.paths[0]).toBe("m/44'/696969'/1107'");
  });

  // The first two lie one step outside the range; 1106.5 lies inside it but is no integer.
  it.each([
    { pocket: 1105, error: 'Pocket number must be 1106–2105' },
    { pocket: 2106, error: 'Pocket number must be 1106–2105' },
    { pocket: 1106.5, error: 'Pocket number must be 1106–2105' },
    { pocket: Number.NaN, error: 'Pocket number must be 1106–2105' },
  ])('refuses pocket $pocket', async ({ pocket, error }) => {
    await expect(derivePocket(WORDS_12, '', pocket)).rejects.toThrowError(new Error(error));
  });

  // In turn: a wrong checksum, a wrong word count and a word outside the list.
  it.each([
    WORDS_12.replace('about', 'abandon'),
    'abandon abandon abandon',
    WORDS_12.replace('about', 'abcdef'),
  ])('refuses an invalid phrase: %s', async (words) => {
    await expect(derivePocket(words, '', 1106)).rejects.toThrowError(new Error(INVALID_PHRASE));
  });
});

describe('pocketPath and parsePocketPath', () => {
  // Patterns match the whole text, so a missing suffix, an extra step or a leading space gives
  // undefined.
  it.each([
    { path: "m/44'/501'/1106'/0'", result: { coin: 'SOL', account: 1106 } },
    { path: "m/44'/501'/1106'", result: undefined },
    { path: "m/44'/784'/1106'/0'/0'", result: { coin: 'SUI', account: 1106 } },
    { path: "m/44'/784'/1106'/0'", result: undefined },
    { path: "m/84'/0'/2105'", result: { coin: 'BTC', account: 2105 } },
    { path: "m/1852'/1815'/1106'", result: { coin: 'ADA', account: 1106 } },
    { path: "m/44'/60'/1106'/0", result: undefined },
    { path: "m/44'/61'/1106'", result: undefined },
    { path: " m/44'/60'/1106'", result: undefined },
  ])('$path', ({ path, result }) => {
    expect(parsePocketPath(path)).toEqual(result);
  });

  it('reads back every coin of every pocket path', () => {
    for (const coin of pocketCoins)
      expect(parsePocketPath(pocketPath(coin, 1200))).toEqual({ coin, account: 1200 });
  });
});

describe('Cardano Icarus keys', () => {
  it.each(icarus.vectors)('master key of the CIP-3 vector: $description', async (vector) => {
    const key = await cardanoMasterKey(hex.decode(vector.entropy_hex), vector.passphrase);
    expect(hex.encode(key)).toBe(vector.master_key);
  });

  it('gives the account key and public key the Cardano serialisation library derives', async () => {
    const [vector] = icarus.vectors;
    const entropy = hex.decode(vector?.entropy_hex ?? '');
    const key = await cardanoAccountKey(entropy, 1106, '');
    const reference = Bip32PrivateKey.from_bip39_entropy(entropy, new Uint8Array())
      .derive(0x80000000 + 1852)
      .derive(0x80000000 + 1815)
      .derive(0x80000000 + 1106);
    expect(hex.encode(key)).toBe(hex.encode(reference.as_bytes()));
    expect(hex.encode(cardanoAccountPublicKey(key))).toBe(hex.encode(reference.to_public().as_bytes()));
    // The entropy given in is left as it was.
    expect(hex.encode(entropy)).toBe(vector?.entropy_hex);
  });
});

describe('moneroKeys', () => {
  it('reduces the key, hashes the view secret with Keccak-256 and gives both public keys', () => {
    // This value, 2^256 - 1, exceeds the group order, so the reduction really changes it.
    const key = hex.decode('ff'.repeat(32));
    const keys = moneroKeys(key);
    const spend = le(key) % L;
    expect(le(keys.spendSec)).toBe(spend);
    expect(keys.spendPub).toEqual(baseTimes(spend));
    const view = le(Buffer.from(keccak256(keys.spendSec).slice(2), 'hex')) % L;
    expect(le(keys.viewSec)).toBe(view);
    expect(keys.viewPub).toEqual(baseTimes(view));
  });

  // The first two keys both reduce to 0, which is no usable spend key. The order is written as
  // big-endian hex and reversed because keys are read little-endian. The 31-byte key is nonzero,
  // so only its length can be the reason.
  it.each([
    { label: 'all zeros', key: new Uint8Array(32) },
    { label: 'the group order itself', key: Buffer.from(L.toString(16).padStart(64, '0'), 'hex').reverse() },
    { label: 'a short key', key: new Uint8Array(31).fill(1) },
  ])('refuses $label', ({ key }) => {
    expect(() => moneroKeys(key)).toThrowError(new Error(BAD_MONERO_KEY));
  });
});
