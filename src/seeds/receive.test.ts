import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { base58, bech32, createBase58check, hex, utf8 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { type Network, networks, payments } from 'bitcoinjs-lib';
import { getAddress } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import bip32Vectors from '../../test/fixtures/bip32.json';
import eip55 from '../../test/fixtures/eip55.json';
import slip10 from '../../test/fixtures/slip10-ed25519.json';
import { deriveEd25519Key } from '../keys/derivation';
import { seedFingerprint } from '../keys/seed-fingerprint';
import {
  buildPairingCode,
  deriveMainKeys,
  deriveReceivingAddress,
  evmAddressPath,
  qulAccountPath,
  qulAddressPath,
  receivingNetworks,
  receivingNetworkTable,
  solanaPath,
} from './receive';

// Keep every BIP-39 seed handed out by the seed module, to check that it is zeroed after use.
const seedsHandedOut = vi.hoisted(() => [] as Uint8Array[]);
vi.mock('../keys/seed-fingerprint', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../keys/seed-fingerprint')>();
  return {
    ...actual,
    bip39SeedAsync: async (...args: Parameters<typeof actual.bip39SeedAsync>) => {
      const seed = await actual.bip39SeedAsync(...args);
      seedsHandedOut.push(seed);
      return seed;
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  seedsHandedOut.length = 0;
});

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const seeds = [
  { description: 'no passphrase', words: ABANDON, passphrase: '' },
  { description: 'passphrase "TREZOR"', words: ABANDON, passphrase: 'TREZOR' },
];

// ---- An independent derivation from the standard libraries, used as the reference. ----

const base58check = createBase58check(sha256);
const hash160 = (bytes: Uint8Array) => ripemd160(sha256(bytes));
const withVersion = (pubKeyHash: number): Network => ({ ...networks.bitcoin, pubKeyHash });
const legacy = (pubkey: Uint8Array, pubKeyHash: number) =>
  payments.p2pkh({ pubkey, network: withVersion(pubKeyHash) }).address;
const segwit = (pubkey: Uint8Array, bech32Prefix: string) =>
  payments.p2wpkh({ pubkey, network: { ...networks.bitcoin, bech32: bech32Prefix } }).address;

/** SLIP-10 Ed25519, written from the standard: every step hardened. */
function slip10Reference(seed: Uint8Array, path: string) {
  const start = hmac(sha512, utf8.decode('ed25519 seed'), seed);
  const end = path
    .split('/')
    .slice(1)
    .reduce((I, step) => {
      const index = new Uint8Array(4);
      new DataView(index.buffer).setUint32(0, (Number.parseInt(step, 10) | 0x80000000) >>> 0);
      return hmac(sha512, I.slice(32), new Uint8Array([0, ...I.slice(0, 32), ...index]));
    }, start);
  return {
    privateKey: end.slice(0, 32),
    chainCode: end.slice(32),
    publicKey: ed25519.getPublicKey(end.slice(0, 32)),
  };
}

function reference(words: string, passphrase: string) {
  const seed = mnemonicToSeedSync(words, passphrase);
  const root = HDKey.fromMasterSeed(seed);
  const pub = (path: string) => root.derive(path).publicKey as Uint8Array;
  const priv = (path: string) => hex.encode(root.derive(path).privateKey as Uint8Array);
  const xpub = (path: string) => root.derive(path).publicExtendedKey;
  const evmAddress = privateKeyToAddress(`0x${priv(evmAddressPath)}`);
  const tronHash = privateKeyToAddress(`0x${priv("m/44'/195'/0'/0/0")}`).slice(2);
  const accounts = (coinType: number, purposes: number[]) =>
    Object.fromEntries(purposes.map((p) => [String(p), xpub(`m/${p}'/${coinType}'/0'`)]));
  const solana = base58.encode(slip10Reference(seed, solanaPath).publicKey);
  return {
    fingerprint: root.fingerprint.toString(16).padStart(8, '0'),
    evmChecksummed: evmAddress,
    mainKeys: {
      fingerprint: root.fingerprint.toString(16).padStart(8, '0'),
      qulXpub: xpub(qulAccountPath),
      qulAddress: legacy(pub(qulAddressPath), 0x42),
      evmAddress: evmAddress.toLowerCase(),
    },
    pairing: {
      olvault: 1,
      fp: root.fingerprint.toString(16).padStart(8, '0'),
      caps: ['native-disperse', 'sweep-batch'],
      qul: accounts(696969, [44, 49, 84]),
      vnt: accounts(969696, [44, 49, 84]),
      btc: accounts(0, [44, 49, 84]),
      ltc: accounts(2, [44, 49, 84]),
      doge: accounts(3, [44]),
      bch: accounts(145, [44]),
      dash: accounts(5, [44]),
      tron: accounts(195, [44]),
      sol: { address: solana, path: solanaPath },
      evm: { address: evmAddress.toLowerCase(), path: evmAddressPath, xpub: xpub("m/44'/60'/0'") },
    },
    addresses: {
      QUL: [legacy(pub("m/44'/696969'/0'/0/0"), 0x42), "m/44'/696969'/0'/0/0", 'Legacy · P2PKH'],
      VNT: [legacy(pub("m/44'/969696'/0'/0/0"), 0x2d), "m/44'/969696'/0'/0/0", 'Legacy · P2PKH'],
      BTC: [segwit(pub("m/84'/0'/0'/0/0"), 'bc'), "m/84'/0'/0'/0/0", 'Native SegWit · P2WPKH'],
      LTC: [segwit(pub("m/84'/2'/0'/0/0"), 'ltc'), "m/84'/2'/0'/0/0", 'Native SegWit · P2WPKH'],
      DOGE: [legacy(pub("m/44'/3'/0'/0/0"), 0x1e), "m/44'/3'/0'/0/0", 'Legacy · P2PKH'],
      // CashAddr has no encoder among the standard libraries: its hash is compared below instead.
      BCH: [hex.encode(hash160(pub("m/44'/145'/0'/0/0"))), "m/44'/145'/0'/0/0", 'CashAddr · P2PKH'],
      DASH: [legacy(pub("m/44'/5'/0'/0/0"), 0x4c), "m/44'/5'/0'/0/0", 'Legacy · P2PKH'],
      EVM: [evmAddress.toLowerCase(), evmAddressPath, 'EVM'],
      TMB: [evmAddress.toLowerCase(), evmAddressPath, 'EVM'],
      TRON: [base58check.encode(hex.decode(`41${tronHash}`)), "m/44'/195'/0'/0/0", 'TRON'],
      SOL: [solana, solanaPath, 'Solana · fixed address'],
    } as Record<string, [string | undefined, string, string]>,
  };
}

/** The 20-byte hash carried by a CashAddr P2PKH text (version byte 0 in front), read from its 5-bit groups. */
function cashAddrHash(address: string): string {
  const alphabet = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
  const groups = [...address.slice('bitcoincash:'.length, -8)].map((ch) => alphabet.indexOf(ch));
  const payload = bech32.fromWords(groups);
  expect(payload[0]).toBe(0);
  return hex.encode(payload.slice(1));
}

describe('independent reference', () => {
  // Agreement with the reference means agreement with these published vectors.
  const derivable = bip32Vectors.vectors.flatMap(({ name, seed, chains }) =>
    seed && chains ? [{ name, seed, chains }] : [],
  );
  it.each(derivable)('matches BIP-32 $name, xpub serialisation included', ({ seed, chains }) => {
    const root = HDKey.fromMasterSeed(hex.decode(seed));
    for (const chain of chains) expect(root.derive(chain.path).publicExtendedKey).toBe(chain.ext_pub);
  });

  it('writes EIP-55 addresses as the published vectors, which the vault shows lower-cased', () => {
    for (const address of eip55.groups.flatMap((g) => g.addresses)) {
      expect(getAddress(address.toLowerCase())).toBe(address);
    }
  });
});

describe('deriveEd25519Key', () => {
  const cases = slip10.vectors.flatMap((v) =>
    v.chains.map((chain) => ({ name: v.name, seed: v.seed, ...chain })),
  );

  it.each(cases)('$name, $path', ({ seed, path, chain_code, private: privateKey, public: publicKey }) => {
    const key = deriveEd25519Key(hex.decode(seed), path);
    expect(hex.encode(key.privateKey)).toBe(privateKey);
    expect(hex.encode(key.chainCode)).toBe(chain_code);
    // SLIP-10 writes the public key with a 0x00 prefix byte.
    expect(`00${hex.encode(key.publicKey)}`).toBe(publicKey);
  });

  it.each([
    { path: "x/0'", error: 'Path must start with m' },
    { path: "M/0'", error: 'Path must start with m' },
    { path: '', error: 'Path must start with m' },
    { path: "m/0'/1", error: 'ed25519 derivation is hardened-only' },
    { path: "m/x/1'", error: 'ed25519 derivation is hardened-only' },
    { path: "m/2147483648'", error: 'Bad path index' },
    { path: "m/'", error: 'Bad path index' },
    { path: "m/-1'", error: 'Bad path index' },
    { path: "m/1.5'", error: 'Bad path index' },
    { path: "m/0x1'", error: 'Bad path index' },
    { path: "m/1'/ 2'", error: 'Bad path index' },
  ])('$path fails with $error', ({ path, error }) => {
    expect(() => deriveEd25519Key(new Uint8Array(32), path)).toThrowError(new Error(error));
  });

  it('accepts the largest hardened index', () => {
    const seed = hex.decode(slip10.vectors[0]?.seed ?? '');
    expect(deriveEd25519Key(seed, "m/2147483647'").privateKey).toEqual(
      slip10Reference(seed, "m/2147483647'").privateKey,
    );
  });
});

describe('deriveMainKeys', () => {
  it('gives the published fingerprint and the lower-case form of the well-known first EVM address', async () => {
    const keys = await deriveMainKeys(ABANDON);
    expect(keys.fingerprint).toBe('73c5da0a');
    expect(keys.evmAddress).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
  });

  it.each(seeds)('agrees with the reference, $description', async ({ words, passphrase }) => {
    const expected = reference(words, passphrase);
    const keys = await deriveMainKeys(words, passphrase);
    expect(Object.keys(keys)).toEqual(['fingerprint', 'qulXpub', 'qulAddress', 'evmAddress']);
    expect(keys).toEqual(expected.mainKeys);
    expect(keys.fingerprint).toBe(seedFingerprint(words, passphrase));
    // Never the EIP-55 mixed-case form.
    expect(keys.evmAddress).not.toBe(expected.evmChecksummed);
  });

  it('normalises the words and treats a missing passphrase as empty', async () => {
    const canonical = await deriveMainKeys(ABANDON, '');
    expect(await deriveMainKeys(ABANDON)).toEqual(canonical);
    expect(await deriveMainKeys(`  ${ABANDON.toUpperCase().replaceAll(' ', ' \n\t ')} `)).toEqual(canonical);
  });

  it('uses the passphrase exactly as typed', async () => {
    const plain = await deriveMainKeys(ABANDON, 'x');
    const spaced = await deriveMainKeys(ABANDON, 'x ');
    expect(spaced.fingerprint).not.toBe(plain.fingerprint);
    expect(spaced.qulAddress).not.toBe(plain.qulAddress);
  });
});

describe('buildPairingCode', () => {
  it.each(seeds)(
    'is the compact JSON of the reference account keys, $description',
    async ({ words, passphrase }) => {
      const code = await buildPairingCode(words, passphrase);
      expect(code).toBe(JSON.stringify(reference(words, passphrase).pairing));
      expect(code).not.toMatch(/\s|xprv/);
    },
  );

  it('writes each coin object\'s purposes as "44", "49", "84", in that order', async () => {
    const code = await buildPairingCode(ABANDON);
    for (const coin of ['qul', 'vnt', 'btc', 'ltc']) {
      expect(code).toMatch(new RegExp(`"${coin}":\\{"44":"xpub\\w+","49":"xpub\\w+","84":"xpub\\w+"\\}`));
    }
    expect(code).toMatch(/"doge":\{"44":"xpub\w+"\},"bch":\{"44":"xpub\w+"\},"dash":\{"44":"xpub\w+"\}/);
  });

  it('carries the BIP-84 account key of the published vector, as an "xpub"', async () => {
    const code = JSON.parse(await buildPairingCode(ABANDON));
    // BIP-84 publishes account 0 as a zpub; the vault writes every purpose with the xpub version 0x0488B21E.
    const zpub = base58check.decode(
      'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs',
    );
    const asXpub = base58check.encode(new Uint8Array([0x04, 0x88, 0xb2, 0x1e, ...zpub.slice(4)]));
    expect(code.btc['84']).toBe(asXpub);
    expect(code.sol.address).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  });
});

describe('receivingNetworkTable', () => {
  it('labels SOL "Solana" and EVM "Ethereum / EVM" and every other network by its id, in list order', () => {
    expect(receivingNetworks.map((id) => receivingNetworkTable[id].label)).toEqual([
      'QUL',
      'VNT',
      'BTC',
      'LTC',
      'DOGE',
      'BCH',
      'DASH',
      'Ethereum / EVM',
      'TMB',
      'TRON',
      'Solana',
    ]);
  });
});

describe('deriveReceivingAddress', () => {
  it.each([
    [49, "m/49'/0'/0'/0/0", 'Nested SegWit · P2SH-P2WPKH', '37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf'],
    [44, "m/44'/0'/0'/0/0", 'Legacy · P2PKH', '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA'],
    [
      86,
      "m/86'/0'/0'/0/0",
      'Taproot · P2TR',
      'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr',
    ],
  ] as const)(
    'gives the first Bitcoin address under purpose %i of the published vector',
    async (purpose, path, format, address) => {
      expect(await deriveReceivingAddress(ABANDON, '', 'BTC', purpose)).toEqual({
        fingerprint: '73c5da0a',
        address,
        path,
        format,
      });
    },
  );

  it('agrees with bitcoinjs-lib on every Bitcoin format, with and without a passphrase', async () => {
    // bitcoinjs-lib needs a curve library for taproot addresses.
    const { initEccLib } = await import('bitcoinjs-lib');
    initEccLib(await import('@bitcoinerlab/secp256k1'));
    for (const { words, passphrase } of seeds) {
      const root = HDKey.fromMasterSeed(mnemonicToSeedSync(words, passphrase));
      const pub = (path: string) => root.derive(path).publicKey as Uint8Array;
      const expected = {
        84: payments.p2wpkh({ pubkey: pub("m/84'/0'/0'/0/0") }).address,
        49: payments.p2sh({ redeem: payments.p2wpkh({ pubkey: pub("m/49'/0'/0'/0/0") }) }).address,
        44: payments.p2pkh({ pubkey: pub("m/44'/0'/0'/0/0") }).address,
        86: payments.p2tr({ internalPubkey: pub("m/86'/0'/0'/0/0").subarray(1) }).address,
      };
      for (const purpose of [84, 49, 44, 86] as const) {
        const result = await deriveReceivingAddress(words, passphrase, 'BTC', purpose);
        expect(result.address).toBe(expected[purpose]);
      }
    }
  });

  it('ignores the Bitcoin format on other networks and refuses a format that is none', async () => {
    expect((await deriveReceivingAddress(ABANDON, '', 'LTC', 86)).format).toBe('Native SegWit · P2WPKH');
    await expect(deriveReceivingAddress(ABANDON, '', 'BTC', 85 as unknown as 84)).rejects.toThrow(
      new Error('Unsupported receiving network.'),
    );
  });

  it('gives the BIP-84 first Bitcoin address of the published vector', async () => {
    const result = await deriveReceivingAddress(ABANDON, '', 'BTC');
    expect(result).toEqual({
      fingerprint: '73c5da0a',
      address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
      path: "m/84'/0'/0'/0/0",
      format: 'Native SegWit · P2WPKH',
    });
    expect(Object.keys(result)).toEqual(['fingerprint', 'address', 'path', 'format']);
  });

  describe.each(seeds)('with $description', ({ words, passphrase }) => {
    const expected = reference(words, passphrase);

    it.each(receivingNetworks)('%s agrees with the reference', async (network) => {
      const [address, path, format] = expected.addresses[network] ?? [];
      const result = await deriveReceivingAddress(words, passphrase, network);
      expect(result.fingerprint).toBe(expected.fingerprint);
      expect(result.path).toBe(path);
      expect(result.format).toBe(format);
      if (network === 'BCH') {
        expect(result.address).toMatch(/^bitcoincash:q[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{41}$/);
        expect(cashAddrHash(result.address)).toBe(address);
      } else {
        expect(result.address).toBe(address);
      }
    });
  });

  it.each(seeds)(
    'with $description, every address is the one a wallet given the pairing code derives',
    async ({ words, passphrase }) => {
      const code = JSON.parse(await buildPairingCode(words, passphrase));
      const keyHash = (address: string): string => {
        if (address.startsWith('bitcoincash:')) return cashAddrHash(address);
        const decoded = bech32.decodeUnsafe(address);
        if (decoded) return hex.encode(bech32.fromWords(decoded.words.slice(1)));
        return hex.encode(createBase58check(sha256).decode(address).slice(1));
      };
      for (const network of ['QUL', 'VNT', 'BTC', 'LTC', 'DOGE', 'BCH', 'DASH'] as const) {
        const { purpose } = receivingNetworkTable[network];
        const xpub = code[network.toLowerCase()][String(purpose)];
        const child = HDKey.fromExtendedKey(xpub).deriveChild(0).deriveChild(0).publicKey as Uint8Array;
        const { address } = await deriveReceivingAddress(words, passphrase, network);
        expect(keyHash(address), network).toBe(hex.encode(hash160(child)));
      }
      expect((await deriveReceivingAddress(words, passphrase, 'SOL')).address).toBe(code.sol.address);
      expect((await deriveReceivingAddress(words, passphrase, 'EVM')).address).toBe(code.evm.address);
    },
  );

  it('gives the main QUL address and the lower-case EVM address of the main keys', async () => {
    const main = await deriveMainKeys(ABANDON, 'TREZOR');
    expect((await deriveReceivingAddress(ABANDON, 'TREZOR', 'QUL')).address).toBe(main.qulAddress);
    expect((await deriveReceivingAddress(ABANDON, 'TREZOR', 'EVM')).address).toBe(main.evmAddress);
    expect(await deriveReceivingAddress(ABANDON, 'TREZOR', 'TMB')).toEqual(
      await deriveReceivingAddress(ABANDON, 'TREZOR', 'EVM'),
    );
  });

  it.each(receivingNetworks)(
    '%s gives another fingerprint and address with a passphrase',
    async (network) => {
      const plain = await deriveReceivingAddress(ABANDON, '', network);
      const locked = await deriveReceivingAddress(ABANDON, 'TREZOR', network);
      expect(locked.fingerprint).not.toBe(plain.fingerprint);
      expect(locked.address).not.toBe(plain.address);
      expect(locked.path).toBe(plain.path);
    },
  );

  it.each(['XMR', 'btc', 'Solana', '', 'constructor', '__proto__', 'toString'])(
    'refuses "%s" with "Unsupported receiving network."',
    async (network) => {
      await expect(deriveReceivingAddress(ABANDON, '', network)).rejects.toThrowError(
        new Error('Unsupported receiving network.'),
      );
      expect(seedsHandedOut).toHaveLength(0);
    },
  );
});

describe('failures and key hygiene', () => {
  /** Collects every BIP-32 node made from a seed, to check afterwards that none still holds a private key. */
  function watchNodes(): HDKey[] {
    const nodes: HDKey[] = [];
    const fromMasterSeed = HDKey.fromMasterSeed.bind(HDKey);
    vi.spyOn(HDKey, 'fromMasterSeed').mockImplementation((seed, versions) => {
      const node = fromMasterSeed(seed, versions);
      nodes.push(node);
      return node;
    });
    const deriveChild = HDKey.prototype.deriveChild;
    vi.spyOn(HDKey.prototype, 'deriveChild').mockImplementation(function (this: HDKey, index: number) {
      const node = deriveChild.call(this, index);
      nodes.push(node);
      return node;
    });
    return nodes;
  }

  function expectWiped(nodes: HDKey[]): void {
    expect(nodes.length).toBeGreaterThan(0);
    for (const node of nodes) expect(node.privateKey).toBeNull();
    expect(seedsHandedOut.length).toBeGreaterThan(0);
    for (const seed of seedsHandedOut) expect(seed.every((byte) => byte === 0)).toBe(true);
  }

  it.each([
    { description: 'main keys', run: () => deriveMainKeys(ABANDON, 'TREZOR') },
    { description: 'pairing code', run: () => buildPairingCode(ABANDON) },
    { description: 'receiving address', run: () => deriveReceivingAddress(ABANDON, '', 'DASH') },
  ])('the $description leave no private key and no seed bytes behind', async ({ run }) => {
    const nodes = watchNodes();
    await run();
    expectWiped(nodes);
  });

  it.each([
    {
      description: 'the QUL node has no public key',
      breakIt: () => vi.spyOn(HDKey.prototype, 'publicKey', 'get').mockReturnValue(null),
      run: () => deriveMainKeys(ABANDON),
      error: 'Could not derive QUL public key.',
    },
    {
      description: 'the EVM node has no private key',
      breakIt: () => vi.spyOn(HDKey.prototype, 'privateKey', 'get').mockReturnValue(null),
      run: () => deriveMainKeys(ABANDON),
      error: 'Could not derive seed key.',
    },
    {
      description: 'the pairing code hits a main-keys failure',
      breakIt: () => vi.spyOn(HDKey.prototype, 'privateKey', 'get').mockReturnValue(null),
      run: () => buildPairingCode(ABANDON),
      error: 'Could not derive seed key.',
    },
    {
      description: 'an account key cannot be read back',
      breakIt: () =>
        vi.spyOn(HDKey, 'fromExtendedKey').mockImplementation(() => {
          throw new Error('bad key');
        }),
      run: () => deriveReceivingAddress(ABANDON, '', 'LTC'),
      error: 'Could not derive receiving public key.',
    },
  ])('fails with $error when $description, and still wipes', async ({ breakIt, run, error }) => {
    const nodes = watchNodes();
    breakIt();
    await expect(run()).rejects.toThrowError(new Error(error));
    vi.restoreAllMocks();
    expectWiped(nodes);
  });
});
