/*
 * Draws one button per theme setting and marks the chosen setting as pressed, not the theme it
 * resolves to: with "system" on a dark device, System is pressed and Dark is not. A click goes
 * through the provider's `setTheme`, whose state change redraws the buttons.
 */
import { Monitor, Moon, Sun } from 'lucide-react';
import { useTheme } from './theme';
import type { ThemeSetting } from './theme-setting';

/**
 * Kept apart from `themeSettings`, in the same order; a new setting needs an entry here too.
 */
const choices: readonly { value: ThemeSetting; label: string; Icon: typeof Sun }[] = [
  { value: 'system', label: 'System', Icon: Monitor },
  { value: 'light', label: 'Light', Icon: Sun },
  { value: 'dark', label: 'Dark', Icon: Moon },
];

/** Three small toggle buttons in the header: follow the system, always light, always dark. */
export function ThemeControl() {
  const { theme, setTheme } = useTheme();
  return (
    <fieldset className="theme-control">
      <legend className="sr-only">Theme</legend>
      {choices.map(({ value, label, Icon }) => (
        <button
          key={value}
          type="button"
          className="theme-choice"
          aria-label={label}
          title={label}
          aria-pressed={theme === value}
          onClick={() => setTheme(value)}
        >
          <Icon aria-hidden="true" size={18} />
        </button>
      ))}
    </fieldset>
  );
}
