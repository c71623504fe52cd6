/*
 * Reads language and dark mode live from the browser, with one media query serving both the
 * current value and its changes.
 */
import type { PhoneAppearance } from '../PhoneAppearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The phone's language and dark setting as the WebView reports them. */
export class BrowserPhoneAppearance implements PhoneAppearance {
  private readonly query = window.matchMedia(DARK_QUERY);

  locale(): string | null {
    // An empty languages list yields undefined here and falls through to the single language.
    return navigator.languages?.[0] ?? navigator.language ?? null;
  }

  isDark(): boolean {
    return this.query.matches;
  }

  onDarkChange(onChange: () => void): () => void {
    this.query.addEventListener('change', onChange);
    return () => this.query.removeEventListener('change', onChange);
  }
}
