/*
 * Checks that accounts from other authenticator apps get into the vault unchanged and that the
 * vault's own exports can be read back. Fixture files go through the reader, then the importer,
 * and the resulting records are compared with canonical URIs and their codes with an independent
 * generator. Further cases cover files refused as a whole, single entries set aside with a reason,
 * and the limit on entries. Reading and importing are separate steps throughout: the reader
 * returns every usable account, repeats included, and the importer drops the duplicates. The clock
 * and the ids are fixed, so results can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { oathtoolCode } from '../../test/helpers/authenticator-oracles';
import { NOTE } from '../../test/helpers/secret-records';
import {
  parseSetupCode,
  TOTP_ERRORS,
  type TotpAccount,
  totpCode,
  unsupportedAlgorithmMessage,
} from '../vault/totp';
import type { SecretRecord } from '../vault/types';
import { IMPORT_ERRORS, importAccounts, importResultLine, type ReadAccounts } from './account-import';
import { FILE_ERRORS, otpauthList, readAuthenticatorFile } from './authenticator-file';
import { MigrationBatches, migrationCodes } from './migration-code';

/**
 * Resolved against this module's own URL, so the tests don't depend on the directory they are
 * started from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/authenticator-exports/${name}`, import.meta.url), 'utf8');

/**
 * The expected stored form, character for character: label percent-encoded, spaces in the issuer
 * as "+", and digits and period written out even at 6 and 30. A change to the canonical URI breaks
 * these constants first.
 */
const ACME =
  'otpauth://totp/alice%40example.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&digits=6&period=30&issuer=ACME+Co';
/**
 * Differs from the usual account in both numbers, 8 digits and 60 seconds, so an importer that
 * falls back to defaults is caught.
 */
const BANK =
  'otpauth://totp/bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=8&period=60&issuer=Example+Bank';
/**
 * Has no issuer, so the parameter is missing altogether and the record takes its name from the
 * label.
 */
const CAROL = 'otpauth://totp/carol?secret=MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U&digits=6&period=5';
/**
 * The reverse case: an empty label, with the name taken from the issuer.
 */
const NOTES = 'otpauth://totp/?secret=NBSWY3DPO5XXE3DENBSWY3DPO5XXE3DE&digits=6&period=30&issuer=Notes+App';

/**
 * Reasons come from the parser's and the importer's own constants, so rewording a message doesn't
 * break these tests, while giving the wrong reason does.
 */
const unsupported = {
  hotp: TOTP_ERRORS.notTotp,
  steam: IMPORT_ERRORS.steam,
  sha256: unsupportedAlgorithmMessage('SHA256'),
  sha512: unsupportedAlgorithmMessage('SHA512'),
  digits: TOTP_ERRORS.badDigits,
  period: TOTP_ERRORS.badPeriod,
  short: TOTP_ERRORS.tooShort,
};

/**
 * Every call starts a new counter at id-1. Importing a file a second time therefore offers the
 * same ids again, which does no harm here because that import adds no records.
 */
function ids() {
  let next = 0;
  return () => `id-${++next}`;
}

function imported(current: readonly SecretRecord[], read: ReadAccounts) {
  return importAccounts(current, read, { newId: ids(), now: 1_767_225_600_000 });
}

describe('export files of each app: imported, set aside with reasons, duplicates', () => {
  // The numbers in each line add up to the entries read: the Aegis file gives 3 new accounts and 1
  // repeat inside the file itself, so 4 usable ones, plus 5 set aside. On the second import all 4
  // usable ones count as duplicates, while the 5 are reported as before.
  const cases = [
    {
      source: 'aegis',
      file: 'aegis-plain.json',
      records: [
        ['ACME Co', ACME],
        ['Example Bank', BANK],
        ['carol', CAROL],
      ],
      skipped: [
        ['Counter Inc', unsupported.hotp],
        ['Strong Hash', unsupported.sha256],
        ['Steam', unsupported.steam],
        ['Seven Digits', unsupported.digits],
        ['Short Key', unsupported.short],
      ],
      line: 'Imported 3 accounts; 1 duplicates skipped; 5 not supported.',
      againLine: 'Imported 0 accounts; 4 duplicates skipped; 5 not supported.',
    },
    {
      source: '2fas',
      file: 'twofas-plain.2fas',
      records: [
        ['ACME Co', ACME],
        ['Example Bank', BANK],
        ['Notes App', NOTES],
      ],
      skipped: [
        ['Counter Inc', unsupported.hotp],
        ['Steam', unsupported.steam],
        ['Big Hash', unsupported.sha512],
        ['Slow Codes', unsupported.period],
      ],
      line: 'Imported 3 accounts; 0 duplicates skipped; 4 not supported.',
      againLine: 'Imported 0 accounts; 3 duplicates skipped; 4 not supported.',
    },
    {
      source: 'andotp',
      file: 'andotp-plain.json',
      records: [
        ['ACME Co', ACME],
        ['Example Bank', BANK],
        ['carol', CAROL],
      ],
      skipped: [
        ['Counter Inc', unsupported.hotp],
        ['Steam', unsupported.steam],
        ['Strong Hash', unsupported.sha256],
      ],
      line: 'Imported 3 accounts; 1 duplicates skipped; 3 not supported.',
      againLine: 'Imported 0 accounts; 4 duplicates skipped; 3 not supported.',
    },
  ];

  it.each(cases)('$source: $line', async ({ source, file, records, skipped, line, againLine }) => {
    const read = readAuthenticatorFile(fixture(file));
    expect(read.source).toBe(source);
    expect(read.skipped.map((entry) => [entry.name, entry.reason])).toEqual(skipped);

    // Starts from a vault that already holds a note, to show that the import keeps existing
    // records and appends after them; slice(1) below relies on that order.
    const first = imported([NOTE], read);
    expect(importResultLine(first.counts)).toBe(line);
    expect(first.secrets[0]).toEqual(NOTE);
    const added = first.secrets.slice(1);
    expect(added.map((record) => [record.name, record.content])).toEqual(records);
    expect(added.every((record) => record.type === 'totp' && record.createdAt === 1_767_225_600_000)).toBe(
      true,
    );

    // The same file again adds nothing: every account is a duplicate of one now held.
    const again = imported(first.secrets, readAuthenticatorFile(fixture(file)));
    expect(importResultLine(again.counts)).toBe(againLine);
    // Compares whole records, so a second import that renamed, reordered or re-dated an account
    // would fail too.
    expect(again.secrets).toEqual(first.secrets);

    for (const record of added) {
      const account = parseSetupCode(record.content);
      // Times in seconds, multiplied by 1000 because totpCode takes milliseconds while the helper
      // takes seconds. At 59 the periods give different steps: 59 / 30 is step 1, 59 / 60 is step
      // 0 and 59 / 5 is step 11, so a period that got lost on import shows up as a wrong code.
      for (const at of [59, 1_234_567_890, 2_000_000_000]) {
        expect(await totpCode(account, at * 1000)).toBe(
          oathtoolCode(account.secret, account.digits, account.period, at),
        );
      }
    }
  });

  it('a file opened with a byte-order mark and surrounding blank lines reads the same', () => {
    const read = readAuthenticatorFile(`\uFEFF\n\n${fixture('andotp-plain.json')}\n\n`);
    // Four, not three: the account that the fixture holds twice is still counted at this stage.
    expect(read.accounts).toHaveLength(4);
  });
});

describe('readAuthenticatorFile refuses a file it can’t import, with a sentence', () => {
  // Parsed once so that the oversized files below are built from real entries and can fail on
  // nothing but their number.
  const aegis = JSON.parse(fixture('aegis-plain.json'));
  const twoFas = JSON.parse(fixture('twofas-plain.2fas'));
  const entry = aegis.db.entries[0];
  const service = twoFas.services[0];
  // The messages tell near cases apart: JSON that breaks off is damaged, while complete JSON of an
  // unfamiliar shape, like plain prose, is unknown. Encrypted exports and the vault's own backups
  // get sentences of their own.
  const cases: { what: string; text: string; message: string }[] = [
    { what: 'an empty file', text: '', message: FILE_ERRORS.empty },
    { what: 'blank lines', text: ' \n\t\n', message: FILE_ERRORS.empty },
    { what: 'a page', text: '<!doctype html><html></html>', message: FILE_ERRORS.unknown },
    { what: 'a note', text: 'shopping: eggs, milk', message: FILE_ERRORS.unknown },
    {
      what: 'a cut Aegis file',
      text: fixture('aegis-plain.json').slice(0, 400),
      message: FILE_ERRORS.damaged,
    },
    { what: 'JSON of something else', text: '{"name":"x","list":[1,2]}', message: FILE_ERRORS.unknown },
    { what: 'a JSON array of numbers', text: '[1,2,3]', message: FILE_ERRORS.unknown },
    { what: 'a JSON text', text: '"hello"', message: FILE_ERRORS.unknown },
    {
      what: 'an encrypted Aegis vault',
      text: JSON.stringify({ version: 1, header: { slots: [{ type: 1 }], params: {} }, db: 'q83vEjRWeJA=' }),
      message: FILE_ERRORS.aegisEncrypted,
    },
    {
      what: 'an Aegis vault without entries',
      text: JSON.stringify({ version: 1, header: {}, db: { version: 3 } }),
      message: FILE_ERRORS.unknown,
    },
    {
      what: 'a password-protected 2FAS backup',
      text: JSON.stringify({ services: [], servicesEncrypted: 'abc:def:ghi', schemaVersion: 4 }),
      message: FILE_ERRORS.twoFasEncrypted,
    },
    { what: 'a Vault backup', text: 'OLVAULT1.abc.def', message: FILE_ERRORS.vaultBackup },
    {
      what: 'a Vault payload',
      text: JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [] }),
      message: FILE_ERRORS.vaultBackup,
    },
    {
      what: 'Google Authenticator export codes',
      text: 'otpauth-migration://offline?data=abc\notpauth-migration://offline?data=def',
      message: FILE_ERRORS.migrationCodes,
    },
    {
      what: 'an Aegis vault of 1,001 entries',
      text: JSON.stringify({ ...aegis, db: { ...aegis.db, entries: Array(1001).fill(entry) } }),
      message: IMPORT_ERRORS.tooMany,
    },
    {
      what: 'a 2FAS backup of 1,001 services',
      text: JSON.stringify({ ...twoFas, services: Array(1001).fill(service) }),
      message: IMPORT_ERRORS.tooMany,
    },
    {
      what: 'an andOTP backup of 1,001 entries',
      text: JSON.stringify(Array(1001).fill(JSON.parse(fixture('andotp-plain.json'))[0])),
      message: IMPORT_ERRORS.tooMany,
    },
    { what: '1,001 setup codes', text: `${ACME}\n`.repeat(1001), message: IMPORT_ERRORS.tooMany },
  ];
  it.each(cases)('$what', ({ text, message }) => {
    // Given an Error, toThrow compares the whole message; a plain string would already pass on a
    // part of it.
    expect(() => readAuthenticatorFile(text)).toThrow(new Error(message));
  });

  it('1,000 entries are taken', () => {
    // The last size allowed, next to the 1,001 refused above. The entries are all the same, so the
    // limit applies to entries as listed and not to distinct accounts.
    const text = JSON.stringify({ ...aegis, db: { ...aegis.db, entries: Array(1000).fill(entry) } });
    expect(readAuthenticatorFile(text).accounts).toHaveLength(1000);
  });

  it('entries with members of the wrong shape are set aside, not a crash', () => {
    const read = readAuthenticatorFile(
      JSON.stringify([
        { secret: 42, type: 'TOTP' },
        { secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', type: 'TOTP', digits: 'six', label: 'x' },
        { secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', type: 'TOTP', period: '45', label: 'y' },
      ]),
    );
    expect(read.skipped).toEqual([
      { name: 'Unnamed account', reason: IMPORT_ERRORS.noSecret },
      { name: 'x', reason: TOTP_ERRORS.badDigits },
    ]);
    // A number written as text is accepted, so '45' becomes 45, and the missing digits become 6.
    expect(read.accounts).toEqual([
      { label: 'y', issuer: '', secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', digits: 6, period: 45 },
    ]);
  });
});

describe('the text file export and the round trip into a fresh vault', () => {
  // The last account is there for the encoding: accents, Japanese characters, and "%" and "&",
  // which would break a URI if written as they are.
  const accounts: TotpAccount[] = [
    parseSetupCode(ACME),
    parseSetupCode(BANK),
    parseSetupCode(CAROL),
    parseSetupCode(NOTES),
    {
      label: 'Zoë 東京 50% off',
      issuer: 'Crème & Co',
      secret: 'MZXW6YTBOI2DEMRQGEZDGNBV',
      digits: 8,
      period: 30,
    },
  ];

  it('otpauthList writes each canonical URI on its own line', () => {
    // Each line ends in a newline, the last one too, and an empty list gives an empty text without
    // a stray newline.
    expect(otpauthList(accounts.slice(0, 2))).toBe(`${ACME}\n${BANK}\n`);
    expect(otpauthList([])).toBe('');
  });

  it('the text file read into a fresh vault gives the same accounts', () => {
    const read = readAuthenticatorFile(otpauthList(accounts));
    // Compares the accounts in order and field by field, so both an account lost and one altered
    // on the way would fail.
    expect(read).toEqual({ source: 'otpauth', accounts, skipped: [] });
    const { secrets, counts } = imported([], read);
    expect(counts).toEqual({ imported: 5, duplicates: 0, unsupported: 0 });
    expect(secrets.map((record) => parseSetupCode(record.content))).toEqual(accounts);
  });

  it('the export codes read into a fresh vault give the same 30-second accounts', () => {
    const batches = new MigrationBatches();
    for (const code of migrationCodes(accounts)) batches.add(code);
    const { secrets } = imported([], batches.result());
    // Accounts with other periods are left out without an error: the 60-second and the 5-second
    // one drop away, and three of the five come back in their original order.
    expect(secrets.map((record) => parseSetupCode(record.content))).toEqual(
      accounts.filter((account) => account.period === 30),
    );
  });

  it('a list line that can’t be read is set aside under its issuer, label or line number', () => {
    const read = readAuthenticatorFile(
      `${ACME}\notpauth://hotp/dave?secret=KRSXG5CTMVRXEZLU&issuer=Counter\notpauth://totp/?secret=AB\n`,
    );
    expect(read.accounts).toHaveLength(1);
    // The issuer wins over the label, so the second line is listed as "Counter" and not "dave".
    // The third has neither and falls back to its position, counted from 1 with the good first
    // line included.
    expect(read.skipped).toEqual([
      { name: 'Counter', reason: TOTP_ERRORS.notTotp },
      { name: 'Line 3', reason: TOTP_ERRORS.tooShort },
    ]);
  });
});
