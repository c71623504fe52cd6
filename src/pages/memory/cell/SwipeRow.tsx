import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../../provider/ScrollFrameworkProvider';
import { cubicBezier } from '../../cubicBezier';
import { rubberBand, slotGeometry, snapTarget } from './snapOffset';
import './cell.css';

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
/** Movement before a touch counts as a drag rather than a tap or a long press. */
const TOUCH_SLOP = 8;
const LONG_PRESS_MS = 500;

/** What a cell asks of its row. */
export interface SwipeRowHandle {
  scrollToLeft(): Promise<void>;
  scrollToRight(): Promise<void>;
  scrollToReset(): Promise<void>;
  /** Whether the row rests with buttons revealed. */
  isSliderOpen(): boolean;
  /** Shrinks the row to no height (200 ms). */
  collapse(): Promise<void>;
  /** Grows a shrunk row back to its full height (200 ms). */
  expand(): Promise<void>;
}

interface Props {
  ref?: Ref<SwipeRowHandle>;
  /** Button slots behind the left edge, each one slot wide. */
  left: ReactNode[];
  right: ReactNode[];
  /** The row content, exactly as wide as the row. */
  children: ReactNode;
  /** Drawn with no height (a deletion waiting in its undo window). */
  collapsed?: boolean;
  onLongPress?: () => void;
  /** A tap on the content outside its own targets. */
  onContentTap?: () => void;
  /** When this changes the row jumps to its closed position; whether it counts as open stays. */
  jumpHomeOn?: unknown;
  testId?: string;
}

/** A tween of one number over time; a newer tween ends the one running (its promise resolves). */
function useTween() {
  const running = useRef<{ frame: number; done: () => void } | null>(null);
  const stop = useCallback(() => {
    const r = running.current;
    if (!r) return;
    running.current = null;
    cancelAnimationFrame(r.frame);
    r.done();
  }, []);
  const run = useCallback(
    (from: number, to: number, ms: number, apply: (value: number) => void): Promise<void> => {
      stop();
      if (Math.abs(from - to) < 0.5) {
        apply(to);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const start = performance.now();
        const entry = { frame: 0, done: resolve };
        const tick = (now: number) => {
          const t = Math.min(1, (now - start) / ms);
          apply(from + (to - from) * easeInOut(t));
          if (t < 1) {
            entry.frame = requestAnimationFrame(tick);
            return;
          }
          running.current = null;
          resolve();
        };
        entry.frame = requestAnimationFrame(tick);
        running.current = entry;
      });
    },
    [stop],
  );
  useEffect(() => stop, [stop]);
  // One object for the row's life: effects that list it run only when what they watch changes.
  return useMemo(() => ({ run, stop }), [run, stop]);
}

/**
 * The framed row of a matter or an archived matter: dragged sideways it reveals
 * its buttons, and on the lift of a finger it snaps open or closed. One row of
 * either kind is open at a time, through the matter holder's shared close action.
 */
export function SwipeRow({ ref, left, right, children, collapsed = false, onLongPress, onContentTap, jumpHomeOn, testId }: Props) {
  const matter = useProviderLookup(MatterProvider);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const { closed, max } = slotGeometry(left.length, right.length);
  const geometry = useRef({ closed, max });
  geometry.current = { closed, max };

  const box = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const offset = useRef(closed);
  const open = useRef(false);
  const touch = useRef<{ id: number; x: number; y: number; from: number; dragging: boolean; gaveUp: boolean } | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  const slide = useTween();
  const height = useTween();

  const moveTo = useCallback((value: number) => {
    offset.current = value;
    if (track.current) track.current.style.transform = `translateX(${-value}px)`;
  }, []);

  const scrollToReset = useCallback(async () => {
    await slide.run(offset.current, geometry.current.closed, 200, moveTo);
    open.current = false;
  }, [slide, moveTo]);

  const openTo = useCallback(
    async (target: () => number) => {
      matter.isAnimationGoingon = true;
      matter.scrollToResetCallback = () => void scrollToReset();
      await slide.run(offset.current, target(), 300, moveTo);
      matter.isAnimationGoingon = false;
      open.current = true;
    },
    [matter, slide, moveTo, scrollToReset],
  );

  const resizeTo = useCallback(
    (to: 'none' | 'full') => {
      const el = box.current;
      if (!el) return Promise.resolve();
      const from = el.getBoundingClientRect().height;
      const full = to === 'full' ? fullHeight(el) : 0;
      return height.run(from, full, 200, (h) => {
        el.style.height = `${h}px`;
      });
    },
    [height],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToLeft: () => openTo(() => 0),
      scrollToRight: () => openTo(() => geometry.current.max),
      scrollToReset,
      isSliderOpen: () => open.current,
      collapse: () => resizeTo('none'),
      expand: async () => {
        await resizeTo('full');
        if (box.current) box.current.style.height = '';
      },
    }),
    [openTo, scrollToReset, resizeTo],
  );

  // A row at rest follows its closed position when its buttons change under it.
  useLayoutEffect(() => {
    if (!open.current && !touch.current?.dragging) {
      slide.stop();
      moveTo(closed);
    } else {
      moveTo(offset.current);
    }
  }, [closed, max, moveTo, slide]);

  useLayoutEffect(() => {
    const el = box.current;
    if (el && collapsed) el.style.height = '0px';
  }, [collapsed]);

  const home = useRef(jumpHomeOn);
  useLayoutEffect(() => {
    if (Object.is(home.current, jumpHomeOn)) return;
    home.current = jumpHomeOn;
    slide.stop();
    moveTo(geometry.current.closed);
  }, [jumpHomeOn, slide, moveTo]);

  // Leaving the screen while open: the stored close action would act on nothing.
  useEffect(
    () => () => {
      if (open.current) matter.scrollToResetCallback = null;
      if (longPress.current) clearTimeout(longPress.current);
    },
    [matter],
  );

  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };

  /** Every lift of a finger on the row, before the tap of that touch. */
  const pointerUp = () => {
    const { closed: rest } = geometry.current;
    if (matter.isAnimationGoingon) {
      if (offset.current !== rest) {
        slide.stop();
        moveTo(rest);
      }
      return;
    }
    if (!open.current) matter.resetMatterItemScroll();
    const target = snapTarget(offset.current, rest);
    if (target === 'left') void openTo(() => 0);
    else if (target === 'reset') void scrollToReset();
    else void openTo(() => geometry.current.max);
  };

  return (
    <div
      ref={box}
      className={`vitrel-cell-holder${max > 0 ? ' swipes' : ''}`}
      data-testid={testId}
      onPointerDown={(e) => {
        if (!e.isPrimary || touch.current) return;
        touch.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: offset.current, dragging: false, gaveUp: false };
        swallowClick.current = false;
        if (onLongPress) {
          longPress.current = setTimeout(() => {
            longPress.current = null;
            // The press usually redraws the list: the click of its lift would land on the new row.
            swallowNextClick();
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerMove={(e) => {
        const t = touch.current;
        if (!t || t.id !== e.pointerId || t.gaveUp) return;
        const dx = e.clientX - t.x;
        const dy = e.clientY - t.y;
        if (!t.dragging) {
          if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
            // A vertical move belongs to the list's scroll.
            cancelLongPress();
            t.gaveUp = true;
            return;
          }
          if (Math.abs(dx) <= TOUCH_SLOP) return;
          cancelLongPress();
          if (geometry.current.max === 0) {
            // A row without buttons cannot move: the sideways drag belongs to what holds the row.
            t.gaveUp = true;
            return;
          }
          t.dragging = true;
          slide.stop();
          t.from = offset.current + Math.sign(dx) * TOUCH_SLOP;
          capture(box.current, e.pointerId);
        }
        e.stopPropagation();
        const { closed: rest, max: end } = geometry.current;
        // Under an open home drawer the row stays closed.
        if (frame.isDrawerOpen || frame.isEndDrawerOpen) moveTo(rest);
        else moveTo(rubberBand(t.from - dx, end));
      }}
      onPointerUp={(e) => {
        const t = touch.current;
        if (!t || t.id !== e.pointerId) return;
        touch.current = null;
        cancelLongPress();
        if (t.dragging) swallowClick.current = true;
        pointerUp();
      }}
      onPointerCancel={(e) => {
        if (touch.current?.id !== e.pointerId) return;
        touch.current = null;
        cancelLongPress();
        pointerUp();
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="vitrel-cell">
      <div ref={track} className="vitrel-cell-track" style={{ transform: `translateX(${-offset.current}px)` }}>
        {left.map((slot, i) => (
          <div key={`l${i}`} className="vitrel-cell-slot">
            {slot}
          </div>
        ))}
        <div className="vitrel-cell-middle" onClick={onContentTap}>
          {children}
        </div>
        {right.map((slot, i) => (
          <div key={`r${i}`} className="vitrel-cell-slot">
            {slot}
          </div>
        ))}
      </div>
      </div>
    </div>
  );
}

/** The height the row takes with its natural height. */
function fullHeight(el: HTMLElement): number {
  const previous = el.style.height;
  el.style.height = '';
  const full = el.getBoundingClientRect().height;
  el.style.height = previous;
  return full;
}

/** One round button of a row. */
export function SlotButton(props: {
  colour: string;
  label?: string;
  icon?: ReactNode;
  onTap: () => void;
  testId?: string;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className="vitrel-cell-slot-button"
      data-testid={props.testId}
      aria-label={props.ariaLabel ?? props.label}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      <span className="vitrel-cell-slot-face" style={{ background: props.colour }}>
        {props.icon ?? props.label}
      </span>
    </button>
  );
}

/** Drops the click that ends a long press, wherever it lands; a new touch clears the watch. */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', done, true);
}

/** Keeps the drag on the row when the finger leaves it; a pointer the browser no longer tracks is let go. */
function capture(el: HTMLElement | null, pointerId: number): void {
  try {
    el?.setPointerCapture(pointerId);
  } catch {
    // Nothing to hold on to.
  }
}
