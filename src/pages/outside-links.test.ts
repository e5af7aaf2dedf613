import { describe, expect, it } from 'vitest';
import { DEFAULT_OUTSIDE_LINKS, outsideLinksFrom } from './outside-links';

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
      pixel: 'https://example.org/phone',
      grapheneOs: 'https://example.org/os',
      brassleafCoin: 'https://example.org/coin',
    });
  });

  it.each([
    { description: 'blank', value: '   ' },
    { description: 'plain http', value: 'http://example.org/' },
    { description: 'a script address', value: 'javascript:alert(1)' },
    { description: 'a relative path', value: '/tutorial' },
    { description: 'not a text', value: 42 },
  ])('keeps the default for a $description setting', ({ value }) => {
    expect(outsideLinksFrom({ VITE_GRAPHENEOS_URL: value }).grapheneOs).toBe(
      DEFAULT_OUTSIDE_LINKS.grapheneOs,
    );
  });
});
