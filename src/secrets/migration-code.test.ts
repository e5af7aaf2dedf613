/*
 * Checks the reader and writer of authenticator export codes against helper oracles, so both
 * directions are held to something other than the code under test. Reading is tested from single
 * fields, through refused texts, up to a whole export gathered from several codes. Writing is
 * tested by reading the produced codes back, once with the oracle and once with this module's own
 * reader. The helpers at the top build one account and one code with defaults, and each case
 * overrides just what it is about.
 */
import { base32 } from '@scure/base';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import {
  buildMigrationCodes,
  buildPayloads,
  type OracleAccount,
  oathtoolCode,
  readMigrationCodesByOracle,
} from '../../test/helpers/authenticator-oracles';
import { TOTP_ERRORS, type TotpAccount, totpCode, unsupportedAlgorithmMessage } from '../vault/totp';
import { IMPORT_ERRORS } from './account-import';
import {
  MIGRATION_ERRORS,
  MigrationBatches,
  migrationCodes,
  migrationProgressText,
  migrationRefusal,
  readMigrationCode,
  readMigrationCodes,
} from './migration-code';

// 20 bytes, as Google Authenticator makes them; base32 GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ.
const SECRET_HEX = Buffer.from('12345678901234567890').toString('hex');
/**
 * 20 bytes are 160 bits, which make exactly 32 base32 letters of 5 bits, so this form has no "="
 * padding.
 */
const SECRET_B32 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * Overrides are spread last and so win over the defaults. Algorithm, digits and type stay out
 * unless a case gives them, and such cases expect a six-digit TOTP account.
 */
function account(overrides: Partial<OracleAccount> = {}): OracleAccount {
  return { secret_hex: SECRET_HEX, name: 'alice@example.com', issuer: 'ACME Co', ...overrides };
}

function oneCode(
  accounts: OracleAccount[],
  batch: { size?: number; index?: number; id?: number } = {},
): string {
  // The defaults use ?? and not ||, so a size of -1 or an index of 0 given by a case reaches the
  // payload as it is.
  const [code] = buildMigrationCodes([
    {
      accounts,
      version: 1,
      batch_size: batch.size ?? 1,
      batch_index: batch.index ?? 0,
      batch_id: batch.id ?? 7,
    },
  ]);
  if (!code) throw new Error('no code');
  return code;
}

describe('readMigrationCode reads each field as Google’s runtime writes it', () => {
  // A row gives either the account fields it changes or the reason for a refusal. The numbers are
  // the wire's enum values, not their meaning: digits 2 means eight, and digits 3 has no entry in
  // the reader's table, becomes NaN and must end as badDigits. The rows of 10 and 9 bytes sit on
  // both sides of the shortest secret kept.
  const cases: {
    field: string;
    given: Partial<OracleAccount>;
    account?: Partial<TotpAccount>;
    reason?: string;
  }[] = [
    { field: 'secret bytes as base32', given: {}, account: { secret: SECRET_B32 } },
    {
      field: 'a 10-byte secret (the shortest kept)',
      given: { secret_hex: '00112233445566778899' },
      account: { secret: base32.encode(Buffer.from('00112233445566778899', 'hex')) },
    },
    {
      field: 'a 9-byte secret',
      given: { secret_hex: '001122334455667788' },
      reason: TOTP_ERRORS.tooShort,
    },
    { field: 'no secret', given: { secret_hex: '' }, reason: IMPORT_ERRORS.noSecret },
    { field: 'name as the label', given: { name: 'Zoë 東京 🙂' }, account: { label: 'Zoë 東京 🙂' } },
    { field: 'issuer', given: { issuer: 'Crème & Co' }, account: { issuer: 'Crème & Co' } },
    {
      field: 'a label of 250 units cut to 200',
      given: { name: 'x'.repeat(250) },
      account: { label: 'x'.repeat(200) },
    },
    { field: 'algorithm unset as SHA-1', given: { algorithm: 0 }, account: { digits: 6 } },
    { field: 'algorithm SHA-1', given: { algorithm: 1 }, account: { digits: 6 } },
    { field: 'algorithm SHA-256', given: { algorithm: 2 }, reason: unsupportedAlgorithmMessage('SHA256') },
    { field: 'algorithm SHA-512', given: { algorithm: 3 }, reason: unsupportedAlgorithmMessage('SHA512') },
    { field: 'algorithm MD5', given: { algorithm: 4 }, reason: unsupportedAlgorithmMessage('MD5') },
    { field: 'digits unset as six', given: { digits: 0 }, account: { digits: 6 } },
    { field: 'digits six', given: { digits: 1 }, account: { digits: 6 } },
    { field: 'digits eight', given: { digits: 2 }, account: { digits: 8 } },
    { field: 'an unknown digit count', given: { digits: 3 }, reason: TOTP_ERRORS.badDigits },
    { field: 'type TOTP', given: { type: 2 }, account: { period: 30 } },
    { field: 'type HOTP', given: { type: 1, counter: 12 }, reason: TOTP_ERRORS.notTotp },
    { field: 'type unset', given: { type: 0 }, reason: TOTP_ERRORS.notTotp },
  ];
  it.each(cases)('$field', ({ given, account: expected, reason }) => {
    const batch = readMigrationCode(oneCode([account(given)]));
    if (reason) {
      expect(batch.accounts).toEqual([]);
      // A refused entry must not vanish: it moves to the skipped list, named here by its issuer
      // and not by its label.
      expect(batch.skipped).toEqual([{ name: given.issuer ?? 'ACME Co', reason }]);
    } else {
      expect(batch.skipped).toEqual([]);
      expect(batch.accounts).toEqual([
        {
          label: 'alice@example.com',
          issuer: 'ACME Co',
          secret: SECRET_B32,
          digits: 6,
          period: 30,
          ...expected,
        },
      ]);
    }
  });

  // Index 2 is the highest one a batch of 3 allows. A negative id travels as a 64-bit two's
  // complement varint, and the reader gets -123456 back from its low 32 bits.
  it('reads the batch size, index and id (a negative id too) and ignores the version', () => {
    const batch = readMigrationCode(oneCode([account()], { size: 3, index: 2, id: -123456 }));
    expect({ index: batch.index, size: batch.size, batchId: batch.batchId }).toEqual({
      index: 2,
      size: 3,
      batchId: -123456,
    });
    // With no batch fields given, the code must read as a complete export of its own: a size that
    // is absent or 0 counts as 1.
    const [bare] = buildMigrationCodes([{ accounts: [account()] }]);
    expect(readMigrationCode(bare ?? '')).toMatchObject({ index: 0, size: 1, batchId: 0 });
  });

  it('takes the data escaped, unescaped, with "+" turned into spaces, or URL-safe', () => {
    const [data] = buildPayloads([{ accounts: [account({ issuer: 'a+b/c?' })], batch_size: 1 }]);
    if (!data) throw new Error('no payload');
    // decodeURIComponent leaves "+" alone, so the reader itself has to turn spaces back into "+"
    // and map "-" and "_" to the standard letters. The last form also drops the "=" padding.
    for (const written of [
      encodeURIComponent(data),
      data,
      data.replace(/\+/g, ' '),
      data.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
    ]) {
      // The outer spaces, the upper-case scheme and the extra x parameter must not matter either.
      expect(readMigrationCode(`  OTPAUTH-MIGRATION://offline?data=${written}&x=1  `).accounts).toHaveLength(
        1,
      );
    }
  });
});

describe('readMigrationCode refuses what isn’t one whole export code', () => {
  const [data] = buildPayloads([{ accounts: [account(), account({ name: 'bob' })], batch_size: 1 }]);
  // The raw bytes let the cases below cut the payload at a chosen place. The first account's
  // message alone is longer than 30 bytes, so a cut there leaves its length prefix pointing past
  // the end.
  const bytes = Buffer.from(data ?? '', 'base64');
  const code = (payload: Buffer) =>
    `otpauth-migration://offline?data=${encodeURIComponent(payload.toString('base64'))}`;
  // Malformed bytes must surface as the one "damaged" sentence, never as the wire reader's
  // RangeError. 0x0b is field 1 with wire type 3, a group; twelve 0xff bytes never end a varint
  // within its 10 bytes; 0xc3 0x28 fails because 0xc3 needs a continuation byte after it.
  const cases: { what: string; text: string; message: string }[] = [
    {
      what: 'a setup code',
      text: `otpauth://totp/x?secret=${SECRET_B32}`,
      message: MIGRATION_ERRORS.setupCode,
    },
    { what: 'a web address', text: 'https://example.com/?data=abc', message: MIGRATION_ERRORS.notMigration },
    { what: 'plain words', text: 'hello there', message: MIGRATION_ERRORS.notMigration },
    { what: 'no data', text: 'otpauth-migration://offline?other=1', message: MIGRATION_ERRORS.damaged },
    { what: 'empty data', text: 'otpauth-migration://offline?data=', message: MIGRATION_ERRORS.damaged },
    {
      what: 'data that isn’t base64',
      text: 'otpauth-migration://offline?data=%%%',
      message: MIGRATION_ERRORS.damaged,
    },
    {
      what: 'a payload cut in the middle',
      text: code(bytes.subarray(0, 30)),
      message: MIGRATION_ERRORS.damaged,
    },
    {
      what: 'a payload missing its last byte',
      text: code(bytes.subarray(0, bytes.length - 1)),
      message: MIGRATION_ERRORS.damaged,
    },
    { what: 'a group field', text: code(Buffer.from([0x0b, 0x0c])), message: MIGRATION_ERRORS.damaged },
    { what: 'an endless varint', text: code(Buffer.alloc(12, 0xff)), message: MIGRATION_ERRORS.damaged },
    {
      what: 'a name that isn’t UTF-8',
      text: code(Buffer.from([0x0a, 0x04, 0x12, 0x02, 0xc3, 0x28])),
      message: MIGRATION_ERRORS.damaged,
    },
    {
      what: 'an index past the size',
      text: oneCode([account()], { size: 2, index: 2 }),
      message: MIGRATION_ERRORS.damaged,
    },
    { what: 'a negative size', text: oneCode([account()], { size: -1 }), message: MIGRATION_ERRORS.damaged },
  ];
  it.each(cases)('$what', ({ text, message }) => {
    // An Error object makes toThrow compare the full message, where a plain string would also
    // match a part of it.
    expect(() => readMigrationCode(text)).toThrow(new Error(message));
  });

  // The reader checks the count before it parses the next entry, so entry 1,001 raises the error.
  // That sentence has to pass through the catch that turns other failures into "damaged".
  it('refuses more than 1,000 accounts in one code', () => {
    const many = Array.from({ length: 1001 }, (_, i) => account({ name: `user${i}` }));
    expect(() => readMigrationCode(oneCode(many))).toThrow(new Error(IMPORT_ERRORS.tooMany));
    expect(readMigrationCode(oneCode(many.slice(0, 1000))).accounts).toHaveLength(1000);
  });
});

describe('MigrationBatches gathers the codes of one export', () => {
  // Three codes of two accounts each. The second account of the middle code is HOTP (type 1), so
  // the whole export gives five accounts and one skipped entry.
  const export3 = buildMigrationCodes(
    [0, 1, 2].map((index) => ({
      accounts: [
        account({ name: `user${index}a` }),
        account({ name: `user${index}b`, type: index === 1 ? 1 : 2 }),
      ],
      version: 1,
      batch_size: 3,
      batch_index: index,
      batch_id: 99,
    })),
  );
  const [first, second, third] = export3 as [string, string, string];

  it('takes them in any order, each once, and gives the accounts in batch order', () => {
    const batches = new MigrationBatches();
    const seen: string[] = [];
    // The repeats of the third code come both right after it and after another code; neither may
    // raise the count.
    for (const code of [third, third, first, third, second]) {
      batches.add(code);
      seen.push(migrationProgressText(batches.progress()));
    }
    expect(seen).toEqual(['1 of 3 codes', '1 of 3 codes', '2 of 3 codes', '2 of 3 codes', '3 of 3 codes']);
    expect(batches.complete()).toBe(true);
    const { accounts, skipped } = batches.result();
    // The order follows the batch index, not the scan order, and user1b is absent because it is
    // the HOTP entry.
    expect(accounts.map((a) => a.label)).toEqual(['user0a', 'user0b', 'user1a', 'user2a', 'user2b']);
    expect(skipped).toEqual([{ name: 'ACME Co', reason: TOTP_ERRORS.notTotp }]);
  });

  it('refuses a code of another export, and says how many are missing', () => {
    const batches = new MigrationBatches();
    // The first code accepted fixes the batch id (99) and the size (3) that later codes must
    // share.
    batches.add(second);
    const other = oneCode([account()], { size: 3, index: 0, id: 100 });
    expect(() => batches.add(other)).toThrow(new Error(MIGRATION_ERRORS.otherExport));
    const otherSize = oneCode([account()], { size: 4, index: 0, id: 99 });
    expect(() => batches.add(otherSize)).toThrow(new Error(MIGRATION_ERRORS.otherExport));
    // Still two missing after two refusals: a refused code must leave the gathered state
    // unchanged.
    expect(() => batches.result()).toThrow(new Error('2 of the 3 codes of this export are missing.'));
    batches.add(first);
    expect(() => batches.result()).toThrow(new Error('1 of the 3 codes of this export is missing.'));
  });

  // Each code holds 501 accounts and passes alone; only the running total of 1,002 breaks the
  // limit.
  it('refuses an export whose codes hold more than 1,000 accounts together', () => {
    const codes = buildMigrationCodes(
      [0, 1].map((index) => ({
        accounts: Array.from({ length: 501 }, (_, i) => account({ name: `u${index}-${i}` })),
        batch_size: 2,
        batch_index: index,
        batch_id: 5,
      })),
    );
    const batches = new MigrationBatches();
    batches.add(codes[0] ?? '');
    expect(() => batches.add(codes[1] ?? '')).toThrow(new Error(IMPORT_ERRORS.tooMany));
  });

  it('reads pasted codes, one a line, as one export', () => {
    // Blank lines, a CRLF ending and codes out of order are all accepted, since the text is split
    // on any white space.
    expect(readMigrationCodes(`${second}\n\n${first}\r\n${third}\n`).accounts).toHaveLength(5);
    expect(() => readMigrationCodes(`${second}\n${first}`)).toThrow(
      new Error('1 of the 3 codes of this export is missing.'),
    );
    expect(() => readMigrationCodes('   ')).toThrow(new Error(MIGRATION_ERRORS.notMigration));
  });
});

describe('migrationCodes writes what Google’s runtime reads', () => {
  // The modulo choices mix the shapes: accounts 0 and 15 have neither label nor issuer, and every
  // fourth one has eight digits. Secrets are 20 bytes, so they carry no padding and can be
  // compared directly after a round trip.
  const accounts: TotpAccount[] = Array.from({ length: 23 }, (_, i) => ({
    label: i % 5 === 0 ? '' : `person${i}@example.com`,
    issuer: i % 3 === 0 ? '' : `Service ${i} Ünïcode`,
    secret: base32.encode(Buffer.from(`secret-number-${String(i).padStart(6, '0')}`)).replace(/=+$/, ''),
    digits: i % 4 === 0 ? 8 : 6,
    period: 30,
  }));

  it('splits the accounts into codes of at most 10 that fit a version-15 symbol, and they read back', () => {
    const codes = migrationCodes(accounts);
    // 23 accounts at no more than 10 a code need at least three codes.
    expect(codes.length).toBeGreaterThan(2);
    for (const code of codes) {
      expect(QRCode.create(code, { errorCorrectionLevel: 'M' }).version).toBeLessThanOrEqual(15);
    }
    const read = readMigrationCodesByOracle(codes);
    const ids = new Set(read.map((payload) => payload.batch_id));
    expect(ids.size).toBe(1);
    read.forEach((payload, index) => {
      expect(payload).toMatchObject({ version: 1, batch_size: codes.length, batch_index: index });
      expect(payload.accounts.length).toBeLessThanOrEqual(10);
    });
    const flat = read.flatMap((payload) => payload.accounts);
    // Comparing the complete messages in input order shows that nothing was lost, reordered or
    // defaulted wrongly when the accounts were split into codes.
    expect(flat).toEqual(
      accounts.map((a) => ({
        secret_hex: Buffer.from(
          base32.decode(a.secret.padEnd(Math.ceil(a.secret.length / 8) * 8, '=')),
        ).toString('hex'),
        name: a.label,
        issuer: a.issuer,
        algorithm: 1,
        digits: a.digits === 8 ? 2 : 1,
        type: 2,
        counter: 0,
      })),
    );
  });

  it('round trip: the codes scanned in reverse order give the same accounts', () => {
    const batches = new MigrationBatches();
    // Each code carries its own index, so the reversed scan still ends in the original order.
    for (const code of migrationCodes(accounts).reverse()) batches.add(code);
    expect(batches.result()).toEqual({ accounts, skipped: [] });
  });

  it('leaves out what the format can’t carry, saying why', () => {
    const slow = { ...accounts[1], period: 60 } as TotpAccount;
    // Each of these letters takes 3 bytes in UTF-8, so the label is 600 bytes before base64 and
    // cannot fit the 412 bytes of a code.
    const long = { ...accounts[1], label: '東'.repeat(200) } as TotpAccount;
    expect(migrationRefusal(slow)).toBe(
      'Its codes change every 60 seconds; export codes only carry 30-second accounts.',
    );
    expect(migrationRefusal(long)).toBe('Its name is too long for an export code.');
    expect(migrationRefusal(accounts[1] as TotpAccount)).toBeUndefined();
    const codes = migrationCodes([slow, accounts[2] as TotpAccount, long]);
    // Reading back succeeds only if the batch size counts the accounts kept; counting the two left
    // out could make codes seem missing.
    expect(readMigrationCodes(codes.join('\n')).accounts).toEqual([accounts[2]]);
    expect(migrationCodes([slow])).toEqual([]);
  });

  it('imported accounts give oathtool’s codes at fixed instants', async () => {
    const { accounts: read } = readMigrationCode(
      oneCode([
        account(),
        account({ name: 'eight', digits: 2 }),
        account({ secret_hex: 'deadbeefcafebabe0011' }),
      ]),
    );
    // 59 and 1,111,111,109 are the last second of their 30-second step, so rounding the step up
    // instead of down would give another code.
    for (const at of [59, 1_111_111_109, 1_234_567_890, 2_000_000_000]) {
      for (const a of read) {
        // totpCode takes milliseconds and the oracle takes seconds, hence the factor on one side
        // only.
        expect(await totpCode(a, at * 1000)).toBe(oathtoolCode(a.secret, a.digits, a.period, at));
      }
    }
  });
});
