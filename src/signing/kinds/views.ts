/**
 * The view of every request kind. The screen shows the view of the kind that made the current review, in
 * the claiming order of `index.ts` (the one list of that order); a kind listed there needs its view here.
 */
import { evmPaymentKind } from './evm-payment';
import { EvmPaymentView } from './evm-payment-view';
import { evmSwapKind } from './evm-swap';
import { EvmSwapView } from './evm-swap-view';
import { evmSweepKind } from './evm-sweep';
import { EvmSweepView } from './evm-sweep-view';
import { type AnyRequestKind, requestKinds } from './index';
import { type AnyKindView, kindView } from './kind-view';
import { utxoView } from './utxo-view';

/** Each kind's view, in any order: `kindViews` puts them in the claiming order. */
const views: readonly AnyKindView[] = [
  kindView({ kind: evmSweepKind, title: 'Check this sweep', View: EvmSweepView }),
  kindView({ kind: evmSwapKind, title: 'Check this swap', View: EvmSwapView }),
  kindView({ kind: evmPaymentKind, title: 'Check this payment', View: EvmPaymentView }),
  utxoView,
];

function viewOf(kind: AnyRequestKind): AnyKindView {
  const view = views.find((entry) => entry.kind === kind);
  if (!view) throw new Error(`The request kind "${kind.id}" has no view.`);
  return view;
}

/** The kinds' views, in claiming order. */
export const kindViews: readonly AnyKindView[] = requestKinds.map(viewOf);
