/** The page view a `PageController` drives, as the screen gives it. */
export interface PageViewHandle {
  /** The page shown now, fractional during a swipe; null before the view has laid out. */
  readonly page: number | null;
  jumpToPage(page: number): void;
}

export interface PageControllerOptions {
  initialPage?: number;
  keepPage?: boolean;
  viewportFraction?: number;
}

/**
 * A handle on a row of pages shown one at a time. State holders keep it;
 * the screen that draws the pages attaches to it.
 */
export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private _view: PageViewHandle | null = null;
  private _startPage: number;
  private _pendingPage: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor({ initialPage = 0, keepPage = true, viewportFraction = 1 }: PageControllerOptions = {}) {
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this.viewportFraction = viewportFraction;
    this._startPage = initialPage;
  }

  /** Whether a page view is attached. */
  get hasClients(): boolean {
    return this._view !== null;
  }

  /** The page of the attached view; null when none is attached or it has no page yet. */
  get page(): number | null {
    return this._view?.page ?? null;
  }

  /** The page a newly attached view should start on. */
  get startPage(): number {
    return this._startPage;
  }

  /** Told at every movement of the attached view's pages. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The attached view reports that its pages moved. */
  notifyMoved(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The page asked for by a jump while no view was attached, taken once: a
   * view that replaces this controller starts there instead of its first page.
   */
  takePendingPage(): number | null {
    const pending = this._pendingPage;
    this._pendingPage = null;
    return pending;
  }

  attach(view: PageViewHandle): () => void {
    this._view = view;
    this._pendingPage = null;
    return () => {
      if (this._view !== view) return;
      if (this.keepPage) this._startPage = Math.round(view.page ?? this._startPage);
      this._view = null;
    };
  }

  /** Shows `page` at once; without a view, the view starts there when it attaches. */
  jumpToPage(page: number): void {
    this._startPage = page;
    if (this._view) this._view.jumpToPage(page);
    else this._pendingPage = page;
  }
}
