/**
 * EVM signing work users wait for: the own-recipient search over the first 1,000 receive addresses, beside
 * 1,000 bare public-child derivations with the same BIP-32 library (the floor the search cannot go below),
 * and the review of a full 25-item sweep, beside the BIP-39 stretch it starts with. Node's engine runs this
 * curve code slower than Chromium's: `evm-chromium.bench.ts` times the same work in the browser.
 */
import { evmWork } from '../e2e/harness/evm-work';
import { bip39SeedAsync } from '../src/keys/seed-fingerprint';
import { sweepBenchText } from './evm-sweep-text';
import { medianMs, report } from './harness';

const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const RUNS = 7;

const bare = await medianMs(() => evmWork.bareDerive(), RUNS);
const reference = { label: '1,000 bare deriveChild', ms: bare };
report('1,000 public deriveChild (@scure/bip32, reference)', bare);
// Two recipients that are not own: every one of the 1,000 children is derived and compared.
report(
  'own-recipient search over 1,000 children',
  await medianMs(() => evmWork.ownSearch(), RUNS),
  reference,
);

const sweepText = sweepBenchText(evmWork.addresses(26));
const stretch = await medianMs(async () => (await bip39SeedAsync(WORDS, '')).fill(0), RUNS);
report('bip39SeedAsync (BIP-39 stretch, reference)', stretch);
report(
  'reviewSweep, 25 items, external destination',
  await medianMs(() => evmWork.reviewSweep(sweepText), RUNS),
  { label: 'bip39SeedAsync', ms: stretch },
);
