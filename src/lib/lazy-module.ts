/**
 * Code that a screen needs only after the user acts (the first unlock, a coin scan) is loaded then rather
 * than with the first screen. A failed load — a file missing from an incomplete install, or a page left
 * open across an update — is forgotten so that the next try loads again, and says so in the user's words.
 */

/** The sentence of a load that failed. */
export const MODULE_LOAD_FAILED = 'Could not load part of the app. Reload the page and try again.';

/** A loader that imports once per app run: `load` runs on the first call, and again after a failure. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch(() => {
      loading = undefined;
      throw new Error(MODULE_LOAD_FAILED);
    });
    return loading;
  };
}
