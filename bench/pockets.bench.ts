/**
 * One trading pocket: all nineteen public and private forms for one seed (one BIP-39 stretch), against a
 * bare BIP-39 stretch on WebCrypto, then each coin family's own work from a ready seed: the 14 BIP-32
 * secp256k1 account nodes, the 4 SLIP-10 Ed25519 coins with their address texts, Monero's key pair and
 * address, and Cardano's Icarus master key (4096 PBKDF2 rounds) with its account key. Node runs noble's
 * curve code about 2.5× slower than Chromium, so the curve rows overstate what a phone's browser spends.
 */
import { HDKey } from '@scure/bip32';
import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { deriveEd25519Key, NodeTree, XPUB_VERSIONS } from '../src/keys/derivation';
import { bip39SeedAsync } from '../src/keys/phrase';
import { moneroAddress, solanaAddress, stellarAccountId, suiAddress } from '../src/pockets/encoders';
import { sealDelegatePackage } from '../src/pockets/pocket-answer';
import { pocketCoins, pocketCoinTable, pocketPath } from '../src/pockets/pocket-coins';
import {
  cardanoAccountKey,
  cardanoAccountPublicKey,
  derivePocket,
  moneroKeys,
} from '../src/pockets/pocket-derive';
import { medianMs, report } from './harness';

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const POCKET = 1106;
const RUNS = 15;

const stretch = await medianMs(async () => (await bip39SeedAsync(WORDS, '')).fill(0), RUNS);
const reference = { label: 'bip39SeedAsync', ms: stretch };
report('bip39SeedAsync (BIP-39 stretch, reference)', stretch);
report(
  'derivePocket: all 19 forms (one stretch)',
  await medianMs(() => derivePocket(WORDS, '', POCKET), RUNS),
  reference,
);

const seed = await bip39SeedAsync(WORDS, '');
const secpCoins = pocketCoins.filter((id) => pocketCoinTable[id].scheme === 'bip32-secp256k1');
report(
  `BIP-32 secp256k1: ${secpCoins.length} account xpub/xprv (from a ready seed)`,
  await medianMs(() => {
    const tree = new NodeTree(HDKey.fromMasterSeed(seed, XPUB_VERSIONS));
    for (const id of secpCoins) {
      const node = tree.at(pocketPath(id, POCKET));
      void node.publicExtendedKey;
      void node.privateExtendedKey;
    }
    tree.wipe();
  }, RUNS),
  reference,
);

const encoders = {
  SOL: solanaAddress,
  XLM: stellarAccountId,
  TON: (key: Uint8Array) => key,
  SUI: suiAddress,
} as const;
report(
  'SLIP-10 Ed25519: SOL, XLM, TON, SUI keys and address texts',
  await medianMs(() => {
    for (const [id, encode] of Object.entries(encoders)) {
      const key = deriveEd25519Key(seed, pocketPath(id as keyof typeof encoders, POCKET));
      encode(key.publicKey);
      key.privateKey.fill(0);
      key.chainCode.fill(0);
    }
  }, RUNS),
  reference,
);

report(
  'Monero: SLIP-10 key, spend/view pair, standard address',
  await medianMs(() => {
    const key = deriveEd25519Key(seed, pocketPath('XMR', POCKET));
    const keys = moneroKeys(key.privateKey);
    moneroAddress(keys.spendPub, keys.viewPub);
    for (const bytes of [key.privateKey, key.chainCode, keys.spendSec, keys.viewSec]) bytes.fill(0);
  }, RUNS),
  reference,
);

const entropy = mnemonicToEntropy(WORDS, wordlist);
report(
  'Cardano: Icarus master key (4096 rounds), account key, public key',
  await medianMs(async () => {
    const key = await cardanoAccountKey(entropy, POCKET, '');
    cardanoAccountPublicKey(key);
    key.fill(0);
  }, RUNS),
  reference,
);
seed.fill(0);

const bundle = await derivePocket(WORDS, '', POCKET);
const plaintext = new TextEncoder().encode(JSON.stringify(bundle.xprvs));
const recipient = Buffer.alloc(32, 7);
recipient[0] = 9;
report(
  'sealDelegatePackage of the 19 private forms',
  await medianMs(() => sealDelegatePackage(recipient.toString('base64url'), plaintext), RUNS),
  reference,
);
