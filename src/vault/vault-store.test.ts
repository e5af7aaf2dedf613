/*
 * Runs the vault store made by `createVaultStore` through its public operations and compares both
 * what it publishes and what it leaves in storage. A test usually gets its store from `rig` or
 * `unlocked`, which put memory storage, a mocked device and a hand-moved clock under it and await
 * `init` before anything else is called. Stored envelopes come from `nodeSeal`, and written ones
 * are opened with `decryptText`, so the two directions are checked apart from the store's own
 * state. Races are staged by holding a storage read or write, or by wrapping a `crypto.subtle`
 * method, so that a lock, wipe or save lands at a chosen point.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { nodeSeal } from '../../test/helpers/node-envelope';
import { seedFingerprint } from '../keys/seed-fingerprint';
import { decryptText } from '../lib/envelope';
import { PAYLOAD_LIMIT, serializePayload } from './records';
import { createMemoryStorage, type KeyValueStore, type MemoryStorage } from './storage';
import type { SecretRecord, SeedRecord, VaultPayload } from './types';
import {
  backoffWait,
  createVaultStore,
  readFailRecord,
  type VaultDevice,
  type VaultStore,
} from './vault-store';

/**
 * Longer than the 8 characters that `create` demands; `sealed`, `storedPayload` and `unlocked`
 * fall back on it, so a test names a password only where it differs.
 */
const PASSWORD = 'correct horse battery';
/**
 * The rig's clock starts here and moves only through `advance`, so wait ends can be written as
 * exact sums. The `until` of 1,700,000,030,000 in the `readFailRecord` table is this value plus
 * 30,000.
 */
const T0 = 1_700_000_000_000;
// Every envelope of these tests uses the smallest iteration count the format allows.
const ITERATIONS = 1_000;

/**
 * The fingerprint belongs to exactly these words without a passphrase. The tests that store
 * `00000000` instead expect the store to compute `73c5da0a` back, so words and fingerprint have to
 * be changed together.
 */
const SEED_A: SeedRecord = {
  id: 'seed-a',
  name: 'Main',
  words: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  fingerprint: '73c5da0a',
  createdAt: 1,
};
/**
 * Its fingerprint also holds only without a passphrase; the test that adds one computes the
 * expected value afresh instead of using this one.
 */
const SEED_B: SeedRecord = {
  id: 'seed-b',
  name: 'Spare',
  words: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
  fingerprint: 'b8688df1',
  createdAt: 2,
};
/**
 * The `handsOff` mark is what counts here: `exportBackup` leaves this seed out, and `importBackup`
 * accepts it only when the device says it is native.
 */
const HANDS_OFF_SEED: SeedRecord = {
  id: 'seed-c',
  name: 'Received',
  words: 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
  fingerprint: '3f635a63',
  createdAt: 3,
  handsOff: true,
};
const NOTE: SecretRecord = { id: 'note-1', name: 'Door code', type: 'note', content: '4711', createdAt: 4 };
/**
 * Has an id that `NOTE` does not share, so saving it after `NOTE` counts as a new item and raises
 * the backup reminder.
 */
const LOGIN: SecretRecord = { id: 'pw-1', name: 'Mail', type: 'password', content: 'hunter2!', createdAt: 5 };

function payload(seeds: SeedRecord[], secrets: SecretRecord[] = []): VaultPayload {
  // The arrays go in by reference, not copied. `notesOfLength` depends on this: it measures the
  // same growing list again after each push.
  return { v: 1, kind: 'ol-seed-vault', seeds, secrets };
}

/** An envelope written by an OLVAULT1 writer independent of the one under test. */
function sealed(p: VaultPayload, password = PASSWORD): string {
  // Goes through `serializePayload`, the same writer the expected strings use, so a stored vault
  // can later be compared as plain text.
  return nodeSeal(serializePayload(p), password, ITERATIONS);
}

/** A store that records which keys were read. */
function spying(inner: MemoryStorage) {
  const reads: string[] = [];
  const store: KeyValueStore = {
    // The key is noted before the read is passed on, so a read that fails or never ends is still
    // recorded. Writes and removals are forwarded without a record.
    read: (key) => {
      reads.push(key);
      return inner.read(key);
    },
    // Looks `write` up on `inner` at the time of the call. A test may therefore replace
    // `storage.write` after the store was built, as the `changePassword` order test does, and the
    // store will use the replacement.
    write: (key, value) => inner.write(key, value),
    remove: (key) => inner.remove(key),
  };
  return { store, reads };
}

/**
 * Runs `interrupt` the moment the next decryption starts, i.e. while a cipher step is in flight (the key
 * stretch itself may start before the stored vault is read).
 */
function interruptAtNextDecryption(interrupt: () => void): void {
  // Taken before the spy goes in, since calling `crypto.subtle.decrypt` from inside the
  // replacement would reach the spy again. The binding is needed because WebCrypto methods refuse
  // to run without their own object as `this`.
  const decrypt = crypto.subtle.decrypt.bind(crypto.subtle) as (...args: unknown[]) => Promise<ArrayBuffer>;
  vi.spyOn(crypto.subtle, 'decrypt').mockImplementationOnce(((...args: unknown[]) => {
    // Runs before the real decryption, which then still succeeds. When the store refuses
    // afterwards, the refusal comes from its own look at the changed state and not from a cipher
    // error. Only the next call is caught; later ones go straight through.
    interrupt();
    return decrypt(...args);
  }) as typeof crypto.subtle.decrypt);
}

interface Rig {
  store: VaultStore;
  storage: MemoryStorage;
  /**
   * The mapped type asks for a mock for each member of `VaultDevice`, so a member added there
   * stops `rig` from compiling until it gets a default here.
   */
  device: { [K in keyof VaultDevice]: ReturnType<typeof vi.fn> };
  clock: { now(): number; advance(ms: number): void };
  /**
   * Shared by the first store and those made by `restart`, and already filled by the reads of
   * `init`. Empty it with `reads.length = 0` before asserting on what a single operation reads.
   */
  reads: string[];
  /**
   * An object rather than a plain boolean, so that a test can change the value the store's
   * `isHidden` callback reads later. Setting it does not call `onHidden`.
   */
  hidden: { value: boolean };
  /** A second app start over the same persistent store. */
  restart(): Promise<VaultStore>;
}

/**
 * Builds the fakes once and then a store over them. `stored` is the content of the storage before
 * the first start, so a test can begin with a vault, a fail record or a flag already in place.
 */
async function rig(stored: Record<string, string> = {}): Promise<Rig> {
  const storage = createMemoryStorage(stored);
  const { store: spied, reads } = spying(storage);
  let t = T0;
  const clock = {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
  };
  // The defaults describe a browser without fingerprint support and with no document dialog open
  // (0). The mocks are created anew for each rig, so changing one does not reach another test.
  const device = {
    isNative: vi.fn(() => false),
    biometricStatus: vi.fn(async () => ({ available: false, enabled: false, strongBox: false })),
    biometricEnroll: vi.fn(async (_credential: string) => undefined),
    biometricRemove: vi.fn(async () => undefined),
    biometricUnlock: vi.fn(async (): Promise<string | undefined> => undefined),
    documentDialogOpenedAt: vi.fn(() => 0),
  };
  const hidden = { value: false };
  // Reuses the storage, device, clock and hidden flag of the enclosing rig. A second store made
  // this way shares only those: what the first store held in memory is gone, and the time is the
  // same.
  const make = async (): Promise<VaultStore> => {
    const store = createVaultStore({
      storage: spied,
      device,
      clock,
      iterations: ITERATIONS,
      isHidden: () => hidden.value,
    });
    // Awaited so that the store has left `loading` before a test sees it.
    await store.init();
    return store;
  };
  return { store: await make(), storage, device, clock, reads, hidden, restart: make };
}

/** A rig holding a stored vault, unlocked. */
async function unlocked(p: VaultPayload = payload([SEED_A], [NOTE])): Promise<Rig> {
  // The vault is put into storage before `init`, so the store opens it through an ordinary
  // `unlock` rather than through `create`. The caller gets the rig with the store already holding
  // the password.
  const r = await rig({ 'olsv.vault.v1': sealed(p) });
  await r.store.unlock(PASSWORD);
  return r;
}

/**
 * Decrypts what is really in storage, so a store that published a change without writing it would
 * be caught. The separate error keeps a missing vault from looking like a wrong password.
 */
async function storedPayload(storage: MemoryStorage, password = PASSWORD): Promise<string> {
  const envelope = storage.snapshot()['olsv.vault.v1'];
  if (envelope === undefined) throw new Error('no stored vault');
  return decryptText(envelope, password);
}

/** Note secrets whose payload JSON (with `seeds`) is exactly `length` units long. */
function notesOfLength(length: number, seeds: SeedRecord[] = []): SecretRecord[] {
  const notes: SecretRecord[] = [];
  // Serialises the whole payload again on each call, so commas, member names and the `seeds` are
  // counted exactly instead of being estimated.
  const size = () => serializePayload(payload(seeds, notes)).length;
  // Adds an empty note, measures what is left, and fills that note with up to 200,000 letters,
  // each one unit long in JSON. For 2,097,152 units, ten notes are filled completely and the
  // eleventh takes the remainder, which ends the loop. A `length` no larger than the payload
  // without notes gives an empty list.
  while (size() < length) {
    const note: SecretRecord = {
      id: `big-${notes.length}`,
      name: 'Big',
      type: 'note',
      content: '',
      createdAt: 9,
    };
    notes.push(note);
    const room = length - size();
    // The empty note's own JSON already went past the target. It is taken out again and the
    // previous note is stretched by the few units still missing, so that note may exceed 200,000
    // letters. With no previous note the length cannot be met, hence the error.
    if (room < 0) {
      notes.pop();
      const last = notes[notes.length - 1];
      if (!last) throw new Error('length too small');
      last.content += 'a'.repeat(length - size());
      break;
    }
    note.content = 'a'.repeat(Math.min(room, 200_000));
  }
  return notes;
}

afterEach(() => {
  // The spies sit on the global `crypto.subtle`, which outlives a test. Left in place, an unused
  // one-time replacement would fire in whichever test decrypts or derives next.
  vi.restoreAllMocks();
});

describe('backoffWait', () => {
  // From the tenth failure the wait is 30,000 ms doubled for each further one: failure 16 gives
  // 30,000 × 64 = 1,920,000. Failure 17 would give 3,840,000 and is cut to one hour. The count of
  // 1,000 checks that the cap still holds when the doubling becomes enormous.
  it.each([
    [0, 0],
    [1, 0],
    [9, 0],
    [10, 30_000],
    [11, 60_000],
    [12, 120_000],
    [13, 240_000],
    [14, 480_000],
    [15, 960_000],
    [16, 1_920_000],
    [17, 3_600_000],
    [18, 3_600_000],
    [1_000, 3_600_000],
  ])('failure %i waits %i ms', (n, wait) => {
    expect(backoffWait(n)).toBe(wait);
  });
});

describe('readFailRecord', () => {
  // One bad member discards the whole record, so a count without an `until` does not survive on
  // its own. An `until` that is merely too large keeps its count but is cut to one hour after the
  // given time; a damaged record could otherwise keep the vault shut for good.
  it.each([
    { description: 'no record', text: null, expected: { n: 0, until: 0 } },
    {
      description: 'a record',
      text: '{"n":10,"until":1700000030000}',
      expected: { n: 10, until: 1_700_000_030_000 },
    },
    { description: 'not JSON', text: '{n:1', expected: { n: 0, until: 0 } },
    { description: 'JSON null', text: 'null', expected: { n: 0, until: 0 } },
    { description: 'an array', text: '[3,5]', expected: { n: 0, until: 0 } },
    { description: 'a negative count', text: '{"n":-1,"until":5}', expected: { n: 0, until: 0 } },
    { description: 'a fractional count', text: '{"n":1.5,"until":5}', expected: { n: 0, until: 0 } },
    { description: 'a count as text', text: '{"n":"3","until":5}', expected: { n: 0, until: 0 } },
    { description: 'no until', text: '{"n":3}', expected: { n: 0, until: 0 } },
    {
      description: 'an until beyond the longest wait',
      text: '{"n":12,"until":1e300}',
      expected: { n: 12, until: T0 + 3_600_000 },
    },
  ])('reads $description', ({ text, expected }) => {
    expect(readFailRecord(text, T0)).toEqual(expected);
  });

  it('never throws and never imposes more than an hour, whatever the stored text', () => {
    // Goes from loose to close: arbitrary text, valid JSON of any shape, the right members with
    // arbitrary values, and the right members with numbers. `JSON.stringify` writes NaN and the
    // infinities as `null`, so those arrive as a missing number.
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ n: fc.anything(), until: fc.anything() }).map((value) => JSON.stringify(value) ?? ''),
      fc.record({ n: fc.integer(), until: fc.double() }).map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const { n, until } = readFailRecord(text, T0);
        // Both checks are written as comparisons that NaN fails, so a count or wait end that is
        // not a number cannot slip through.
        expect(Number.isSafeInteger(n) && n >= 0).toBe(true);
        expect(until >= 0 && until <= T0 + 3_600_000).toBe(true);
      }),
    );
  });
});

describe('start-up', () => {
  it('is loading until the store has been read', () => {
    // `init` is deliberately not called, which leaves the store in the state it has before its
    // first read.
    const store = createVaultStore({
      storage: createMemoryStorage(),
      device: createFakeDevice(),
    });
    expect(store.getState().status).toBe('loading');
  });

  // The text `OLVAULT1.x` cannot be decrypted, yet it yields `locked`: start-up goes by whether a
  // non-empty text is stored, not by whether it opens. The wait end is published at start too, so
  // a screen can show it before the first try.
  it.each([
    { description: 'no vault', stored: {}, status: 'none', waitUntil: 0 },
    { description: 'an empty vault entry', stored: { 'olsv.vault.v1': '' }, status: 'none', waitUntil: 0 },
    {
      description: 'a stored vault',
      stored: { 'olsv.vault.v1': 'OLVAULT1.x' },
      status: 'locked',
      waitUntil: 0,
    },
    {
      description: 'a stored vault and a running wait',
      stored: { 'olsv.vault.v1': 'OLVAULT1.x', 'olsv.fails.v1': `{"n":10,"until":${T0 + 30_000}}` },
      status: 'locked',
      waitUntil: T0 + 30_000,
    },
  ])('reads $description', async ({ stored, status, waitUntil }) => {
    const { store } = await rig(stored);
    expect(store.getState()).toMatchObject({ status, waitUntil, seeds: [], secrets: [] });
  });

  it('never offers to create a vault over one that failed to load', async () => {
    const failing: KeyValueStore = {
      read: async () => Promise.reject(new Error('IndexedDB is broken')),
      write: async () => undefined,
      remove: async () => undefined,
    };
    const store = createVaultStore({
      storage: failing,
      device: createFakeDevice(),
    });
    await store.init();
    // After a failed read the store cannot know whether a vault exists. `none` would present the
    // device as empty, while `locked` leaves a later `unlock` to try the read again.
    expect(store.getState().status).toBe('locked');
  });

  it.each([
    {
      description: 'a lock ends start-up all the same',
      interrupt: (s: VaultStore) => s.lock(),
      status: 'locked',
    },
    {
      description: 'a wipe is not undone by the stale read',
      interrupt: (s: VaultStore) => s.wipe(),
      status: 'none',
    },
  ])('while the store is being read: $description', async ({ interrupt, status }) => {
    const storage = createMemoryStorage({ 'olsv.vault.v1': 'OLVAULT1.x' });
    let release = (): void => undefined;
    // The executor of a promise runs at once, so `release` is already the real resolver on the
    // next line. The empty function before it only satisfies the type checker.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store = createVaultStore({
      storage: {
        ...storage,
        // The value is taken before the pause, as a read already under way would have it.
        read: async (key) => {
          const value = await storage.read(key);
          await gate;
          return value;
        },
      },
      device: createFakeDevice(),
    });
    // Not awaited, because the interruption has to arrive while the read is held at the gate. In
    // the wipe case the read still delivers the old envelope afterwards, and a store that trusted
    // it would go back to `locked`.
    const starting = store.init();
    interrupt(store);
    release();
    await starting;
    expect(store.getState().status).toBe(status);
  });
});

describe('create', () => {
  it('stores an empty vault under the password and opens it', async () => {
    const { store, storage } = await rig();
    await store.create(PASSWORD);
    expect(store.getState()).toMatchObject({
      status: 'unlocked',
      seeds: [],
      secrets: [],
      backupReminder: false,
    });
    expect(store.checkPassword(PASSWORD)).toBe(true);
    // Compares the exact text, so the order of the members counts as well as their values.
    expect(await storedPayload(storage)).toBe('{"v":1,"kind":"ol-seed-vault","seeds":[],"secrets":[]}');
  });

  it('passes the encryption error through and stores nothing', async () => {
    const { store, storage } = await rig();
    // Five characters are refused by the encryption step. The empty snapshot that follows also
    // rules out a leftover flag or fail record.
    await expect(store.create('short')).rejects.toThrow('Password must be at least 8 characters.');
    expect(store.getState().status).toBe('none');
    expect(storage.snapshot()).toEqual({});
  });

  it('never replaces a stored vault', async () => {
    // The stored text is no working envelope, so its presence alone has to be enough to refuse.
    // Comparing the snapshot shows it was left untouched.
    const { store, storage } = await rig({ 'olsv.vault.v1': 'OLVAULT1.old' });
    await expect(store.create(PASSWORD)).rejects.toThrow('A vault already exists on this device.');
    expect(storage.snapshot()).toEqual({ 'olsv.vault.v1': 'OLVAULT1.old' });
  });
});

describe('unlock', () => {
  it('publishes the stored lists and keeps the password', async () => {
    const { store } = await unlocked(payload([SEED_A, SEED_B], [NOTE]));
    expect(store.getState()).toMatchObject({ status: 'unlocked', seeds: [SEED_A, SEED_B], secrets: [NOTE] });
    expect(store.checkPassword(PASSWORD)).toBe(true);
  });

  it('refuses when no vault is stored', async () => {
    const { store } = await rig();
    await expect(store.unlock(PASSWORD)).rejects.toThrow('No vault on this device.');
  });

  it.each([
    {
      description: "rejects with the browser's own error",
      fault: () => Promise.reject(new Error('Internal error.')),
    },
    {
      description: 'is aborted',
      fault: () =>
        Promise.reject(
          new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'AbortError'),
        ),
    },
    {
      description: 'throws before it starts',
      // Throws directly from the call instead of returning a rejected promise. A store that
      // handled only rejections would let this error through in the browser's words.
      fault: () => {
        throw new TypeError('Failed to execute transaction');
      },
    },
  ])("says so in its own sentence when the stored vault's read $description", async ({ fault }) => {
    const inner = createMemoryStorage({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    // Off during `init`, so the store starts normally as `locked`; switched on just before the
    // unlock, and off again to show that the same store recovers without a restart.
    let broken = false;
    const storage: KeyValueStore = {
      read: (key) => (broken && key === 'olsv.vault.v1' ? fault() : inner.read(key)),
      write: (key, value) => inner.write(key, value),
      remove: (key) => inner.remove(key),
    };
    const store = createVaultStore({ storage, device: createFakeDevice(), iterations: ITERATIONS });
    await store.init();
    broken = true;
    // An `Error` object is given instead of a string because a string would be satisfied by part
    // of the message. Here the browser's own text must not be attached.
    await expect(store.unlock(PASSWORD)).rejects.toThrow(
      new Error('Could not read the stored vault. Nothing was changed.'),
    );
    expect(store.getState()).toMatchObject({ status: 'locked', waitUntil: 0 });
    // No password was tested, so nothing may be added to the failed tries. Otherwise a faulty disk
    // could push the owner into the back-off.
    expect(inner.snapshot()['olsv.fails.v1']).toBeUndefined();
    broken = false;
    await store.unlock(PASSWORD);
    expect(store.getState().seeds).toEqual([SEED_A]);
  });

  it('passes an unreadable payload through without counting a failed try', async () => {
    // The envelope opens with the right password and only its content is unsupported, so counting
    // this as a wrong password would be false.
    const { store, storage } = await rig({ 'olsv.vault.v1': nodeSeal('{"v":2}', PASSWORD, ITERATIONS) });
    await expect(store.unlock(PASSWORD)).rejects.toThrow("That isn't a supported Vault backup.");
    expect(store.getState().status).toBe('locked');
    expect(storage.snapshot()['olsv.fails.v1']).toBeUndefined();
  });

  it.each([
    { description: 'locked', interrupt: (r: Rig) => r.store.lock() },
    { description: 'wiped', interrupt: (r: Rig) => r.store.wipe() },
    {
      description: 'hidden',
      interrupt: (r: Rig) => {
        // Only the flag changes and no visibility event is sent, so the store has to ask
        // `isHidden` itself once the decryption is done. This matters because the provider
        // attaches its visibility listener only while the vault is unlocked.
        r.hidden.value = true;
      },
    },
  ])('ends with the locked error when the app is $description while decrypting', async ({ interrupt }) => {
    const r = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    // Set up before `unlock` is called, so that the first decryption after this point is the one
    // belonging to the unlock.
    interruptAtNextDecryption(() => interrupt(r));
    const unlocking = r.store.unlock(PASSWORD);
    await expect(unlocking).rejects.toThrow('Vault locked while unlocking. Please try again.');
    // Phrased as a negative because the outcomes differ: a wipe ends in `none`, not in `locked`.
    expect(r.store.getState().status).not.toBe('unlocked');
    expect(r.store.getState().seeds).toEqual([]);
    expect(r.store.checkPassword(PASSWORD)).toBe(false);
  });
  it('does not open a copy that a wipe erased while it was being read', async () => {
    const storage = createMemoryStorage({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    // Off while `init` runs, because start-up reads the same key. With the hold already active,
    // `await store.init()` would wait for a release that comes only later in the test.
    let holding = false;
    let reached = (): void => undefined;
    const readStarted = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let release = (): void => undefined;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const store = createVaultStore({
      storage: {
        ...storage,
        // The envelope is taken before the pause, as a read already under way would have it.
        read: async (key) => {
          const value = await storage.read(key);
          if (key === 'olsv.vault.v1' && holding) {
            reached();
            await hold;
          }
          return value;
        },
      },
      device: createFakeDevice(),
      iterations: ITERATIONS,
    });
    await store.init();
    holding = true;
    const unlocking = store.unlock(PASSWORD);
    // Waits until the envelope has really been fetched. A wipe before that moment would leave
    // nothing to read and would test a different path; now a valid envelope and the right password
    // are both at hand, and only the wipe speaks against opening.
    await readStarted;
    store.wipe();
    release();
    await expect(unlocking).rejects.toThrow('Vault locked while unlocking. Please try again.');
    expect(store.getState()).toMatchObject({ status: 'none', seeds: [] });
    expect(store.checkPassword(PASSWORD)).toBe(false);
  });
});

describe('failed-try back-off', () => {
  async function failTimes(store: VaultStore, times: number): Promise<void> {
    // The tries run one after another, and each must fail with the wrong-password sentence. During
    // a wait the message is a different one, so callers have to advance the clock before going
    // beyond the tenth failure.
    for (let i = 0; i < times; i++)
      await expect(store.unlock('wrong password')).rejects.toThrow('Wrong password.');
  }

  it('lets nine wrong passwords through at once, then makes the tenth wait 30 s', async () => {
    const { store, storage, clock } = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    await failTimes(store, 9);
    expect(store.getState().waitUntil).toBeLessThanOrEqual(clock.now());
    // A failure without a wait still writes a record, with `until` equal to the current time. That
    // is why the published value is compared with `clock.now()` and not with 0.
    expect(storage.snapshot()['olsv.fails.v1']).toBe(`{"n":9,"until":${T0}}`);
    await failTimes(store, 1);
    expect(store.getState().waitUntil).toBe(T0 + 30_000);
    expect(storage.snapshot()['olsv.fails.v1']).toBe(`{"n":10,"until":${T0 + 30_000}}`);
  });

  it('refuses during the wait before any decryption, without counting', async () => {
    const { store, storage, reads } = await rig({
      'olsv.vault.v1': sealed(payload([SEED_A])),
      'olsv.fails.v1': `{"n":10,"until":${T0 + 30_000}}`,
    });
    // `init` has already read the vault key; without clearing the list, the check below would fail
    // whatever `unlock` does.
    reads.length = 0;
    await expect(store.unlock(PASSWORD)).rejects.toThrow('Too many wrong tries. Please wait.');
    // The envelope was not even read, so nothing was decrypted.
    expect(reads).not.toContain('olsv.vault.v1');
    expect(storage.snapshot()['olsv.fails.v1']).toBe(`{"n":10,"until":${T0 + 30_000}}`);
  });

  it('unlocks after the wait, removes the record, and starts again at one', async () => {
    const { store, storage, clock } = await rig({
      'olsv.vault.v1': sealed(payload([SEED_A])),
      'olsv.fails.v1': `{"n":10,"until":${T0 + 30_000}}`,
    });
    // Moves to exactly the stored end of the wait, which pins the boundary: at `until` itself a
    // try is allowed again.
    clock.advance(30_000);
    await store.unlock(PASSWORD);
    expect(store.getState()).toMatchObject({ status: 'unlocked', waitUntil: 0 });
    expect(storage.snapshot()['olsv.fails.v1']).toBeUndefined();
    store.lock();
    await failTimes(store, 1);
    // The count restarts at 1. The `until` is T0 + 30,000 only because the clock was advanced by
    // that much; a first failure adds no wait.
    expect(storage.snapshot()['olsv.fails.v1']).toBe(`{"n":1,"until":${T0 + 30_000}}`);
  });

  it('never waits more than an hour', async () => {
    const { store, clock } = await rig({
      'olsv.vault.v1': sealed(payload([SEED_A])),
      'olsv.fails.v1': `{"n":40,"until":${T0 - 1}}`,
    });
    // The stored wait ended one millisecond ago, so the try is let through and becomes failure 41.
    // The doubling at that count is far beyond the cap.
    await failTimes(store, 1);
    expect(store.getState().waitUntil).toBe(clock.now() + 3_600_000);
  });

  it('survives a restart of the app', async () => {
    const first = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    await failTimes(first.store, 10);
    first.clock.advance(30_000);
    await failTimes(first.store, 1);
    const again = await first.restart();
    // Ten failures at T0 set the end to T0 + 30,000. The eleventh happens at that moment and adds
    // 60,000, and the second store must arrive at the same sum from storage alone.
    expect(again.getState()).toMatchObject({ status: 'locked', waitUntil: T0 + 30_000 + 60_000 });
    await expect(again.unlock(PASSWORD)).rejects.toThrow('Too many wrong tries. Please wait.');
  });

  it('still holds for this run when the record cannot be written', async () => {
    const { store, storage } = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    // With writes failing, the tenth failure leaves no record behind, so the refusal below can
    // come only from the count the store holds in memory.
    storage.failWrites(new Error('disk full'));
    await failTimes(store, 10);
    await expect(store.unlock(PASSWORD)).rejects.toThrow('Too many wrong tries. Please wait.');
  });
});

describe('checkPassword', () => {
  it.each([
    { description: 'the exact password', text: PASSWORD, expected: true },
    { description: 'a trailing space', text: `${PASSWORD} `, expected: false },
    { description: 'other capitals', text: 'Correct horse battery', expected: false },
    { description: 'an empty text', text: '', expected: false },
  ])('$description: $expected', async ({ text, expected }) => {
    const { store } = await unlocked();
    expect(store.checkPassword(text)).toBe(expected);
  });

  it('is false while locked', async () => {
    const { store } = await unlocked();
    store.lock();
    expect(store.checkPassword(PASSWORD)).toBe(false);
  });

  it('compares without normalisation', async () => {
    // The precomposed é and the letter e followed by a combining accent look alike but are
    // different strings. `checkPassword` tells them apart, whereas `opensVault` accepts both.
    const precomposed = 'caf\u00e9-vault-1';
    const { store } = await unlocked();
    await store.changePassword(PASSWORD, precomposed);
    expect(store.checkPassword('cafe\u0301-vault-1')).toBe(false);
    expect(store.checkPassword(precomposed)).toBe(true);
  });
});

describe('opensVault', () => {
  // NFKD splits é into its letter and accent and turns the full-width c into a plain one, so the
  // first three texts become the same. Dropping the accent changes the letters themselves and
  // stays a different password.
  it.each([
    { description: 'the exact password', text: 'caf\u00e9-vault-1', expected: true },
    { description: 'the same letters decomposed', text: 'cafe\u0301-vault-1', expected: true },
    { description: 'a compatibility form (full-width c)', text: '\uff43af\u00e9-vault-1', expected: true },
    { description: 'another password', text: 'cafe-vault-1', expected: false },
  ])('$description: $expected', async ({ text, expected }) => {
    const { store } = await unlocked();
    await store.changePassword(PASSWORD, 'caf\u00e9-vault-1');
    expect(store.opensVault(text)).toBe(expected);
    store.lock();
    expect(store.opensVault(text)).toBe(false);
  });
});

describe('saving', () => {
  it('save keeps the secrets, saveSecrets keeps the seeds, restore replaces both', async () => {
    const { store, storage } = await unlocked(payload([SEED_A], [NOTE]));
    await store.save([SEED_A, SEED_B]);
    // Checks the stored envelope after each step, because a save that took only its own list would
    // silently empty the other one.
    expect(await storedPayload(storage)).toBe(serializePayload(payload([SEED_A, SEED_B], [NOTE])));
    await store.saveSecrets([LOGIN]);
    expect(await storedPayload(storage)).toBe(serializePayload(payload([SEED_A, SEED_B], [LOGIN])));
    await store.restore([SEED_B], [NOTE, LOGIN]);
    expect(await storedPayload(storage)).toBe(serializePayload(payload([SEED_B], [NOTE, LOGIN])));
    expect(store.getState()).toMatchObject({ seeds: [SEED_B], secrets: [NOTE, LOGIN] });
  });

  it('publishes its own copy of the lists', async () => {
    const { store } = await unlocked(payload([], []));
    // A copy, because the test changes it afterwards and `SEED_A` is shared by the whole suite.
    const seed = { ...SEED_A };
    await store.save([seed]);
    // The caller's record stays its own to change; the published one does not follow.
    seed.name = 'Changed';
    expect(store.getState().seeds).toEqual([SEED_A]);
    // Looks at the record inside the list, not the list alone: a frozen array can still hold
    // records that a screen could alter.
    expect(Object.isFrozen(store.getState().seeds[0])).toBe(true);
  });

  it.each([
    { name: 'save', run: (s: VaultStore) => s.save([SEED_A]) },
    { name: 'saveSecrets', run: (s: VaultStore) => s.saveSecrets([NOTE]) },
    { name: 'restore', run: (s: VaultStore) => s.restore([SEED_A], [NOTE]) },
    { name: 'exportBackup', run: (s: VaultStore) => s.exportBackup() },
    { name: 'importBackup', run: (s: VaultStore) => s.importBackup(sealed(payload([SEED_A]))) },
  ])('$name needs an unlocked vault', async ({ run }) => {
    const { store } = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    await expect(run(store)).rejects.toThrow('Vault is locked.');
  });

  it.each([
    { description: 'locked', interrupt: (s: VaultStore) => s.lock(), keepsVault: true },
    { description: 'wiped', interrupt: (s: VaultStore) => s.wipe(), keepsVault: false },
  ])('writes and publishes nothing when $description while encrypting', async ({ interrupt, keepsVault }) => {
    const { store, storage } = await unlocked(payload([SEED_A], [NOTE]));
    const before = storage.snapshot()['olsv.vault.v1'];
    // The promise is kept and not awaited, so the interruption follows while the save is still
    // under way.
    const saving = store.save([SEED_A, SEED_B]);
    interrupt(store);
    await expect(saving).rejects.toThrow('Vault locked before saving. Unlock and try again.');
    // `wipe` returns before its removal has reached storage, so the check is repeated until it
    // holds. After a lock, the envelope must be the identical text as before.
    await vi.waitFor(() => expect(storage.snapshot()['olsv.vault.v1']).toBe(keepsVault ? before : undefined));
    expect(store.getState().seeds).toEqual([]);
  });

  it('refuses a second save while one is running, and the first completes', async () => {
    const { store, storage } = await unlocked(payload([SEED_A]));
    const first = store.save([SEED_A, SEED_B]);
    // The second save is refused at once and not queued. Both saves would start from the same
    // lists, so the later write could drop what the earlier one added.
    await expect(store.saveSecrets([LOGIN])).rejects.toThrow(
      'Another save is in progress. Please try again.',
    );
    await expect(store.restore([], [])).rejects.toThrow('Another save is in progress. Please try again.');
    await first;
    expect(await storedPayload(storage)).toBe(serializePayload(payload([SEED_A, SEED_B])));
    // The lock is released afterwards, also after a failure.
    await expect(store.save([{ ...SEED_B, id: 'x'.repeat(3_000_000) }])).rejects.toThrow(
      'Vault is full. Keep the collection under 2 MB.',
    );
    await store.saveSecrets([LOGIN]);
    expect(store.getState().secrets).toEqual([LOGIN]);
  });

  it('stores a payload of exactly 2,097,152 units and refuses one unit more, keeping the old vault', async () => {
    const { store, storage } = await unlocked(payload([SEED_A]));
    const largest = notesOfLength(PAYLOAD_LIMIT, [SEED_A]);
    // Confirms the helper before relying on it. The limit is 2 × 1,024 × 1,024 and counts UTF-16
    // units of the JSON text, not bytes of the envelope.
    expect(serializePayload(payload([SEED_A], largest))).toHaveLength(2_097_152);
    await store.saveSecrets(largest);
    const stored = storage.snapshot()['olsv.vault.v1'];

    const tooLarge = notesOfLength(PAYLOAD_LIMIT + 1, [SEED_A]);
    expect(serializePayload(payload([SEED_A], tooLarge))).toHaveLength(2_097_153);
    await expect(store.saveSecrets(tooLarge)).rejects.toThrow(
      'Vault is full. Keep the collection under 2 MB.',
    );
    // Envelopes are compared as text, so even a rewrite of the same content under a fresh salt
    // would be noticed.
    expect(storage.snapshot()['olsv.vault.v1']).toBe(stored);
    expect(store.getState().secrets).toEqual(largest);
  });

  it('maps a refused write to one sentence and changes nothing', async () => {
    const { store, storage } = await unlocked(payload([SEED_A], [NOTE]));
    const before = storage.snapshot();
    storage.failWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(store.save([SEED_A, SEED_B])).rejects.toThrow(
      'Not enough device storage. Nothing was changed.',
    );
    await expect(store.changePassword(PASSWORD, 'a new password')).rejects.toThrow(
      'Not enough device storage. Nothing was changed.',
    );
    expect(storage.snapshot()).toEqual(before);
    expect(store.getState()).toMatchObject({ status: 'unlocked', seeds: [SEED_A], secrets: [NOTE] });
    // The old password has to remain the current one when the write fails. Had the store switched
    // first, memory and storage would disagree, and the next unlock would reject the password the
    // user was just told to use.
    expect(store.checkPassword(PASSWORD)).toBe(true);
    expect(store.checkPassword('a new password')).toBe(false);
  });
});

describe('backupReminder', () => {
  it('is set by a save that adds a new identifier, not by a rename, and cleared by dismissal or lock', async () => {
    const { store } = await unlocked(payload([SEED_A], [NOTE]));
    // The record keeps its id, so it is not new although its content differs. Emptying the secrets
    // adds no id either; `LOGIN` is the first change that does.
    await store.save([{ ...SEED_A, name: 'Renamed' }]);
    await store.saveSecrets([]);
    expect(store.getState().backupReminder).toBe(false);
    await store.saveSecrets([LOGIN]);
    expect(store.getState().backupReminder).toBe(true);
    // A later save without new items does not clear it.
    await store.save([SEED_A]);
    expect(store.getState().backupReminder).toBe(true);
    store.dismissBackupReminder();
    expect(store.getState().backupReminder).toBe(false);
    await store.save([SEED_A, SEED_B]);
    store.lock();
    expect(store.getState().backupReminder).toBe(false);
  });
});

describe('changePassword', () => {
  it.each([
    { description: 'a different current password', current: 'another password' },
    { description: 'the current password with a trailing space', current: `${PASSWORD} ` },
  ])('refuses $description', async ({ current }) => {
    const { store, device } = await unlocked();
    await expect(store.changePassword(current, 'a new password')).rejects.toThrow('Wrong password.');
    // Shows that the current password is checked before anything is undone. A mistyped one must
    // not cost the user their fingerprint unlock.
    expect(device.biometricRemove).not.toHaveBeenCalled();
  });

  it('refuses while locked', async () => {
    const { store } = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    await expect(store.changePassword(PASSWORD, 'a new password')).rejects.toThrow('Wrong password.');
  });

  it('removes the fingerprint key first, then re-keys the unchanged lists; old backups keep their password', async () => {
    const r = await unlocked(payload([SEED_A], [NOTE]));
    const oldBackup = await r.store.exportBackup();
    const order: string[] = [];
    // Both mocks push into one list, which makes the order across device and storage visible. Were
    // the key removed last, a failure in between would leave a sealed credential that no longer
    // opens the vault.
    r.device.biometricRemove.mockImplementation(async () => void order.push('fingerprint key removed'));
    const write = r.storage.write;
    r.storage.write = async (key, value) => {
      order.push(`write ${key}`);
      return write(key, value);
    };

    await r.store.changePassword(PASSWORD, 'a new password');
    // Being an exact list, this also rules out a write to any other key.
    expect(order).toEqual(['fingerprint key removed', 'write olsv.vault.v1']);
    expect(r.store.checkPassword('a new password')).toBe(true);
    expect(await storedPayload(r.storage, 'a new password')).toBe(
      serializePayload(payload([SEED_A], [NOTE])),
    );

    r.store.lock();
    await expect(r.store.unlock(PASSWORD)).rejects.toThrow('Wrong password.');
    await r.store.unlock('a new password');
    // Without a password argument the import tries the vault's current one, which has changed
    // since the backup was made. With the old password it opens, and both of its items, one seed
    // and one note, are already present.
    await expect(r.store.importBackup(oldBackup)).rejects.toThrow('Wrong password, or the code was damaged.');
    expect(await r.store.importBackup(oldBackup, PASSWORD)).toEqual({
      addedSeeds: 0,
      addedSecrets: 0,
      skipped: 2,
    });
  });

  it('writes nothing when the vault is locked while the fingerprint key is being removed', async () => {
    const r = await unlocked(payload([SEED_A]));
    const before = r.storage.snapshot();
    // The lock arrives between the removal of the fingerprint key and the write, so the store has
    // to look at its state again after waiting for the device.
    r.device.biometricRemove.mockImplementation(async () => r.store.lock());
    await expect(r.store.changePassword(PASSWORD, 'a new password')).rejects.toThrow(
      'Vault locked before saving. Unlock and try again.',
    );
    expect(r.storage.snapshot()).toEqual(before);
    await r.store.unlock(PASSWORD);
    expect(r.store.getState().seeds).toEqual([SEED_A]);
  });
});

describe('exportBackup', () => {
  it('encrypts the vault without hands-off seeds under the vault password', async () => {
    const { store } = await unlocked(payload([SEED_A, HANDS_OFF_SEED], [NOTE]));
    const backup = await store.exportBackup();
    // Compares with the text of a payload that never had the hands-off seed, so no trace of it,
    // such as a count or a placeholder, may remain in the backup.
    expect(await decryptText(backup, PASSWORD)).toBe(serializePayload(payload([SEED_A], [NOTE])));
  });

  it('ends with the locked error when locked while encrypting', async () => {
    const { store } = await unlocked();
    const exporting = store.exportBackup();
    store.lock();
    await expect(exporting).rejects.toThrow('Vault locked. Unlock and try again.');
  });
});

describe('importBackup', () => {
  it('merges the backup, stores the result and reports the counts', async () => {
    const { store, storage } = await unlocked(payload([SEED_A], [NOTE]));
    // The copied note has another id but the same content and is still skipped, so duplicates are
    // recognised by more than the id. Together with `SEED_A` that makes two skipped, and `SEED_B`
    // and `LOGIN` are added.
    const backup = sealed(payload([SEED_A, SEED_B], [{ ...NOTE, id: 'other-id' }, LOGIN]));
    expect(await store.importBackup(backup)).toEqual({ addedSeeds: 1, addedSecrets: 1, skipped: 2 });
    // Existing items keep their places and the added ones follow, which is the order both storage
    // and state are checked for.
    const merged = serializePayload(payload([SEED_A, SEED_B], [NOTE, LOGIN]));
    expect(await storedPayload(storage)).toBe(merged);
    expect(serializePayload(payload([...store.getState().seeds], [...store.getState().secrets]))).toBe(
      merged,
    );
    expect(store.getState().backupReminder).toBe(true);
  });

  it('opens a backup made under another password when that password is given', async () => {
    const { store } = await unlocked(payload([]));
    const backup = sealed(payload([SEED_B]), 'the other password');
    expect(await store.importBackup(backup, 'the other password')).toEqual({
      addedSeeds: 1,
      addedSecrets: 0,
      skipped: 0,
    });
  });

  it('shows the decryption error for a wrong backup password and counts no failed try', async () => {
    const { store, storage } = await unlocked(payload([SEED_A]));
    const backup = sealed(payload([SEED_B]), 'the other password');
    // Ten failures would start a 30-second wait if these counted like unlock tries. The unlock at
    // the end proves that no wait is running.
    for (let i = 0; i < 10; i++) {
      await expect(store.importBackup(backup, 'a wrong password')).rejects.toThrow(
        'Wrong password, or the code was damaged.',
      );
    }
    expect(storage.snapshot()['olsv.fails.v1']).toBeUndefined();
    expect(store.getState()).toMatchObject({ status: 'unlocked', waitUntil: 0, seeds: [SEED_A] });
    store.lock();
    await store.unlock(PASSWORD);
  });

  it.each([
    { description: 'a text that is not an envelope', text: 'hello', error: "That isn't a Seed Vault code." },
    {
      description: 'an envelope that is not a vault backup',
      text: nodeSeal('abandon abandon abandon', PASSWORD, ITERATIONS),
      error: "That isn't a supported Vault backup.",
    },
  ])('passes the error of $description through', async ({ text, error }) => {
    const { store } = await unlocked();
    await expect(store.importBackup(text)).rejects.toThrow(error);
  });

  it.each([
    { native: false, result: 'refused' },
    { native: true, result: 'accepted' },
  ])('hands-off seeds are $result when native is $native', async ({ native }) => {
    const { store, device, storage } = await unlocked(payload([SEED_A]));
    // Set after the unlock and before the import, so the answer has to be asked for at import
    // time.
    device.isNative.mockReturnValue(native);
    const before = storage.snapshot();
    const importing = store.importBackup(sealed(payload([HANDS_OFF_SEED])));
    if (native) {
      await expect(importing).resolves.toEqual({ addedSeeds: 1, addedSecrets: 0, skipped: 0 });
      expect(store.getState().seeds).toEqual([SEED_A, HANDS_OFF_SEED]);
    } else {
      await expect(importing).rejects.toThrow('Hands-off copies can only be received in the phone app.');
      expect(storage.snapshot()).toEqual(before);
    }
  });

  it('ends with the locked error and writes nothing when locked while decrypting', async () => {
    const { store, storage } = await unlocked(payload([SEED_A]));
    const before = storage.snapshot();
    const importing = store.importBackup(sealed(payload([SEED_B])));
    // Locks right after the import has begun. The backup decrypts with the right password, so the
    // refusal comes from the lock alone.
    store.lock();
    await expect(importing).rejects.toThrow('Vault locked. Unlock and try again.');
    expect(storage.snapshot()).toEqual(before);
  });
});

describe('lock', () => {
  it('forgets password and lists but keeps the pending code', async () => {
    const { store } = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A], [NOTE])) });
    store.setPendingCode('OLVAULT1.pending');
    await store.unlock(PASSWORD);
    // Adds a new item on purpose, so that the reminder is raised and the `false` expected after
    // the lock is a real reset.
    await store.saveSecrets([NOTE, LOGIN]);
    store.lock();
    // Compares the complete state, so a member added to `VaultState` has to be given its locked
    // value here.
    expect(store.getState()).toEqual({
      status: 'locked',
      seeds: [],
      secrets: [],
      waitUntil: 0,
      pendingCode: 'OLVAULT1.pending',
      backupReminder: false,
      fingerprintEnabled: false,
      fingerprintAvailable: false,
      extraWord: false,
    });
    await expect(store.save([SEED_A])).rejects.toThrow('Vault is locked.');
  });

  it('leaves the other statuses as they are', async () => {
    const { store } = await rig();
    store.lock();
    expect(store.getState().status).toBe('none');
  });
});

describe('wipe', () => {
  it('removes the vault, the failed-try record and the coin extra-word flag, and nothing else', async () => {
    // The last two keys are not the vault's own. A wipe that cleared the entire storage would pass
    // the state check below and fail only on these.
    const { store, storage } = await rig({
      'olsv.vault.v1': sealed(payload([SEED_A])),
      'olsv.fails.v1': `{"n":12,"until":${T0 + 120_000}}`,
      'olsv.coin-extra': '1',
      'qul.theme': 'dark',
      'vault-offline-ignore': '["nfc"]',
    });
    store.setPendingCode('OLVAULT1.pending');
    store.wipe();
    // The state is checked at once, without waiting: it changes within the call, while the
    // removals from storage follow later.
    expect(store.getState()).toEqual({
      status: 'none',
      seeds: [],
      secrets: [],
      waitUntil: 0,
      pendingCode: '',
      backupReminder: false,
      fingerprintEnabled: false,
      fingerprintAvailable: false,
      extraWord: false,
    });
    await vi.waitFor(() =>
      expect(storage.snapshot()).toEqual({ 'qul.theme': 'dark', 'vault-offline-ignore': '["nfc"]' }),
    );
  });

  it('lets a new vault be created right away, also after a restart', async () => {
    const r = await unlocked(payload([SEED_A]));
    r.store.wipe();
    // Follows the wipe with no pause, when the old entries may still be waiting for removal. A
    // removal that ran after the new write would erase the fresh vault, which the second start
    // would reveal.
    await r.store.create('a fresh password');
    expect(r.store.getState()).toMatchObject({ status: 'unlocked', seeds: [] });
    const again = await r.restart();
    await again.unlock('a fresh password');
    expect(again.getState().seeds).toEqual([]);
  });
});

describe('pendingCode', () => {
  it('is set and cleared by setPendingCode', async () => {
    const { store } = await rig();
    store.setPendingCode('OLVAULT1.code');
    expect(store.getState().pendingCode).toBe('OLVAULT1.code');
    store.setPendingCode('');
    expect(store.getState().pendingCode).toBe('');
  });
});

describe('auto-lock rules', () => {
  it('locks once two minutes pass without activity; activity restarts them', async () => {
    const { store, clock } = await rig();
    await store.create(PASSWORD);
    clock.advance(119_999);
    store.checkIdle();
    expect(store.getState().status).toBe('unlocked');
    // Moves the start of the idle time to T0 + 119,999. The next 119,999 ms are therefore still
    // within the limit, and the single millisecond after them completes 120,000 and locks.
    store.noteActivity();
    clock.advance(119_999);
    store.checkIdle();
    expect(store.getState().status).toBe('unlocked');
    clock.advance(1);
    store.checkIdle();
    expect(store.getState().status).toBe('locked');
  });

  it.each([
    { description: 'no document dialog is open', openedAgo: undefined, locks: true },
    { description: 'a document dialog opened just now', openedAgo: 0, locks: false },
    { description: 'a document dialog opened 119,999 ms ago', openedAgo: 119_999, locks: false },
    { description: 'a document dialog opened 120,000 ms ago', openedAgo: 120_000, locks: true },
  ])('a hidden page locks unless a dialog is young: $description', async ({ openedAgo, locks }) => {
    const { store, clock, device } = await rig();
    await store.create(PASSWORD);
    clock.advance(200_000);
    // Resets the idle time after the clock jump, so a lock in this test comes from hiding the page
    // and not from inactivity.
    store.noteActivity();
    // The device reports 0 when no dialog was opened, otherwise the opening time. An age of
    // 119,999 ms still keeps the vault open and 120,000 ms no longer does, the same limit as for
    // idleness.
    device.documentDialogOpenedAt.mockReturnValue(openedAgo === undefined ? 0 : clock.now() - openedAgo);
    store.onHidden();
    expect(store.getState().status).toBe(locks ? 'locked' : 'unlocked');
  });

  it('locks on becoming visible after the idle time ran out, and on unload', async () => {
    const { store, clock } = await unlocked();
    store.onVisible();
    expect(store.getState().status).toBe('unlocked');
    clock.advance(120_000);
    store.onVisible();
    expect(store.getState().status).toBe('locked');
    await store.unlock(PASSWORD);
    store.onUnload();
    expect(store.getState().status).toBe('locked');
  });

  it('counts the idle time from the moment of unlocking', async () => {
    const { store, clock } = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    // The start-up lies 500,000 ms back when the unlock happens. If the idle time ran from there,
    // the first `checkIdle` would lock a vault that was only just opened.
    clock.advance(500_000);
    await store.unlock(PASSWORD);
    store.checkIdle();
    expect(store.getState().status).toBe('unlocked');
  });
});

describe('subscribe', () => {
  it('gives a new snapshot to listeners after each change and stops after unsubscribing', async () => {
    const { store } = await rig();
    const snapshots: unknown[] = [];
    const stop = store.subscribe(() => snapshots.push(store.getState()));
    const before = store.getState();
    store.setPendingCode('a');
    stop();
    store.setPendingCode('b');
    expect(snapshots).toHaveLength(1);
    // The object itself has to be a new one: `useSyncExternalStore`, which the provider uses,
    // compares snapshots by identity and would not render again for a state changed in place.
    expect(snapshots[0]).not.toBe(before);
    expect(Object.isFrozen(store.getState())).toBe(true);
  });
});

describe('credential state', () => {
  // A credential with an extra word is one string, the password and the word joined by a line
  // break. The store gets it whole and learns about the word only from the separate flag argument.
  const COIN_WITH_WORD = `${PASSWORD}\nriver`;

  it.each([
    {
      description: 'a stored vault with the flag',
      stored: { 'olsv.coin-extra': '1' },
      vault: true,
      flag: true,
    },
    { description: 'a stored vault without it', stored: {}, vault: true, flag: false },
    {
      description: 'a flag outliving its vault',
      stored: { 'olsv.coin-extra': '1' },
      vault: false,
      flag: false,
    },
  ])('start-up publishes the extra-word flag: $description', async ({ stored, vault, flag }) => {
    const { store } = await rig({ ...stored, ...(vault ? { 'olsv.vault.v1': sealed(payload([])) } : {}) });
    expect(store.getState().extraWord).toBe(flag);
  });

  it('create and changePassword write the flag for the credential they store; lock keeps it, wipe clears it', async () => {
    // Starts with a flag but no vault, so `create` has to clear it. If it stayed, the new plain
    // password would be announced as ending with an extra word.
    const { store, storage } = await rig({ 'olsv.coin-extra': '1' });
    await store.create(PASSWORD);
    expect(store.getState().extraWord).toBe(false);
    expect(storage.snapshot()['olsv.coin-extra']).toBeUndefined();

    await store.changePassword(PASSWORD, COIN_WITH_WORD, true);
    expect(store.getState().extraWord).toBe(true);
    expect(storage.snapshot()['olsv.coin-extra']).toBe('1');
    store.lock();
    expect(store.getState().extraWord).toBe(true);

    await store.unlock(COIN_WITH_WORD);
    await store.changePassword(COIN_WITH_WORD, 'lantern copper river 42');
    expect(store.getState().extraWord).toBe(false);
    expect(storage.snapshot()['olsv.coin-extra']).toBeUndefined();

    await store.changePassword('lantern copper river 42', COIN_WITH_WORD, true);
    store.wipe();
    expect(store.getState().extraWord).toBe(false);
  });

  it('a password change that fails gives the flag its old value back', async () => {
    const { store, storage } = await unlocked();
    // The flag is asked for but the new password is refused, so both the published value and the
    // stored one have to end as they were.
    await expect(store.changePassword(PASSWORD, 'short', true)).rejects.toThrow(
      'Password must be at least 8 characters.',
    );
    expect(store.getState().extraWord).toBe(false);
    expect(storage.snapshot()['olsv.coin-extra']).toBeUndefined();
  });

  it('publishes the fingerprint status as read, and what enrolling, removing and a password change do', async () => {
    const { store, device } = await unlocked();
    device.biometricStatus.mockResolvedValue({ available: true, enabled: true, strongBox: false });
    await store.refreshFingerprint();
    expect(store.getState()).toMatchObject({ fingerprintAvailable: true, fingerprintEnabled: true });

    await store.removeFingerprint();
    expect(store.getState().fingerprintEnabled).toBe(false);
    await store.enrollFingerprint(COIN_WITH_WORD);
    expect(device.biometricEnroll).toHaveBeenCalledWith(COIN_WITH_WORD);
    expect(store.getState().fingerprintEnabled).toBe(true);

    await store.changePassword(PASSWORD, 'lantern copper river 42');
    expect(store.getState().fingerprintEnabled).toBe(false);
  });

  it('a status read overtaken by an enrolment publishes nothing', async () => {
    const { store, device } = await unlocked();
    let answer: (status: { available: boolean; enabled: boolean; strongBox: boolean }) => void = () => {};
    // Keeps the device's answer open and hands its resolver to the test. The enrolment then
    // completes first, and the reply `enabled: false` describes the time before it; publishing
    // that would switch off a fingerprint that has just been set up.
    device.biometricStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const reading = store.refreshFingerprint();
    await store.enrollFingerprint(PASSWORD);
    answer({ available: true, enabled: false, strongBox: false });
    await reading;
    expect(store.getState().fingerprintEnabled).toBe(true);
  });

  it('an invalidated key turns fingerprint unlock off and passes the reason on', async () => {
    const { store, device } = await unlocked();
    await store.enrollFingerprint(PASSWORD);
    device.biometricUnlock.mockRejectedValueOnce(new Error('Key invalidated.'));
    await expect(store.releaseFingerprint()).rejects.toThrow('Key invalidated.');
    expect(store.getState().fingerprintEnabled).toBe(false);
  });

  it('save and saveSecrets apply an update to the lists as they stand when the save starts', async () => {
    const { store, storage } = await unlocked(payload([SEED_A], [NOTE]));
    await store.save((seeds) => [...seeds, SEED_B]);
    await store.saveSecrets((secrets) => [...secrets, LOGIN]);
    expect(await storedPayload(storage)).toBe(serializePayload(payload([SEED_A, SEED_B], [NOTE, LOGIN])));
  });
});

describe('fingerprints of the stored seeds on unlock', () => {
  /** A store over a vault of `seeds` whose idle moment after an unlock comes when the test says so. */
  async function idleRig(
    seeds: SeedRecord[],
    wrap: (inner: KeyValueStore) => KeyValueStore = (inner) => inner,
  ) {
    // The n-th request for an idle moment resolves `asks[n]`.
    const asked: (() => void)[] = [];
    // Fills `asked` with two resolvers at once, before any idle request. The first request takes
    // the first resolver and settles `asks[0]`, the second settles `asks[1]`, so a test can wait
    // until a given unlock has reached its check.
    const asks = [0, 1].map((n) => new Promise<void>((resolve) => (asked[n] = resolve)));
    const idleAsked = asks[0];
    let idle: () => void = () => undefined;
    const storage = createMemoryStorage({ 'olsv.vault.v1': sealed(payload(seeds)) });
    const store = createVaultStore({
      storage: wrap(storage),
      device: createFakeDevice(),
      iterations: ITERATIONS,
      whenIdle: () =>
        new Promise<void>((resolve) => {
          // Only the resolver of the latest request is kept. When a second unlock asks, the first
          // one can no longer be released through `idle`, and one call releases one check.
          idle = resolve;
          asked.shift()?.();
        }),
    });
    await store.init();
    // `idle` is wrapped so that the variable is read when the test calls it. Returning it directly
    // would hand out the empty function it holds before the first request.
    return { store, storage, idleAsked, secondIdleAsked: asks[1], idle: () => idle() };
  }

  /** Storage whose next vault write waits, once it has started, until the test lets it land. */
  function heldWrite() {
    let started: () => void = () => undefined;
    const writeStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    let land: () => void = () => undefined;
    const landed = new Promise<void>((resolve) => {
      land = resolve;
    });
    let held = false;
    const wrap = (inner: KeyValueStore): KeyValueStore => ({
      read: (key) => inner.read(key),
      remove: (key) => inner.remove(key),
      async write(key, value) {
        // Holds one vault write and lets later ones through, as well as writes to other keys.
        // Without the `held` flag the follow-up save in the same test would signal a start again.
        if (key === 'olsv.vault.v1' && !held) {
          held = true;
          started();
          await landed;
        }
        return inner.write(key, value);
      },
    });
    return { wrap, writeStarted, land: () => land() };
  }

  const fingerprints = (store: VaultStore) => store.getState().seeds.map((seed) => seed.fingerprint);

  it('keeps both the correction and a save that lands after it, and stores the corrected one', async () => {
    const gate = heldWrite();
    const { store, storage, idleAsked, idle } = await idleRig(
      [{ ...SEED_A, fingerprint: '00000000' }, SEED_B],
      gate.wrap,
    );
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    // Begins while the first seed still shows `00000000`, and its write is then held. The check
    // corrects the seed in the meantime, so publishing the save's lists as they were taken at its
    // start would bring the wrong fingerprint back.
    const saving = store.saveSecrets((secrets) => [...secrets, NOTE]);
    await gate.writeStarted;
    idle();
    // `unlock` settles only when the fingerprint check is over, which makes this the point from
    // which the corrected value can be expected.
    await unlocked;
    expect(fingerprints(store)).toEqual(['73c5da0a', 'b8688df1']);
    gate.land();
    await saving;
    expect(store.getState().secrets).toEqual([NOTE]);
    expect(fingerprints(store)).toEqual(['73c5da0a', 'b8688df1']);
    // The next save writes the corrected fingerprint with the user's change.
    await store.save((seeds) =>
      seeds.map((seed) => (seed.id === 'seed-b' ? { ...seed, name: 'Old' } : seed)),
    );
    expect(JSON.parse(await storedPayload(storage)).seeds).toEqual([SEED_A, { ...SEED_B, name: 'Old' }]);
  });

  it('keeps both the correction and a save that lands while the fingerprints are computed', async () => {
    const { store, idleAsked, idle } = await idleRig([{ ...SEED_A, fingerprint: '00000000' }, SEED_B]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    // The save lands the moment the computation has started its first stretch.
    let saving: Promise<void> = Promise.resolve();
    const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle) as (
      ...args: unknown[]
    ) => Promise<ArrayBuffer>;
    // The first stretch of the check starts a save and continues only once that save has landed.
    // The result then meets a list with new names and has to change the fingerprints alone. Only
    // one call is replaced, so a stretch of the save itself would not be caught.
    const spy = vi.spyOn(crypto.subtle, 'deriveBits').mockImplementationOnce(((...args: unknown[]) => {
      saving = store.save((seeds) => seeds.map((seed) => ({ ...seed, name: `${seed.name}!` })));
      return saving.then(() => deriveBits(...args));
    }) as typeof crypto.subtle.deriveBits);
    idle();
    await unlocked;
    await saving;
    spy.mockRestore();
    expect(store.getState().seeds.map((seed) => [seed.name, seed.fingerprint])).toEqual([
      ['Main!', '73c5da0a'],
      ['Spare!', 'b8688df1'],
    ]);
  });

  it('corrects a seed with a passphrase to the fingerprint of words and passphrase', async () => {
    const withPhrase: SeedRecord = { ...SEED_B, passphrase: 'TREZOR', fingerprint: '00000000' };
    const { store, idleAsked, idle } = await idleRig([{ ...SEED_A, fingerprint: '00000000' }, withPhrase]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    idle();
    await unlocked;
    // `SEED_B`'s own fingerprint would be wrong here, since the passphrase changes the derived
    // seed. The expected value therefore comes from `seedFingerprint` with both parts.
    expect(fingerprints(store)).toEqual(['73c5da0a', seedFingerprint(SEED_B.words, 'TREZOR')]);
  });

  it('keeps the stored ones when the check cannot compute, and the unlock still ends', async () => {
    const { store, idleAsked, idle } = await idleRig([{ ...SEED_A, fingerprint: '00000000' }]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    const spy = vi
      .spyOn(crypto.subtle, 'deriveBits')
      .mockRejectedValueOnce(new Error('The operation failed for an operation-specific reason.'));
    idle();
    await expect(unlocked).resolves.toBeUndefined();
    // Without this the test could pass for the wrong reason: the stored value would also remain if
    // the check had never tried to compute anything.
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect(store.getState().status).toBe('unlocked');
    expect(fingerprints(store)).toEqual(['00000000']);
  });

  it('computes the fingerprints of imported seeds before they are shown', async () => {
    const { store, idleAsked, idle } = await idleRig([SEED_B]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    idle();
    await unlocked;
    const backup = sealed(
      payload([
        { ...SEED_A, fingerprint: '00000000' },
        { ...SEED_B, fingerprint: '11111111' },
      ]),
    );
    // `SEED_B` is skipped although its copy carries a different fingerprint, so a wrong value in a
    // backup does not turn a known seed into a new one. The added seed shows the computed
    // fingerprint as soon as the import ends.
    await expect(store.importBackup(backup)).resolves.toEqual({ addedSeeds: 1, addedSecrets: 0, skipped: 1 });
    expect(fingerprints(store)).toEqual(['b8688df1', '73c5da0a']);
  });

  it('writes a late result into neither a locked store nor the next session', async () => {
    const { store, idleAsked, secondIdleAsked, idle } = await idleRig([
      { ...SEED_A, fingerprint: '00000000' },
    ]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    const locked: unknown[] = [];
    // Locked, and opened again (a session whose own check never comes), while the first check computes.
    const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle) as (
      ...args: unknown[]
    ) => Promise<ArrayBuffer>;
    // Locks and reopens the vault inside the first session's computation, then holds that
    // computation until the second session asks for its idle moment and is therefore open. The
    // late result meets an unlocked store with the same seed, so checking the status alone would
    // not be enough to discard it.
    const spy = vi.spyOn(crypto.subtle, 'deriveBits').mockImplementationOnce(((...args: unknown[]) => {
      store.lock();
      locked.push(store.getState().seeds);
      void store.unlock(PASSWORD);
      return (secondIdleAsked ?? Promise.resolve()).then(() => deriveBits(...args));
    }) as typeof crypto.subtle.deriveBits);
    idle();
    await unlocked;
    spy.mockRestore();
    expect(locked).toEqual([[]]);
    expect(store.getState().status).toBe('unlocked');
    // The second session's own check is never released, so a corrected value here could come only
    // from the first session.
    expect(fingerprints(store)).toEqual(['00000000']);
  });

  it('shows the stored ones at once, then replaces a wrong one with the computed one', async () => {
    const { store, idleAsked, idle } = await idleRig([{ ...SEED_A, fingerprint: '00000000' }, SEED_B]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    expect(store.getState().status).toBe('unlocked');
    // A well-formed fingerprint is shown as stored even if it is wrong, so opening the vault does
    // not wait for the computation.
    expect(store.getState().seeds.map((seed) => seed.fingerprint)).toEqual(['00000000', 'b8688df1']);
    idle();
    await unlocked;
    expect(store.getState().seeds.map((seed) => seed.fingerprint)).toEqual(['73c5da0a', 'b8688df1']);
  });

  it('computes a missing or malformed stored one before the seeds are shown', async () => {
    const { store, idleAsked, idle } = await idleRig([
      { ...SEED_A, fingerprint: '73C5DA0A' },
      { ...SEED_B, fingerprint: '' },
    ]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    // Checked before `idle` is called: upper-case digits and an empty text cannot be shown as they
    // are, so these two are computed as part of the unlock itself.
    expect(store.getState().seeds.map((seed) => seed.fingerprint)).toEqual(['73c5da0a', 'b8688df1']);
    idle();
    await unlocked;
  });

  it('publishes nothing more when the vault is locked before the check', async () => {
    const { store, idleAsked, idle } = await idleRig([{ ...SEED_A, fingerprint: '00000000' }]);
    const unlocked = store.unlock(PASSWORD);
    await idleAsked;
    store.lock();
    const published: unknown[] = [];
    // Subscribed after the lock, so the lock's own publication is not counted and the list must
    // stay empty.
    store.subscribe(() => published.push(store.getState()));
    idle();
    await unlocked;
    expect(published).toHaveLength(0);
    expect(store.getState()).toMatchObject({ status: 'locked', seeds: [] });
  });
});

describe('the key stretch started before the stored vault is read', () => {
  it.each([
    { description: 'the salt last seen', rewrite: false },
    { description: 'a salt rewritten since (another tab)', rewrite: true },
  ])('counts one wrong password as one failed try with $description', async ({ rewrite }) => {
    const r = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    // Replaces the envelope behind the store's back after `init`. The stretch started early then
    // belongs to the old salt and has to be repeated with the new one, but the user typed one
    // password, so the count must be 1 and not 2.
    if (rewrite) await r.storage.write('olsv.vault.v1', sealed(payload([SEED_B])));
    await expect(r.store.unlock('another password')).rejects.toThrow(new Error('Wrong password.'));
    expect(r.storage.snapshot()['olsv.fails.v1']).toBe(`{"n":1,"until":${T0}}`);
    await r.store.unlock(PASSWORD);
    expect(r.store.getState().seeds.map((seed) => seed.id)).toEqual([rewrite ? 'seed-b' : 'seed-a']);
  });

  it('starts no stretch while the back-off refuses, and counts a stored text that is no envelope', async () => {
    const waiting = await rig({
      'olsv.vault.v1': sealed(payload([SEED_A])),
      'olsv.fails.v1': `{"n":10,"until":${T0 + 30_000}}`,
    });
    const imports = vi.spyOn(crypto.subtle, 'importKey');
    await expect(waiting.store.unlock(PASSWORD)).rejects.toThrow('Too many wrong tries. Please wait.');
    // Deriving a key from a password in WebCrypto begins with `importKey`, so a spy that was never
    // called shows that no stretch was begun, not even one whose result would be thrown away.
    expect(imports).not.toHaveBeenCalled();
    imports.mockRestore();
    const damaged = await rig({ 'olsv.vault.v1': 'OLVAULT1.12.AAAA' });
    // A stored text that cannot be parsed gives the same sentence and the same count as a wrong
    // password, unlike an envelope that opens but holds unsupported content.
    await expect(damaged.store.unlock(PASSWORD)).rejects.toThrow(new Error('Wrong password.'));
    expect(damaged.storage.snapshot()['olsv.fails.v1']).toBe(`{"n":1,"until":${T0}}`);
  });

  it('opens a vault rewritten under another salt since it was last read, as another tab would', async () => {
    const r = await rig({ 'olsv.vault.v1': sealed(payload([SEED_A])) });
    await r.storage.write('olsv.vault.v1', sealed(payload([SEED_B])));
    await r.store.unlock(PASSWORD);
    expect(r.store.getState().seeds.map((seed) => seed.id)).toEqual(['seed-b']);
    r.store.lock();
    // By now the store has met the new salt, and a wrong password still ends in the plain sentence
    // after the earlier successful unlock.
    await expect(r.store.unlock('another password')).rejects.toThrow(new Error('Wrong password.'));
  });
});
