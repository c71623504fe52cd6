import type { Locale } from './Locale';
import { lookupS } from './lookupS';
import type { S } from './S';

/** Loads `S` for the two supported languages; country and script do not matter. */
export class SDelegate {
  /** The supported locales, in their order. */
  static readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

  isSupported(locale: Locale): boolean {
    return SDelegate.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return Promise.resolve(lookupS(locale));
  }

  shouldReload(_old: SDelegate): boolean {
    return false;
  }
}
