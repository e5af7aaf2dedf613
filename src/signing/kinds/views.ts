/**
 * The view of every request kind, in the order of `index.ts`. The screen shows the view of the kind that
 * made the current review; a kind listed there needs its view here.
 */
import { evmPaymentKind } from './evm-payment';
import { EvmPaymentView } from './evm-payment-view';
import { evmSweepKind } from './evm-sweep';
import { EvmSweepView } from './evm-sweep-view';
import { type AnyKindView, kindView } from './kind-view';
import { utxoView } from './utxo-view';

/** The kinds' views, in claiming order. */
export const kindViews: readonly AnyKindView[] = [
  kindView({ kind: evmSweepKind, title: 'Check this sweep', View: EvmSweepView }),
  kindView({ kind: evmPaymentKind, title: 'Check this payment', View: EvmPaymentView }),
  utxoView,
];
