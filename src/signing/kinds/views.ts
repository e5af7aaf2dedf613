/**
 * The view of every request kind, in the order of `index.ts`. The screen shows the view of the kind that
 * made the current review; a kind listed there needs its view here.
 */
import { evmSwapKind } from './evm-swap';
import { EvmSwapView } from './evm-swap-view';
import { type AnyKindView, kindView } from './kind-view';

/** The kinds' views, in claiming order. */
export const kindViews: readonly AnyKindView[] = [
  kindView({ kind: evmSwapKind, title: 'Check this swap', View: EvmSwapView }),
];
