/**
 * The pocket benchmark's cases, shared by its Node run and its Chromium page: all nineteen forms for one seed
 * (one BIP-39 stretch), each coin family's own work from a ready seed, and sealing the private forms.
 */
import { HDKey } from '@scure/bip32';
import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { moneroAddress, solanaAddress, stellarAccountId, suiAddress } from '../src/keys/address-encoders';
import { deriveEd25519Key, NodeTree, XPUB_VERSIONS } from '../src/keys/derivation';
import { bip39SeedAsync } from '../src/keys/seed-fingerprint';
import { sealDelegatePackage } from '../src/pockets/pocket-answer';
import { pocketCoins, pocketCoinTable, pocketPath } from '../src/pockets/pocket-coins';
import {
  cardanoAccountKey,
  cardanoAccountPublicKey,
  derivePocket,
  moneroKeys,
} from '../src/pockets/pocket-derive';

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const POCKET = 1106;

/** One benchmark case: its label and the work. */
export interface PocketCase {
  label: string;
  /**
   * May return a plain value or a promise: `medianOf` awaits either, so synchronous curve work and
   * WebCrypto calls go through one timer.
   */
  run(): Promise<unknown> | unknown;
}

/** Median wall time of `runs` runs after one warm-up, in milliseconds. */
export async function medianOf(run: PocketCase['run'], runs: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a bare `sort()` compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With 15 runs this is index 7, the eighth value; an even count gives the upper of the middle
  // two, and zero runs give NaN.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** The cases, in report order; the first is the reference (a bare BIP-39 stretch). */
export async function pocketCases(): Promise<PocketCase[]> {
  // Shared by the BIP-32, Ed25519 and Monero cases, which run many times over it. They wipe only
  // the keys they derive: clearing `seed` itself would make later runs derive from zeros.
  const seed = await bip39SeedAsync(WORDS, '');
  // The Cardano case starts from the mnemonic's entropy, not from the stretched seed.
  const entropy = mnemonicToEntropy(WORDS, wordlist);
  const secpCoins = pocketCoins.filter((id) => pocketCoinTable[id].scheme === 'bip32-secp256k1');
  const edCoins = {
    SOL: solanaAddress,
    XLM: stellarAccountId,
    // Returns the raw public key, so for TON the case times the key derivation with no address
    // encoding.
    TON: (key: Uint8Array) => key,
    SUI: suiAddress,
  };
  // Derived once here, so the sealing case at the end times `sealDelegatePackage` without the
  // derivation behind its plaintext.
  const bundle = await derivePocket(WORDS, '', POCKET);
  const plaintext = new TextEncoder().encode(JSON.stringify(bundle.xprvs));
  const recipient = new Uint8Array(32).fill(7);
  recipient[0] = 9;
  // Base64url without padding: 32 bytes encode to 44 characters ending in one `=`, which leaves
  // 43.
  const recipientText = btoa(String.fromCharCode(...recipient))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return [
    {
      label: 'bip39SeedAsync (BIP-39 stretch, reference)',
      run: async () => (await bip39SeedAsync(WORDS, '')).fill(0),
    },
    { label: 'derivePocket: all 19 forms (one stretch)', run: () => derivePocket(WORDS, '', POCKET) },
    {
      label: `BIP-32 secp256k1: ${secpCoins.length} account xpub/xprv (ready seed)`,
      run: () => {
        const tree = new NodeTree(HDKey.fromMasterSeed(seed, XPUB_VERSIONS));
        for (const id of secpCoins) {
          const node = tree.at(pocketPath(id, POCKET));
          // Reading these getters is the work being timed, since the library serializes the
          // extended key on access; `void` discards the text.
          void node.publicExtendedKey;
          void node.privateExtendedKey;
        }
        tree.wipe();
      },
    },
    {
      label: 'SLIP-10 Ed25519: SOL, XLM, TON, SUI keys and addresses',
      run: () => {
        // `Object.entries` widens the ids to `string`, hence the cast before `pocketPath`.
        for (const [id, encode] of Object.entries(edCoins)) {
          const key = deriveEd25519Key(seed, pocketPath(id as keyof typeof edCoins, POCKET));
          encode(key.publicKey);
          key.privateKey.fill(0);
          key.chainCode.fill(0);
        }
      },
    },
    {
      label: 'Monero: SLIP-10 key, spend/view pair, address',
      run: () => {
        const key = deriveEd25519Key(seed, pocketPath('XMR', POCKET));
        const keys = moneroKeys(key.privateKey);
        moneroAddress(keys.spendPub, keys.viewPub);
        // Wipes the secret halves and the chain code; the two public keys need no clearing.
        for (const bytes of [key.privateKey, key.chainCode, keys.spendSec, keys.viewSec]) bytes.fill(0);
      },
    },
    {
      label: 'Cardano: Icarus master (4096 rounds), account, public key',
      run: async () => {
        const key = await cardanoAccountKey(entropy, POCKET, '');
        cardanoAccountPublicKey(key);
        // Clears the account key only; `entropy` has to survive for the next run.
        key.fill(0);
      },
    },
    {
      label: 'sealDelegatePackage of the 19 private forms',
      run: () => sealDelegatePackage(recipientText, plaintext),
    },
  ];
}
