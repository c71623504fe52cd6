import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MatterModel } from '../../src/models/MatterModel';
import { mountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** Two open personal matters on the inbox. */
async function inboxWithTwo() {
  const mounted = await mountHome();
  const { app } = mounted;
  const now = Date.now();
  for (const [id, title] of [[1, '买牛奶'], [2, '写周报']] as const) {
    const m = MatterModel.fromJson({ id, title, category: 'single', createTime: now - id * 1000, startTime: now - 3_600_000 });
    app.matter.matterMap.set(id, m);
  }
  await app.matter.refresh();
  await expect.element(mounted.screen.getByTestId('matter-item-2')).toBeVisible();
  return mounted;
}

const row = (id: number) => document.querySelector<HTMLElement>(`[data-testid="matter-item-${id}"]`)!;

/** How far the row is scrolled: 0 shows the left buttons. */
function offsetOf(id: number): number {
  const track = row(id).querySelector<HTMLElement>('.vitrel-cell-track')!;
  const match = /translateX\((-?[\d.]+)px/.exec(track.style.transform);
  return match ? 0 - Number(match[1]) : Number.NaN;
}

/** A finger on the row's middle: down, moved by `dx` in steps, up. */
function drag(id: number, dx: number) {
  const el = row(id).querySelector<HTMLElement>('.vitrel-cell-middle')!;
  const box = el.getBoundingClientRect();
  const at = { clientX: 180, clientY: box.top + 20, pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
  for (let i = 1; i <= 6; i++) el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 180 + (dx * i) / 6, buttons: 1 }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 180 + dx, buttons: 0 }));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('matter row swipe', () => {
  it('opens by a drag, closes when another row opens, deletes and undoes', async () => {
    const { app, screen } = await inboxWithTwo();
    expect([offsetOf(1), offsetOf(2)]).toEqual([120, 120]);

    // A short drag springs back.
    drag(1, 20);
    await expect.poll(() => offsetOf(1)).toBe(120);

    drag(1, 60);
    await expect.poll(() => offsetOf(1)).toBe(0);
    await wait(350);

    // The first touch on the second row closes the first; dragged left, it shows its right buttons.
    drag(2, -70);
    await expect.poll(() => offsetOf(1)).toBe(120);
    await expect.poll(() => offsetOf(2)).toBe(240);
    expect(app.matter.scrollToResetCallback).not.toBeNull();
    await wait(350);

    drag(1, 60);
    await expect.poll(() => offsetOf(1)).toBe(0);
    await expect.poll(() => offsetOf(2)).toBe(120);
    await wait(350);

    await screen.getByTestId('matter-item-1').getByTestId('cell-slot-delete').click();
    await expect.poll(() => row(1).getBoundingClientRect().height).toBe(0);
    expect(app.matter.preDeleteMatterId).toBe(1);
    await expect.element(screen.getByTestId('snack-bar')).toHaveTextContent('若需撤销删除请点击“撤销”按钮');

    await screen.getByTestId('snack-bar').getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => row(1).getBoundingClientRect().height).toBeGreaterThan(50);
    expect(app.matter.preDeleteMatterId).toBeNull();
    expect(app.matter.matterMap.has(1)).toBe(true);
    await expect.element(screen.getByTestId('snack-bar')).not.toBeInTheDocument();
  });

  it('a tap on a title while another row is open only closes that row', async () => {
    const { app, screen } = await inboxWithTwo();
    drag(1, 60);
    await expect.poll(() => offsetOf(1)).toBe(0);
    await wait(350);
    await screen.getByTestId('matter-item-2').getByTestId('cell-title').click();
    await expect.poll(() => offsetOf(1)).toBe(120);
    expect(app.navigator.stack()).toEqual(['home']);
    await wait(350);
    await screen.getByTestId('matter-item-2').getByTestId('cell-title').click();
    await expect.poll(() => app.navigator.stack()).toEqual(['home', 'MatterItemPage']);
  });

  it('a long press starts multi-select with the row selected; then a drag springs back', async () => {
    const { app } = await inboxWithTwo();
    const el = row(2).querySelector<HTMLElement>('.vitrel-cell-middle')!;
    const at = { clientX: 180, clientY: el.getBoundingClientRect().top + 20, pointerId: 9, pointerType: 'touch', isPrimary: true, bubbles: true };
    el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    await wait(600);
    el.dispatchEvent(new PointerEvent('pointerup', { ...at, buttons: 0 }));
    expect([app.matter.pageMode, app.matter.selectedMatterIdList]).toEqual(['multiEdit', [2]]);
    drag(1, 80);
    await expect.poll(() => offsetOf(1)).toBe(0);
    expect(row(1).querySelectorAll('.vitrel-cell-slot')).toHaveLength(0);
  });
});
