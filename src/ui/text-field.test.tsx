/*
 * Renders the one-line and multi-line fields and reads four attributes back from the DOM, to check
 * that `secret` sets them, that a field without it leaves them unset, and that a field's own prop
 * wins.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextArea, TextField } from './text-field';

/**
 * Keys are the DOM's lower-case names, and `spellCheck={false}` reads back as the string
 * `'false'`.
 */
const SECRET_ATTRIBUTES = {
  autocomplete: 'off',
  autocorrect: 'off',
  autocapitalize: 'off',
  spellcheck: 'false',
};

function attributesOf(element: HTMLElement) {
  // `getAttribute` gives null for an absent attribute, so unset ones still appear in the compared
  // object.
  return Object.fromEntries(Object.keys(SECRET_ATTRIBUTES).map((name) => [name, element.getAttribute(name)]));
}

describe('text fields', () => {
  it('turn off autofill, autocorrect, capitalisation and spell check for a secret text, one-line or not', () => {
    render(
      <>
        <TextField label="Secret key" value="" onValueChange={() => undefined} secret />
        <TextArea label="Recovery words" value="" onValueChange={() => undefined} secret />
      </>,
    );
    expect(attributesOf(screen.getByLabelText('Secret key'))).toEqual(SECRET_ATTRIBUTES);
    expect(attributesOf(screen.getByLabelText('Recovery words'))).toEqual(SECRET_ATTRIBUTES);
  });

  it('leave those to the browser for other texts, and let a field set one of its own', () => {
    render(
      <>
        <TextField label="Name" value="" onValueChange={() => undefined} />
        <TextField label="Account" value="" onValueChange={() => undefined} secret autoComplete="username" />
      </>,
    );
    expect(attributesOf(screen.getByLabelText('Name'))).toEqual({
      autocomplete: null,
      autocorrect: null,
      autocapitalize: null,
      spellcheck: null,
    });
    // The field's own props are spread after the secret defaults, so `username` replaces `off`.
    expect(screen.getByLabelText('Account').getAttribute('autocomplete')).toBe('username');
  });
});
