import type { Clock, TimerHandle } from '../Clock';

interface Scheduled {
  id: number;
  due: number;
  callback: () => void;
  every: number | null;
}

/**
 * A clock that only moves when a test moves it. Timers fire in due order
 * (ties in the order they were set), intervals re-arm after each run.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, Scheduled>();

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** Sets the phone clock, as a user changing the device time would; fires nothing. */
  setTime(time: number): void {
    this.time = time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.timer as number);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of armed timers. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.time = next.due;
      this.fire(next);
    }
    this.time = end;
  }

  /**
   * Like `advance`, but lets promise continuations run after each timer,
   * so async code driven by timers makes progress as it would for real.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.time = next.due;
      this.fire(next);
      await flushMicrotasks();
    }
    this.time = end;
  }

  private schedule(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), callback, every });
    return { timer: id };
  }

  private nextDue(end: number): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const t of this.timers.values()) {
      if (t.due <= end && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  }

  private fire(t: Scheduled): void {
    if (t.every === null) this.timers.delete(t.id);
    else t.due += t.every;
    t.callback();
  }
}

/** Lets queued promise continuations run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
