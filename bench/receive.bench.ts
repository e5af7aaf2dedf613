/**
 * Receiving derivations against a bare BIP-39 stretch (2048 rounds of PBKDF2-HMAC-SHA512 on WebCrypto).
 * Each derivation stretches the seed once; the rest is BIP-32 / SLIP-10 curve work (about 40 secp256k1
 * nodes for the pairing code). The ratio column shows how much of each figure the stretch accounts for.
 */
import { HDKey } from '@scure/bip32';
import { bip39SeedAsync } from '../src/keys/seed-fingerprint';
import { buildPairingCode, deriveMainKeys, deriveReceivingAddress } from '../src/seeds/receive';
import { medianMs, report } from './harness';

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const RUNS = 15;

const stretch = await medianMs(async () => (await bip39SeedAsync(WORDS, '')).fill(0), RUNS);
const reference = { label: 'bip39SeedAsync', ms: stretch };
report('bip39SeedAsync (BIP-39 stretch, reference)', stretch);

// Curve work alone: the master key and the pairing code's 17 account nodes, each derived from the master.
const seed = await bip39SeedAsync(WORDS, '');
const accounts = await medianMs(() => {
  const root = HDKey.fromMasterSeed(seed);
  for (const path of [
    ...[696969, 969696, 0, 2].flatMap((c) => [44, 49, 84].map((p) => `m/${p}'/${c}'/0'`)),
    ...[3, 145, 5, 195, 60].map((c) => `m/44'/${c}'/0'`),
  ]) {
    root.derive(path).wipePrivateData();
  }
  root.wipePrivateData();
}, RUNS);
seed.fill(0);
report('17 account xpubs from a ready seed (curve work only)', accounts, reference);

report('deriveMainKeys', await medianMs(() => deriveMainKeys(WORDS), RUNS), reference);
report('buildPairingCode', await medianMs(() => buildPairingCode(WORDS), RUNS), reference);
// What a pairing code costs when the main keys come from a second stretch of the same seed.
report(
  'buildPairingCode + 2nd deriveMainKeys (two stretches)',
  await medianMs(async () => {
    await buildPairingCode(WORDS);
    await deriveMainKeys(WORDS);
  }, RUNS),
  reference,
);
for (const network of ['BTC', 'QUL', 'TRON', 'BCH', 'EVM', 'SOL']) {
  report(
    `deriveReceivingAddress ${network}`,
    await medianMs(() => deriveReceivingAddress(WORDS, '', network), RUNS),
    reference,
  );
}
