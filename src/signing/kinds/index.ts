/**
 * Every request kind the sign screen knows, in one list. The order is the order of asking: with EVM
 * picked the batch sweep, then the THORChain swap, then the EVM payment, which takes every EVM text the
 * others leave; the UTXO payment takes the texts of the UTXO networks. The same order decides which
 * review's view shows first. A new kind adds its module here and its view to `views.ts`.
 */
import { evmPaymentKind } from './evm-payment';
import { evmSweepKind } from './evm-sweep';
import type { RequestKind } from './request-kind';
import { utxoKind } from './utxo';

/** A request kind whatever its review type (always an object, so confirmations can be bound to it); the screen hands each kind only the reviews it made. */
export type AnyRequestKind = RequestKind<object>;

/** The request kinds, in claiming order. */
export const requestKinds: readonly AnyRequestKind[] = [evmSweepKind, evmPaymentKind, utxoKind];
