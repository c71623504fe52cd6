/** The language the user sees now; set by the root screen from the settings and the phone. */
let activeIsZh = true;

export function setActiveLanguage(isZhNow: boolean): void {
  activeIsZh = isZhNow;
}

export function isZh(): boolean {
  return activeIsZh;
}

/** Picks the Chinese or English text of a pair by the active language. */
export function tr(zh: string, en: string): string {
  return activeIsZh ? zh : en;
}
