/**
 * The offline readiness checklist of the unlock card: the radio status the phone reports, the eight items built
 * from it, the ignore list the user keeps for good, and when the card counts as ready.
 */

import { RADIO_FIELDS, type RadioField, type RadioStatus, readRadioStatus } from '../vault/radio-status';
import type { KeyValueStore } from '../vault/storage';

export { RADIO_FIELDS, type RadioField, type RadioStatus, readRadioStatus };

/** A checklist item's key; the items are keyed like the radio fields. */
export type ChecklistKey = RadioField;

/** The items the user may ignore for good: the rest can't be waved through. */
export const IGNORABLE_KEYS = ['sim', 'nfc'] as const;

/** A key allowed on the ignore list. */
export type IgnorableKey = (typeof IGNORABLE_KEYS)[number];

/** Persistent key of the ignore list: a JSON array of ignorable item keys. */
export const IGNORE_LIST_KEY = 'vault-offline-ignore';

/** An item's real state. */
export type ItemState = 'ok' | 'not-ok' | 'undetermined';

/** The mark a checklist line carries. */
export type ItemMark = 'ignored' | ItemState;

/** One line of the checklist. */
export interface ChecklistItem {
  key: ChecklistKey;
  /** The real state, before the ignore list applies. */
  state: ItemState;
  /** On the ignore list and not really ok: counted as ok. */
  ignored: boolean;
  /** Counted as ok for readiness. */
  ok: boolean;
  mark: ItemMark;
  /** The line's text: the label, the fix, or the label with its remark. */
  text: string;
  /** The line's button, if any: "Always ignore" or "Check again". */
  action: 'always-ignore' | 'check-again' | null;
}

/** The checklist built from one radio status. */
export interface Checklist {
  items: ChecklistItem[];
  /** Every item counts as ok. */
  offline: boolean;
}

type Tri = boolean | undefined;

const LABELS: Readonly<Record<ChecklistKey, { label: string; fix: string }>> = {
  airplane: { label: 'Airplane mode on', fix: 'Turn airplane mode on' },
  wifi: { label: 'Wi-Fi off', fix: 'Turn Wi-Fi off' },
  mobileData: { label: 'Mobile data off', fix: 'Turn mobile data off' },
  bluetooth: { label: 'Bluetooth off', fix: 'Turn Bluetooth off' },
  nfc: { label: 'NFC off', fix: 'Turn NFC off' },
  sim: { label: 'No SIM card', fix: 'Remove the SIM card / eSIM profile' },
  adb: { label: 'USB debugging off', fix: 'Turn USB debugging off in Developer options' },
  usbHost: { label: 'Not connected to a computer', fix: 'Unplug the USB cable from the computer' },
};

/** "This phone may not be offline…": shown with the risk button while not offline and not accepted. */
export const NOT_OFFLINE_NOTICE =
  'This phone may not be offline. Fix the items above, then come back to Vault.';
/** The button that accepts the risk for as long as the card is shown. */
export const ACCEPT_RISK_LABEL = 'I understand the risk — open anyway';
/** Shown once the risk is accepted while the phone is not offline. */
export const ACCEPTED_NOTICE = 'Opening anyway, at your own risk.';
/** Shown when every item counts as ok. */
export const OFFLINE_NOTICE = 'Phone is offline. Proceed to open Vault.';

const not = (value: Tri): Tri => (value === undefined ? undefined : !value);

/** Asks the plugin for the radio status; a failed or malformed answer makes every field undetermined. */
export async function loadRadioStatus(ask: () => Promise<unknown>): Promise<RadioStatus> {
  try {
    return readRadioStatus(await ask());
  } catch {
    return {};
  }
}

/** Gives each item's real state from a radio status, in checklist order. */
export function itemStates(status: RadioStatus): Record<ChecklistKey, ItemState> {
  const okWhen: Record<ChecklistKey, Tri> = {
    airplane: status.airplane,
    wifi: not(status.wifi),
    // Airplane mode cuts mobile data, and without a SIM there is no mobile network to reach.
    mobileData: status.airplane === true || status.sim === false ? true : not(status.mobileData),
    bluetooth: not(status.bluetooth),
    nfc: not(status.nfc),
    sim: not(status.sim),
    adb: not(status.adb),
    usbHost: not(status.usbHost),
  };
  const states = {} as Record<ChecklistKey, ItemState>;
  for (const key of RADIO_FIELDS) {
    const value = okWhen[key];
    states[key] = value === undefined ? 'undetermined' : value ? 'ok' : 'not-ok';
  }
  return states;
}

/** Whether a key may go on the ignore list. */
export function isIgnorable(key: unknown): key is IgnorableKey {
  return key === 'sim' || key === 'nfc';
}

/** Builds the checklist from a radio status and the ignore list; an undetermined item counts as not ok. */
export function buildChecklist(status: RadioStatus, ignoreList: readonly string[]): Checklist {
  const states = itemStates(status);
  const items = RADIO_FIELDS.map((key): ChecklistItem => {
    const state = states[key];
    const { label, fix } = LABELS[key];
    const ignored = state !== 'ok' && isIgnorable(key) && ignoreList.includes(key);
    if (ignored) {
      return {
        key,
        state,
        ignored,
        ok: true,
        mark: 'ignored',
        text: `${label} (always ignored)`,
        action: 'check-again',
      };
    }
    const text = state === 'ok' ? label : state === 'not-ok' ? fix : `${label} (couldn't check)`;
    const action = state !== 'ok' && isIgnorable(key) ? 'always-ignore' : null;
    return { key, state, ignored, ok: state === 'ok', mark: state, text, action };
  });
  return { items, offline: items.every((item) => item.ok) };
}

/**
 * Whether the unlock controls may be used: never before the first status is read (`null`), then when the phone
 * is offline or the user accepted the risk.
 */
export function checklistReady(checklist: Checklist | null, riskAccepted: boolean): boolean {
  return checklist !== null && (checklist.offline || riskAccepted);
}

/** The notice under the items, and whether the risk button shows with it. */
export function checklistNotice(
  checklist: Checklist,
  riskAccepted: boolean,
): { text: string; offerRisk: boolean } {
  if (checklist.offline) return { text: OFFLINE_NOTICE, offerRisk: false };
  if (riskAccepted) return { text: ACCEPTED_NOTICE, offerRisk: false };
  return { text: NOT_OFFLINE_NOTICE, offerRisk: true };
}

/**
 * Reads a stored ignore list. Only "sim" and "nfc" survive, each once; anything unreadable (absent, not JSON,
 * not an array) counts as the empty list.
 */
export function parseIgnoreList(stored: string | null): IgnorableKey[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const list: IgnorableKey[] = [];
  for (const entry of value) if (isIgnorable(entry) && !list.includes(entry)) list.push(entry);
  return list;
}

/** Writes an ignore list as the compact JSON array stored under "vault-offline-ignore". */
export function serializeIgnoreList(list: readonly string[]): string {
  return JSON.stringify(list.filter((key, index) => isIgnorable(key) && list.indexOf(key) === index));
}

/** Gives the list with `key` added (a key that can't be ignored leaves it unchanged). */
export function ignoreItem(list: readonly IgnorableKey[], key: ChecklistKey): IgnorableKey[] {
  return isIgnorable(key) && !list.includes(key) ? [...list, key] : [...list];
}

/** Gives the list without `key` ("Check again"). */
export function unignoreItem(list: readonly IgnorableKey[], key: ChecklistKey): IgnorableKey[] {
  return list.filter((entry) => entry !== key);
}

/** Reads the ignore list from the store; a failed read counts as the empty list. */
export async function readIgnoreList(store: KeyValueStore): Promise<IgnorableKey[]> {
  try {
    return parseIgnoreList(await store.read(IGNORE_LIST_KEY));
  } catch {
    return [];
  }
}

/**
 * Stores the ignore list; resolves true when it was written. A failed write (a full device) only means the
 * choice lasts until the app restarts, so it is reported, never thrown.
 */
export async function writeIgnoreList(store: KeyValueStore, list: readonly IgnorableKey[]): Promise<boolean> {
  try {
    await store.write(IGNORE_LIST_KEY, serializeIgnoreList(list));
    return true;
  } catch {
    return false;
  }
}
