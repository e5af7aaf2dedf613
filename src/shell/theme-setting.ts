/**
 * The theme setting and how it resolves. The inline script in index.html repeats this rule before the
 * first paint (it can't import a module that early); theme-setting.test.ts runs that script against
 * this module so the two can't drift apart.
 */

/** Persistent key of the theme setting (kept in localStorage: the inline script reads it synchronously). */
export const THEME_KEY = 'qul.theme';

/** What the user chose. */
export type ThemeSetting = 'system' | 'dark' | 'light';

/** What is drawn. */
export type ResolvedTheme = 'dark' | 'light';

/** The choices in the order the theme control offers them. */
export const themeSettings: readonly ThemeSetting[] = ['system', 'light', 'dark'];

/** Browser theme colour (address bar, task switcher) per resolved theme. */
export const themeColours: Readonly<Record<ResolvedTheme, string>> = { dark: '#0b0f14', light: '#ffffff' };

/** The media query whose match means the system prefers a dark colour scheme. */
export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Reads a stored value: "dark" and "light" as they are, anything else (missing, unknown) as "system". */
export function parseThemeSetting(stored: string | null | undefined): ThemeSetting {
  return stored === 'dark' || stored === 'light' ? stored : 'system';
}

/** "system" follows the system preference; an unreadable preference counts as light. */
export function resolveTheme(setting: ThemeSetting, prefersDark: boolean): ResolvedTheme {
  if (setting === 'system') return prefersDark ? 'dark' : 'light';
  return setting;
}
