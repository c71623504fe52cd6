import { useLayoutEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { useProvider, useProviderLookup } from '../provider/ProviderScope';
import type { ScrollViewHandle } from '../provider/ScrollController';
import { easeOutQuart, ScrollFrameworkProvider } from '../provider/ScrollFrameworkProvider';
import { HomeCenterPage } from './HomeCenterPage';
import { useHomeServices } from './HomeServices';
import { useScreenSize } from './useScreenSize';
import './homeFrame.css';

/**
 * The strip of left drawer, body column and right drawer, wider than the
 * screen. Only the app moves it: it is translated on the compositor (no
 * layout per frame), and every change of its offset goes to the holder.
 */
/**
 * The strip moves only by its transform. A clipped box still scrolls when the browser brings a
 * focused field into view (as the quick-entry sheet's field on closing): such a sideways scroll
 * is undone at once, so the frame always rests on a panel.
 */
function restOnPanel(e: UIEvent<HTMLDivElement>): void {
  if (e.target === e.currentTarget && e.currentTarget.scrollLeft !== 0) e.currentTarget.scrollLeft = 0;
}

export function ScrollFrameworkPage({ children }: { children?: ReactNode }) {
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const { log } = useHomeServices();
  const { width } = useScreenSize();
  const drawerContent = useProvider(ScrollFrameworkProvider, (f) => f.drawerContent);
  const endDrawerContent = useProvider(ScrollFrameworkProvider, (f) => f.endDrawerContent);
  const left = useProvider(ScrollFrameworkProvider, (f) => f.leftPanelWidth);
  const right = useProvider(ScrollFrameworkProvider, (f) => f.rightPanelWidth);
  const strip = useRef<HTMLDivElement>(null);
  log.debug('ScrollFrameworkPage build!');

  useLayoutEffect(() => {
    const element = strip.current!;
    const controller = frame.frameController;
    // From the holder, never from the layout.
    const max = () => frame.maxOffset;
    const clamp = (x: number) => Math.min(Math.max(x, 0), max());
    let running: { raf: number; resolve: () => void } | null = null;
    let offset = 0;
    const apply = (x: number) => {
      offset = x;
      element.style.transform = `translate3d(${-x}px, 0, 0)`;
      frame.frameScrolled(x);
    };
    // A replaced animation ends its waiter where it stopped.
    const stop = () => {
      if (!running) return;
      cancelAnimationFrame(running.raf);
      const { resolve } = running;
      running = null;
      resolve();
    };
    const view: ScrollViewHandle = {
      get offset() {
        return offset;
      },
      get maxScrollExtent() {
        return max();
      },
      jumpTo(x) {
        stop();
        apply(clamp(x));
      },
      animateTo(x, durationMs) {
        stop();
        const from = offset;
        const to = clamp(x);
        if (from === to) return Promise.resolve();
        return new Promise<void>((resolve) => {
          const started = performance.now();
          const tick = (now: number) => {
            const t = durationMs > 0 ? Math.min(1, (now - started) / durationMs) : 1;
            apply(from + (to - from) * easeOutQuart(t));
            if (t < 1 && running) {
              running.raf = requestAnimationFrame(tick);
            } else {
              running = null;
              resolve();
            }
          };
          running = { raf: requestAnimationFrame(tick), resolve };
        });
      },
    };
    // A new strip (first drawn, or the phone turned) starts where the holder's flags say it is.
    apply(frame.isDrawerOpen ? 0 : frame.isEndDrawerOpen ? max() : frame.leftPanelWidth);
    const detach = controller.attach(view);
    return () => {
      stop();
      detach();
    };
  }, [frame]);

  return (
    <div className="home-frame" onScroll={restOnPanel}>
      <div className="home-strip" ref={strip}>
        <div className="home-drawer-panel" style={{ width: left }} data-testid="home-drawer-panel" onScroll={restOnPanel}>
          {left > 0 ? drawerContent : null}
        </div>
        <div className="home-body-panel" style={{ width }} onScroll={restOnPanel}>
          <HomeCenterPage>{children}</HomeCenterPage>
        </div>
        <div className="home-drawer-panel" style={{ width: right }} data-testid="home-end-drawer-panel" onScroll={restOnPanel}>
          {right > 0 ? endDrawerContent : null}
        </div>
      </div>
    </div>
  );
}
