import { describe, expect, it } from 'vitest';
import { PlanRootItemGlobal } from '../../../src/pages/plan/PlanRootItemGlobal';
import { page as route } from '../../../src/platform/Navigator';
import { openCanvas, planMap, treeReply } from './canvasApp';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The viewer's live scale and translation, read from its transform. */
function transform(): { scale: number; x: number; y: number } {
  const m = new DOMMatrix(getComputedStyle($('.vitrel-canvas-content')).transform);
  return { scale: m.a, x: m.e, y: m.f };
}

function mouse(type: string, target: EventTarget, x: number, y: number) {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));
}

async function pan(dx: number, dy: number) {
  const start = { x: 150, y: 500 };
  mouse('mousedown', $('.vitrel-canvas-viewer'), start.x, start.y);
  for (let i = 1; i <= 8; i++) {
    mouse('mousemove', window, start.x + (dx * i) / 8, start.y + (dy * i) / 8);
    await new Promise((r) => requestAnimationFrame(r));
  }
  mouse('mouseup', window, start.x + dx, start.y + dy);
  await wait(50);
}

function touches(points: [number, number][]) {
  return points.map(([x, y], i) => new Touch({ identifier: i, target: $(".vitrel-canvas-viewer"), clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y }));
}

async function pinch(from: number, to: number) {
  const viewer = $('.vitrel-canvas-viewer');
  const at = (d: number): [number, number][] => [[180 - d / 2, 400], [180 + d / 2, 400]];
  viewer.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: touches(at(from)) }));
  for (let i = 1; i <= 10; i++) {
    viewer.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: touches(at(from + ((to - from) * i) / 10)) }));
    await new Promise((r) => requestAnimationFrame(r));
  }
  viewer.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] }));
  await wait(50);
}

async function loadedCanvas() {
  const c = await openCanvas('top');
  expect(c.sent).toEqual([{ action: 'getPlanList', data: { rootId: 'top' } }]);
  await expect.element(c.screen.getByTestId('canvas-loading')).toBeVisible();
  c.reply('getPlanList', treeReply(7));
  await expect.element(c.screen.getByTestId('plan-canvas')).toBeVisible();
  return c;
}

describe('the plan canvas in Chromium', () => {
  it('pans by pointers and pinches within the scale bounds; the zoom buttons follow the live scale', async () => {
    const c = await loadedCanvas();
    expect(c.screen.container.querySelectorAll('[data-testid="plan-node"]')).toHaveLength(8);
    await pan(-80, -40);
    expect(transform()).toMatchObject({ scale: 1, x: -80, y: -40 });
    await pinch(100, 900);
    expect(transform().scale).toBeCloseTo(2, 5);
    await expect.element(c.screen.getByTestId('zoom-in')).toHaveAttribute('data-active', 'false');
    await pinch(400, 20);
    expect(transform().scale).toBeCloseTo(0.4, 5);
    await expect.element(c.screen.getByTestId('zoom-out')).toHaveAttribute('data-active', 'false');
    await expect.element(c.screen.getByTestId('zoom-in')).toHaveAttribute('data-active', 'true');
  });

  it('zooms by the buttons with the translation kept, and a pan that starts stops the reset animation', async () => {
    const c = await loadedCanvas();
    await pan(-60, 0);
    await c.screen.getByTestId('zoom-in').click();
    // The zoom animates; a busy machine draws its last frame late.
    await expect.poll(() => transform().scale).toBeCloseTo(1.2, 5);
    expect(transform()).toMatchObject({ x: -60, y: 0 });
    await c.screen.getByTestId('zoom-reset').click();
    // The pan starts once the reset is under way, not after a fixed time a loaded machine may outrun.
    await expect.poll(() => transform().scale, { interval: 5 }).toBeLessThan(1.19);
    await pan(-30, 0);
    await wait(300);
    const after = transform();
    expect(after.scale).toBeGreaterThan(1.01);
    expect(after.scale).toBeLessThan(1.2);
  });

  it('selects a node, clears the selection by a tap on the empty canvas, and collapses a node\'s children', async () => {
    const c = await loadedCanvas();
    $('[data-plan-id="p0"] .vitrel-node-body').click();
    await expect.element(c.screen.getByTestId('node-header')).toBeVisible();
    $('.vitrel-canvas-tree').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await wait(50);
    expect(document.querySelector('[data-testid="node-header"]')).toBeNull();
    const before = document.querySelectorAll('[data-testid="plan-node"]').length;
    $('[data-plan-id="p0"] [data-testid="node-expand"]').click();
    await wait(50);
    expect(document.querySelectorAll('[data-testid="plan-node"]').length).toBe(before - 3);
    expect($('[data-plan-id="p0"] [data-testid="node-expand"]').textContent).toBe('3');
  });

  it('opened on a sub-plan, "View Full Plan" shows the whole tree with that plan selected', async () => {
    const c = await openCanvas('sub');
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('sub', { rootId: 'root', fatherId: 'root' }), chidrenPlans: [] } });
    await c.screen.getByTestId('view-full-plan').click();
    expect(c.sent.at(-1)).toEqual({ action: 'getPlanList', data: { rootId: 'root' } });
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('root'), chidrenPlans: [planMap('sub', { rootId: 'root', fatherId: 'root' })] } });
    await expect.element(c.screen.getByTestId('node-header')).toBeVisible();
    expect($('.vitrel-node-selected').getAttribute('data-plan-id')).toBe('sub');
    expect(document.querySelector('[data-testid="view-full-plan"]')).toBeNull();
  });

  it('a canvas beneath shows its own tree again when the canvas above closes by the back key', async () => {
    const c = await openCanvas('a');
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('a'), chidrenPlans: [] } });
    void c.navigator.push(route('PlanRootItemGlobal', PlanRootItemGlobal, { planId: 'b' }));
    await expect.poll(() => c.sent.at(-1)).toEqual({ action: 'getPlanList', data: { rootId: 'b' } });
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('b'), chidrenPlans: [] } });
    await c.navigator.handleBack();
    await expect.poll(() => c.sent.at(-1)).toEqual({ action: 'getPlanList', data: { rootId: 'a' } });
    expect(c.sent.map((s) => (s.data as { rootId: string }).rootId)).toEqual(['a', 'b', 'a']);
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('a', { title: 'Again' }), chidrenPlans: [] } });
    await expect.element(c.screen.getByText('Again')).toBeVisible();
    expect(c.app.plan.currentRootPlanId).toBe('a');
  });

  it('the new-plan screen closes with true after a saved root plan', async () => {
    const c = await openCanvas(null);
    await c.screen.getByTestId('add-root-plan').click();
    await expect.element(c.screen.getByTestId('edit-personal-plan')).toBeVisible();
    c.reply('singleUpdateAndUpload', { code: 200, data: { failCount: 2 } });
    expect(await c.result).toBe(true);
    expect(c.toasts).toContain('Server Processing Failed');
  });
});

describe('the plan canvas\'s speed in Chromium', () => {
  /** From the tree's answer to the painted canvas, in ms. */
  async function paintMs(n: number): Promise<number> {
    const c = await openCanvas('top');
    const start = performance.now();
    c.reply('getPlanList', treeReply(n));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - start;
    expect(document.querySelectorAll('[data-testid="plan-node"]')).toHaveLength(n + 1);
    c.screen.unmount();
    return ms;
  }

  const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[runs.length >> 1];

  /**
   * Medians of both sizes, painted in turns after a warm-up of each, so a change in
   * the machine's load falls on both sides alike: these machines are noisy.
   */
  async function medianPaintMs(smallN: number, largeN: number): Promise<[number, number]> {
    await paintMs(smallN);
    await paintMs(largeN);
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < 5; i++) {
      small.push(await paintMs(smallN));
      large.push(await paintMs(largeN));
    }
    return [median(small), median(large)];
  }

  it('paints 500 plans about linearly against 50 (the figure reported), and a 2 s pan and pinch gives no long task', async () => {
    const [small, large] = await medianPaintMs(50, 500);
    // Both goals (500 ms, at most linear) are reported: a loaded machine misses them at random.
    console.warn(
      `BENCH planCanvas.paint500 ${large.toFixed(1)} ms 500 ${large < 500 ? 'met' : 'missed'} ` +
        `(50 plans ${small.toFixed(1)} ms; 10× the plans cost ${(large / small).toFixed(2)}× the time, ` +
        `linear ${large / small <= 10 ? 'met' : 'missed'})`,
    );
    // What must never pass is a tree that grows faster than linear by far (a quadratic step costs 100×).
    expect(large / small).toBeLessThan(20);

    const c = await openCanvas('top');
    c.reply('getPlanList', treeReply(500));
    await expect.element(c.screen.getByTestId('plan-canvas')).toBeVisible();
    // The first paint of the tree is measured above, not here.
    await wait(600);
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    const end = performance.now() + 2_000;
    while (performance.now() < end) {
      await pan(-40, -20);
      await pinch(200, 260);
    }
    observer.disconnect();
    console.warn(`BENCH planCanvas.gestureLongTasks ${long.length} (longest ${Math.max(0, ...long).toFixed(0)} ms)`);
    // Reported in full; a task that re-draws the tree (200 ms and more here) must not happen during a gesture.
    expect(long.filter((ms) => ms > 150)).toEqual([]);
  }, 60_000);
});
