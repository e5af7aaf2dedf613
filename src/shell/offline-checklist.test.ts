/*
 * Checks the checklist logic without a phone or a rendered card, following the data from a raw
 * radio answer through item states and built lines to readiness and the notice, and then the
 * ignore list from stored text and back. Two helpers turn radio statuses and item states into
 * short codes, so a table row reads position by position. Expected texts are spelled out instead
 * of imported, so a change of wording in the module fails here. Storage is an in-memory store or
 * one whose calls all reject, and the tests share only fixtures that they don't modify.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, type KeyValueStore } from '../vault/storage';
import {
  buildChecklist,
  type Checklist,
  checklistNotice,
  checklistReady,
  IGNORE_LIST_KEY,
  ignoreItem,
  itemStates,
  loadRadioStatus,
  parseIgnoreList,
  type RadioStatus,
  readIgnoreList,
  readRadioStatus,
  serializeIgnoreList,
  unignoreItem,
  writeIgnoreList,
} from './offline-checklist';

/**
 * The baseline in which every item is ok. Airplane mode is the one field that is good when true;
 * the rest are good when false. Tests spread it and switch on single fields, so the items under
 * test are the only ones that can fail.
 */
const OFFLINE: RadioStatus = {
  airplane: true,
  wifi: false,
  mobileData: false,
  bluetooth: false,
  nfc: false,
  sim: false,
  adb: false,
  usbHost: false,
};

/** A status as `airplane wifi mobileData bluetooth nfc sim adb usbHost`, each t, f or ? (undetermined). */
function status(code: string): RadioStatus {
  // The position in the code string picks the field, so this order must stay that of the doc line
  // above and of the checklist, or the input and expected columns of the tables stop lining up.
  const fields = ['airplane', 'wifi', 'mobileData', 'bluetooth', 'nfc', 'sim', 'adb', 'usbHost'] as const;
  const out: { [K in (typeof fields)[number]]?: boolean } = {};
  // A "?" leaves the key out altogether, which is how an undetermined field looks in a radio
  // status. For example "t f ?" gives { airplane: true, wifi: false }, with mobileData absent.
  // Codes past the eighth have no field and are skipped.
  code.split(' ').forEach((c, i) => {
    const field = fields[i];
    if (field && c !== '?') out[field] = c === 't';
  });
  return out;
}

/** Item states in checklist order, as o (ok), x (not ok) or ? (undetermined). */
function states(s: RadioStatus): string {
  // Relies on itemStates filling its result in checklist order, since Object.values returns such
  // text keys in the order they were added.
  return Object.values(itemStates(s))
    .map((state) => (state === 'ok' ? 'o' : state === 'not-ok' ? 'x' : '?'))
    .join(' ');
}

describe('itemStates', () => {
  // Mobile data is the one item that depends on other fields. In "t f t f f t f f" airplane mode
  // is on, so the third item is ok although data itself is on, while the SIM item still fails.
  // Only a definite airplane true or SIM false overrides the data field; when both are unknown,
  // the data reading decides, and an unknown reading stays undetermined.
  it.each([
    { description: 'all offline', input: 't f f f f f f f', expected: 'o o o o o o o o' },
    { description: 'everything on', input: 'f t t t t t t t', expected: 'x x x x x x x x' },
    { description: 'nothing could be read', input: '? ? ? ? ? ? ? ?', expected: '? ? ? ? ? ? ? ?' },
    {
      description: 'airplane mode makes mobile data count as off',
      input: 't f t f f t f f',
      expected: 'o o o o o x o o',
    },
    {
      description: 'no SIM makes mobile data count as off',
      input: 'f f t f f f f f',
      expected: 'x o o o o o o o',
    },
    {
      description: 'airplane mode covers undetermined data',
      input: 't f ? f f ? f f',
      expected: 'o o o o o ? o o',
    },
    { description: 'no SIM covers undetermined data', input: '? f ? f f f f f', expected: '? o o o o o o o' },
    {
      description: 'SIM present, airplane off: data decides',
      input: 'f f t f f t f f',
      expected: 'x o x o o x o o',
    },
    {
      description: 'SIM present, airplane off, data off',
      input: 'f f f f f t f f',
      expected: 'x o o o o x o o',
    },
    {
      description: 'airplane and SIM unknown: data decides',
      input: '? f t f f ? f f',
      expected: '? o x o o ? o o',
    },
    {
      description: 'airplane and SIM unknown, data off',
      input: '? f f f f ? f f',
      expected: '? o o o o ? o o',
    },
    { description: 'SIM present, data unknown', input: 'f f ? f f t f f', expected: 'x o ? o o x o o' },
    {
      description: 'USB debugging and a computer cable',
      input: 't f f f f f t t',
      expected: 'o o o o o o x x',
    },
  ])('$description', ({ input, expected }) => {
    expect(states(status(input))).toBe(expected);
  });
});

describe('readRadioStatus', () => {
  it.each([
    { description: 'a full answer', answer: OFFLINE, expected: OFFLINE },
    { description: 'absent fields stay undetermined', answer: { wifi: true }, expected: { wifi: true } },
    {
      description: 'only real booleans count',
      answer: { airplane: 'true', wifi: 1, mobileData: null, bluetooth: false, nfc: {}, sim: [true] },
      expected: { bluetooth: false },
    },
    {
      description: 'unknown fields are dropped',
      answer: { wifi: false, cellular: true },
      expected: { wifi: false },
    },
    { description: 'a non-object answer', answer: 'offline', expected: {} },
    { description: 'a null answer', answer: null, expected: {} },
    { description: 'an array answer', answer: [true, false], expected: {} },
    {
      description: 'inherited fields are not read',
      answer: Object.create({ airplane: true }) as object,
      expected: {},
    },
  ])('$description', ({ answer, expected }) => {
    // The strict comparison matters: it tells a missing key from one set to undefined, so a
    // dropped field has to be really absent from the result.
    expect(readRadioStatus(answer)).toStrictEqual(expected);
  });

  it('treats a failed status call as every field undetermined', async () => {
    await expect(loadRadioStatus(() => Promise.reject(new Error('plugin missing')))).resolves.toStrictEqual(
      {},
    );
    // A call that throws before it returns a promise must end the same way as a rejected one. It
    // does because loadRadioStatus makes the call inside its own try block.
    await expect(
      loadRadioStatus(() => {
        throw new Error('not implemented');
      }),
    ).resolves.toStrictEqual({});
    await expect(loadRadioStatus(() => Promise.resolve({ airplane: true }))).resolves.toStrictEqual({
      airplane: true,
    });
  });
});

describe('buildChecklist', () => {
  // Keeps just what the user sees of a line: mark, text and button. The key, state, ignored and ok
  // fields are compared in the ignore list tests further down.
  const lines = (c: Checklist) => c.items.map((item) => [item.mark, item.text, item.action]);

  it('shows every label when the phone is offline', () => {
    const checklist = buildChecklist(OFFLINE, []);
    expect(checklist.offline).toBe(true);
    expect(lines(checklist)).toStrictEqual([
      ['ok', 'Airplane mode on', null],
      ['ok', 'Wi-Fi off', null],
      ['ok', 'Mobile data off', null],
      ['ok', 'Bluetooth off', null],
      ['ok', 'NFC off', null],
      ['ok', 'No SIM card', null],
      ['ok', 'USB debugging off', null],
      ['ok', 'Not connected to a computer', null],
    ]);
  });

  it('shows every fix when everything is on, with "Always ignore" only for SIM and NFC', () => {
    const checklist = buildChecklist(status('f t t t t t t t'), []);
    expect(checklist.offline).toBe(false);
    expect(lines(checklist)).toStrictEqual([
      ['not-ok', 'Turn airplane mode on', null],
      ['not-ok', 'Turn Wi-Fi off', null],
      ['not-ok', 'Turn mobile data off', null],
      ['not-ok', 'Turn Bluetooth off', null],
      ['not-ok', 'Turn NFC off', 'always-ignore'],
      ['not-ok', 'Remove the SIM card / eSIM profile', 'always-ignore'],
      ['not-ok', 'Turn USB debugging off in Developer options', null],
      ['not-ok', 'Unplug the USB cable from the computer', null],
    ]);
  });

  it('marks undetermined items with "(couldn\'t check)" and counts them as not offline', () => {
    // An empty status is also what a failed status call yields, so this is the checklist the user
    // gets when the radios can't be read at all.
    const checklist = buildChecklist({}, []);
    expect(checklist.offline).toBe(false);
    expect(lines(checklist)).toStrictEqual([
      ['undetermined', "Airplane mode on (couldn't check)", null],
      ['undetermined', "Wi-Fi off (couldn't check)", null],
      ['undetermined', "Mobile data off (couldn't check)", null],
      ['undetermined', "Bluetooth off (couldn't check)", null],
      ['undetermined', "NFC off (couldn't check)", 'always-ignore'],
      ['undetermined', "No SIM card (couldn't check)", 'always-ignore'],
      ['undetermined', "USB debugging off (couldn't check)", null],
      ['undetermined', "Not connected to a computer (couldn't check)", null],
    ]);
  });

  it('counts ignored SIM and NFC as ok, whether on or undetermined, and offers "Check again"', () => {
    // NFC is unknown and the SIM is present here, so the two ignorable items cover both ways of
    // not being ok. The ignore list names them in the opposite order to the checklist, and the
    // items keep the checklist's order.
    const checklist = buildChecklist(status('t f f f ? t f f'), ['sim', 'nfc']);
    expect(checklist.offline).toBe(true);
    // NFC and SIM are the fifth and sixth items, hence indexes 4 and 5.
    const [nfc, sim] = checklist.items.slice(4, 6);
    expect(nfc).toStrictEqual({
      key: 'nfc',
      state: 'undetermined',
      ignored: true,
      ok: true,
      mark: 'ignored',
      text: 'NFC off (always ignored)',
      action: 'check-again',
    });
    // An ignored item shows its label and not the fix, even though its real state is still not ok.
    expect(sim).toMatchObject({ state: 'not-ok', ignored: true, text: 'No SIM card (always ignored)' });
  });

  it('shows an ignored item that is really ok as plain ok', () => {
    // The ignored flag means that the ignore list made a difference, not merely that the key is on
    // it. With NFC really off there is nothing to wave through, so no "Check again" button
    // appears.
    const nfc = buildChecklist(OFFLINE, ['nfc']).items.find((item) => item.key === 'nfc');
    expect(nfc).toMatchObject({ ignored: false, mark: 'ok', text: 'NFC off', action: null });
  });

  it('ignores nothing but SIM and NFC, even when a caller passes other keys', () => {
    // buildChecklist accepts plain strings, so it has to filter the keys itself. Wi-Fi and
    // Bluetooth stay failed despite being listed, and "sim" changes nothing because that item is
    // already ok.
    const checklist = buildChecklist({ ...OFFLINE, wifi: true, bluetooth: true }, [
      'wifi',
      'bluetooth',
      'sim',
    ]);
    expect(checklist.offline).toBe(false);
    expect(checklist.items.filter((item) => !item.ok).map((item) => item.text)).toStrictEqual([
      'Turn Wi-Fi off',
      'Turn Bluetooth off',
    ]);
  });

  it('reports the phone offline with airplane mode on although mobile data and the SIM are on, once SIM is ignored', () => {
    // The SIM is the only item failing here, as airplane mode already covers mobile data. Ignoring
    // that one key therefore flips the result from false to true.
    expect(buildChecklist(status('t f t f f t f f'), []).offline).toBe(false);
    expect(buildChecklist(status('t f t f f t f f'), ['sim']).offline).toBe(true);
  });
});

describe('readiness and notice', () => {
  // Built once while the tests are collected and shared by both tables below; the functions under
  // test only read them.
  const offline = buildChecklist(OFFLINE, []);
  const wifiOn = buildChecklist({ ...OFFLINE, wifi: true }, []);

  // Accepting the risk can't stand in for a reading: without a checklist the result is false
  // either way. Once there is one, being offline or accepting the risk is enough.
  it.each([
    { description: 'before the first status', checklist: null, accepted: false, ready: false },
    { description: 'before the first status, risk accepted', checklist: null, accepted: true, ready: false },
    { description: 'offline', checklist: offline, accepted: false, ready: true },
    { description: 'not offline', checklist: wifiOn, accepted: false, ready: false },
    { description: 'not offline, risk accepted', checklist: wifiOn, accepted: true, ready: true },
  ])('$description → ready $ready', ({ checklist, accepted, ready }) => {
    expect(checklistReady(checklist, accepted)).toBe(ready);
  });

  // Being offline wins over an accepted risk, so the last two rows expect the same notice. The
  // risk button is offered in just one case: not offline and not yet accepted.
  it.each([
    {
      checklist: wifiOn,
      accepted: false,
      notice: {
        text: 'This phone may not be offline. Fix the items above, then come back to Vault.',
        offerRisk: true,
      },
    },
    {
      checklist: wifiOn,
      accepted: true,
      notice: { text: 'Opening anyway, at your own risk.', offerRisk: false },
    },
    {
      checklist: offline,
      accepted: false,
      notice: { text: 'Phone is offline. Proceed to open Vault.', offerRisk: false },
    },
    {
      checklist: offline,
      accepted: true,
      notice: { text: 'Phone is offline. Proceed to open Vault.', offerRisk: false },
    },
  ])('offline $checklist.offline, accepted $accepted → $notice.text', ({ checklist, accepted, notice }) => {
    expect(checklistNotice(checklist, accepted)).toStrictEqual(notice);
  });
});

describe('ignore list', () => {
  // Stored text may hold anything, so each row must give a list and never an error. Entries keep
  // the order in which they first appear: nfc, sim, nfc, sim becomes nfc, sim. An object with a
  // length is refused because only real arrays count.
  it.each([
    { description: 'absent', stored: null, list: [] },
    { description: 'both keys', stored: '["sim","nfc"]', list: ['sim', 'nfc'] },
    { description: 'a key that may not be ignored is dropped', stored: '["sim","wifi"]', list: ['sim'] },
    { description: 'only forbidden keys', stored: '["wifi","bluetooth","airplane"]', list: [] },
    { description: 'duplicates are dropped', stored: '["nfc","sim","nfc","sim"]', list: ['nfc', 'sim'] },
    { description: 'keys compare exactly', stored: '["SIM"," nfc","nfc "]', list: [] },
    { description: 'non-text entries', stored: '[1,null,true,{"sim":1},["nfc"]]', list: [] },
    { description: 'a bare JSON text', stored: '"nfc"', list: [] },
    { description: 'an object', stored: '{}', list: [] },
    { description: 'an array-like object', stored: '{"0":"sim","length":1}', list: [] },
    { description: 'JSON null', stored: 'null', list: [] },
    { description: 'a number', stored: '42', list: [] },
    { description: 'invalid JSON', stored: '["sim"', list: [] },
    { description: 'an empty text', stored: '', list: [] },
    { description: 'a prototype key', stored: '["__proto__","constructor","sim"]', list: ['sim'] },
  ])('$description: $stored', ({ stored, list }) => {
    expect(parseIgnoreList(stored)).toStrictEqual(list);
  });

  it('serialises as a compact array of allowed keys, each once', () => {
    expect(serializeIgnoreList([])).toBe('[]');
    expect(serializeIgnoreList(['nfc', 'sim'])).toBe('["nfc","sim"]');
    // Each key is kept only at its first position: "sim" at index 0 stays, "wifi" isn't allowed,
    // and the "sim" at index 2 is dropped because its first index is 0.
    expect(serializeIgnoreList(['sim', 'wifi', 'sim'])).toBe('["sim"]');
  });

  it('adds and removes keys without changing the given list', () => {
    // The const assertion forbids changes at compile time only, so the last check of this test
    // confirms that the list is also untouched at run time.
    const list = ['sim'] as const;
    expect(ignoreItem(list, 'nfc')).toStrictEqual(['sim', 'nfc']);
    expect(ignoreItem(list, 'sim')).toStrictEqual(['sim']);
    expect(ignoreItem(list, 'wifi')).toStrictEqual(['sim']);
    expect(unignoreItem(['sim', 'nfc'], 'sim')).toStrictEqual(['nfc']);
    expect(unignoreItem(list, 'nfc')).toStrictEqual(['sim']);
    expect(list).toStrictEqual(['sim']);
  });

  it('persists under "vault-offline-ignore" and reads back what was written', async () => {
    const store = createMemoryStorage();
    await expect(writeIgnoreList(store, ['nfc'])).resolves.toBe(true);
    // Pins the storage key and the exact text as literals. Changing either would make choices
    // already saved on a device unreadable or lost.
    expect(store.snapshot()).toStrictEqual({ 'vault-offline-ignore': '["nfc"]' });
    await expect(readIgnoreList(store)).resolves.toStrictEqual(['nfc']);
    expect(IGNORE_LIST_KEY).toBe('vault-offline-ignore');
  });

  // The filter has to work on reading as well as on writing, because the stored text need not come
  // from writeIgnoreList.
  it('drops forbidden keys already stored', async () => {
    await expect(
      readIgnoreList(createMemoryStorage({ 'vault-offline-ignore': '["wifi","nfc"]' })),
    ).resolves.toStrictEqual(['nfc']);
  });

  it('treats a failing store as an empty list and reports a failed write', async () => {
    // The remove method is there only to complete the interface; neither function under test calls
    // it.
    const failing: KeyValueStore = {
      read: () => Promise.reject(new Error('storage unavailable')),
      write: () => Promise.reject(new Error('The device is full.')),
      remove: () => Promise.reject(new Error('storage unavailable')),
    };
    await expect(readIgnoreList(failing)).resolves.toStrictEqual([]);
    // The write resolves to false instead of rejecting. The card's hook discards the returned
    // promise, so a rejection there would go unhandled.
    await expect(writeIgnoreList(failing, ['sim'])).resolves.toBe(false);
  });
});
