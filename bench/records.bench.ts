/**
 * Reading a payload of 100 seeds: each seed costs one BIP-39 stretch (2048 rounds of PBKDF2-HMAC-SHA512 on
 * WebCrypto, run in parallel) plus its BIP-32 master key. The reference is the synchronous `seedFingerprint`
 * (noble's PBKDF2 on the page's thread), per seed, measured in the same run.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { seedFingerprint } from '../src/keys/seed-fingerprint';
import { parseVaultPayload } from '../src/vault/records';
import { medianMs, report } from './harness';

const SEEDS = 100;
const RUNS = 7;

const phrases = Array.from({ length: SEEDS }, (_, i) => generateMnemonic(wordlist, i % 2 === 0 ? 128 : 256));
const text = JSON.stringify({
  v: 1,
  kind: 'ol-seed-vault',
  seeds: phrases.map((words, i) => ({
    id: `seed-${i}`,
    name: `Seed ${i}`,
    words,
    fingerprint: '00000000',
    createdAt: 1_700_000_000_000 + i,
  })),
  secrets: [],
});

const fingerprintAll = () => {
  for (const words of phrases) seedFingerprint(words);
};
const sync = (await medianMs(fingerprintAll, RUNS)) / SEEDS;
const reference = { label: 'seedFingerprint', ms: sync };
report('seedFingerprint per seed (synchronous, reference)', sync);
report(
  `parseVaultPayload per seed (${SEEDS} seeds, WebCrypto)`,
  (await medianMs(() => parseVaultPayload(text), RUNS)) / SEEDS,
  reference,
);
