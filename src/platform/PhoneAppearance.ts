/** The phone's own language and light or dark setting. */
export interface PhoneAppearance {
  /** The phone's preferred language tag, such as "zh-CN"; null when it names none. */
  locale(): string | null;
  isDark(): boolean;
  /** Calls `onChange` whenever the dark setting changes; returns the unsubscribe. */
  onDarkChange(onChange: () => void): () => void;
}
