/*
 * Checks the parser and the resolver with tables, then runs the inline script taken from
 * index.html against fake storage, window and document and compares its result with theirs. The
 * script is extracted while the test module loads, so an index.html without one fails the whole
 * run before a test starts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseThemeSetting, resolveTheme, THEME_KEY } from './theme-setting';

// The start document's inline script decides the first paint; it must agree with the runtime rule.
const startDocument = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const inlineScript = (() => {
  // Matches the first script tag without attributes; a tag with a `type` or `src` is passed over.
  // An empty body is refused below just like a missing tag.
  const match = /<script>([\s\S]*?)<\/script>/.exec(startDocument);
  if (!match?.[1]) throw new Error('index.html has no inline script');
  return match[1];
})();

interface Page {
  classes: Set<string>;
  colorScheme: string;
}

function runInlineScript(
  stored: string | null | 'throws',
  prefersDark: boolean,
  initial: string[] = [],
): Page {
  const classes = new Set(initial);
  const page: Page = { classes, colorScheme: '' };
  const localStorage = {
    getItem(key: string) {
      if (stored === 'throws') throw new Error('SecurityError');
      // Another key reads as missing, so a script using the wrong key would fail where the stored
      // choice and the system preference differ.
      return key === THEME_KEY ? stored : null;
    },
  };
  const window = {
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && prefersDark }),
  };
  const documentElement = {
    classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) },
    style: {
      // `page.colorScheme` stays '' unless the script assigns the style, which is how the last
      // test sees that nothing was drawn.
      set colorScheme(value: string) {
        page.colorScheme = value;
      },
    },
  };
  // The parameter names shadow the globals, so the script's bare `localStorage`, `window` and
  // `document` are the fakes. The fake document has nothing but `documentElement`.
  new Function('localStorage', 'window', 'document', inlineScript)(localStorage, window, { documentElement });
  return page;
}

describe('theme setting', () => {
  // Matching is exact: a capital letter or JSON quotes make the value unknown, hence "system".
  it.each([
    { stored: null, setting: 'system' },
    { stored: '', setting: 'system' },
    { stored: 'system', setting: 'system' },
    { stored: 'dark', setting: 'dark' },
    { stored: 'light', setting: 'light' },
    { stored: 'Dark', setting: 'system' },
    { stored: '"dark"', setting: 'system' },
  ] as const)('reads $stored as $setting', ({ stored, setting }) => {
    expect(parseThemeSetting(stored)).toBe(setting);
  });

  it.each([
    { setting: 'system', prefersDark: true, resolved: 'dark' },
    { setting: 'system', prefersDark: false, resolved: 'light' },
    { setting: 'dark', prefersDark: false, resolved: 'dark' },
    { setting: 'light', prefersDark: true, resolved: 'light' },
  ] as const)(
    '$setting with a dark preference $prefersDark resolves to $resolved',
    ({ setting, prefersDark, resolved }) => {
      expect(resolveTheme(setting, prefersDark)).toBe(resolved);
    },
  );
});

describe('the inline first-paint script agrees with the runtime rule', () => {
  const stored = [null, 'system', 'dark', 'light', 'sepia'];
  const cases = stored.flatMap((value) => [true, false].map((prefersDark) => ({ value, prefersDark })));

  it.each(cases)('stored $value, prefers dark $prefersDark', ({ value, prefersDark }) => {
    const expected = resolveTheme(parseThemeSetting(value), prefersDark);
    // Start from the opposite marker so both adding and removing it are exercised.
    const page = runInlineScript(value, prefersDark, expected === 'dark' ? [] : ['dark']);
    expect(page.classes.has('dark')).toBe(expected === 'dark');
    expect(page.colorScheme).toBe(expected);
  });

  it('leaves the page alone when storage cannot be read', () => {
    // The preference is dark on purpose: a script that fell back to "system" here would add `dark`
    // and fail.
    const page = runInlineScript('throws', true, ['keep']);
    expect([...page.classes]).toEqual(['keep']);
    expect(page.colorScheme).toBe('');
  });
});
