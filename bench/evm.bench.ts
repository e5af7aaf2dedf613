/**
 * EVM signing work users wait for: the own-recipient search over the first 1,000 receive addresses, beside
 * 1,000 bare public-child derivations with the same BIP-32 library (the floor the search cannot go below),
 * and the review of a full 25-item sweep, beside the BIP-39 stretch it starts with. Node's engine runs this
 * curve code slower than Chromium's: `evm-chromium.bench.ts` times the same work in the browser.
 */
import { HDKey } from '@scure/bip32';
import { bip39Seed, bip39SeedAsync } from '../src/keys/seed-fingerprint';
import { evmAddressOf, ownAddressIndexes } from '../src/signing/evm-keys';
import { reviewSweep } from '../src/signing/evm-sweep';
import { sweepBenchText } from './evm-sweep-text';
import { medianMs, report } from './harness';

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const RUNS = 7;

const seed = bip39Seed(WORDS);
const master = HDKey.fromMasterSeed(seed);
seed.fill(0);
const branch = master.derive("m/44'/60'/0'/0");
const node = HDKey.fromExtendedKey(branch.publicExtendedKey);
branch.wipePrivateData();
master.wipePrivateData();

const bare = await medianMs(() => {
  for (let index = 0; index < 1000; index++) node.deriveChild(index);
}, RUNS);
const reference = { label: '1,000 bare deriveChild', ms: bare };
report('1,000 public deriveChild (@scure/bip32, reference)', bare);
// Two recipients that are not own: every one of the 1,000 children is derived and compared.
const strangers = [
  '0x1111111111111111111111111111111111111111',
  '0x2222222222222222222222222222222222222222',
];
report(
  'own-recipient search over 1,000 children',
  await medianMs(() => ownAddressIndexes(node, strangers), RUNS),
  reference,
);

const fromOf = Array.from({ length: 26 }, (_, i) =>
  evmAddressOf(node.deriveChild(i).publicKey ?? new Uint8Array()),
);
const sweepText = sweepBenchText(fromOf);
const seeds = [{ id: 'a', name: 'Bench', words: WORDS, fingerprint: '73c5da0a', createdAt: 0 }];
const stretch = await medianMs(async () => (await bip39SeedAsync(WORDS, '')).fill(0), RUNS);
report('bip39SeedAsync (BIP-39 stretch, reference)', stretch);
report(
  'reviewSweep, 25 items, external destination',
  await medianMs(() => reviewSweep(sweepText, seeds), RUNS),
  { label: 'bip39SeedAsync', ms: stretch },
);
