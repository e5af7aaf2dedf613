/**
 * Envelope cost at the default 1,000,000 PBKDF2-HMAC-SHA-512 iterations, beside Node's native
 * `crypto.pbkdf2` doing the same derivation in the same run (target ratio ≤ 1.2), and the seed fingerprint
 * on noble's synchronous PBKDF2 beside the WebCrypto path.
 */
import { pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { seedFingerprint, seedFingerprintAsync } from '../src/keys/seed-fingerprint';
import { DEFAULT_ITERATIONS, decryptText, encryptText } from '../src/lib/envelope';
import { medianMs, report } from './harness';

/**
 * Wraps the callback form in a promise, so `medianMs` can await the finished derivation; with the
 * bare function it would time only the call that starts it.
 */
const pbkdf2Async = promisify(pbkdf2);
const PASSWORD = 'correct horse battery staple';
const PAYLOAD = JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [] });
const SEED_WORDS = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

const salt = crypto.getRandomValues(new Uint8Array(16));
/**
 * Measured first because the encrypt and decrypt lines below both divide by this median. One
 * warm-up and five timed runs make six derivations of 32 bytes each.
 */
const nativeMs = await medianMs(() => pbkdf2Async(PASSWORD, salt, DEFAULT_ITERATIONS, 32, 'sha512'), 5);
const reference = { label: 'node crypto.pbkdf2', ms: nativeMs };
report(`node crypto.pbkdf2 sha512, ${DEFAULT_ITERATIONS} iterations`, nativeMs);

const encryptMs = await medianMs(() => encryptText(PAYLOAD, PASSWORD), 5);
report(`encryptText, ${DEFAULT_ITERATIONS} iterations`, encryptMs, reference);

/**
 * Sealed once outside the timer, so the decrypt figure covers opening alone; each run reopens this
 * same envelope.
 */
const envelope = await encryptText(PAYLOAD, PASSWORD);
const decryptMs = await medianMs(() => decryptText(envelope, PASSWORD), 5);
report(`decryptText, ${DEFAULT_ITERATIONS} iterations`, decryptMs, reference);

/**
 * At 2048 rounds a run is far shorter than one of the envelope runs, so 21 samples cost little;
 * the median is the 11th after sorting.
 */
const asyncMs = await medianMs(() => seedFingerprintAsync(SEED_WORDS, 'TREZOR'), 21);
const syncMs = await medianMs(() => seedFingerprint(SEED_WORDS, 'TREZOR'), 21);
const asyncRef = { label: 'seedFingerprintAsync', ms: asyncMs };
report('seedFingerprintAsync (WebCrypto PBKDF2, 2048 rounds), per seed', asyncMs);
report('seedFingerprint (noble PBKDF2, 2048 rounds), per seed', syncMs, asyncRef);
