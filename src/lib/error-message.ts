/** The words a screen shows for a failure it caught. */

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
