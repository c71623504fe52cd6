import { tr } from '../../generated/tr';

export type LocaleValue = 'zh_CN' | 'en_US';

export interface LanguageRow {
  value: LocaleValue;
  label: string;
  selected: boolean;
  /** A row whose value differs from the stored locale can be chosen, the selected one included. */
  choosable: boolean;
}

/**
 * The language sheet: the language in effect is selected (the phone's while no
 * locale is stored); a choice stores a locale unless it is the one stored.
 */
export function languageRows(storedLocale: string | null, zhInEffect: boolean): LanguageRow[] {
  return [
    { value: 'zh_CN', label: '简体中文', selected: zhInEffect, choosable: storedLocale !== 'zh_CN' },
    { value: 'en_US', label: 'English', selected: !zhInEffect, choosable: storedLocale !== 'en_US' },
  ];
}

export function languageLine(zhInEffect: boolean): string {
  return zhInEffect ? '简体中文' : 'English';
}

export const DARK_MODES: ReadonlyArray<number | null> = [null, 0, 1];

export function darkModeText(value: number | null | undefined): string {
  if (value === 0) return tr('浅色背景', 'Light Theme');
  if (value === 1) return tr('深色背景', 'Dark Theme');
  return tr('随系统调整', 'System Default');
}
