/*
 * Checks that the root cache shares one stretch per seed id, and that wiping it erases finished
 * and still running trees alike.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintText, RootCache } from './derivation';

const A = {
  id: 'a',
  words: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
};
const B = {
  id: 'b',
  words: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
  passphrase: 'TREZOR',
};

describe('RootCache', () => {
  it('stretches each seed once, however often and however concurrently it is asked', async () => {
    const cache = new RootCache();
    const [first, second, other] = await Promise.all([cache.tree(A), cache.tree(A), cache.tree(B)]);
    expect(first).toBe(second);
    expect(await cache.tree(A)).toBe(first);
    expect(fingerprintText(first.at('m'))).toBe('73c5da0a');
    expect(other).not.toBe(first);
    // Four asks, two stretches: the promise is stored before the stretch ends, so A's concurrent
    // and later asks reuse it.
    expect(cache.stretches).toBe(2);
    cache.wipe();
  });

  it('erases every tree on wipe and refuses later asks', async () => {
    const cache = new RootCache();
    const node = (await cache.tree(A)).at("m/84'/0'/0'/0/0");
    expect(node.privateKey).not.toBeNull();
    cache.wipe();
    // `wipe` reaches each tree through its promise, so the erasing runs in a microtask; this await
    // lets it happen.
    await Promise.resolve();
    expect(node.privateKey).toBeNull();
    await expect(cache.tree(A)).rejects.toThrow('These keys were dropped.');
  });

  it('erases a tree whose stretch was still running when the cache was wiped', async () => {
    const cache = new RootCache();
    const pending = cache.tree(B);
    cache.wipe();
    await expect(pending).rejects.toThrow('These keys were dropped.');
    // The count rises when a stretch starts, so the dropped one is included.
    expect(cache.stretches).toBe(1);
  });
});
