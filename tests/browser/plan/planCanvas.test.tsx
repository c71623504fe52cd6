/*
 * Drives the plan canvas in a real browser with touch input, then reads the result from the DOM
 * and the canvas's CSS transform. Each test opens the canvas through `openCanvas`, plays the
 * server itself by answering requests with `c.reply`, and compares `c.sent` with the requests it
 * expects. Zooms animate, so scales reached by a button are polled, while pans and pinches are
 * read once their gesture helper resolves.
 */
import { describe, expect, it } from 'vitest';
import { PlanRootItemGlobal } from '../../../src/pages/plan/PlanRootItemGlobal';
import { page as route } from '../../../src/platform/Navigator';
import { drag, pinch as pinchFingers, tap } from '../touch';
import { openCanvas, planMap, treeReply } from './canvasApp';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The viewer's live scale and translation, read from its transform. */
function transform(): { scale: number; x: number; y: number } {
  // In a 2D matrix `a` is the horizontal scale, and `e` and `f` are the translation in CSS pixels.
  // The computed style is read mid-animation too, so a caller may get a value between two zoom
  // steps.
  const m = new DOMMatrix(getComputedStyle($('.vitrel-canvas-content')).transform);
  return { scale: m.a, x: m.e, y: m.f };
}

/** A finger that pans the canvas by (dx, dy). */
const pan = (dx: number, dy: number) => drag({ x: 150, y: 500 }, dx, dy, { steps: 8, restMs: 50 });

/** Two fingers on the canvas, from `from` to `to` apart. */
const pinch = (from: number, to: number) => pinchFingers({ x: 180, y: 400 }, from, to);

/**
 * Checks the stages in order: the request goes out, the loading view shows while nothing has been
 * answered, and the canvas appears after the reply. Replying earlier would leave no loading view
 * to see.
 */
async function loadedCanvas() {
  const c = await openCanvas('top');
  expect(c.sent).toEqual([{ action: 'getPlanList', data: { rootId: 'top' } }]);
  await expect.element(c.screen.getByTestId('canvas-loading')).toBeVisible();
  c.reply('getPlanList', treeReply(7));
  await expect.element(c.screen.getByTestId('plan-canvas')).toBeVisible();
  return c;
}

describe('the plan canvas in Chromium', () => {
  it('pans by a finger and pinches by two within the scale bounds; the zoom buttons follow the live scale', async () => {
    const c = await loadedCanvas();
    // The reply's 7 plans and the root `top` make 8 nodes.
    expect(c.screen.container.querySelectorAll('[data-testid="plan-node"]')).toHaveLength(8);
    await pan(-80, -40);
    expect(transform()).toMatchObject({ scale: 1, x: -80, y: -40 });
    // Spreading the fingers from 100 to 900 asks for nine times the scale, so a result of 2 shows
    // the upper bound at work.
    await pinch(100, 900);
    expect(transform().scale).toBeCloseTo(2, 5);
    await expect.element(c.screen.getByTestId('zoom-in')).toHaveAttribute('data-active', 'false');
    // From scale 2, closing from 340 to 20 would give about 0.12; the lower bound holds it at 0.4.
    await pinch(340, 20);
    expect(transform().scale).toBeCloseTo(0.4, 5);
    await expect.element(c.screen.getByTestId('zoom-out')).toHaveAttribute('data-active', 'false');
    await expect.element(c.screen.getByTestId('zoom-in')).toHaveAttribute('data-active', 'true');
  });

  it('zooms by the buttons with the translation kept, and a pan that starts stops the reset animation', async () => {
    const c = await loadedCanvas();
    await pan(-60, 0);
    await tap(c.screen.getByTestId('zoom-in'));
    // The zoom animates; a busy machine draws its last frame late.
    await expect.poll(() => transform().scale).toBeCloseTo(1.2, 5);
    expect(transform()).toMatchObject({ x: -60, y: 0 });
    await tap(c.screen.getByTestId('zoom-reset'));
    // The pan starts once the reset is under way, not after a fixed time a loaded machine may outrun.
    await expect.poll(() => transform().scale, { interval: 5 }).toBeLessThan(1.19);
    await pan(-30, 0);
    // Leaves time for a reset that was not stopped to reach 1, which the lower limit of 1.01 would
    // then catch.
    await wait(300);
    const after = transform();
    expect(after.scale).toBeGreaterThan(1.01);
    expect(after.scale).toBeLessThan(1.2);
  });

  it('selects a node by a tap, clears the selection by a tap on the empty canvas, also beside the tree zoomed out, and collapses a node\'s children', async () => {
    const c = await loadedCanvas();
    // True when the point hits neither a node column nor a button. It is checked before each tap
    // on the canvas, since a tap that landed on a node would not test clearing the selection.
    const empty = (x: number, y: number) => !document.elementFromPoint(x, y)?.closest('.vitrel-node-column, button');
    await tap($('[data-plan-id="top"] .vitrel-node-body'));
    await expect.element(c.screen.getByTestId('node-header')).toBeVisible();
    expect(empty(200, 90)).toBe(true);
    await tap({ x: 200, y: 90 });
    await expect.poll(() => document.querySelector('[data-testid="node-header"]')).toBeNull();
    // Zoomed out, the tree's box covers only a corner of the canvas.
    for (let i = 0; i < 5; i++) {
      await tap(c.screen.getByTestId('zoom-out'));
      // Lets one zoom's animation run before the next tap.
      await wait(300);
    }
    await expect.poll(() => transform().scale).toBeCloseTo(0.4, 5);
    await tap($('[data-plan-id="top"] .vitrel-node-body'));
    await expect.element(c.screen.getByTestId('node-header')).toBeVisible();
    // The tree must end above y = 420 for the tap at y = 460 to fall outside its box.
    expect($('.vitrel-canvas-tree').getBoundingClientRect().bottom).toBeLessThan(420);
    expect(empty(200, 460)).toBe(true);
    await tap({ x: 200, y: 460 });
    await expect.poll(() => document.querySelector('[data-testid="node-header"]')).toBeNull();
    const before = document.querySelectorAll('[data-testid="plan-node"]').length;
    await tap($('[data-plan-id="top"] [data-testid="node-expand"]'));
    // Of the 8 nodes only `top` is left. Its button then reads 3 although 7 nodes went, so that
    // number is not the count of hidden nodes.
    await expect.poll(() => document.querySelectorAll('[data-testid="plan-node"]').length).toBe(before - 7);
    expect($('[data-plan-id="top"] [data-testid="node-expand"]').textContent).toBe('3');
  });

  it('opened on a sub-plan, "View Full Plan" shows the whole tree with that plan selected', async () => {
    const c = await openCanvas('sub');
    // The plan names `root` as its root and father, which is the id the full view must then ask
    // for.
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('sub', { rootId: 'root', fatherId: 'root' }), chidrenPlans: [] } });
    await tap(c.screen.getByTestId('view-full-plan'));
    expect(c.sent.at(-1)).toEqual({ action: 'getPlanList', data: { rootId: 'root' } });
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('root'), chidrenPlans: [planMap('sub', { rootId: 'root', fatherId: 'root' })] } });
    await expect.element(c.screen.getByTestId('node-header')).toBeVisible();
    expect($('.vitrel-node-selected').getAttribute('data-plan-id')).toBe('sub');
    expect(document.querySelector('[data-testid="view-full-plan"]')).toBeNull();
  });

  it('a canvas beneath shows its own tree again when the canvas above closes by the back key', async () => {
    const c = await openCanvas('a');
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('a'), chidrenPlans: [] } });
    // The push is not awaited, so the test can go on to answer the request of the canvas it opens.
    void c.navigator.push(route('PlanRootItemGlobal', PlanRootItemGlobal, { planId: 'b' }));
    await expect.poll(() => c.sent.at(-1)).toEqual({ action: 'getPlanList', data: { rootId: 'b' } });
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('b'), chidrenPlans: [] } });
    await c.navigator.handleBack();
    // Going back asks for `a` again. The new title in the next reply tells this second load from
    // the first.
    await expect.poll(() => c.sent.at(-1)).toEqual({ action: 'getPlanList', data: { rootId: 'a' } });
    expect(c.sent.map((s) => (s.data as { rootId: string }).rootId)).toEqual(['a', 'b', 'a']);
    c.reply('getPlanList', { code: 200, data: { rootPlan: planMap('a', { title: 'Again' }), chidrenPlans: [] } });
    await expect.element(c.screen.getByText('Again')).toBeVisible();
    expect(c.app.plan.currentRootPlanId).toBe('a');
  });

  it('the new-plan screen closes with true after a saved root plan', async () => {
    const c = await openCanvas(null);
    await tap(c.screen.getByTestId('add-root-plan'));
    await expect.element(c.screen.getByTestId('edit-personal-plan')).toBeVisible();
    // The answer has code 200 but counts 2 failures: the screen closes with true and the toast
    // reports the failure.
    c.reply('singleUpdateAndUpload', { code: 200, data: { failCount: 2 } });
    expect(await c.result).toBe(true);
    expect(c.toasts).toContain('Server Processing Failed');
  });
});

describe('a large plan tree on the canvas', () => {
  it('draws every plan of a tree of 500, and a finger still pans it', async () => {
    const c = await openCanvas('top');
    c.reply('getPlanList', treeReply(500));
    await expect.element(c.screen.getByTestId('plan-canvas')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="plan-node"]')).toHaveLength(501);
    // The pan is measured from wherever the large tree opened, not from an assumed scale of 1 at
    // the origin.
    const before = transform();
    await pan(-40, -20);
    expect(transform()).toMatchObject({ scale: before.scale, x: before.x - 40, y: before.y - 20 });
  });
});
