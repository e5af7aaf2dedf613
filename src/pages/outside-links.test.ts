/*
 * Checks how build variables become the outside addresses: the fallback, the trimming, the pairing
 * of keys with variables and the refusal of unsuitable values. Each case passes its own
 * environment object, so the settings of the real build play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OUTSIDE_LINKS, OUTSIDE_LINK_VARIABLES, outsideLinksFrom } from './outside-links';

describe('outsideLinksFrom', () => {
  it('gives the defaults without a build environment', () => {
    expect(outsideLinksFrom(undefined)).toEqual(DEFAULT_OUTSIDE_LINKS);
  });

  it('takes each https address the build sets, trimmed', () => {
    expect(
      outsideLinksFrom({
        VITE_PIXEL_URL: ' https://example.org/phone ',
        VITE_GRAPHENEOS_URL: 'https://example.org/os',
        VITE_BRASSLEAF_URL: 'https://example.org/coin',
      }),
    ).toEqual({
      ...DEFAULT_OUTSIDE_LINKS,
      pixel: 'https://example.org/phone',
      grapheneOs: 'https://example.org/os',
      brassleafCoin: 'https://example.org/coin',
    });
  });

  it('reads every address from its own variable', () => {
    // Each variable gets an address that ends in its own key, so two keys that swapped or shared a
    // variable would come back with the wrong ending.
    const env = Object.fromEntries(
      Object.entries(OUTSIDE_LINK_VARIABLES).map(([key, name]) => [name, `https://example.org/${key}`]),
    );
    const links = outsideLinksFrom(env);
    for (const key of Object.keys(DEFAULT_OUTSIDE_LINKS) as (keyof typeof links)[]) {
      expect(links[key]).toBe(`https://example.org/${key}`);
    }
  });

  it.each([
    { description: 'blank', value: '   ' },
    { description: 'plain http', value: 'http://example.org/' },
    { description: 'a script address', value: 'javascript:alert(1)' },
    { description: 'a relative path', value: '/tutorial' },
    { description: 'not a text', value: 42 },
  ])('keeps the default for a $description setting', ({ value }) => {
    // The number fails the string check, the blank and relative values make the URL constructor
    // throw, and the other two parse but have a different protocol.
    expect(outsideLinksFrom({ VITE_GRAPHENEOS_URL: value }).grapheneOs).toBe(
      DEFAULT_OUTSIDE_LINKS.grapheneOs,
    );
  });
});
