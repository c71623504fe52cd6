import { cdp } from 'vitest/browser';

/**
 * A finger on the screen, through the browser's own input pipeline (Chrome DevTools Protocol
 * touch events): the browser decides what is a scroll, a tap or a long press, sends
 * `pointercancel` once it scrolls, and makes the click of a tap itself, as on a phone.
 */

/** An element (or a locator of one), or a point in the page's own coordinates. */
export type TouchTarget = Element | { element(): Element } | { x: number; y: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  });

/** The middle of the target, in this page's coordinates. */
export function pointOf(target: TouchTarget): { x: number; y: number } {
  if ('x' in target && 'y' in target && typeof target.x === 'number') return { x: target.x, y: target.y };
  const el = 'element' in target && typeof target.element === 'function' ? target.element() : (target as Element);
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The runner shows this page in a frame, scaled to fit: touch points are given in the top page. */
function toScreen(p: { x: number; y: number }): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return p;
  const box = frame.getBoundingClientRect();
  const scale = box.width / window.innerWidth || 1;
  return { x: box.left + p.x * scale, y: box.top + p.y * scale };
}

async function send(type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints: p ? [toScreen(p)] : [] });
}

/** A finger that stays down until `lift`. */
export interface Finger {
  /** Moves by (dx, dy) from where the finger is, in `steps` moves a frame apart. */
  move(dx: number, dy: number, steps?: number): Promise<void>;
  /** Lifts the finger; the click of a tap, if any, has been handled when it resolves. */
  lift(): Promise<void>;
}

/** A locator's element once it is there (a finger waits for what it aims at, as a user does). */
async function settle(target: TouchTarget): Promise<TouchTarget> {
  let found: TouchTarget = target;
  if ('query' in target && typeof target.query === 'function') {
    const locator = target as { query(): Element | null };
    for (let i = 0; i < 100 && !locator.query(); i++) await pause(50);
    found = locator.query() ?? target;
  }
  // A finger reaches only what is on the screen: scrolled into view first, as a user would.
  if (found instanceof Element) {
    const { x, y } = pointOf(found);
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) {
      found.scrollIntoView({ block: 'center', inline: 'center' });
      await frames(2);
    }
  }
  return found;
}

/** Puts a finger down on the target. */
export async function press(target: TouchTarget): Promise<Finger> {
  let at = pointOf(await settle(target));
  await send('touchStart', at);
  return {
    async move(dx, dy, steps = 20) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
        await send('touchMove', at);
        await pause(16);
      }
    },
    async lift() {
      await send('touchEnd');
      await frames(2);
    },
  };
}

/** A short tap on the target. */
export async function tap(target: TouchTarget): Promise<void> {
  const finger = await press(target);
  await pause(30);
  await finger.lift();
}

/** A finger held still on the target for `holdMs`, then lifted. */
export async function longPress(target: TouchTarget, holdMs = 800): Promise<void> {
  const finger = await press(target);
  await pause(holdMs);
  await finger.lift();
}

/**
 * A finger put on the target, moved by (dx, dy) slowly enough not to fling, rested, then lifted.
 * `holdMs` keeps it still before it moves (a long press that turns into a drag).
 */
export async function drag(target: TouchTarget, dx: number, dy: number, options: { steps?: number; holdMs?: number; restMs?: number } = {}): Promise<void> {
  const finger = await press(target);
  if (options.holdMs) await pause(options.holdMs);
  await finger.move(dx, dy, options.steps ?? 20);
  // Resting before the lift keeps the release from starting a fling.
  await pause(options.restMs ?? 150);
  await finger.lift();
}

/** Two fingers either side of `centre`, on one line, moved from `from` to `to` apart, then lifted. */
export async function pinch(centre: { x: number; y: number }, from: number, to: number, steps = 10): Promise<void> {
  const at = (d: number) => [toScreen({ x: centre.x - d / 2, y: centre.y }), toScreen({ x: centre.x + d / 2, y: centre.y })].map((p, id) => ({ ...p, id }));
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp().send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / steps) });
    await pause(16);
  }
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frames(2);
}
