/**
 * The view of every request kind, in the order of `index.ts`. The screen shows the view of the kind that
 * made the current review; a kind listed there needs its view here.
 */
import type { AnyKindView } from './kind-view';

/** The kinds' views, in claiming order. */
export const kindViews: readonly AnyKindView[] = [];
