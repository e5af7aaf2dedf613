import { StatusBar, Style } from '@capacitor/status-bar';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { isNative } from '../vault/device';
import {
  DARK_QUERY,
  parseThemeSetting,
  type ResolvedTheme,
  resolveTheme,
  THEME_KEY,
  type ThemeSetting,
  themeColours,
} from './theme-setting';

/** The theme state screens can read: the setting, what it resolves to, and a way to change it. */
export interface ThemeState {
  theme: ThemeSetting;
  resolved: ResolvedTheme;
  setTheme(next: ThemeSetting): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

/** The stored setting; unreadable storage counts as "system". */
export function readThemeSetting(): ThemeSetting {
  try {
    return parseThemeSetting(globalThis.localStorage?.getItem(THEME_KEY));
  } catch {
    return 'system';
  }
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

function subscribeDark(onChange: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function prefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/**
 * Draws a resolved theme: the `dark` class and `color-scheme` on <html>, the theme-colour meta, and in
 * the phone app the status-bar style (light text on dark, dark text on light). Failures are ignored.
 */
export function applyTheme(resolved: ResolvedTheme, doc: Document = document): void {
  const root = doc.documentElement;
  root.classList.toggle('dark', resolved === 'dark');
  root.style.colorScheme = resolved;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = themeColours[resolved];
  if (isNative()) {
    StatusBar.setStyle({ style: resolved === 'dark' ? Style.Dark : Style.Light }).catch(() => {});
  }
}

/**
 * Holds the theme setting, applies it at start-up and on every change, and while it is "system"
 * follows changes of the system's colour-scheme preference.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setSetting] = useState<ThemeSetting>(readThemeSetting);
  const systemDark = useSyncExternalStore(subscribeDark, prefersDark, () => false);
  const resolved = resolveTheme(theme, systemDark);

  useLayoutEffect(() => {
    try {
      applyTheme(resolved);
    } catch {
      // A theme that can't be drawn leaves the one the start document chose.
    }
  }, [resolved]);

  const setTheme = useCallback((next: ThemeSetting) => {
    try {
      globalThis.localStorage?.setItem(THEME_KEY, next);
    } catch {
      // Storage full or blocked: the choice still holds for this run.
    }
    setSetting(next);
  }, []);

  const value = useMemo(() => ({ theme, resolved, setTheme }), [theme, resolved, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme state; only valid inside `ThemeProvider`. */
export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error('useTheme outside ThemeProvider');
  return state;
}
