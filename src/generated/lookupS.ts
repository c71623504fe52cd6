import type { Locale } from './Locale';
import type { S } from './S';
import { SEn } from './SEn';
import { SZh } from './SZh';

/** The localisation of a locale, by its language code alone. */
export function lookupS(locale: Pick<Locale, 'languageCode'>): S {
  switch (locale.languageCode) {
    case 'en':
      return new SEn();
    case 'zh':
      return new SZh();
  }
  throw new Error(`S was loaded for an unsupported locale: ${locale.languageCode}`);
}
