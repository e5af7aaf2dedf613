/**
 * The payload code (records, phrase checks, fingerprints and the BIP-32 code behind them) is loaded with
 * the first unlock, create or import rather than with the first screen, which only needs to know whether
 * a vault exists. `prefetchPayloadCode` starts the load early (while a password is typed), so the unlock
 * itself never waits for it; a failed load is forgotten so that the next call tries again.
 */

/** The records module, as the store uses it. */
export type PayloadCode = typeof import('./records');

/** The sentence of a load that failed (a file missing from an incomplete install, or a page left open across an update). */
export const PAYLOAD_CODE_FAILED = 'Could not load part of the app. Reload the page and try again.';

let loading: Promise<PayloadCode> | undefined;

/** The records module, loaded once per app run. */
export function loadPayloadCode(): Promise<PayloadCode> {
  loading ??= import('./records').catch(() => {
    loading = undefined;
    throw new Error(PAYLOAD_CODE_FAILED);
  });
  return loading;
}

/** Starts loading the records module without waiting for it; a failure shows at the operation that needs it. */
export function prefetchPayloadCode(): void {
  loadPayloadCode().catch(() => undefined);
}
