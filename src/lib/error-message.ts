/** The words a screen shows for a failure it caught, and the code a screen branches on. */

/** The sentence of every refused vault password (the store, the approval form and each screen's own check). */
export const WRONG_PASSWORD = 'Wrong password.';

/** An `Error` whose message is the user's sentence, with a `code` a screen may branch on instead of the words. */
export type CodedError<C extends string = string> = Error & { readonly code: C };

/**
 * Makes an `Error` with the user's sentence and a `code` beside it. The code is not enumerable, so the
 * error compares and prints as the sentence alone.
 */
export function codedError<C extends string>(message: string, code: C): CodedError<C> {
  const error = new Error(message) as CodedError<C>;
  Object.defineProperty(error, 'code', { value: code, enumerable: false });
  return error;
}

/** The `code` of a thrown value, when it carries a text one. */
export function errorCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Gives an `Error`'s own message, and any other thrown value as text. A value that can't be turned into
 * text (an object without a prototype, or whose `toString` throws) gives its type tag, so showing a
 * failure never fails itself.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
