/**
 * The confirmations a review may ask for before signing: `seen` (the whole list was read), `ok` (the user
 * checked every entry) and `extOk` (the user accepts paying addresses that are not the vault's own). The
 * state belongs to one review object; read for any other review it is all false, so a confirmation given
 * for one request never carries over to the next, even if the two look alike.
 */
import type { Confirmation } from './kinds/request-kind';

/** One of the three confirmation flags. */
export type ConfirmationFlag = keyof Confirmation;

/** The flags and the review object they were given for (`null` before any was given). */
export interface ConfirmationState extends Confirmation {
  readonly review: object | null;
}

/** A change of one flag for one review. */
export interface ConfirmationChange {
  review: object;
  flag: ConfirmationFlag;
  value: boolean;
}

/** No review, nothing confirmed. */
export const noConfirmation: ConfirmationState = Object.freeze({
  review: null,
  seen: false,
  ok: false,
  extOk: false,
});

const nothing: Confirmation = Object.freeze({ seen: false, ok: false, extOk: false });

/**
 * Applies one change. Flags that belonged to another review start again from false; then `ok` falls
 * without `seen`, and `extOk` falls without `ok`, so unchecking an earlier step withdraws the later ones.
 */
export function confirmationReducer(state: ConfirmationState, change: ConfirmationChange): ConfirmationState {
  const base = state.review === change.review ? state : nothing;
  const next = { seen: base.seen, ok: base.ok, extOk: base.extOk };
  next[change.flag] = change.value;
  if (!next.seen) next.ok = false;
  if (!next.ok) next.extOk = false;
  return { review: change.review, ...next };
}

/** The flags as they stand for `review`: all false unless the state belongs to that very object. */
export function confirmationFor(state: ConfirmationState, review: object | null | undefined): Confirmation {
  if (review === null || review === undefined || state.review !== review) return nothing;
  return { seen: state.seen, ok: state.ok, extOk: state.extOk };
}
