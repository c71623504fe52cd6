/*
 * Holds a language tag and a dark flag in memory and tells listeners when the flag changes.
 */
import type { PhoneAppearance } from '../PhoneAppearance';

/** A phone whose settings a test sets. */
export class FixedPhoneAppearance implements PhoneAppearance {
  private listeners = new Set<() => void>();

  constructor(
    private tag: string | null = 'zh-CN',
    private dark = false,
  ) {}

  locale(): string | null {
    return this.tag;
  }

  isDark(): boolean {
    return this.dark;
  }

  onDarkChange(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  setDark(dark: boolean): void {
    // Setting the same value again calls no listener. Otherwise the flag changes first, so
    // listeners calling isDark read the new value.
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.listeners]) listener();
  }
}
