import type { ThemeMode } from './buildTheme';

/** The client's dark-mode setting: 1 always dark, 0 always light, anything else follows the phone. */
export function chooseThemeMode(darkMode: number | null | undefined, phoneIsDark: boolean): ThemeMode {
  if (darkMode === 1) return 'dark';
  if (darkMode === 0) return 'light';
  return phoneIsDark ? 'dark' : 'light';
}
