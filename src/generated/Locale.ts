/** A language with optional script and country, such as zh-Hant-TW. */
export interface Locale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/**
 * Reads a language tag as the browser gives it ("zh-CN", "zh-Hant-TW",
 * "en_US"); null for an empty tag.
 */
export function parseLanguageTag(tag: string | null | undefined): Locale | null {
  const parts = (tag ?? '').trim().split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return null;
  const locale: Locale = { languageCode: parts[0].toLowerCase(), scriptCode: null, countryCode: null };
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part) && !locale.scriptCode && !locale.countryCode) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && !locale.countryCode) {
      locale.countryCode = part.toUpperCase();
    }
  }
  return locale;
}
