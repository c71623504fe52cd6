/*
 * Checks how the app picks its language from the phone's tag and the user's own choice. The tag is
 * parsed into a locale, resolveLocale weighs it against the choice, and lookupS turns the result
 * into the English or Chinese texts. English is the fallback when neither side names a supported
 * language.
 */
import { describe, expect, it } from 'vitest';
import { parseLanguageTag, type Locale } from '../../../src/generated/Locale';
import { lookupS } from '../../../src/generated/lookupS';
import { resolveLocale } from '../../../src/generated/resolveLocale';
import { SDelegate } from '../../../src/generated/SDelegate';
import { SEn } from '../../../src/generated/SEn';
import { SZh } from '../../../src/generated/SZh';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: Locale = { languageCode: 'en', countryCode: 'US' };

describe('language of the app', () => {
  // A supported choice comes back whole, country included, while a phone tag is reduced to its
  // bare language: zh-TW gives just zh. A missing or empty tag ends in English.
  it.each([
    // phone tag, choice in the app, resolved locale, localisation
    ['zh-TW', null, { languageCode: 'zh' }, SZh],
    ['zh-Hant-TW', null, { languageCode: 'zh' }, SZh],
    ['zh-CN', null, { languageCode: 'zh' }, SZh],
    ['zh', null, { languageCode: 'zh' }, SZh],
    ['en', null, { languageCode: 'en' }, SEn],
    ['en-GB', null, { languageCode: 'en' }, SEn],
    ['fr-FR', null, { languageCode: 'en' }, SEn],
    ['ja', null, { languageCode: 'en' }, SEn],
    [null, null, { languageCode: 'en' }, SEn],
    ['', null, { languageCode: 'en' }, SEn],
    ['zh-CN', enUS, enUS, SEn],
    ['fr-FR', zhCN, zhCN, SZh],
    [null, { languageCode: 'zh', countryCode: null }, { languageCode: 'zh', countryCode: null }, SZh],
    // A choice in a language the app cannot show leaves the phone to decide.
    ['zh-TW', { languageCode: 'fr', countryCode: 'FR' }, { languageCode: 'zh' }, SZh],
  ] as const)('phone %j, chosen %j gives %j', (tag, chosen, expected, localisation) => {
    const locale = resolveLocale(chosen, parseLanguageTag(tag));
    expect(locale).toEqual(expected);
    expect(lookupS(locale)).toBeInstanceOf(localisation);
  });

  it('loads only English and Chinese, whatever the country', async () => {
    const delegate = new SDelegate();
    expect(delegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    await expect(delegate.load(enUS)).resolves.toBeInstanceOf(SEn);
    expect(delegate.shouldReload(new SDelegate())).toBe(false);
    // lookupS has no fallback of its own and throws with the language code in the message, so
    // locales from outside should pass through resolveLocale first.
    expect(() => lookupS({ languageCode: 'fr' })).toThrow(/fr/);
  });

  it('reads the phone tags as the browser gives them', () => {
    expect(parseLanguageTag('zh-Hant-TW')).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    // An underscore separates as well as a hyphen, and the country is put in capitals. Parts that
    // are absent come back as null.
    expect(parseLanguageTag('en_us')).toEqual({ languageCode: 'en', scriptCode: null, countryCode: 'US' });
    // A region of three digits is kept as text in the country field.
    expect(parseLanguageTag('es-419')).toEqual({ languageCode: 'es', scriptCode: null, countryCode: '419' });
  });
});
