/*
 * Checks that any thrown value can be turned into displayable text, and that a code travels on an
 * error without changing its message. Both tables feed odd values straight to the readers, which
 * must return rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { codedError, errorCode, errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    { description: 'an Error', error: new Error('Wrong password.'), message: 'Wrong password.' },
    { description: 'a thrown text', error: 'plain text failure', message: 'plain text failure' },
    { description: 'an object without a prototype', error: Object.create(null), message: '[object Object]' },
    {
      description: 'an object whose toString throws',
      error: {
        // `String(error)` calls this method, and its throw moves `errorMessage` to the fallback,
        // which uses `Object.prototype.toString` and so bypasses the override.
        toString() {
          throw new Error('no text');
        },
      },
      message: '[object Object]',
    },
  ])('gives $description as "$message"', ({ error, message }) => {
    expect(errorMessage(error)).toBe(message);
  });
});

describe('codedError and errorCode', () => {
  it('carries the code beside the sentence, and compares as the sentence alone', () => {
    const error = codedError('Enter your extra secret word.', 'extra-word-missing');
    expect(errorCode(error)).toBe('extra-word-missing');
    expect(errorMessage(error)).toBe('Enter your extra secret word.');
    expect(error).toEqual(new Error('Enter your extra secret word.'));
  });

  // The number 7 is found but fails the text check; `undefined` must be stopped before its `code`
  // is read, which would throw.
  it.each([
    { description: 'a plain Error', error: new Error('x') },
    { description: 'a numeric code', error: Object.assign(new Error('x'), { code: 7 }) },
    { description: 'a thrown text', error: 'x' },
    { description: 'nothing', error: undefined },
  ])('gives no code for $description', ({ error }) => {
    expect(errorCode(error)).toBeUndefined();
  });
});
