/** Opaque handle of a scheduled callback. */
export type TimerHandle = { readonly timer: unknown };

/**
 * The phone's clock and its timers. `now()` is the device time, uncorrected;
 * the server offset is applied above this port.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setTimeout(callback, ms) };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) globalThis.clearTimeout(handle.timer as ReturnType<typeof setTimeout>);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setInterval(callback, ms) };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) globalThis.clearInterval(handle.timer as ReturnType<typeof setInterval>);
  }
}
