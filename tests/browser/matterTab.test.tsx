/*
 * Checks which body and app bar controls the matter tab shows per view, and how the archive and
 * plan lists turn a finger's scroll or pull into a load. Records are assigned straight to
 * app.matter and app.plan, and the loading methods are replaced by spies, so requests are counted
 * without the data changing underneath. In the two scroll tests a gesture that must not load comes
 * before one that must, so the final count of 1 belongs to the second lift.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { PlanModel } from '../../src/models/PlanModel';
import { mountHome } from './homeHarness';
import { openView } from './memoryRoads';
import { drag, press } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

describe('matter tab page', () => {
  it('shows each view with its body, the app bar only where it belongs', async () => {
    const { app, screen } = await mountHome();
    await expect.element(screen.getByTestId('memory-body-list')).toBeVisible();
    await expect.element(screen.getByTestId('memory-title')).toHaveTextContent('待办事项');
    expect(document.querySelector('[data-testid="memory-refresh-archive"]')).toBeNull();

    await openView('timeline');
    await expect.element(screen.getByTestId('memory-body-timeline')).toBeVisible();
    await expect.element(screen.getByTestId('memory-refresh-timeline')).toBeVisible();
    expect(document.querySelector('[data-testid="memory-open-end-drawer"]')).toBeNull();

    await openView('active');
    await expect.element(screen.getByTestId('plan-page')).toBeVisible();
    // The plan view brings its own page, without the shared title.
    expect(document.querySelector('[data-testid="memory-title"]')).toBeNull();

    // No control opens the calendar view (nor leaves it): it is chosen as the service's settings would.
    await app.matter.changeMemoryView('system', 'calendar');
    await expect.element(screen.getByText('暂无数据')).toBeVisible();
    expect(document.querySelector('[data-testid="plan-page"]')).toBeNull();
  });

  it('archive: a finger that scrolls to within 50 px of the end asks for the next page on its lift, one further up does not', async () => {
    const { app, screen } = await mountHome();
    const now = Date.now();
    await openView('archive');
    app.matter.localArchiveMatterData = new Map(
      Array.from({ length: 20 }, (_, i) => [`a${i}`, MatterArchiveModel.fromJson({ idInServer: `a${i}`, title: `归档 ${i}`, category: 'single', isCompleted: 1, archiveTime: now - i })]),
    );
    // Both end flags are cleared so that the list still has more to ask for. The values are
    // assigned directly, so notifyListeners is called by hand afterwards.
    Object.assign(app.matter, { isLocalArchiveEnd: false, isNetArchiveEnd: false });
    app.matter.notifyListeners();
    await expect.element(screen.getByTestId('archive-footer')).toHaveTextContent('拖动查看更多');
    const more = vi.spyOn(app.matter, 'getMoreArchiveList').mockResolvedValue();
    const scroller = document.querySelector<HTMLElement>('[data-testid="matter-archive"] [data-virtuoso-scroller]')!;
    // Largest possible scrollTop, computed anew on each call because a virtualised list can change
    // its height as rows are measured.
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    // With more than 800 px to scroll, the 300 px drag that follows stops well short of the last
    // 50.
    await expect.poll(end).toBeGreaterThan(800);
    // A scroll that stops far above the end.
    await drag({ x: 180, y: 600 }, 0, -300);
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(200);
    expect(end() - scroller.scrollTop).toBeGreaterThan(50);
    expect(more).not.toHaveBeenCalled();
    // One that reaches the end.
    scroller.scrollTop = end() - 300;
    // Starting 300 px short of the end, a 400 px drag reaches it with room to spare.
    await drag({ x: 180, y: 600 }, 0, -400);
    await expect.poll(() => end() - scroller.scrollTop).toBeLessThan(50);
    await expect.poll(() => more.mock.calls.length).toBe(1);
  });

  it('plan list: a finger pulled down past 40 px shows "Release", refreshes once on its lift, and a second pull within 5 s is refused', async () => {
    const { app, screen } = await mountHome();
    app.plan.rootPlanMap = new Map([['p1', PlanModel.fromJson({ idInServer: 'p1', title: '<b>跑步</b>', createTime: Date.now(), isCompleted: 2 })]]);
    // The id 'ad' has no plan in the map; the card of p1 must render all the same.
    app.plan.rootPlanIdList = ['ad', 'p1'];
    await openView('active');
    // The tags are expected as literal text, so the title must not be parsed as HTML.
    await expect.element(screen.getByTestId('plan-card-p1')).toHaveTextContent('<b>跑步</b>');
    const refresh = vi.spyOn(app.plan, 'refresh').mockImplementation(() => {});
    // The finger stays down after press, so the hint can be read between moves; drag would already
    // have lifted it.
    const finger = await press({ x: 180, y: 300 });
    await finger.move(0, 30, 6);
    await expect.element(screen.getByTestId('plan-pull')).toHaveTextContent('下拉刷新');
    // The first move stays below 40 px; this one takes the pull past it and the hint changes.
    await finger.move(0, 40, 6);
    await expect.element(screen.getByTestId('plan-pull')).toHaveTextContent('松开刷新');
    await finger.lift();
    await expect.poll(() => refresh.mock.calls.length).toBe(1);
    await expect.poll(() => document.querySelector('[data-testid="plan-pull"]')).toBeNull();
    // 90 px is far enough to refresh, so the refusal comes from the 5 s limit and not from the
    // distance.
    await drag({ x: 180, y: 300 }, 0, 90);
    await expect.element(screen.getByText('请勿频繁刷新')).toBeVisible();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('plan list: a finger that scrolls to the end asks for the next page on its lift', async () => {
    const { app, screen } = await mountHome();
    const plans = Array.from({ length: 20 }, (_, i) => PlanModel.fromJson({ idInServer: `p${i}`, title: `计划 ${i}`, createTime: Date.now() - i }));
    app.plan.rootPlanMap = new Map(plans.map((p) => [p.idInServer!, p]));
    app.plan.rootPlanIdList = plans.map((p) => p.idInServer!);
    // Equal to the number of plans already in the list.
    app.plan.nextPlanStart = 20;
    await openView('active');
    await expect.element(screen.getByTestId('plan-footer')).toHaveTextContent('拖动加载更多');
    const more = vi.spyOn(app.plan, 'getMorePlanData').mockImplementation(() => {});
    const list = screen.getByTestId('plan-list').element() as HTMLElement;
    await drag({ x: 180, y: 600 }, 0, -200);
    await expect.poll(() => list.scrollTop).toBeGreaterThan(100);
    expect(more).not.toHaveBeenCalled();
    // 200 px short of the end, so the 300 px drag runs into it.
    list.scrollTop = list.scrollHeight - list.clientHeight - 200;
    await drag({ x: 180, y: 600 }, 0, -300);
    await expect.poll(() => more.mock.calls.length).toBe(1);
  });
});
