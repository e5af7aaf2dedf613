import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each([
    { description: 'an Error', error: new Error('Wrong password.'), message: 'Wrong password.' },
    { description: 'a thrown text', error: 'plain text failure', message: 'plain text failure' },
    { description: 'an object without a prototype', error: Object.create(null), message: '[object Object]' },
    {
      description: 'an object whose toString throws',
      error: {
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
