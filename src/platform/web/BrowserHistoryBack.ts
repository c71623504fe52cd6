/** What the browser's back needs of the page stack. */
export interface BackTarget {
  /** How many pages are stacked (1: only the root). */
  depth(): number;
  onChange(listener: () => void): () => void;
  /** What the phone's back key does: the top overlay or page first. */
  back(): Promise<void>;
}

/**
 * Makes the browser's back close the top page as the phone's back key does, instead of leaving
 * the app: while pages are stacked, one history entry of our own stands in front of the app's
 * address; going back consumes it and closes the top page, and a page still beneath puts it back.
 */
export class BrowserHistoryBack {
  private guarded = false;
  private ignoreNext = false;
  private readonly stop: () => void;

  constructor(
    private readonly win: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>,
    private readonly target: BackTarget,
  ) {
    const offChange = target.onChange(() => this.sync());
    win.addEventListener('popstate', this.onPopState);
    this.stop = () => {
      offChange();
      win.removeEventListener('popstate', this.onPopState);
    };
    this.sync();
  }

  dispose(): void {
    this.stop();
  }

  private sync(): void {
    const stacked = this.target.depth() > 1;
    if (stacked && !this.guarded) {
      this.guarded = true;
      this.win.history.pushState({ vitrelBack: true }, '');
    } else if (!stacked && this.guarded) {
      // The page went by the app's own back: take our entry away again, quietly.
      this.guarded = false;
      this.ignoreNext = true;
      this.win.history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.ignoreNext) {
      this.ignoreNext = false;
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    void this.target.back().finally(() => this.sync());
  };
}
