/*
 * Pins down how a decrypted text is shown: renderPlaintext takes either a bare seed phrase or a
 * vault payload in JSON and returns one display text plus a list of files to save. The small
 * helpers joinExtraWord, cleanFileName and numberedWords are tested first on their own. The
 * builders seed, secret and payload then put together whole backups, both valid ones and ones that
 * must be refused with a single fixed message.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanFileName,
  joinExtraWord,
  NO_TEXT_SECRETS,
  numberedWords,
  renderPlaintext,
  UNSUPPORTED_PAYLOAD,
} from './render';

/**
 * Eleven equal words and a different last one, so a rendering that dropped repeated words would
 * fail.
 */
const TWELVE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Built here without numberedWords, so the expected text does not depend on the function under
 * test.
 */
const numberedTwelve = TWELVE.split(' ')
  .map((word, i) => `${i + 1}. ${word}`)
  .join('\n');

/**
 * The passphrase member is left out only when undefined; an empty string is kept, which the
 * empty-passphrase test needs.
 */
const seed = (name: string, words: string, passphrase?: string) => ({
  id: name,
  name,
  words,
  ...(passphrase === undefined ? {} : { passphrase }),
  fingerprint: '73c5da0a',
  createdAt: 1,
});
const secret = (name: string, type: string, content: string, filename?: string) => ({
  id: name,
  name,
  type,
  content,
  ...(filename === undefined ? {} : { filename }),
  createdAt: 2,
});
/**
 * The parameters are `unknown[]` so that malformed records can be passed in. Leaving out `secrets`
 * omits the member altogether, which differs from an empty list.
 */
const payload = (seeds: unknown[], secrets?: unknown[]) =>
  JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, ...(secrets === undefined ? {} : { secrets }) });

describe('joinExtraWord', () => {
  // Only the extra word is trimmed, and it is joined with a line break. A blank extra word leaves
  // the password as it is, and the spaces around " spaced " must survive, since they are part of
  // the password.
  it.each([
    { password: 'coin-credential', extra: '', joined: 'coin-credential' },
    { password: 'coin-credential', extra: '  \t ', joined: 'coin-credential' },
    { password: 'coin-credential', extra: '  amber  ', joined: 'coin-credential\namber' },
    { password: ' spaced ', extra: 'two words', joined: ' spaced \ntwo words' },
  ])('joins "$password" and "$extra"', ({ password, extra, joined }) => {
    expect(joinExtraWord(password, extra)).toBe(joined);
  });
});

describe('cleanFileName', () => {
  // Each slash or backslash becomes one underscore while dots stay, so "../../etc/passwd" with its
  // three slashes gets three underscores. An empty name falls back to "secret.bin".
  it.each([
    { name: 'a/b\\c.bin', cleaned: 'a_b_c.bin' },
    { name: '../../etc/passwd', cleaned: '.._.._etc_passwd' },
    { name: 'keystore.json', cleaned: 'keystore.json' },
    { name: '', cleaned: 'secret.bin' },
  ])('"$name" becomes "$cleaned"', ({ name, cleaned }) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe('numberedWords', () => {
  it('numbers the words from 1, one per line, ignoring extra white space', () => {
    expect(numberedWords('  zoo  zone\nzero \n')).toBe('1. zoo\n2. zone\n3. zero');
  });
});

describe('renderPlaintext', () => {
  it('shows a locked seed phrase as numbered words', () => {
    // A text that is not a JSON payload is taken as the words themselves.
    expect(renderPlaintext(TWELVE)).toEqual({ text: numberedTwelve, files: [] });
  });

  it('shows a full backup: seed blocks, then text secrets, files as links, blocks one empty line apart', () => {
    // The file stands first among the secrets, yet it must not appear in the text or leave an
    // empty block there; the note and the password keep their order after the seeds.
    const text = payload(
      [seed('Main', TWELVE), seed('Savings', 'zoo zone zero', 'tree house')],
      [
        secret('Keystore', 'file', 'AAEC/w==', 'a/b\\c.bin'),
        secret('Door code', 'note', 'line one\nline two'),
        secret('Mail', 'password', 'hunter2 hunter2'),
      ],
    );
    const rendered = renderPlaintext(text);
    // The blocks are joined by two line breaks, which gives the one empty line between them. The
    // note's own line break stays single.
    expect(rendered.text).toBe(
      [
        `Main\n${numberedTwelve}`,
        'Savings (passphrase: tree house)\n1. zoo\n2. zone\n3. zero',
        'Door code (note)\nline one\nline two',
        'Mail (password)\nhunter2 hunter2',
      ].join('\n\n'),
    );
    // The label shows the file name as stored, while the name used for saving is the cleaned one.
    // The content decodes to the bytes 0, 1, 2 and 255, so binary values must come through
    // unchanged.
    expect(rendered.files).toEqual([
      {
        label: 'Save Keystore (a/b\\c.bin) — unencrypted',
        fileName: 'a_b_c.bin',
        bytes: new Uint8Array([0, 1, 2, 255]),
      },
    ]);
  });

  // The second file has neither a name nor content: it is still offered, as "secret.bin" with zero
  // bytes. The last row shows that a payload without a `secrets` member is valid.
  it.each([
    {
      description: 'only files',
      text: payload([], [secret('Key', 'file', 'aGk=', 'key.txt'), secret('Blob', 'file', '', undefined)]),
      files: [
        { label: 'Save Key (key.txt) — unencrypted', fileName: 'key.txt', bytes: new Uint8Array([104, 105]) },
        { label: 'Save Blob (secret.bin) — unencrypted', fileName: 'secret.bin', bytes: new Uint8Array([]) },
      ],
    },
    { description: 'no records and no secrets member', text: payload([]), files: [] },
  ])('says there are no text secrets for $description', ({ text, files }) => {
    expect(renderPlaintext(text)).toEqual({ text: NO_TEXT_SECRETS, files });
  });

  it('treats an empty passphrase as none', () => {
    // An empty passphrase must not produce an empty "(passphrase: )" after the name.
    expect(renderPlaintext(payload([seed('Main', 'zoo zone', '')])).text).toBe('Main\n1. zoo\n2. zone');
  });

  // The first row starts like JSON but breaks off; it has to be refused instead of being numbered
  // as words. The other rows parse, but each has one member missing, of the wrong type or with the
  // wrong value. In the last row "-" and "_" belong to base64url, not to the standard alphabet
  // that file contents use.
  it.each([
    { description: 'JSON that does not parse', text: '{"v":1,' },
    { description: 'version 2', text: JSON.stringify({ v: 2, kind: 'ol-seed-vault', seeds: [] }) },
    {
      description: 'the version as text',
      text: JSON.stringify({ v: '1', kind: 'ol-seed-vault', seeds: [] }),
    },
    { description: 'another kind', text: JSON.stringify({ v: 1, kind: 'ol-evm-tx', seeds: [] }) },
    { description: 'no seeds member', text: JSON.stringify({ v: 1, kind: 'ol-seed-vault', secrets: [] }) },
    {
      description: 'seeds that are not a list',
      text: JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: {} }),
    },
    {
      description: 'secrets that are not a list',
      text: JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: 'x' }),
    },
    { description: 'a seed that is not an object', text: payload(['abandon']) },
    { description: 'a seed without words', text: payload([{ name: 'Main' }]) },
    {
      description: 'a passphrase that is not text',
      text: payload([{ name: 'Main', words: 'zoo', passphrase: 7 }]),
    },
    { description: 'a secret without content', text: payload([], [{ name: 'Note', type: 'note' }]) },
    {
      description: 'a file whose content is not base64',
      text: payload([], [secret('Key', 'file', 'a-b_', 'k')]),
    },
  ])('refuses $description', ({ text }) => {
    // The call is wrapped in a function because renderPlaintext throws directly instead of
    // returning a promise. One bad record refuses the whole payload, with no partial result.
    expect(() => renderPlaintext(text)).toThrow(new Error(UNSUPPORTED_PAYLOAD));
  });
});
