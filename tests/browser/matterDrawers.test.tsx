/*
 * Browser tests for the two drawers of the home page: the left one with the user's lists and the
 * right one with the view options. openDrawer puts three lists into the matter holder and opens
 * the left drawer; the options test mounts the home page by itself. Most writes are replaced by
 * spies, so the tests check which call a gesture leads to, with which arguments and in which
 * order, rather than stored data. As a tap can close a drawer or end edit mode, the steps within a
 * test depend on each other.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ListModel } from '../../src/models/ListModel';
import { longPressDrag } from './detail/drag';
import { mountHome } from './homeHarness';
import { drawerGone, drawerShown, openView } from './memoryRoads';
import { tap } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** The home page with three user lists, the left drawer opened from the app bar. */
async function openDrawer() {
  const mounted = await mountHome();
  const { app, screen } = mounted;
  // The three lists differ in their count: 0, 1 and none at all. The tests on deleting rely on
  // this.
  const lists = [
    Object.assign(new ListModel(), { id: 1, name: 'Home', count: 0 }),
    Object.assign(new ListModel(), { id: 2, name: 'Work', count: 1 }),
    Object.assign(new ListModel(), { id: 3, name: 'Garden' }),
  ];
  app.matter.matterListMap = new Map(lists.map((l) => [l.id!, l]));
  // The map holds the lists by id, and this array of ids gives their order.
  app.matter.sortMatterListList = [1, 2, 3];
  app.matter.notifyListeners();
  await tap(screen.getByTestId('memory-open-drawer'));
  await expect.poll(() => app.scrollFramework.isDrawerOpen).toBe(true);
  await drawerShown();
  return mounted;
}

describe('matter drawer', () => {
  it('opens the list panel from the inbox row, switches to the timeline, and a list row brings the inbox back on its page', async () => {
    const { app, screen } = await openDrawer();
    // The list rows are not in the document until the inbox row unfolds the panel.
    expect(document.querySelector('[data-testid="drawer-list-1"]')).toBeNull();
    await tap(screen.getByTestId('drawer-row-inbox'));
    // 'Work1' is the name Work directly followed by its count of 1.
    await expect.element(screen.getByTestId('drawer-list-2')).toHaveTextContent('Work1');
    // The inbox row leaves the drawer open, while a list row or the timeline row closes it.
    expect(app.scrollFramework.isDrawerOpen).toBe(true);

    // With the inbox on screen its pages move at once.
    await tap(screen.getByTestId('drawer-list-3'));
    // Garden stands third in the order and is expected on page 3, so the user's lists start at
    // page 1 and not at 0.
    await expect.poll(() => app.home.getListPageControllerPageInt()).toBe(3);
    expect(app.scrollFramework.isDrawerOpen).toBe(false);
    // The bar's item of the tab shown opens the drawer as it was left, list panel and all.
    await drawerGone();
    await tap(screen.getByTestId('home-nav-matter'));
    await drawerShown();

    await tap(screen.getByTestId('drawer-row-timeline'));
    await expect.element(screen.getByTestId('matter-timeline')).toBeVisible();
    expect(app.scrollFramework.isDrawerOpen).toBe(false);

    await drawerGone();
    await tap(screen.getByTestId('home-nav-matter'));
    await drawerShown();
    await expect.element(screen.getByTestId('drawer-row-timeline')).toHaveAttribute('aria-current', 'true');
    // The list row is there without another tap on the inbox row, so the panel stayed unfolded
    // across the switch to the timeline.
    await tap(screen.getByTestId('drawer-list-2'));
    await expect.poll(() => app.matter.currentMatterViewKey).toBe('inbox');
    // The inbox body that comes back opens on the list's page.
    await expect.poll(() => app.home.getListPageControllerPageInt()).toBe(2);
  });

  it('adds a trimmed name when the input gives up the focus, also when the drawer hides', async () => {
    const { app, screen } = await openDrawer();
    const insert = vi.spyOn(app.matter, 'insertListItem').mockResolvedValue(1);
    await tap(screen.getByTestId('drawer-row-inbox'));
    const input = document.querySelector<HTMLInputElement>('[data-testid="drawer-add-list"]')!;
    // Blanks alone are no name: losing the focus adds nothing and empties the input.
    await userEvent.type(input, '   ');
    input.blur();
    expect(insert).not.toHaveBeenCalled();
    await expect.poll(() => input.value).toBe('');
    await userEvent.type(input, '  Shopping  ');
    // The 12 characters typed before plus these 40 would make 52, but the input stops at 40. The
    // focus stays in the input, so none of this is added.
    await userEvent.type(input, 'x'.repeat(40));
    expect(input.value).toHaveLength(40);
    await userEvent.clear(input);
    await userEvent.type(input, ' Trips ');
    // A tap beside the drawer hides it.
    await tap({ x: 330, y: 300 });
    // The single entry shows that the surrounding blanks are cut off and that the text typed and
    // cleared before was never handed over.
    await expect.poll(() => insert.mock.calls.map((c) => c[0].name)).toEqual(['Trips']);
  });

  it('in edit mode refuses to delete a list with matters, renames through its page, and repairs the counts in order', async () => {
    const { app, screen } = await openDrawer();
    await tap(screen.getByTestId('drawer-row-inbox'));
    await tap(screen.getByTestId('drawer-edit'));
    // Work has a count of 1, so the deletion is refused. The refusal also ends edit mode, which is
    // why drawer-edit is tapped again further down.
    await tap(screen.getByTestId('drawer-list-delete-2'));
    await expect.element(page.getByText('只能删除空的类别')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-2"]')).toBeNull();

    const update = vi.spyOn(app.matter, 'updateMatterList').mockResolvedValue(1);
    await tap(screen.getByTestId('drawer-edit'));
    await tap(screen.getByTestId('drawer-list-name-1'));
    await expect.element(screen.getByTestId('list-rename-page')).toBeVisible();
    const field = document.querySelector<HTMLInputElement>('[data-testid="rename-input"]')!;
    // The rename page focuses its input without a tap.
    await expect.poll(() => document.activeElement).toBe(field);
    await userEvent.clear(field);
    // Work is already the name of list 2, so renaming list 1 to it must be refused with the page
    // left open.
    await userEvent.type(field, 'Work');
    await tap(screen.getByTestId('rename-confirm'));
    await expect.element(page.getByText('类别名不能与其他类别重名,请修改')).toBeVisible();
    expect(app.navigator.stack().at(-1)).toBe('MatterListEditNamePage');
    await userEvent.clear(field);
    await userEvent.type(field, 'Home2');
    await tap(screen.getByTestId('rename-confirm'));
    // Just one call, with the changed field and the list's id: the refused name never got this
    // far. Confirming has ended edit mode as well.
    await expect.poll(() => update.mock.calls).toEqual([[{ name: 'Home2' }, 1]]);
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-1"]')).toBeNull();

    // The three spies sit on different objects and write into one array, which makes their order
    // relative to each other checkable.
    const calls: string[] = [];
    vi.spyOn(app.sync, 'setSyncLastUpdateTime').mockImplementation((key) => void calls.push(`stamp ${key}`));
    vi.spyOn(app.matter.stores.list, 'clearAllLastUpdateTime').mockImplementation(async () => {
      calls.push('clear');
      return 3;
    });
    vi.spyOn(app.main, 'sendSyncTimesMessage').mockImplementation(() => {
      calls.push('sync');
      return false;
    });
    await tap(screen.getByTestId('drawer-edit'));
    await tap(screen.getByTestId('drawer-repair'));
    await tap(page.getByRole('button', { name: '修复', exact: true }));
    // The timestamp is set and the lists' update times are cleared before the sync message goes
    // out.
    await expect.poll(() => calls).toEqual(['stamp matterListLastUpdateTime', 'clear', 'sync']);
  });

  it('deletes an empty list after the confirmation, and refuses one the store still holds matters of', async () => {
    const { app, screen } = await openDrawer();
    // Only list 1 has live matters in the store, two of them, which contradicts its count of 0.
    // The store's number has to decide.
    vi.spyOn(app.matter.stores.matter, 'getLiveCountOfList').mockImplementation(async (id) => (id === 1 ? 2 : 0));
    const remove = vi.spyOn(app.matter, 'deleteMatterList').mockResolvedValue(true);
    await tap(screen.getByTestId('drawer-row-inbox'));
    await tap(screen.getByTestId('drawer-edit'));
    // Its stored count says 0, but two of its matters are in the store.
    await tap(screen.getByTestId('drawer-list-delete-1'));
    await expect.element(page.getByText('只能删除空的类别')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-1"]')).toBeNull();
    await tap(screen.getByTestId('drawer-edit'));
    await tap(screen.getByTestId('drawer-list-delete-3'));
    // Cancelling keeps edit mode on, so the delete button of the same row can be tapped again at
    // once.
    await tap(page.getByRole('button', { name: '取消' }));
    expect(remove).not.toHaveBeenCalled();
    await tap(screen.getByTestId('drawer-list-delete-3'));
    await tap(page.getByRole('button', { name: '确定' }));
    // Garden has no count set and no live matters, so it passes as empty and is the only list
    // removed.
    await expect.poll(() => remove.mock.calls.map((c) => c[0].id)).toEqual([3]);
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-3"]')).toBeNull();
  });

  it('reorders the lists by a long press and a drag', async () => {
    const { app, screen } = await openDrawer();
    const drag = vi.spyOn(app.matter, 'dragListAndUpdate').mockResolvedValue(undefined);
    await tap(screen.getByTestId('drawer-row-inbox'));
    const first = document.querySelector('[data-testid="drawer-list-1"]')!;
    const row = first.getBoundingClientRect().height;
    // Two and a half row heights carry the first row to the place of the third. The expected
    // arguments 0 and 2 are positions, not the ids 1 and 3.
    await longPressDrag(first, row * 2.5);
    await expect.poll(() => drag.mock.calls).toEqual([[0, 2]]);
  });
});

describe('options drawer', () => {
  it('offers by template, sorts through its dialog and clears the new marks', async () => {
    const { app, screen } = await mountHome();
    // Without a new mark there would be nothing to clear, and the test needs the clear-badges row
    // to be present before it can see it go.
    app.home.globalBadgeMap = { matterPage: [4] };
    await tap(screen.getByTestId('memory-open-end-drawer'));
    await drawerShown('matter-end-drawer');
    const drawer = screen.getByTestId('matter-end-drawer');
    await expect.element(drawer).toHaveTextContent('开始时间');
    // Reads the `checked` property of each toggle in document order. As a function it gives the
    // current state each time, so it can be polled after the view has changed.
    const checked = () => [...document.querySelectorAll('[data-testid="matter-end-drawer"] ion-toggle')].map((t) => (t as HTMLIonToggleElement).checked);
    expect(checked()).toEqual([false, true, true, true]);
    await tap(screen.getByTestId('sort-row'));
    await tap(page.getByText('重要级别'));
    await expect.element(drawer).toHaveTextContent('重要级别');
    expect(app.matter.matterViewListOrderBy).toBe('importantLevel');
    await tap(screen.getByTestId('clear-badges'));
    await expect.element(screen.getByTestId('clear-badges')).not.toBeInTheDocument();

    // Taps to the left of the options drawer to close it and waits for the mask to go, as a mask
    // still there could catch the next tap. Then it changes the view and opens the options again.
    const reopenOn = async (row: 'archive' | 'timeline') => {
      await tap({ x: 30, y: 300 });
      await expect.poll(() => document.querySelector('[data-testid="home-mask"]')).toBeNull();
      await openView(row);
      await tap(screen.getByTestId('memory-open-end-drawer'));
      await drawerShown('matter-end-drawer');
    };
    await reopenOn('archive');
    // The archive view has three switches where the inbox had four, and no row for sorting.
    await expect.poll(checked).toEqual([false, true, true]);
    expect(document.querySelector('[data-testid="sort-row"]')).toBeNull();
    // The timeline offers no options: its app bar has no button for them.
    await tap({ x: 30, y: 300 });
    await expect.poll(() => document.querySelector('[data-testid="home-mask"]')).toBeNull();
    await openView('timeline');
    expect(document.querySelector('[data-testid="memory-open-end-drawer"]')).toBeNull();
  });
});
