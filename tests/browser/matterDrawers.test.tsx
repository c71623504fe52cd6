import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ListModel } from '../../src/models/ListModel';
import { longPressDrag } from './detail/drag';
import { mountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** The home page with three user lists, the left drawer opened from the app bar. */
async function openDrawer() {
  const mounted = await mountHome();
  const { app, screen } = mounted;
  const lists = [
    Object.assign(new ListModel(), { id: 1, name: 'Home', count: 0 }),
    Object.assign(new ListModel(), { id: 2, name: 'Work', count: 1 }),
    Object.assign(new ListModel(), { id: 3, name: 'Garden' }),
  ];
  app.matter.matterListMap = new Map(lists.map((l) => [l.id!, l]));
  app.matter.sortMatterListList = [1, 2, 3];
  app.matter.notifyListeners();
  await screen.getByTestId('memory-open-drawer').click();
  await expect.poll(() => app.scrollFramework.isDrawerOpen).toBe(true);
  return mounted;
}

describe('matter drawer', () => {
  it('opens the list panel from the inbox row, switches to the timeline, and a list row brings the inbox back on its page', async () => {
    const { app, screen } = await openDrawer();
    expect(document.querySelector('[data-testid="drawer-list-1"]')).toBeNull();
    await screen.getByTestId('drawer-row-inbox').click();
    await expect.element(screen.getByTestId('drawer-list-2')).toHaveTextContent('Work1');
    expect(app.scrollFramework.isDrawerOpen).toBe(true);

    // With the inbox on screen its pages move at once.
    await screen.getByTestId('drawer-list-3').click();
    await expect.poll(() => app.home.getListPageControllerPageInt()).toBe(3);
    expect(app.scrollFramework.isDrawerOpen).toBe(false);
    await app.scrollFramework.showDrawer();

    await screen.getByTestId('drawer-row-timeline').click();
    await expect.element(screen.getByTestId('matter-timeline')).toBeVisible();
    expect(app.scrollFramework.isDrawerOpen).toBe(false);

    await app.scrollFramework.showDrawer();
    await expect.element(screen.getByTestId('drawer-row-timeline')).toHaveAttribute('aria-current', 'true');
    await screen.getByTestId('drawer-list-2').click();
    await expect.poll(() => app.matter.currentMatterViewKey).toBe('inbox');
    // The inbox body that comes back opens on the list's page.
    await expect.poll(() => app.home.getListPageControllerPageInt()).toBe(2);
  });

  it('adds a trimmed name when the input gives up the focus, also when the drawer hides', async () => {
    const { app, screen } = await openDrawer();
    const insert = vi.spyOn(app.matter, 'insertListItem').mockResolvedValue(1);
    await screen.getByTestId('drawer-row-inbox').click();
    const input = document.querySelector<HTMLInputElement>('[data-testid="drawer-add-list"]')!;
    await userEvent.type(input, '   ');
    input.blur();
    expect(insert).not.toHaveBeenCalled();
    await expect.poll(() => input.value).toBe('');
    await userEvent.type(input, '  Shopping  ');
    await userEvent.type(input, 'x'.repeat(40));
    expect(input.value).toHaveLength(40);
    await userEvent.clear(input);
    await userEvent.type(input, ' Trips ');
    await app.scrollFramework.hideDrawer();
    await expect.poll(() => insert.mock.calls.map((c) => c[0].name)).toEqual(['Trips']);
  });

  it('in edit mode refuses to delete a list with matters, renames through its page, and repairs the counts in order', async () => {
    const { app, screen } = await openDrawer();
    await screen.getByTestId('drawer-row-inbox').click();
    await screen.getByTestId('drawer-edit').click();
    await screen.getByTestId('drawer-list-delete-2').click();
    await expect.element(page.getByText('只能删除空的类别')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-2"]')).toBeNull();

    const update = vi.spyOn(app.matter, 'updateMatterList').mockResolvedValue(1);
    await screen.getByTestId('drawer-edit').click();
    await screen.getByTestId('drawer-list-name-1').click();
    await expect.element(screen.getByTestId('list-rename-page')).toBeVisible();
    const field = document.querySelector<HTMLInputElement>('[data-testid="rename-input"]')!;
    await expect.poll(() => document.activeElement).toBe(field);
    await userEvent.clear(field);
    await userEvent.type(field, 'Work');
    await screen.getByTestId('rename-confirm').click();
    await expect.element(page.getByText('类别名不能与其他类别重名,请修改')).toBeVisible();
    expect(app.navigator.stack().at(-1)).toBe('MatterListEditNamePage');
    await userEvent.clear(field);
    await userEvent.type(field, 'Home2');
    await screen.getByTestId('rename-confirm').click();
    await expect.poll(() => update.mock.calls).toEqual([[{ name: 'Home2' }, 1]]);
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-1"]')).toBeNull();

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
    await screen.getByTestId('drawer-edit').click();
    await screen.getByTestId('drawer-repair').click();
    await page.getByRole('button', { name: '修复', exact: true }).click();
    await expect.poll(() => calls).toEqual(['stamp matterListLastUpdateTime', 'clear', 'sync']);
  });

  it('deletes an empty list after the confirmation, and refuses one the store still holds matters of', async () => {
    const { app, screen } = await openDrawer();
    vi.spyOn(app.matter.stores.matter, 'getLiveCountOfList').mockImplementation(async (id) => (id === 1 ? 2 : 0));
    const remove = vi.spyOn(app.matter, 'deleteMatterList').mockResolvedValue(true);
    await screen.getByTestId('drawer-row-inbox').click();
    await screen.getByTestId('drawer-edit').click();
    // Its stored count says 0, but two of its matters are in the store.
    await screen.getByTestId('drawer-list-delete-1').click();
    await expect.element(page.getByText('只能删除空的类别')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-1"]')).toBeNull();
    await screen.getByTestId('drawer-edit').click();
    await screen.getByTestId('drawer-list-delete-3').click();
    await page.getByRole('button', { name: '取消' }).click();
    expect(remove).not.toHaveBeenCalled();
    await screen.getByTestId('drawer-list-delete-3').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => remove.mock.calls.map((c) => c[0].id)).toEqual([3]);
    await expect.poll(() => document.querySelector('[data-testid="drawer-list-delete-3"]')).toBeNull();
  });

  it('reorders the lists by a long press and a drag', async () => {
    const { app, screen } = await openDrawer();
    const drag = vi.spyOn(app.matter, 'dragListAndUpdate').mockResolvedValue(undefined);
    await screen.getByTestId('drawer-row-inbox').click();
    const first = document.querySelector('[data-testid="drawer-list-1"]')!;
    const row = first.getBoundingClientRect().height;
    await longPressDrag(first, row * 2.5);
    await expect.poll(() => drag.mock.calls).toEqual([[0, 2]]);
  });
});

describe('options drawer', () => {
  it('offers by template, sorts through its dialog and clears the new marks', async () => {
    const { app, screen } = await mountHome();
    app.home.globalBadgeMap = { matterPage: [4] };
    await screen.getByTestId('memory-open-end-drawer').click();
    const drawer = screen.getByTestId('matter-end-drawer');
    await expect.element(drawer).toHaveTextContent('开始时间');
    const checked = () => [...document.querySelectorAll('[data-testid="matter-end-drawer"] ion-toggle')].map((t) => (t as HTMLIonToggleElement).checked);
    expect(checked()).toEqual([false, true, true, true]);
    await screen.getByTestId('sort-row').click();
    await page.getByText('重要级别').click();
    await expect.element(drawer).toHaveTextContent('重要级别');
    expect(app.matter.matterViewListOrderBy).toBe('importantLevel');
    await screen.getByTestId('clear-badges').click();
    await expect.element(screen.getByTestId('clear-badges')).not.toBeInTheDocument();

    await app.matter.changeMemoryView('system', 'archive');
    await expect.poll(checked).toEqual([false, true, true]);
    expect(document.querySelector('[data-testid="sort-row"]')).toBeNull();
    await app.matter.changeMemoryView('system', 'timeline');
    await expect.poll(checked).toEqual([]);
  });
});
