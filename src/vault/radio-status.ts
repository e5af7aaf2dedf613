/** The radio status the phone app's `VaultRadioCheck` plugin reports, read at the edge into a typed value. */

/** The eight radio fields `VaultRadioCheck.status()` reports, in checklist order. */
export const RADIO_FIELDS = [
  'airplane',
  'wifi',
  'mobileData',
  'bluetooth',
  'nfc',
  'sim',
  'adb',
  'usbHost',
] as const;

/** One radio field's name. */
export type RadioField = (typeof RADIO_FIELDS)[number];

/** The phone's radio and connection state: each field true, false or absent (undetermined). */
export type RadioStatus = { readonly [K in RadioField]?: boolean };

/**
 * Reads a plugin answer into a radio status: only real booleans of the answer's own members count; anything
 * else (absent, null, "true", 1, an inherited member, a non-object answer) leaves the field undetermined.
 */
export function readRadioStatus(answer: unknown): RadioStatus {
  const status: { [K in RadioField]?: boolean } = {};
  if (typeof answer !== 'object' || answer === null) return status;
  for (const field of RADIO_FIELDS) {
    const value: unknown = Object.hasOwn(answer, field)
      ? (answer as Record<string, unknown>)[field]
      : undefined;
    if (typeof value === 'boolean') status[field] = value;
  }
  return status;
}
