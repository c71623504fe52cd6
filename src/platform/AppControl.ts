/** What the app asks of the operating system about itself. */
export interface AppControl {
  /** Calls `handler` on each press of the hardware back key; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Moves the app to the background without finishing it. */
  minimizeApp(): Promise<void>;
  /** Puts the soft keyboard away. */
  hideKeyboard(): void;
}

/** App control where nothing native exists; tests can press the back key. */
export class ManualAppControl implements AppControl {
  private handlers = new Set<() => void>();
  minimized = 0;

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }

  hideKeyboard(): void {
    blurFocused();
  }

  pressBack(): void {
    for (const h of [...this.handlers]) h();
  }
}

/** Where a page exists, dropping the focus puts the soft keyboard away. */
export function blurFocused(): void {
  const doc = (globalThis as { document?: { activeElement?: { blur?: () => void } | null } }).document;
  doc?.activeElement?.blur?.();
}
