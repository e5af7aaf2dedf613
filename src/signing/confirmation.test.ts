/*
 * Folds lists of changes through the reducer and reads the result back for a given review. The
 * cases cover two rules: a later flag falls with the earlier one it rests on, and flags count for
 * the very object they were given for.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConfirmationChange,
  type ConfirmationState,
  confirmationFor,
  confirmationReducer,
  noConfirmation,
} from './confirmation';

/**
 * Plain objects are enough here, as the state compares reviews by identity and does not read their
 * fields.
 */
const first = { name: 'first review' };
const second = { name: 'second review' };

/**
 * Starts from `noConfirmation` unless told otherwise; an empty list returns that start unchanged.
 */
function apply(changes: ConfirmationChange[], from: ConfirmationState = noConfirmation): ConfirmationState {
  return changes.reduce(confirmationReducer, from);
}

describe('confirmation state', () => {
  // `expected` is in the order seen, ok, extOk. In the case with two reviews, the first change for
  // `first` starts from all false, whatever `second` had; the later `extOk` then falls at once
  // because `ok` is false.
  it.each<{ description: string; changes: ConfirmationChange[]; expected: [boolean, boolean, boolean] }>([
    { description: 'nothing given', changes: [], expected: [false, false, false] },
    {
      description: 'seen, then ok, then extOk',
      changes: [
        { review: first, flag: 'seen', value: true },
        { review: first, flag: 'ok', value: true },
        { review: first, flag: 'extOk', value: true },
      ],
      expected: [true, true, true],
    },
    {
      description: 'ok without seen stays off',
      changes: [{ review: first, flag: 'ok', value: true }],
      expected: [false, false, false],
    },
    {
      description: 'extOk without ok stays off',
      changes: [
        { review: first, flag: 'seen', value: true },
        { review: first, flag: 'extOk', value: true },
      ],
      expected: [true, false, false],
    },
    {
      description: 'unchecking ok also withdraws extOk',
      changes: [
        { review: first, flag: 'seen', value: true },
        { review: first, flag: 'ok', value: true },
        { review: first, flag: 'extOk', value: true },
        { review: first, flag: 'ok', value: false },
      ],
      expected: [true, false, false],
    },
    {
      description: 'losing seen withdraws ok and extOk',
      changes: [
        { review: first, flag: 'seen', value: true },
        { review: first, flag: 'ok', value: true },
        { review: first, flag: 'extOk', value: true },
        { review: first, flag: 'seen', value: false },
      ],
      expected: [false, false, false],
    },
    {
      description: 'flags of another review do not carry over',
      changes: [
        { review: second, flag: 'seen', value: true },
        { review: second, flag: 'ok', value: true },
        { review: first, flag: 'seen', value: true },
        { review: first, flag: 'ok', value: false },
        { review: first, flag: 'extOk', value: true },
      ],
      expected: [true, false, false],
    },
  ])('$description', ({ changes, expected }) => {
    const { seen, ok, extOk } = confirmationFor(apply(changes), first);
    expect([seen, ok, extOk]).toEqual(expected);
  });

  it('reads all false for a review it does not belong to, even an equal-looking one', () => {
    const state = apply([
      { review: first, flag: 'seen', value: true },
      { review: first, flag: 'ok', value: true },
    ]);
    expect(confirmationFor(state, first)).toEqual({ seen: true, ok: true, extOk: false });
    // The spread makes a new object with equal fields, which is a different review to the identity
    // check.
    expect(confirmationFor(state, { ...first })).toEqual({ seen: false, ok: false, extOk: false });
    expect(confirmationFor(state, null)).toEqual({ seen: false, ok: false, extOk: false });
  });

  it('a change for a new review drops the old review ownership', () => {
    // One state holds one review: the change for `second` starts from false flags and replaces the
    // owner, so the `seen` of `first` is lost, not kept aside.
    const state = apply([
      { review: first, flag: 'seen', value: true },
      { review: second, flag: 'seen', value: true },
    ]);
    expect(confirmationFor(state, first)).toEqual({ seen: false, ok: false, extOk: false });
    expect(confirmationFor(state, second)).toEqual({ seen: true, ok: false, extOk: false });
  });
});
