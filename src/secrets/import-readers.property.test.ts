/*
 * Feeds generated export codes and file texts to the two import readers and accepts just two
 * outcomes: a result whose skipped entries carry known reasons, or an Error whose message is a
 * known sentence. Inputs run from raw noise to well-formed messages and JSON with random contents,
 * so both outer parsing and field checks are exercised. The truncation test is stricter, since it
 * allows a single refusal message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TOTP_ERRORS } from '../vault/totp';
import { IMPORT_ERRORS } from './account-import';
import { FILE_ERRORS, readAuthenticatorFile } from './authenticator-file';
import { MIGRATION_ERRORS, migrationCodes, readMigrationCode } from './migration-code';
import { WireWriter } from './protobuf-wire';

/**
 * Non-string values are filtered out, so a message that matches none of these fixed strings fails
 * the check.
 */
const READER_SENTENCES = new Set<string>([
  ...Object.values(FILE_ERRORS),
  ...Object.values(IMPORT_ERRORS),
  ...(Object.values(MIGRATION_ERRORS) as unknown[]).filter(
    (value): value is string => typeof value === 'string',
  ),
]);
// The reasons an entry is set aside with: the setup-code sentences and the import's own.
const REASON = (reason: string) =>
  Object.values(TOTP_ERRORS).includes(reason as never) ||
  Object.values(IMPORT_ERRORS).includes(reason as never) ||
  /^This account uses .+ codes, which Vault does not support yet\.$/.test(reason);

/**
 * The reasons are checked after the try block, because a failed expectation inside it would be
 * caught and judged as the reader's own refusal.
 */
function readsOrRefuses(read: () => { skipped: { reason: string }[] }): void {
  let result: { skipped: { reason: string }[] };
  try {
    result = read();
  } catch (failure) {
    expect(failure).toBeInstanceOf(Error);
    expect(READER_SENTENCES.has((failure as Error).message)).toBe(true);
    return;
  }
  for (const entry of result.skipped) expect(REASON(entry.reason)).toBe(true);
}

/**
 * Base64 can contain "+", which query parsing may turn into a space, so the data is
 * percent-encoded.
 */
const code = (bytes: Uint8Array) =>
  `otpauth-migration://offline?data=${encodeURIComponent(Buffer.from(bytes).toString('base64'))}`;

describe('the import readers meet any input with accounts or their own sentence', () => {
  it('export codes of random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) =>
        readsOrRefuses(() => readMigrationCode(code(bytes))),
      ),
    );
  });

  it('export codes of well-formed messages with random fields', () => {
    // The integers span both the lowest signed and the highest unsigned 64-bit value. A number may
    // repeat within a message or arrive with either kind of value.
    const field = fc.record({
      number: fc.integer({ min: 1, max: 8 }),
      value: fc.oneof(
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }),
        fc.uint8Array({ maxLength: 40 }),
      ),
    });
    const entry = fc.array(field, { maxLength: 8 }).map((fields) => {
      const writer = new WireWriter();
      for (const { number, value } of fields) {
        if (typeof value === 'bigint') writer.int(number, value);
        else writer.bytes(number, value);
      }
      return writer.finish();
    });
    const payload = fc
      .tuple(fc.array(entry, { maxLength: 5 }), fc.array(field, { maxLength: 5 }))
      .map(([entries, fields]) => {
        const writer = new WireWriter();
        for (const message of entries) writer.bytes(1, message);
        for (const { number, value } of fields) {
          // Field 1 carries the entries written above, so random values stay out of it and each
          // one remains a well-formed message.
          if (number === 1) continue;
          if (typeof value === 'bigint') writer.int(number, value);
          else writer.bytes(number, value);
        }
        return writer.finish();
      });
    fc.assert(fc.property(payload, (bytes) => readsOrRefuses(() => readMigrationCode(code(bytes)))));
  });

  it('a written export code cut anywhere is read whole or refused as damaged', () => {
    const [whole] = migrationCodes([
      {
        label: 'alice@example.com',
        issuer: 'ACME',
        secret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
        digits: 6,
        period: 30,
      },
    ]);
    const data = Buffer.from(decodeURIComponent((whole ?? '').split('data=')[1] ?? ''), 'base64');
    // Four bytes would give cuts of 1, 2 and 3, never the whole. A cut that reads without throwing
    // passes too, since one between two fields can leave a shorter valid message.
    for (let length = 1; length < data.length; length++) {
      const cut = code(data.subarray(0, length));
      try {
        readMigrationCode(cut);
      } catch (failure) {
        expect((failure as Error).message).toBe(MIGRATION_ERRORS.damaged);
      }
    }
  });

  it('files of random text and random JSON', () => {
    const json = fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value));
    // Purely random JSON would rarely have these outer keys, so they are fixed here while the
    // values beneath them stay random, with keys missing or of the wrong type.
    const shaped = fc
      .oneof(
        fc.jsonValue({ maxDepth: 3 }).map((entries) => ({ version: 1, header: {}, db: { entries } })),
        fc.array(
          fc.dictionary(
            fc.constantFrom('secret', 'type', 'digits', 'period', 'algorithm', 'label'),
            fc.jsonValue({ maxDepth: 1 }),
          ),
        ),
        fc.jsonValue({ maxDepth: 3 }).map((services) => ({ services, schemaVersion: 4 })),
      )
      .map((value) => JSON.stringify(value));
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 200 }), json, shaped), (text) =>
        readsOrRefuses(() => readAuthenticatorFile(text)),
      ),
    );
  });
});
