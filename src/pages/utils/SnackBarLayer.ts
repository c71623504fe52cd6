import type { Clock, TimerHandle } from '../../platform/Clock';

/** Why a snack bar closed. */
export type SnackBarClosedReason = 'action' | 'timeout' | 'dismiss' | 'hide' | 'remove';

export interface SnackBarOptions {
  message: string;
  /** The label of its one action, if any. */
  actionLabel?: string;
  /** How long it stays once shown; 4 s when absent. */
  durationMs?: number;
  /** Told once, when the bar has closed or was removed before it showed. */
  onClosed?: (reason: SnackBarClosedReason) => void;
}

export interface SnackBarEntry extends SnackBarOptions {
  readonly id: number;
}

/**
 * Snack bars shown one after the other at the foot of the screen. A new bar
 * waits until those before it have closed; clearing removes the one showing
 * and every waiting one. Each bar reports why it closed.
 */
export class SnackBarLayer {
  private _queue: SnackBarEntry[] = [];
  private _timer: TimerHandle | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _clock: Clock) {}

  /** The bar on screen, or null. */
  get current(): SnackBarEntry | null {
    return this._queue[0] ?? null;
  }

  /** Bars waiting behind the one on screen. */
  get waiting(): number {
    return Math.max(0, this._queue.length - 1);
  }

  show(options: SnackBarOptions): number {
    const entry = { ...options, id: this._nextId++ };
    this._queue.push(entry);
    if (this._queue.length === 1) this._start();
    this._changed();
    return entry.id;
  }

  /** Closes the bar on screen for `reason`; the next one then shows. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    const shown = this._queue.shift();
    if (!shown) return;
    this._stopTimer();
    if (this._queue.length > 0) this._start();
    this._changed();
    shown.onClosed?.(reason);
  }

  /** The user pressed the action of the bar on screen. */
  pressAction(id: number): void {
    if (this.current?.id === id) this.hideCurrent('action');
  }

  /** The user swiped the bar on screen away. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.hideCurrent('dismiss');
  }

  /** Removes every bar, the one on screen and those waiting. */
  clearSnackBars(): void {
    const removed = this._queue;
    if (removed.length === 0) return;
    this._queue = [];
    this._stopTimer();
    this._changed();
    for (const entry of removed) entry.onClosed?.('remove');
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _start(): void {
    const entry = this._queue[0];
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (this.current?.id === entry.id) this.hideCurrent('timeout');
    }, entry.durationMs ?? 4000);
  }

  private _stopTimer(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
