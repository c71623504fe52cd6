import type { Locale } from './Locale';
import { SDelegate } from './SDelegate';

const delegate = new SDelegate();

function sameLocale(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? null) === (b.scriptCode ?? null) &&
    (a.countryCode ?? null) === (b.countryCode ?? null)
  );
}

/**
 * The app's language: the one chosen in the settings, else the phone's when
 * it is exactly a supported one, else Chinese for any Chinese phone and
 * English for the rest (and for a phone that names none).
 */
export function resolveLocale(
  chosen: Locale | null,
  phone: Locale | null,
  supported: readonly Locale[] = SDelegate.supportedLocales,
): Locale {
  // A choice synced from elsewhere in a language we cannot show falls back to the phone.
  if (chosen && delegate.isSupported(chosen)) return chosen;
  if (!phone) return { languageCode: 'en' };
  const exact = supported.find((l) => sameLocale(l, phone));
  if (exact) return exact;
  return phone.languageCode === 'zh' ? { languageCode: 'zh' } : { languageCode: 'en' };
}
