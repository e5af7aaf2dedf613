/*
 * Checks the authenticator rules as plain functions, with no screen, vault or clock: ids, times
 * and the password check are passed in as arguments. The cases follow a setup code from the
 * scanned or pasted text, through the name it suggests and the form fields it fills, to the record
 * that is stored and read back. List changes, the delete condition and the code panel's values
 * come after that. One table of unreadable codes runs against both `applyScan` and
 * `accountRecord`, so scanning and saving must refuse the same input with the same sentence.
 */
import { describe, expect, it } from 'vitest';
import type { SecretRecord } from '../vault/types';
import {
  accountRecord,
  applyScan,
  canDeleteAccount,
  codeHalves,
  codeView,
  newCodeText,
  readStoredAccount,
  scannedSummary,
  totpAccounts,
  withAccount,
  withoutAccount,
} from './authenticator';

/**
 * Sixteen characters, and the length matters: the same text cut to 15 is refused as too short, so
 * shortening this would break the cases that expect success.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Fixed id and time, so a saved record can be compared whole, including `id` and `createdAt`.
 */
const SOURCE = { id: '8f7d1c52-9a41-4b7e-8d0c-3f1e2a6b5c4d', now: 1_767_225_600_000 };

/**
 * `fields` is spread last, so whatever a test passes replaces the default. The default type is not
 * `totp`, so a test that needs an account has to say so.
 */
const record = (fields: Partial<SecretRecord>): SecretRecord => ({
  id: 'x',
  name: 'x',
  type: 'password',
  content: 'hunter2',
  createdAt: 1,
  ...fields,
});

/**
 * Returns the message instead of letting the error escape, so a table can compare exact sentences
 * with `toBe`; `toThrow` given a string would accept a mere part of the message.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when `run` returns normally. The text matches none of the expected sentences, so
  // a call that wrongly succeeds fails the comparison.
  return 'no error';
}

/** Every reading failure a setup code can meet on this screen, each with its sentence, word for word. */
const READING_FAILURES = [
  {
    description: 'a text over 2,048 units',
    input: 'A'.repeat(2049),
    error: "That isn't an authenticator code.",
  },
  {
    description: 'a bare secret with a stray character',
    input: `${SECRET}!`,
    error: 'Invalid base32 secret.',
  },
  {
    description: 'a bare secret of 15 characters',
    input: SECRET.slice(0, 15),
    error: 'That setup code is too short to be safe.',
  },
  {
    description: 'a URI that does not parse',
    input: 'otpauth://[',
    error: "That isn't a valid authenticator QR.",
  },
  {
    description: 'an HOTP code',
    input: `otpauth://hotp/x?secret=${SECRET}&counter=1`,
    error: 'Only time-based (TOTP) authenticator codes are supported.',
  },
  {
    description: 'a host in capitals',
    input: `otpauth://TOTP/x?secret=${SECRET}`,
    error: 'Only time-based (TOTP) authenticator codes are supported.',
  },
  {
    description: 'a URI without a secret',
    input: 'otpauth://totp/x?issuer=A',
    error: 'Invalid base32 secret.',
  },
  {
    description: 'a SHA256 account',
    input: `otpauth://totp/x?secret=${SECRET}&algorithm=sha256`,
    error: 'This account uses SHA256 codes, which Vault does not support yet.',
  },
  {
    description: 'seven digits',
    input: `otpauth://totp/x?secret=${SECRET}&digits=7`,
    error: 'Only 6 or 8 digit codes are supported.',
  },
  {
    description: 'a period of 30.5 seconds',
    input: `otpauth://totp/x?secret=${SECRET}&period=30.5`,
    error: 'Unsupported code interval.',
  },
];

describe('totpAccounts', () => {
  it('keeps only authenticator accounts, in stored order', () => {
    const secrets = [
      record({ id: 'a', type: 'totp' }),
      record({ id: 'b', type: 'note' }),
      record({ id: 'c', type: 'file', filename: 'k.jks' }),
      record({ id: 'd', type: 'totp' }),
      record({ id: 'e', type: 'password' }),
    ];
    expect(totpAccounts(secrets).map((secret) => secret.id)).toEqual(['a', 'd']);
  });
});

describe('scannedSummary', () => {
  it.each([
    {
      description: 'the issuer first',
      input: `otpauth://totp/Alice?secret=${SECRET}&issuer=ACME`,
      line: 'ACME',
    },
    {
      description: 'else the label',
      input: `otpauth://totp/alice%40example.com?secret=${SECRET}`,
      line: 'alice@example.com',
    },
    {
      description: 'a blank issuer as absent',
      input: `otpauth://totp/Alice?secret=${SECRET}&issuer=+`,
      line: 'Alice',
    },
    { description: '"authenticator" for a bare secret', input: SECRET, line: 'authenticator' },
    {
      description: '"invalid code" for an HOTP code',
      input: `otpauth://hotp/x?secret=${SECRET}`,
      line: 'invalid code',
    },
    { description: '"invalid code" for a short secret', input: 'JBSW', line: 'invalid code' },
  ])('names $description', ({ input, line }) => {
    // `scannedSummary` catches the parser's error itself, so unreadable text gives a line rather
    // than a throw. In the `issuer=+` case the plus is read as a space, trims to nothing, and the
    // label is used.
    expect(scannedSummary(input)).toBe(`Scanned: ${line}`);
  });
});

describe('applyScan', () => {
  const uri = `otpauth://totp/ACME:alice?secret=${SECRET}&issuer=ACME`;

  it.each([
    {
      description: 'takes the issuer as a blank name',
      text: `  ${uri}\n`,
      name: '  ',
      result: { setup: uri, name: 'ACME' },
    },
    {
      description: 'takes the label when there is no issuer',
      text: `otpauth://totp/alice?secret=${SECRET}`,
      name: '',
      result: { setup: `otpauth://totp/alice?secret=${SECRET}`, name: 'alice' },
    },
    {
      description: 'leaves a bare secret unnamed',
      text: SECRET,
      name: '',
      result: { setup: SECRET, name: '' },
    },
    {
      description: 'keeps a name typed before',
      text: uri,
      name: ' Work mail',
      result: { setup: uri, name: ' Work mail' },
    },
  ])('$description', ({ text, name, result }) => {
    // The earlier setup text is replaced in each case, while the name changes only if it trims to
    // nothing. A kept name is returned untouched, so " Work mail" still has its leading space
    // here; trimming it is left to `accountRecord`.
    expect(applyScan(text, { setup: 'earlier', name })).toEqual(result);
  });

  it.each(READING_FAILURES)('refuses $description with its sentence', ({ input, error }) => {
    // Parsing comes before the new fields are built, so a refused code yields no result and the
    // caller still holds the old fields.
    expect(messageOf(() => applyScan(input, { setup: 'earlier', name: 'typed' }))).toBe(error);
  });
});

describe('accountRecord', () => {
  it('names a pasted bare secret "Authenticator", 6 digits and 30 seconds, stored as the canonical URI', () => {
    // Outer spaces, inner spaces and lower case in the secret are all accepted, and a name of
    // spaces counts as none. With no label or issuer either, the name falls through to the
    // default.
    const saved = accountRecord({ setup: '  jbsw y3dp ehpk 3pxp  ', name: '   ' }, SOURCE);
    expect(saved).toEqual({
      id: SOURCE.id,
      name: 'Authenticator',
      type: 'totp',
      content: `otpauth://totp/?secret=${SECRET}&digits=6&period=30`,
      createdAt: SOURCE.now,
    });
    // The stored text must be readable by the same parser that read the pasted one, since the
    // content is the only place the secret, digits and period are kept.
    expect(readStoredAccount(saved.content)).toEqual({
      label: '',
      issuer: '',
      secret: SECRET,
      digits: 6,
      period: 30,
    });
  });

  it.each([
    {
      description: 'the typed name, trimmed',
      name: '  Mail  ',
      issuer: 'ACME',
      label: 'alice',
      result: 'Mail',
    },
    { description: 'else the issuer', name: '', issuer: 'ACME', label: 'alice', result: 'ACME' },
    { description: 'else the label', name: ' ', issuer: '', label: 'alice', result: 'alice' },
    { description: 'a blank issuer as absent', name: '', issuer: '+', label: 'alice', result: 'alice' },
    { description: 'else "Authenticator"', name: '', issuer: '', label: '', result: 'Authenticator' },
  ])('takes $description as the name', ({ name, issuer, label, result }) => {
    // An empty issuer leaves the parameter out altogether. "+" goes in unescaped on purpose: in a
    // query it means a space, whereas an escaped plus would be a real character and a valid name.
    const issuerPart = issuer === '' ? '' : `&issuer=${issuer}`;
    const setup = `otpauth://totp/${label}?secret=${SECRET}${issuerPart}`;
    expect(accountRecord({ setup, name }, SOURCE).name).toBe(result);
  });

  it('stores the canonical URI, not the text as pasted', () => {
    // Mixes what canonical form evens out: parameter order, a needlessly escaped letter, spaces
    // and padding in the secret, and the extra `algorithm` and `image` parameters, which are
    // dropped. A space is written `%20` in the label but `+` in the issuer.
    const setup = `otpauth://totp/ACME%20Co:al%69ce?issuer=ACME+Co&secret=jbsw+y3dp+ehpk+3pxp%3D&algorithm=SHA1&digits=8&period=60&image=x`;
    expect(accountRecord({ setup, name: '' }, SOURCE).content).toBe(
      `otpauth://totp/ACME%20Co%3Aalice?secret=${SECRET}&digits=8&period=60&issuer=ACME+Co`,
    );
  });

  it.each(READING_FAILURES)('refuses $description with its sentence', ({ input, error }) => {
    // `accountRecord` parses the setup code before it validates the entry, so the specific reading
    // sentence comes out even though a valid name was given.
    expect(messageOf(() => accountRecord({ setup: input, name: 'Mail' }, SOURCE))).toBe(error);
  });

  it.each([
    { description: 'a name over 200 units', name: 'n'.repeat(201), error: 'Invalid secret entry.' },
    {
      // Escaping makes this canonical URI longer than the 2,048 units a stored account may hold.
      description: 'a setup code whose canonical URI is too long',
      name: 'Mail',
      setup: `otpauth://totp/${'é'.repeat(200)}?secret=${SECRET}&issuer=${'é'.repeat(200)}`,
      error: "That isn't an authenticator code.",
    },
  ])('refuses $description', ({ name, setup, error }) => {
    // Cases without `setup` use the good secret, leaving the name as the only fault. The long URI
    // is under 450 units as typed and parses, but each "é" becomes six characters when escaped:
    // 400 of them make 2,400, past the 2,048 limit, so the refusal comes from
    // `validateSecretEntry`.
    expect(messageOf(() => accountRecord({ setup: setup ?? SECRET, name }, SOURCE))).toBe(error);
  });
});

describe('list changes', () => {
  const secrets = [record({ id: 'a', type: 'note' }), record({ id: 'b', type: 'totp' })];

  it('appends a new account and leaves the given list as it was', () => {
    const added = record({ id: 'c', type: 'totp' });
    expect(withAccount(secrets, added).map((secret) => secret.id)).toEqual(['a', 'b', 'c']);
    // Guards against appending in place: the input list must still have its two entries.
    expect(secrets).toHaveLength(2);
  });

  it('removes only the deleted account', () => {
    expect(withoutAccount(secrets, 'b')).toEqual([secrets[0]]);
    // An unknown id is not an error; the list comes back with the same entries.
    expect(withoutAccount(secrets, 'missing')).toEqual(secrets);
  });
});

describe('canDeleteAccount', () => {
  const checkPassword = (text: string) => text === 'vault password';
  it.each([
    { confirmation: 'DELETE', password: 'vault password', allowed: true },
    { confirmation: 'delete', password: 'vault password', allowed: false },
    { confirmation: 'DELETE ', password: 'vault password', allowed: false },
    { confirmation: 'DELET', password: 'vault password', allowed: false },
    { confirmation: 'DELETE', password: 'wrong', allowed: false },
    { confirmation: 'DELETE', password: '', allowed: false },
  ])('"$confirmation" with "$password" → $allowed', ({ confirmation, password, allowed }) => {
    // The word is compared exactly, with no trimming or change of case, so "DELETE " is refused
    // even with the right password.
    expect(canDeleteAccount(confirmation, password, checkPassword)).toBe(allowed);
  });
});

describe('code panel pieces', () => {
  it('reads a stored URI back, or nothing for an entry that is not an account any more', () => {
    expect(readStoredAccount(`otpauth://totp/a?secret=${SECRET}&digits=8&period=30`)?.digits).toBe(8);
    // The parser's error becomes `undefined`, so a caller must handle a missing account but needs
    // no `try`.
    expect(readStoredAccount('otpauth://hotp/a?secret=JBSWY3DPEHPK3PXP')).toBeUndefined();
  });

  it.each([
    { code: '287082', halves: ['287', '082'] },
    { code: '94287082', halves: ['9428', '7082'] },
  ])('splits $code into two halves', ({ code, halves }) => {
    // Codes stay strings throughout: as a number, the half "082" would lose its leading zero.
    expect(codeHalves(code)).toEqual(halves);
  });

  it('counts down', () => {
    expect(newCodeText(7)).toBe('New code in 7s');
  });

  // RFC 6238 appendix B, SHA-1: the ASCII key "12345678901234567890", 8 digits, 30 seconds.
  const rfcAccount = {
    label: '',
    issuer: '',
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    digits: 8 as const,
    period: 30,
  };

  it.each([
    { timeMs: 59_000, code: '94287082', left: 1 },
    { timeMs: 1_234_567_890_000, code: '89005924', left: 30 },
    { timeMs: 1_111_111_109_000, code: '07081804', left: 1 },
    { timeMs: 1_111_111_111_000, code: '14050471', left: 29 },
  ])('at $timeMs ms shows $code with $left s left', async ({ timeMs, code, left }) => {
    // Seconds left run from the full period down to 1. At 59 s, 29 seconds of the window have
    // passed, leaving 1; 1,234,567,890 s divides evenly by 30, so a new window has just begun with
    // 30 left and `fill` at 1.
    expect(await codeView(rfcAccount, timeMs)).toEqual({ code, secondsLeft: left, fill: left / 30 });
  });
});
