/*
 * Exercises the paged inbox and its multi-select mode with simulated fingers, comparing what the
 * DOM shows with the state held in app.matter and app.home. Page 0 shows all matters and pages 1
 * to 3 one user list apiece, so the same matter can be rendered on two pages; row lookups are
 * therefore mostly limited to the active slide. The tests seed their own home page through inbox()
 * before touching anything. Page changes are polled, while fixed waits come before checks that
 * nothing has changed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ListModel } from '../../src/models/ListModel';
import { MatterModel } from '../../src/models/MatterModel';
import { mountHome } from './homeHarness';
import { drawerGone, drawerShown } from './memoryRoads';
import { drag, longPress, tap } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Three user lists; matters 1–6, two per list, matter 6 completed. */
async function inbox() {
  const mounted = await mountHome();
  const { app } = mounted;
  app.matter.matterListMap = new Map(['工作', '生活', '学习'].map((name, i) => [i + 1, ListModel.fromJson({ id: i + 1, name, orderIndex: i })]));
  // Ids 1 to 3 equal the positions after "All", so tab 3, page 3 and list 3 are the same list in
  // these tests.
  app.matter.sortMatterListList = [1, 2, 3];
  const now = Date.now();
  for (let id = 1; id <= 6; id++) {
    // Math.ceil(id / 2) puts matters 1 and 2 in list 1, 3 and 4 in list 2, 5 and 6 in list 3.
    // Subtracting the id gives the matters distinct creation times.
    app.matter.matterMap.set(id, MatterModel.fromJson({
      id, title: `待办 ${id}`, category: 'single', createTime: now - id, localListId: Math.ceil(id / 2),
      isCompleted: id === 6 ? 1 : null, completedTime: id === 6 ? now : null,
    }));
  }
  await app.matter.refresh();
  await expect.element(mounted.screen.getByTestId('matter-list')).toBeVisible();
  return mounted;
}

/** The tab highlighted in a strip. */
const highlighted = (strip: string) =>
  Number(document.querySelector(`[data-testid="${strip}"] [aria-selected="true"]`)?.getAttribute('data-testid')?.split('-').pop());

/** A finger dragged sideways from (x, y) by dx. */
const swipe = (x: number, y: number, dx: number) => drag({ x, y }, dx, 0, { steps: 8, restMs: 50 });

/** A point of the page shown below its rows, where a finger touches no row. */
async function belowRows(): Promise<{ x: number; y: number }> {
  const page = document.querySelector('.swiper-slide-active .vitrel-inbox-page')!;
  // Rows must exist before they are measured: Math.max of an empty list is -Infinity and would
  // give no usable point.
  await expect.poll(() => page.querySelectorAll('.vitrel-cell-holder').length).toBeGreaterThan(0);
  const bottom = Math.max(...[...page.querySelectorAll('.vitrel-cell-holder, [data-testid^="done-header-"]')].map((e) => e.getBoundingClientRect().bottom));
  const at = { x: 250, y: Math.round(bottom + 30) };
  // Guards the gesture: if rows filled the page, the point would fall outside the viewport or on
  // something else, and the helper fails here instead of touching the wrong element.
  expect(document.elementFromPoint(at.x, at.y)?.closest('.vitrel-inbox-page')).toBe(page);
  return at;
}

const visiblePage = () => document.querySelector('.vitrel-inbox-pages .swiper-slide-active [data-testid^="inbox-page-"]')?.getAttribute('data-testid');

describe('inbox list pages', () => {
  it('a swipe on the pages moves the highlight; a drag that starts on a row opens the row instead', async () => {
    const { app, screen } = await inbox();
    expect(highlighted('matter-list-bar')).toBe(0);
    // Below the rows: an empty part of the page.
    const empty = await belowRows();
    // 250 px in a 360 px wide view is enough to turn one page, from "All" to list 1.
    await swipe(empty.x, empty.y, -250);
    await expect.poll(() => highlighted('matter-list-bar')).toBe(1);
    await expect.poll(visiblePage).toBe('inbox-page-1');
    // The row is awaited because the lookup below takes its presence for granted and would throw
    // on null.
    await expect.poll(() => document.querySelector('.swiper-slide-active [data-testid="matter-item-1"]')).not.toBeNull();

    const row = document.querySelector('.swiper-slide-active [data-testid="matter-item-1"] .vitrel-cell-middle')!;
    // Same direction as the page swipe above: had the pages taken this drag, the highlight would
    // move on to 2.
    await swipe(300, row.getBoundingClientRect().top + 20, -80);
    await wait(500);
    expect(highlighted('matter-list-bar')).toBe(1);
    expect(app.matter.scrollToResetCallback).not.toBeNull();
    // A tap on an empty part of the page closes the row.
    await tap(await belowRows());
    // Read without polling, so the callback must be gone by the time the tap resolves.
    expect(app.matter.scrollToResetCallback).toBeNull();

    await tap(screen.getByTestId('matter-list-bar-tab-3'));
    await expect.poll(visiblePage).toBe('inbox-page-3');
    expect(app.home.getListPageControllerPageInt()).toBe(3);
  });

  it('folds and unfolds the completed section of its page only', async () => {
    const { screen } = await inbox();
    await tap(screen.getByTestId('matter-list-bar-tab-3'));
    // List 3 holds open matter 5 and completed matter 6, hence a count of 1.
    await expect.element(screen.getByTestId('done-header-3')).toHaveTextContent('已结束1');
    // Searched in the whole document, so matter 6 must be hidden on "All" as well.
    expect(document.querySelector('[data-testid="matter-item-6"]')).toBeNull();
    await tap(screen.getByTestId('done-header-3'));
    await expect.poll(() => document.querySelector('.swiper-slide-active [data-testid="matter-item-6"]')).not.toBeNull();
    await tap(screen.getByTestId('matter-list-bar-tab-0'));
    // "All" also contains matter 6 and has its own header, which must remain folded after the one
    // on page 3 was opened.
    await expect.element(screen.getByTestId('done-header-0')).toHaveAttribute('aria-expanded', 'false');
  });

  it('a list row tapped while another view showed opens the inbox on that list\'s page', async () => {
    const { screen } = await inbox();
    // The strip's menu opens the drawer with the list panel open; the bar's item opens it as it was left.
    await tap(screen.getByTestId('matter-list-menu'));
    await drawerShown();
    await tap(screen.getByTestId('drawer-row-timeline'));
    // The list view must be gone first; otherwise the later visibility check could pass on a view
    // that never left.
    await expect.poll(() => document.querySelector('[data-testid="matter-list"]')).toBeNull();
    // The drawer is opened a second time below, so the first one must be gone or drawerShown could
    // match it.
    await drawerGone();
    await tap(screen.getByTestId('home-nav-matter'));
    await drawerShown();
    await tap(screen.getByTestId('drawer-list-2'));
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    await expect.poll(visiblePage).toBe('inbox-page-2');
    await expect.poll(() => highlighted('matter-list-bar')).toBe(2);
  });

  it('a switch to the other tab and back keeps the page shown', async () => {
    const { screen } = await inbox();
    await tap(screen.getByTestId('matter-list-bar-tab-2'));
    await expect.poll(visiblePage).toBe('inbox-page-2');
    await tap(screen.getByTestId('home-nav-interact'));
    await expect.element(screen.getByTestId('interact-page')).toBeVisible();
    await tap(screen.getByTestId('home-nav-matter'));
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    await expect.poll(visiblePage).toBe('inbox-page-2');
    expect(highlighted('matter-list-bar')).toBe(2);
  });
});

describe('multi-select mode', () => {
  it('a long press on a row of the third list opens the mode on "All" titled "1"; Complete ends it', async () => {
    const { app, screen } = await inbox();
    await tap(screen.getByTestId('matter-list-bar-tab-3'));
    await expect.poll(visiblePage).toBe('inbox-page-3');
    const row = document.querySelector('.swiper-slide-active [data-testid="matter-item-5"] .vitrel-cell-middle')!;
    await longPress({ x: 200, y: row.getBoundingClientRect().top + 20 });
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('1');
    // The press happened on page 3, yet the mode opens on page 0, with a strip of its own.
    await expect.poll(visiblePage).toBe('inbox-page-0');
    expect(highlighted('matter-list-multi-bar')).toBe(0);
    expect(app.matter.selectedMatterIdList).toEqual([5]);

    // A tap on a row flips it in the selection.
    await tap(document.querySelector('.swiper-slide-active [data-testid="matter-item-4"] [data-testid="cell-title"]')!);
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('2');
    await expect.element(screen.getByTestId('bulk-archive')).toBeDisabled();

    // Set when the mocked method runs, so it is callable only after the bulk-complete tap. The
    // promise stays pending until finish() is called, which keeps the operation running during the
    // second tap.
    let finish!: () => void;
    const complete = vi.spyOn(app.matter, 'multiCompleteSingleMatter').mockImplementation(
      () => new Promise<number>((resolve) => (finish = () => resolve(2))),
    );
    await tap(screen.getByTestId('bulk-complete'));
    // A second tap while the first runs is refused.
    await tap(screen.getByTestId('bulk-abandon'));
    // Exactly one call, with argument 1; a second action accepted through this method would add
    // another entry.
    expect(complete.mock.calls).toEqual([[1]]);
    finish();
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    expect([app.matter.pageMode, app.matter.selectedMatterIdList]).toEqual(['normal', []]);
    await expect.poll(visiblePage).toBe('inbox-page-0');
  });

  it('select all on a list page twice, and Delete asks first: Cancel keeps the mode, OK deletes and ends it', async () => {
    const { app, screen } = await inbox();
    await expect.poll(() => document.querySelector('.swiper-slide-active [data-testid="matter-item-1"]')).not.toBeNull();
    await longPress(document.querySelector('.swiper-slide-active [data-testid="matter-item-1"]')!);
    await expect.element(screen.getByTestId('matter-list-multi')).toBeVisible();
    // The pressed matter starts selected; a tap takes it out, and the mode stays.
    await tap(document.querySelector('.swiper-slide-active [data-testid="matter-item-1"] [data-testid="cell-title"]')!);
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('0');
    await tap(screen.getByTestId('matter-list-multi-bar-tab-2'));
    await expect.poll(visiblePage).toBe('inbox-page-2');
    await tap(screen.getByTestId('multi-select-all'));
    await expect.element(screen.getByText('已全选本页')).toBeVisible();
    // Page 2 holds matters 3 and 4, so select all picks those two and leaves the other lists
    // alone.
    expect(app.matter.selectedMatterIdList).toEqual([3, 4]);
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('2');
    await tap(screen.getByTestId('multi-select-all'));
    await expect.element(screen.getByText('已清空本页所选')).toBeVisible();
    expect(app.matter.selectedMatterIdList).toEqual([]);
    await expect.element(screen.getByTestId('bulk-delete')).toBeDisabled();

    await tap(screen.getByTestId('multi-select-all'));
    // Stubbed so that nothing is deleted; it also counts calls across both dialogs.
    const remove = vi.spyOn(app.matter, 'multiDeleteMatter').mockResolvedValue();
    await tap(screen.getByTestId('bulk-delete'));
    await tap(screen.getByRole('button', { name: '取消' }));
    // There is no change to poll for after Cancel, so a pause gives a wrongly started delete time
    // to show.
    await wait(200);
    expect([app.matter.pageMode, remove.mock.calls.length]).toEqual(['multiEdit', 0]);
    await tap(screen.getByTestId('bulk-delete'));
    await tap(screen.getByRole('button', { name: '确定' }));
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    // One call in total: the cancelled attempt added none.
    expect(remove.mock.calls.length).toBe(1);
  });
});
