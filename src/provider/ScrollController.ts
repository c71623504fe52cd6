/** The scrolled view a `ScrollController` drives, as the screen gives it. */
export interface ScrollViewHandle {
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/**
 * A handle on one scrolled view. State holders keep it so that other screens
 * can read or move the scroll position; the view attaches to it.
 */
export class ScrollController {
  readonly initialScrollOffset: number;
  private _view: ScrollViewHandle | null = null;

  constructor(initialScrollOffset = 0) {
    this.initialScrollOffset = initialScrollOffset;
  }

  get hasClients(): boolean {
    return this._view !== null;
  }

  /** The scroll offset of the attached view, the initial offset without one. */
  get offset(): number {
    return this._view?.offset ?? this.initialScrollOffset;
  }

  attach(view: ScrollViewHandle): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  jumpTo(offset: number): void {
    this._view?.jumpTo(offset);
  }

  async animateTo(offset: number, durationMs: number): Promise<void> {
    await this._view?.animateTo(offset, durationMs);
  }
}
