/*
 * Measures matter cells in isolation: how long a batch takes to render, and whether dragging one
 * sideways stalls the page. The functions are put on window for a driver to call, and both work on
 * the single root and app created at load. renderCells fills the holder's maps and mounts the
 * rows; dragLongTasks then needs those rows on screen, so it has to come second. The benchReady
 * flag is set in the same assignment as the functions, so seeing it means they can be called.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MatterModel } from '../../src/models/MatterModel';
import { NumericQuotaModel } from '../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../src/models/UnNumericQuotaModel';
import { MatterItem } from '../../src/pages/memory/cell/MatterItem';
import { benchApp, longTasksDuring, nextFrame } from './benchApp';

const { app, Frame } = benchApp();
const root = createRoot(document.getElementById('root')!);

/** `n` matters, every third with two steps and a goal, of all three categories. */
function fill(n: number): number[] {
  const now = Date.now();
  app.matter.matterMap = new Map();
  app.matter.matterExtraMap = new Map();
  for (let id = 1; id <= n; id++) {
    // The remainder picks the category: id 1 gives 'plan', 2 gives 'friend' and 3 gives 'single'.
    // The ids with extras below are multiples of three, so those are 'single' matters.
    const category = ['single', 'plan', 'friend'][id % 3];
    app.matter.matterMap.set(id, MatterModel.fromJson({
      id, title: `待办 ${id}`, category, planId: 'p', createTime: now - id, startTime: now - id * 60_000,
      expiredTime: id % 2 ? now + 86_400_000 : null, importantLevel: (id % 4) + 1, isCompleted: id % 5 === 0 ? 1 : null,
    }));
    if (id % 3 === 0) {
      // Steps are keyed by id and -id, which keeps the two apart without a second counter. For id
      // 3 the goal stands at 3 of 10 and the steps are 3 and -3.
      app.matter.matterExtraMap.set(id, {
        numericQuota: new Map([[id, NumericQuotaModel.fromJson({ id, name: 'g', weight: 1, targetValue: 10, completeValue: 3 })]]),
        numericQuotaSortedList: [id],
        unnumericQuota: new Map([[id, UnNumericQuotaModel.fromJson({ id, name: 's', status: 1 })], [-id, UnNumericQuotaModel.fromJson({ id: -id, name: "t" })]]),
        unnumericQuotaSortedList: [id, -id],
      });
    }
  }
  return [...app.matter.matterMap.keys()];
}

function view(ids: readonly number[]) {
  return (
    <Frame>
      <div id="rows" style={{ height: '100%', overflowY: 'auto' }}>
        {ids.map((id) => (
          <MatterItem key={id} id={id} />
        ))}
      </div>
    </Frame>
  );
}

Object.assign(window, {
  /** Milliseconds from rendering `n` cells to the frame after they were laid out. */
  async renderCells(n: number): Promise<number> {
    // Unmounts the rows of an earlier run first. The ids start at 1 every time, so React would
    // otherwise match the keys and update old cells instead of mounting new ones.
    flushSync(() => root.render(view([])));
    await nextFrame();
    const ids = fill(n);
    // The clock starts after the models are built, so only rendering is timed.
    const start = performance.now();
    flushSync(() => root.render(view(ids)));
    // Reading offsetHeight forces layout now, inside the measured span.
    void document.body.offsetHeight;
    await nextFrame();
    return performance.now() - start;
  },
  /** Drags the middle row sideways one step per frame; the long tasks seen meanwhile. */
  async dragLongTasks(steps: number): Promise<{ count: number; longestMs: number }> {
    const rows = document.querySelectorAll<HTMLElement>('.vitrel-cell-middle');
    const el = rows[Math.floor(rows.length / 2)];
    el.scrollIntoView({ block: 'center' });
    await nextFrame();
    return longTasksDuring(async () => {
      // Measured after the scroll above has settled, because the pointer's y is taken from where
      // the row ends up.
      const box = el.getBoundingClientRect();
      const at = { clientX: 300, clientY: box.top + 20, pointerId: 3, pointerType: 'touch', isPrimary: true, bubbles: true };
      el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
      for (let i = 1; i <= steps; i++) {
        // Each step moves 4 px to the left of x = 300, so 30 steps end at 180; the pointerup below
        // repeats that last position.
        el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 300 - i * 4, buttons: 1 }));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 300 - steps * 4, buttons: 0 }));
    });
  },
  benchReady: true,
});
