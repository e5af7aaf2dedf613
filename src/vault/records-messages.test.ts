/*
 * One table pairs a call that must be refused with the literal sentence it must fail with. The
 * rows reach parsing, encrypting, single-record validation, sharing and the hands-off import
 * check, some of which throw at once and some of which reject a promise. A single runner at the
 * end turns both into a rejection and compares the message, so a new refusal needs a new row and
 * no new test code.
 */
import { describe, expect, it } from 'vitest';
import {
  addPocketShare,
  checkHandsOffImport,
  encryptPayload,
  PAYLOAD_LIMIT,
  parseVaultPayload,
  sharePayload,
  validatePocketShare,
  validateSecretEntry,
} from './records';
import type { SecretRecord, SeedRecord, VaultPayload } from './types';

// The sentences a user meets when a payload or record is refused, written out here rather than taken from
// the module, so that a change of wording in the module fails this table.

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED: SeedRecord = { id: 's1', name: 'Main', words: ABOUT, fingerprint: '73c5da0a', createdAt: 1 };
const HANDS_OFF: SeedRecord = { ...SEED, handsOff: true };
/**
 * Seeds and secrets are typed unknown so that a row can pass a malformed record, and the result is
 * JSON text because the parser takes text.
 */
const payload = (seeds: unknown[], secrets: unknown[] = []) =>
  JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, secrets });
/**
 * The cast lets a row build a record that breaks the rules, such as a file secret with unpadded
 * content, while still satisfying the parameter type.
 */
const secret = (extra: Record<string, unknown>): SecretRecord =>
  ({ id: 'x1', name: 'Mail', type: 'password', content: 'hunter22', createdAt: 1, ...extra }) as SecretRecord;

describe('the sentences of refused payloads and records, word for word', () => {
  it.each<{ description: string; run: () => unknown; error: string }>([
    {
      description: 'a payload text one unit over the limit',
      // Spaces alone are not valid JSON either, so this sentence appears only if the length is
      // checked before the text is parsed.
      run: () => parseVaultPayload(' '.repeat(PAYLOAD_LIMIT + 1)),
      error: 'Vault is too large. Use a smaller collection.',
    },
    {
      description: 'a payload to encrypt whose JSON is over the limit',
      run: () =>
        encryptPayload(
          {
            v: 1,
            kind: 'ol-seed-vault',
            seeds: [],
            secrets: [secret({ content: 'a'.repeat(PAYLOAD_LIMIT) })],
          },
          'a long enough password',
        ),
      error: 'Vault is too large. Use a smaller collection.',
    },
    {
      description: 'a payload of version 2',
      run: () => parseVaultPayload(JSON.stringify({ v: 2, kind: 'ol-seed-vault', seeds: [] })),
      error: "That isn't a supported Vault backup.",
    },
    {
      description: 'a seed with a bad checksum',
      // Twelve times "abandon" uses only listed words, so it is the checksum that fails.
      run: () => parseVaultPayload(payload([{ ...SEED, words: `${'abandon '.repeat(11)}abandon` }])),
      error: 'Invalid seed in backup.',
    },
    {
      description: 'a pocket share with pocket 2^31',
      run: () => validatePocketShare({ service: 'Grove', pocket: 2 ** 31, at: 1 }),
      error: 'Invalid seed in backup.',
    },
    {
      description: 'a pocket share without a time, given to addPocketShare',
      run: () => addPocketShare([SEED], 's1', { service: 'Grove', pocket: 1 }),
      error: 'Invalid seed in backup.',
    },
    {
      description: 'a secret with a blank name',
      run: () => validateSecretEntry(secret({ name: '   ' })),
      error: 'Invalid secret entry.',
    },
    {
      description: 'a file secret in unpadded base64',
      // "QUI" lacks the "=" that would complete its group of four characters.
      run: () => validateSecretEntry(secret({ type: 'file', content: 'QUI', filename: 'a.bin' })),
      error: 'Invalid secret file.',
    },
    {
      description: 'a file secret one byte over 256 KB',
      // 256 KB is 262,144 bytes here, so this is the smallest refused file.
      run: () =>
        validateSecretEntry(
          secret({ type: 'file', content: Buffer.alloc(262_145).toString('base64'), filename: 'a.bin' }),
        ),
      error: 'Files must be 256 KB or smaller.',
    },
    {
      description: 'a note of 262,145 bytes in UTF-8',
      // The text has 262,144 UTF-16 units but 262,143 + 2 = 262,145 bytes, so counting units would
      // let it pass.
      run: () => validateSecretEntry(secret({ type: 'note', content: `${'a'.repeat(262_143)}é` })),
      error: 'Secrets must be 256 KB or smaller.',
    },
    {
      description: 'a secret of a refused payload',
      run: () => parseVaultPayload(payload([], [secret({ type: 'note', content: 'é'.repeat(131_073) })])),
      error: 'Secrets must be 256 KB or smaller.',
    },
    {
      description: 'a hands-off seed to share',
      run: () => sharePayload(HANDS_OFF, 'Copy'),
      error: "This seed was received hands-off and can't be shared.",
    },
    {
      description: 'a hands-off seed received outside the phone app',
      run: () =>
        checkHandsOffImport(
          { v: 1, kind: 'ol-seed-vault', seeds: [HANDS_OFF], secrets: [] } as VaultPayload,
          false,
        ),
      error: 'Hands-off copies can only be received in the phone app.',
    },
  ])('$description: "$error"', async ({ run, error }) => {
    // Calling run inside an async function turns a synchronous throw into a rejection, so both
    // kinds of row share one assertion. Passing an Error object compares the whole message, where
    // a string would accept any message containing it.
    await expect((async () => run())()).rejects.toThrowError(new Error(error));
  });
});
