/**
 * The payload code (records, phrase checks, fingerprints and the BIP-32 code behind them) is loaded with
 * the first unlock, create or import rather than with the first screen, which only needs to know whether
 * a vault exists. `prefetchPayloadCode` starts the load early (while a password is typed), so the unlock
 * itself never waits for it; a failed load is forgotten so that the next call tries again.
 */
import { lazyModule } from '../lib/lazy-module';

/** The records module, as the store uses it. */
export type PayloadCode = typeof import('./records');

/** The records module, loaded once per app run. */
export const loadPayloadCode: () => Promise<PayloadCode> = lazyModule(() => import('./records'));

/** Starts loading the records module without waiting for it; a failure shows at the operation that needs it. */
export function prefetchPayloadCode(): void {
  loadPayloadCode().catch(() => undefined);
}

/** The coin credential's reading rules (phrase check, key check), as the unlock and enrolment screens use them. */
export type CoinCredentialCode = typeof import('./coin-credential');

/** The coin credential module, loaded once per app run: a coin scan needs it, the first screen does not. */
export const loadCoinCredential: () => Promise<CoinCredentialCode> = lazyModule(
  () => import('./coin-credential'),
);
