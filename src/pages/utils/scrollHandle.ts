/*
 * Gives a scroll controller one axis of a DOM element to read, jump and animate. Each jump or
 * animation first ends the running one, so a single frame loop writes the offset. A jump the
 * element cannot reach yet is remembered until settle() retries it.
 */
import type { ScrollViewHandle } from '../../provider/ScrollController';
import { cubicBezier } from '../cubicBezier';

const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** A scrolled element as a controller's handle, with its own eased animation. */
export function scrollHandle(element: HTMLElement, axis: 'x' | 'y'): { handle: ScrollViewHandle; settle(): void; stop(): void } {
  const read = () => (axis === 'y' ? element.scrollTop : element.scrollLeft);
  const write = (v: number) => {
    if (axis === 'y') element.scrollTop = v;
    else element.scrollLeft = v;
  };
  let raf = 0;
  let finish: (() => void) | null = null;
  // A jump made before the content has grown to hold it is made again once it has.
  let pending: number | null = null;
  const stop = () => {
    if (raf) cancelAnimationFrame(raf);
    raf = 0;
    // Resolves the interrupted animation's promise too; otherwise its awaiter would hang.
    finish?.();
    finish = null;
  };
  const jump = (v: number) => {
    write(v);
    // The browser clamps: asking for 500 with an extent of 300 reads back 300, so 500 stays
    // pending.
    pending = Math.abs(read() - v) > 0.5 ? v : null;
  };
  const handle: ScrollViewHandle = {
    get offset() {
      return read();
    },
    get maxScrollExtent() {
      return axis === 'y' ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
    },
    jumpTo(v) {
      stop();
      jump(v);
    },
    animateTo(v, durationMs) {
      stop();
      pending = null;
      const from = read();
      return new Promise<void>((resolve) => {
        finish = resolve;
        const started = performance.now();
        const tick = (now: number) => {
          // After 75 of 300 ms t is 0.25; a zero duration gives 1 and finishes in the first frame.
          const t = durationMs > 0 ? Math.min(1, (now - started) / durationMs) : 1;
          write(from + (v - from) * ease(t));
          if (t < 1) raf = requestAnimationFrame(tick);
          else {
            raf = 0;
            finish = null;
            resolve();
          }
        };
        raf = requestAnimationFrame(tick);
      });
    },
  };
  return {
    handle,
    settle() {
      if (pending !== null) jump(pending);
    },
    stop,
  };
}
