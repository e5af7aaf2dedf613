/**
 * When a scrolling list counts as read to its end. Long lists (recipients of a bulk payment, payments of a
 * sweep) sit in a box of at most 18 rem; the user must scroll it to the end before confirming the list.
 */

/** The largest height of a scrolling list box. */
export const LIST_BOX_MAX_HEIGHT = '18rem';

/** Slack for fractional pixels of scaled displays: this close to the end counts as the end. */
export const LIST_END_SLACK_PX = 4;

/** The scroll measures of a box, as the DOM gives them. */
export interface ScrollMeasures {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * True when the box shows its last line: offset plus visible height reaches the full height, less the
 * slack. A list short enough to need no scrolling is read at once.
 */
export function reachedListEnd({ scrollTop, clientHeight, scrollHeight }: ScrollMeasures): boolean {
  return scrollTop + clientHeight >= scrollHeight - LIST_END_SLACK_PX;
}
