/*
 * Checks the storage layer at three levels: a shared contract that runs against the memory, Web
 * Storage and routed stores, then the behaviour peculiar to each, then the choice a browser store
 * makes from what its scope offers. Tests build their stores afresh, so no entry leaks from one to
 * the next. The routed tests keep hold of both inner stores, write through the router or straight
 * into one side, and compare snapshots to see where a text landed. IndexedDB itself is not
 * exercised here; memory stores stand in for the large side.
 */
import { describe, expect, it } from 'vitest';
import {
  createBrowserStorage,
  createMemoryStorage,
  createRoutedStorage,
  createWebStorage,
  type KeyValueStore,
} from './storage';

/** A Web Storage object with a quota counted like Chromium's: key plus value, in UTF-16 units. */
class QuotaStorage implements Storage {
  private readonly entries = new Map<string, string>();
  constructor(private readonly quota: number) {}
  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = 0;
    // The key being replaced is left out of the sum because its old text is about to go; counting
    // it would refuse replacements that fit.
    for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length;
    // A total equal to the quota still fits. The throw comes before the map changes, so a refused
    // write leaves the old text readable.
    if (used + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

// Each row gives a factory rather than a store, so every test starts empty. In the routed row, the
// vault key takes the large path and the other two keys the small one.
describe.each([
  { name: 'memory', make: (): KeyValueStore => createMemoryStorage() },
  { name: 'web storage', make: (): KeyValueStore => createWebStorage(new QuotaStorage(1_000)) },
  {
    name: 'routed',
    make: (): KeyValueStore => createRoutedStorage(createMemoryStorage(), createMemoryStorage()),
  },
])('$name store', ({ make }) => {
  it.each(['olsv.vault.v1', 'olsv.fails.v1', 'qul.theme'])(
    'reads back, replaces and removes %s',
    async (key) => {
      const store = make();
      expect(await store.read(key)).toBeNull();
      await store.write(key, 'first');
      await store.write(key, 'second');
      expect(await store.read(key)).toBe('second');
      await store.remove(key);
      // The second removal finds nothing and must still resolve.
      await store.remove(key);
      expect(await store.read(key)).toBeNull();
    },
  );

  it('keeps an empty text apart from an absent key', async () => {
    const store = make();
    // An empty string is falsy, so a store that tested truthiness instead of using `??` would
    // report this entry as absent.
    await store.write('olsv.coin-extra', '');
    expect(await store.read('olsv.coin-extra')).toBe('');
  });
});

describe('web storage', () => {
  it('rejects a write beyond the quota and keeps the old text', async () => {
    const store = createWebStorage(new QuotaStorage(40));
    await store.write('olsv.vault.v1', 'old envelope');
    // The key has 13 units and the old text 12, so 25 of 40 are in use. The replacement needs 13 +
    // 40 = 53 and is refused.
    await expect(store.write('olsv.vault.v1', 'x'.repeat(40))).rejects.toThrow(
      'The quota has been exceeded.',
    );
    expect(await store.read('olsv.vault.v1')).toBe('old envelope');
  });
});

describe('memory store', () => {
  it('refuses writes while told to fail, then accepts them again', async () => {
    const store = createMemoryStorage({ 'olsv.vault.v1': 'old' });
    store.failWrites(new Error('disk full'));
    await expect(store.write('olsv.vault.v1', 'new')).rejects.toThrow('disk full');
    expect(store.snapshot()).toEqual({ 'olsv.vault.v1': 'old' });
    store.failWrites(undefined);
    await store.write('olsv.vault.v1', 'new');
    expect(store.snapshot()).toEqual({ 'olsv.vault.v1': 'new' });
  });
});

describe('routed store', () => {
  function split() {
    const small = createMemoryStorage();
    const large = createMemoryStorage();
    return { small, large, store: createRoutedStorage(small, large) };
  }

  it('puts the vault in the large store and every other key in the small one', async () => {
    const { small, large, store } = split();
    await store.write('olsv.vault.v1', 'OLVAULT1.envelope');
    // The last key contains the word "vault" but still belongs in the small store: routing goes by
    // exact key, not by pattern.
    for (const key of ['olsv.fails.v1', 'olsv.coin-extra', 'qul.theme', 'vault-offline-ignore']) {
      await store.write(key, key);
    }
    expect(large.snapshot()).toEqual({ 'olsv.vault.v1': 'OLVAULT1.envelope' });
    expect(Object.keys(small.snapshot()).sort()).toEqual([
      'olsv.coin-extra',
      'olsv.fails.v1',
      'qul.theme',
      'vault-offline-ignore',
    ]);
  });

  it('reads a vault left in the small store and moves it on the next write', async () => {
    const { small, large, store } = split();
    // Writing straight to the small store sets up the state from before the split, which the
    // router itself would not produce.
    await small.write('olsv.vault.v1', 'OLVAULT1.legacy');
    expect(await store.read('olsv.vault.v1')).toBe('OLVAULT1.legacy');
    await store.write('olsv.vault.v1', 'OLVAULT1.new');
    expect(small.snapshot()).toEqual({});
    expect(large.snapshot()).toEqual({ 'olsv.vault.v1': 'OLVAULT1.new' });
  });

  it('prefers the large store and removes the vault from both', async () => {
    const { small, large, store } = split();
    await small.write('olsv.vault.v1', 'OLVAULT1.legacy');
    await large.write('olsv.vault.v1', 'OLVAULT1.current');
    expect(await store.read('olsv.vault.v1')).toBe('OLVAULT1.current');
    await store.remove('olsv.vault.v1');
    // Had the copy in the small store survived, this read would fall back to it and bring the
    // removed vault back.
    expect(await store.read('olsv.vault.v1')).toBeNull();
  });

  it('leaves the old vault in place when the large store refuses the write', async () => {
    const { large, store } = split();
    await store.write('olsv.vault.v1', 'OLVAULT1.old');
    large.failWrites(new Error('QuotaExceededError'));
    await expect(store.write('olsv.vault.v1', 'OLVAULT1.new')).rejects.toThrow('QuotaExceededError');
    expect(await store.read('olsv.vault.v1')).toBe('OLVAULT1.old');
  });
});

describe('browser store', () => {
  it('falls back to localStorage alone without IndexedDB', async () => {
    const localStorage = new QuotaStorage(10_000);
    // With no `indexedDB` in the scope, the Web Storage store is returned without a router, so
    // even the vault key lands in localStorage.
    const store = createBrowserStorage({ localStorage } as unknown as typeof globalThis);
    await store.write('olsv.vault.v1', 'OLVAULT1.x');
    expect(localStorage.getItem('olsv.vault.v1')).toBe('OLVAULT1.x');
  });

  it('keeps working in memory when localStorage is blocked', async () => {
    // The getter throws on mere access to the property, so the access itself has to sit inside the
    // `try` of `createBrowserStorage`.
    const scope = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('Access is denied', 'SecurityError');
      },
    }) as typeof globalThis;
    const store = createBrowserStorage(scope);
    await store.write('olsv.fails.v1', '{"n":1,"until":0}');
    expect(await store.read('olsv.fails.v1')).toBe('{"n":1,"until":0}');
  });
});
