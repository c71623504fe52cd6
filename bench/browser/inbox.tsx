import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ListModel } from '../../src/models/ListModel';
import { MatterModel } from '../../src/models/MatterModel';
import { MatterList } from '../../src/pages/memory/matter/MatterList';
import { benchApp, longTasksDuring, nextFrame } from './benchApp';

const { app, Frame } = benchApp();
const root = createRoot(document.getElementById('root')!);
const LISTS = 5;

/** `n` matters over five lists, a tenth of them closed, regrouped as the holder does after a load. */
async function load(n: number): Promise<void> {
  const now = Date.now();
  app.matter.matterListMap = new Map(
    Array.from({ length: LISTS }, (_, i) => [i + 1, ListModel.fromJson({ id: i + 1, name: `清单 ${i + 1}`, orderIndex: i })]),
  );
  app.matter.sortMatterListList = Array.from({ length: LISTS }, (_, i) => i + 1);
  app.matter.matterMap = new Map();
  app.matter.matterExtraMap = new Map();
  for (let id = 1; id <= n; id++) {
    app.matter.matterMap.set(id, MatterModel.fromJson({
      id, title: `待办 ${id}`, category: 'single', createTime: now - id, startTime: now - id * 60_000,
      localListId: (id % LISTS) + 1, isCompleted: id % 10 === 0 ? 1 : null, completedTime: id % 10 === 0 ? now - id : null,
    }));
  }
  await app.matter.refresh({ isNeedNotify: false });
}

Object.assign(window, {
  /** Milliseconds from mounting the inbox, after the regrouping, to the frame after its first screen. */
  async firstScreen(n: number): Promise<number> {
    flushSync(() => root.render(<Frame>{null}</Frame>));
    await nextFrame();
    await load(n);
    const start = performance.now();
    flushSync(() =>
      root.render(
        <Frame>
          <div style={{ position: 'fixed', inset: 0 }}>
            <MatterList />
          </div>
        </Frame>,
      ),
    );
    // Until the rows of the first page are on screen.
    while (document.querySelectorAll('.swiper-slide-active .vitrel-cell-holder').length === 0) await nextFrame();
    await nextFrame();
    return performance.now() - start;
  },
  /** A fling over `screens` screens of the first page, one screen a frame, then an animated swipe to the next page. */
  fling(screens: number) {
    const scroller = document.querySelector<HTMLElement>('.swiper-slide-active .vitrel-inbox-page')!;
    return longTasksDuring(async () => {
      for (let i = 1; i <= screens; i++) {
        scroller.scrollTop = i * window.innerHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const swiper = (document.querySelector('.vitrel-inbox-pages') as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper;
      swiper.slideTo(1, 300);
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
  },
  benchReady: true,
});
