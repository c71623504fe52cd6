import type { AppTheme } from './buildTheme';

/** Ionic's class for its dark palette (palettes/dark.class.css). */
const DARK_CLASS = 'ion-palette-dark';

/** Puts a theme on the document root, where the pages and the overlays both find it. */
export function applyTheme(root: HTMLElement, theme: AppTheme): void {
  root.classList.toggle(DARK_CLASS, theme.mode === 'dark');
  root.style.colorScheme = theme.mode;
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
}
