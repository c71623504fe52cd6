import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { PlanModel } from '../../src/models/PlanModel';
import { mountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A finger on `el`: down at y, moved by dy in steps (each step given `between` ms), up. */
async function drag(el: Element, y: number, dy: number, between = 0) {
  const at = { clientX: 180, clientY: y, pointerId: 21, pointerType: 'touch', isPrimary: true, bubbles: true };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
  for (let i = 1; i <= 8; i++) {
    el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: y + (dy * i) / 8, buttons: 1 }));
    if (between) await wait(between);
  }
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientY: y + dy, buttons: 0 }));
}

describe('matter tab page', () => {
  it('shows each view with its body, the app bar only where it belongs', async () => {
    const { app, screen } = await mountHome();
    await expect.element(screen.getByTestId('memory-body-list')).toBeVisible();
    await expect.element(screen.getByTestId('memory-title')).toHaveTextContent('待办事项');
    expect(document.querySelector('[data-testid="memory-refresh-archive"]')).toBeNull();

    await app.matter.changeMemoryView('system', 'timeline');
    await expect.element(screen.getByTestId('memory-body-timeline')).toBeVisible();
    await expect.element(screen.getByTestId('memory-refresh-timeline')).toBeVisible();
    expect(document.querySelector('[data-testid="memory-open-end-drawer"]')).toBeNull();

    await app.matter.changeMemoryView('system', 'calendar');
    await expect.element(screen.getByText('暂无数据')).toBeVisible();
    expect(document.querySelector('[data-testid="memory-title"]')).toBeNull();

    await app.matter.changeMemoryView('plan', 'unfinished');
    await expect.element(screen.getByTestId('plan-page')).toBeVisible();
    expect(document.querySelector('[data-testid="memory-title"]')).toBeNull();
  });

  it('archive: a lift within 50 px of the end asks for the next page, one further up does not', async () => {
    const { app, screen } = await mountHome();
    const now = Date.now();
    await app.matter.changeMemoryView('system', 'archive');
    app.matter.localArchiveMatterData = new Map(
      Array.from({ length: 20 }, (_, i) => [`a${i}`, MatterArchiveModel.fromJson({ idInServer: `a${i}`, title: `归档 ${i}`, category: 'single', isCompleted: 1, archiveTime: now - i })]),
    );
    Object.assign(app.matter, { isLocalArchiveEnd: false, isNetArchiveEnd: false });
    app.matter.notifyListeners();
    await expect.element(screen.getByTestId('archive-footer')).toHaveTextContent('拖动查看更多');
    const more = vi.spyOn(app.matter, 'getMoreArchiveList').mockResolvedValue();
    const scrollerOf = () => document.querySelector<HTMLElement>('[data-testid="matter-archive"] [data-virtuoso-scroller]')!;
    const list = document.querySelector('[data-testid="matter-archive"]')!;
    const scroller = scrollerOf();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 60;
    await wait(100);
    await drag(list, 400, 0);
    expect(more).not.toHaveBeenCalled();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 40;
    await wait(100);
    await drag(list, 400, 0);
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('plan list: a pull past 40 px shows "Release", refreshes once, and a second within 5 s is refused', async () => {
    const { app, screen } = await mountHome();
    app.plan.rootPlanMap = new Map([['p1', PlanModel.fromJson({ idInServer: 'p1', title: '<b>跑步</b>', createTime: Date.now(), isCompleted: 2 })]]);
    app.plan.rootPlanIdList = ['ad', 'p1'];
    await app.matter.changeMemoryView('plan', 'unfinished');
    await expect.element(screen.getByTestId('plan-card-p1')).toHaveTextContent('<b>跑步</b>');
    const refresh = vi.spyOn(app.plan, 'refresh').mockImplementation(() => {});
    const list = screen.getByTestId('plan-list').element();
    const at = { clientX: 180, clientY: 200, pointerId: 22, pointerType: 'touch', isPrimary: true, bubbles: true };
    list.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    list.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: 230, buttons: 1 }));
    await expect.element(screen.getByTestId('plan-pull')).toHaveTextContent('下拉刷新');
    list.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: 260, buttons: 1 }));
    await expect.element(screen.getByTestId('plan-pull')).toHaveTextContent('松开刷新');
    list.dispatchEvent(new PointerEvent('pointerup', { ...at, clientY: 260, buttons: 0 }));
    expect(refresh).toHaveBeenCalledTimes(1);
    await expect.poll(() => document.querySelector('[data-testid="plan-pull"]')).toBeNull();
    await drag(list, 200, 80);
    expect(refresh).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByText('请勿频繁刷新')).toBeVisible();
  });
});
