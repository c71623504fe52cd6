/*
 * Lays out the head panel, the content and the mask, and turns vertical pulls into a head offset
 * between closed and fully open. Pointer moves and animation ticks both go through `setDragState`,
 * which derives the offset, the head's opacity and the mask's opacity from one value. On release
 * the head settles open or closed by animation, and input is ignored until that ends. Flags such
 * as `isHeadOpen` and `isHeadDragging` live on the shared frame provider, while offset, height and
 * mask opacity are kept in refs so that callbacks read current values. With a drawer open, drags
 * on the mask move the strip instead.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HomeProvider } from '../provider/HomeProvider';
import { useProvider, useProviderLookup } from '../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../provider/ScrollFrameworkProvider';
import { cubicBezier } from './cubicBezier';
import { useScreenSize } from './useScreenSize';

/**
 * The same control points as the CSS keywords `ease` and `ease-in-out`.
 */
const ease = cubicBezier(0.25, 0.1, 0.25, 1);
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

type Point = { x: number; y: number };

/**
 * The body column of the drawer frame: the head panel, the tab content and
 * the dark mask. The content moves down to reveal a head panel when the tab
 * supplies one; the mask darkens the content while a drawer or the head panel
 * is open, following the strip without a re-render per frame.
 */
export function HomeCenterPage({ children }: { children?: ReactNode }) {
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const home = useProviderLookup(HomeProvider);
  const headContent = useProvider(ScrollFrameworkProvider, (f) => f.headContent);
  const bodyMask = useProvider(ScrollFrameworkProvider, (f) => f.bodyMask);
  const { height } = useScreenSize();

  const [headOffset, setHeadOffset] = useState(0);
  const [headOpacity, setHeadOpacity] = useState(1);
  // The same value as `headOffset`, readable at once by handlers and ticks that cannot wait for
  // the next render.
  const offsetRef = useRef(0);
  // Outlives the mask element, which comes and goes with `bodyMask`; a newly mounted mask starts
  // from this value.
  const maskOpacity = useRef(0.8);
  const maskElement = useRef<HTMLDivElement | null>(null);
  const isHeadAnimating = useRef(false);
  const mounted = useRef(false);
  const last = useRef<Point | null>(null);
  const headOpenThreshold = 120;
  const headTopGap = 80;
  const heightRef = useRef(height);
  // Copied to a ref so the animation callbacks keep their identity when the screen size changes.
  // Otherwise the layout effect below would tear down and register again on each resize.
  useEffect(() => {
    heightRef.current = height;
  }, [height]);

  const setMaskOpacity = useCallback((value: number) => {
    maskOpacity.current = value;
    if (maskElement.current) maskElement.current.style.opacity = String(value);
  }, []);

  const setDragState = useCallback(
    (value: number) => {
      // The full travel of the head: a screen 880 high gives 800.
      const h = heightRef.current - headTopGap;
      let offset = value;
      let r = h > 0 ? offset / h : 0;
      if (r < 0) {
        offset = 0;
        r = 0;
      } else if (r > 1) {
        r = 1;
        offset = h;
      }
      offsetRef.current = offset;
      setHeadOffset(offset);
      // Nearly invisible for the first half of the travel, then a straight climb to 1. At r = 0.75
      // it is 0.25 * 1.9 + 0.05 = 0.525.
      setHeadOpacity(r < 0.5 ? 0.05 : (r - 0.5) * 1.9 + 0.05);
      // Runs from 0.05 when closed to 0.75 when fully open, the value `openHeaderAnimation` also
      // sets at its end.
      setMaskOpacity(r * 0.7 + 0.05);
    },
    [setMaskOpacity],
  );

  // Resolves after the tick in which t reaches 1. It raises `isHeadAnimating` but leaves lowering
  // it to the caller, so a new caller must do the same or input stays blocked.
  const runHeadAnimation = useCallback(
    (durationMs: number, curve: (t: number) => number, at: (v: number) => number) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        isHeadAnimating.current = true;
        const tick = (now: number) => {
          const t = Math.min(1, (now - started) / durationMs);
          setDragState(at(curve(t)));
          if (t < 1) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      }),
    [setDragState],
  );

  const openHeaderAnimation = useCallback(async () => {
    const h = heightRef.current - headTopGap;
    // Starts from where the finger let go. At offset 200 of 800, r0 is 0.25, so it takes 200 ms,
    // and halfway along the curve the offset is 800 * (0.25 + 0.75 * 0.5) = 500.
    const r0 = h > 0 ? offsetRef.current / h : 0;
    await runHeadAnimation(r0 < 0.4 ? 200 : 400, ease, (v) => h * (r0 + (1 - r0) * v));
    isHeadAnimating.current = false;
    frame.isHeadOpen = true;
    setMaskOpacity(0.75);
    frame.setBodyMask(true);
  }, [frame, runHeadAnimation, setMaskOpacity]);

  const closeHeaderAnimation = useCallback(async () => {
    // The frame keeps its reference to this function after an unmount, so a late call must end
    // here.
    if (!mounted.current) return;
    const h = heightRef.current - headTopGap;
    const r0 = h > 0 ? offsetRef.current / h : 0;
    // From the offset of each tick, so the content rises faster than a straight line and ends at 0.
    await runHeadAnimation(r0 > 0.6 ? 400 : 200, easeInOut, (v) => offsetRef.current * (1 - v));
    isHeadAnimating.current = false;
    frame.isHeadOpen = false;
    frame.setBodyMask(false);
    setMaskOpacity(0.75);
  }, [frame, runHeadAnimation, setMaskOpacity]);

  // Before the strip draws its first offset, so the mask starts from it.
  useLayoutEffect(() => {
    mounted.current = true;
    frame.closeHeader = closeHeaderAnimation;
    const stop = frame.addFrameListener((x) => {
      const value = frame.maskOpacityAt(x);
      // On null the mask keeps the opacity it has.
      if (value !== null) setMaskOpacity(value);
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [frame, closeHeaderAnimation, setMaskOpacity]);

  /** A vertical pull on the content or the mask; `onMask` with the head open needs no pull from the top. */
  const pull = (dx: number, dy: number, onMask: boolean) => {
    // Ignores pulls that are more sideways than vertical, and tabs without a head panel. An exact
    // diagonal still counts as vertical.
    if (Math.abs(dx) > Math.abs(dy) || frame.headContent === null) return;
    const body = home.getBodyScrollController();
    if (!body || !body.hasClients) return;
    if (frame.isHeadDragging) {
      // Holds the list at its top while the head follows the finger, so that both do not move at
      // once.
      if (body.offset > 0) body.jumpTo(0);
    } else if (onMask && frame.isHeadOpen) {
      frame.isHeadDragging = true;
    } else if (dy > 0 && body.offset <= 0) {
      frame.setBodyMask(true);
      frame.isHeadDragging = true;
    } else {
      return;
    }
    // `dy` is the step since the previous event, so it is added to the current offset; the move
    // that starts the drag counts as well.
    setDragState(offsetRef.current + dy);
  };

  const settleHead = () => {
    // Decided by position alone, not by the direction of the last move: released at 119 it closes,
    // at 120 it opens.
    if (offsetRef.current < headOpenThreshold) void closeHeaderAnimation();
    else void openHeaderAnimation();
  };

  const moved = (e: PointerEvent): Point => {
    const from = last.current ?? { x: e.clientX, y: e.clientY };
    last.current = { x: e.clientX, y: e.clientY };
    return { x: e.clientX - from.x, y: e.clientY - from.y };
  };

  const content = {
    onPointerDown: (e: PointerEvent) => {
      last.current = { x: e.clientX, y: e.clientY };
      if (isHeadAnimating.current) return;
      frame.isHeadDragging = false;
    },
    onPointerMove: (e: PointerEvent) => {
      // Taken before the guard so the last point stays current during an animation. Otherwise the
      // first move afterwards would carry all the distance covered meanwhile and make the content
      // jump.
      const d = moved(e);
      if (isHeadAnimating.current || e.buttons === 0) return;
      pull(d.x, d.y, false);
    },
    onPointerUp: () => {
      if (isHeadAnimating.current) return;
      // A drag that was pulled back to 0 has nothing to animate, but it did put up the mask, which
      // has to go.
      if (offsetRef.current !== 0) settleHead();
      else if (frame.isHeadDragging) frame.setBodyMask(false);
    },
  };

  const drawerOpen = () => frame.isDrawerOpen || frame.isEndDrawerOpen;
  const mask = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      last.current = { x: e.clientX, y: e.clientY };
      // Moves keep coming here when the finger leaves the mask.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the moves over the mask still arrive.
      }
    },
    onPointerMove: (e: PointerEvent) => {
      const d = moved(e);
      if (isHeadAnimating.current || e.buttons === 0) return;
      if (drawerOpen()) frame.dragStrip(d.x);
      else pull(d.x, d.y, true);
    },
    onPointerUp: () => {
      last.current = null;
      if (isHeadAnimating.current) return;
      // The order matters: an open drawer takes the release first. With the head open, a tap or a
      // drag of whatever length closes it, without the threshold that `settleHead` applies to a
      // half-pulled head.
      if (drawerOpen()) void frame.releaseStrip();
      else if (frame.isHeadOpen) void closeHeaderAnimation();
      else if (offsetRef.current !== 0) settleHead();
      else frame.setBodyMask(false);
    },
  };

  const rounded = headOffset !== 0 ? 'home-rounded-top' : '';
  return (
    <div className="home-center">
      {headContent !== null && (
        <div
          className="home-head"
          style={{ top: headOffset - height + headTopGap, height: height - headTopGap, opacity: headOpacity }}
        >
          {headContent}
        </div>
      )}
      <div
        className={`home-content ${rounded} ${headContent !== null ? 'home-content-scroll' : ''}`}
        style={{ top: headOffset }}
        {...content}
        onPointerCancel={content.onPointerUp}
      >
        {children}
      </div>
      {bodyMask && (
        <div
          className={`home-mask ${rounded}`}
          data-testid="home-mask"
          style={{ top: headOffset }}
          ref={(el) => {
            // An inline ref runs again on each render, first with null and then with the element.
            // The opacity is put back here because it is not part of the `style` prop.
            maskElement.current = el;
            if (el) el.style.opacity = String(maskOpacity.current);
          }}
          {...mask}
          onPointerCancel={mask.onPointerUp}
        />
      )}
    </div>
  );
}
