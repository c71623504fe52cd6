import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ListModel } from '../../src/models/ListModel';
import { MatterModel } from '../../src/models/MatterModel';
import { mountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Three user lists; matters 1–6, two per list, matter 6 completed. */
async function inbox() {
  const mounted = await mountHome();
  const { app } = mounted;
  app.matter.matterListMap = new Map(['工作', '生活', '学习'].map((name, i) => [i + 1, ListModel.fromJson({ id: i + 1, name, orderIndex: i })]));
  app.matter.sortMatterListList = [1, 2, 3];
  const now = Date.now();
  for (let id = 1; id <= 6; id++) {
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

/** A touch drag from (x, y) by dx, as the finger moves: down on the element, moves and lift on the document. */
function swipe(el: Element, x: number, y: number, dx: number) {
  const at = { clientX: x, clientY: y, pointerId: 11, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
  for (let i = 1; i <= 8; i++) el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: x + (dx * i) / 8, buttons: 1 }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: x + dx, buttons: 0 }));
}

const visiblePage = () => document.querySelector('.vitrel-inbox-pages .swiper-slide-active [data-testid^="inbox-page-"]')?.getAttribute('data-testid');

describe('inbox list pages', () => {
  it('a swipe on the pages moves the highlight; a drag that starts on a row opens the row instead', async () => {
    const { app, screen } = await inbox();
    expect(highlighted('matter-list-bar')).toBe(0);
    const pages = document.querySelector('.vitrel-inbox-pages')!;
    // Below the rows: an empty part of the page.
    swipe(pages.querySelector('.swiper-slide-active .vitrel-inbox-page')!, 300, 700, -200);
    await expect.poll(() => highlighted('matter-list-bar')).toBe(1);
    await expect.poll(visiblePage).toBe('inbox-page-1');
    await expect.poll(() => document.querySelector('.swiper-slide-active [data-testid="matter-item-1"]')).not.toBeNull();

    const row = document.querySelector('.swiper-slide-active [data-testid="matter-item-1"] .vitrel-cell-middle')!;
    swipe(row, 300, row.getBoundingClientRect().top + 20, -80);
    await wait(500);
    expect(highlighted('matter-list-bar')).toBe(1);
    expect(app.matter.scrollToResetCallback).not.toBeNull();
    // A tap on an empty part of the page closes the row.
    (document.querySelector('.swiper-slide-active .vitrel-inbox-page') as HTMLElement).click();
    expect(app.matter.scrollToResetCallback).toBeNull();

    await screen.getByTestId('matter-list-bar-tab-3').click();
    await expect.poll(visiblePage).toBe('inbox-page-3');
    expect(app.home.getListPageControllerPageInt()).toBe(3);
  });

  it('folds and unfolds the completed section of its page only', async () => {
    const { screen } = await inbox();
    await screen.getByTestId('matter-list-bar-tab-3').click();
    await expect.element(screen.getByTestId('done-header-3')).toHaveTextContent('已结束1');
    expect(document.querySelector('[data-testid="matter-item-6"]')).toBeNull();
    await screen.getByTestId('done-header-3').click();
    await expect.poll(() => document.querySelector('.swiper-slide-active [data-testid="matter-item-6"]')).not.toBeNull();
    await screen.getByTestId('matter-list-bar-tab-0').click();
    await expect.element(screen.getByTestId('done-header-0')).toHaveAttribute('aria-expanded', 'false');
  });

  it('a jump asked while another view showed opens the inbox on that page', async () => {
    const { app, screen } = await inbox();
    await app.matter.changeMemoryView('system', 'timeline');
    await expect.poll(() => document.querySelector('[data-testid="matter-list"]')).toBeNull();
    await app.matter.changeMemoryView('system', 'inbox');
    app.home.listPageController!.jumpToPage(2);
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    await expect.poll(visiblePage).toBe('inbox-page-2');
    await expect.poll(() => highlighted('matter-list-bar')).toBe(2);
  });

  it('a switch to the other tab and back keeps the page shown', async () => {
    const { screen } = await inbox();
    await screen.getByTestId('matter-list-bar-tab-2').click();
    await expect.poll(visiblePage).toBe('inbox-page-2');
    await screen.getByTestId('home-nav-interact').click();
    await expect.element(screen.getByTestId('interact-page')).toBeVisible();
    await screen.getByTestId('home-nav-matter').click();
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    await expect.poll(visiblePage).toBe('inbox-page-2');
    expect(highlighted('matter-list-bar')).toBe(2);
  });
});

describe('multi-select mode', () => {
  it('a long press on a row of the third list opens the mode on "All" titled "1"; Complete ends it', async () => {
    const { app, screen } = await inbox();
    await screen.getByTestId('matter-list-bar-tab-3').click();
    await expect.poll(visiblePage).toBe('inbox-page-3');
    const row = document.querySelector('.swiper-slide-active [data-testid="matter-item-5"] .vitrel-cell-middle')!;
    const at = { clientX: 200, clientY: row.getBoundingClientRect().top + 20, pointerId: 3, pointerType: 'touch', isPrimary: true, bubbles: true };
    row.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    await wait(600);
    row.dispatchEvent(new PointerEvent('pointerup', { ...at, buttons: 0 }));
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('1');
    await expect.poll(visiblePage).toBe('inbox-page-0');
    expect(highlighted('matter-list-multi-bar')).toBe(0);
    expect(app.matter.selectedMatterIdList).toEqual([5]);

    // A tap on a row flips it in the selection.
    (document.querySelector('.swiper-slide-active [data-testid="matter-item-4"] [data-testid="cell-title"]') as HTMLElement).click();
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('2');
    await expect.element(screen.getByTestId('bulk-archive')).toBeDisabled();

    let finish!: () => void;
    const complete = vi.spyOn(app.matter, 'multiCompleteSingleMatter').mockImplementation(
      () => new Promise<number>((resolve) => (finish = () => resolve(2))),
    );
    await screen.getByTestId('bulk-complete').click();
    // A second tap while the first runs is refused.
    await screen.getByTestId('bulk-abandon').click();
    expect(complete.mock.calls).toEqual([[1]]);
    finish();
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    expect([app.matter.pageMode, app.matter.selectedMatterIdList]).toEqual(['normal', []]);
    await expect.poll(visiblePage).toBe('inbox-page-0');
  });

  it('select all on a list page twice, and Delete asks first: Cancel keeps the mode, OK deletes and ends it', async () => {
    const { app, screen } = await inbox();
    app.matter.setPageMode('multiEdit');
    await expect.element(screen.getByTestId('matter-list-multi')).toBeVisible();
    await screen.getByTestId('matter-list-multi-bar-tab-2').click();
    await expect.poll(visiblePage).toBe('inbox-page-2');
    await screen.getByTestId('multi-select-all').click();
    await expect.element(screen.getByText('已全选本页')).toBeVisible();
    expect(app.matter.selectedMatterIdList).toEqual([3, 4]);
    await expect.element(screen.getByTestId('multi-title')).toHaveTextContent('2');
    await screen.getByTestId('multi-select-all').click();
    await expect.element(screen.getByText('已清空本页所选')).toBeVisible();
    expect(app.matter.selectedMatterIdList).toEqual([]);
    await expect.element(screen.getByTestId('bulk-delete')).toBeDisabled();

    await screen.getByTestId('multi-select-all').click();
    const remove = vi.spyOn(app.matter, 'multiDeleteMatter').mockResolvedValue();
    await screen.getByTestId('bulk-delete').click();
    await screen.getByRole('button', { name: '取消' }).click();
    await wait(200);
    expect([app.matter.pageMode, remove.mock.calls.length]).toEqual(['multiEdit', 0]);
    await screen.getByTestId('bulk-delete').click();
    await screen.getByRole('button', { name: '确定' }).click();
    await expect.element(screen.getByTestId('matter-list')).toBeVisible();
    expect(remove.mock.calls.length).toBe(1);
  });
});
