/*
 * Browser tests for archived matters, covering the page opened from a list row and the swipe,
 * delete and undo of the row itself. withArchive mounts the home frame, records the action of each
 * message sent, fills the list and replaces the store with an in-memory table. The listed rows and
 * the table are separate arguments, so a matter can be on screen without a stored record. Tests
 * then act by touch or by handing in service frames, and compare the screen with `sent`, `deleted`
 * and the matter holder's state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { mountHome } from './homeHarness';
import { openView } from './memoryRoads';
import { drag, tap } from './touch';

beforeAll(async () => {
  // The swipe helper starts at x 180, which is the middle of a row only at this width of 360.
  await page.viewport(360, 740);
});

const NOW = Date.now();

/**
 * Builds a record with one goal at 4 of 10 km and two steps but no notes. `fields` is spread last,
 * so a test can override any default, also with null.
 */
function archived(idInServer: string, fields: Record<string, unknown> = {}): MatterArchiveModel {
  return MatterArchiveModel.fromJson({
    idInServer, title: `归档 ${idInServer}`, category: 'single', isCompleted: 1, completedTime: NOW - 60_000,
    archiveTime: NOW - 30_000, createTime: NOW - 86_400_000, startTime: NOW - 3_600_000, importantLevel: 2,
    numericData: JSON.stringify([{ name: '距离', unit: 'km', weight: 1, targetValue: 10, completeValue: 4 }]),
    unnumericData: JSON.stringify([{ name: '热身', status: 1 }, { name: '拉伸', status: 2 }]),
    ...fields,
  });
}

/**
 * The home frame on the archive view, listing `listed` (the table's rows unless given), with the
 * matter store's archive table replaced by a map of `rows`.
 */
async function withArchive(rows: MatterArchiveModel[], listed = rows) {
  const mounted = await mountHome();
  const sent: string[] = [];
  // The original is bound before it is replaced. The wrapper only notes the action and passes the
  // call on, so requests still go their usual way.
  const send = mounted.app.ws.sendMessage.bind(mounted.app.ws);
  mounted.app.ws.sendMessage = (action, options) => {
    sent.push(action);
    return send(action, options);
  };
  await openView('archive');
  // The rows are set after the view has opened, so they replace whatever was in the map by then.
  mounted.app.matter.localArchiveMatterData = new Map(listed.map((r) => [r.idInServer!, r]));
  mounted.app.matter.notifyListeners();
  const table = new Map(rows.map((r) => [r.idInServer!, r]));
  const deleted: string[] = [];
  const store = {
    getArchiveItemByIdINServer: async (id: string) => table.get(id) ?? null,
    insertArchive: async (row: MatterArchiveModel) => {
      // An id already in the table keeps its old row and gives 0. A new one gives the table's
      // size, which is at least 1.
      if (table.has(row.idInServer!)) return 0;
      table.set(row.idInServer!, row);
      return table.size;
    },
    deleteArchive: async (id: string) => {
      // The id is noted even when the table has no such row, so `deleted` shows what was asked
      // for, while the result, 1 or 0, shows what was removed.
      deleted.push(id);
      return table.delete(id) ? 1 : 0;
    },
  };
  // Defining an own property also works where the class offers only a getter, which a plain
  // assignment could not replace.
  Object.defineProperty(mounted.app.matter, 'matterStore', { value: store });
  return { ...mounted, table, deleted, sent };
}

/** The archived matter's page, opened from its row's title. */
async function openPage(idInServer: string) {
  await tap(page.getByTestId(`archive-item-${idInServer}`).getByTestId('archive-title'));
  await expect.element(page.getByTestId('matter-archive-item-page')).toBeVisible();
}

const back = () => tap(page.getByTestId('matter-archive-item-page').getByRole('button', { name: '返回' }));

describe('archived matter page', () => {
  it('without a local copy shows the empty box and asks nothing; a frame that stores the record shows it, code 40 empties it', async () => {
    // The row a9 is listed, but the table is empty: the page can be opened and finds no local
    // copy.
    const { app, screen, deleted, sent } = await withArchive([], [archived('a9')]);
    await openPage('a9');
    await expect.element(screen.getByTestId('archive-page-localEmpty')).toHaveTextContent('暂无数据');
    // The list asks the service for its pages; the page asks nothing.
    expect(sent.filter((a) => a !== 'getArchiveMatterList')).toEqual([]);

    app.ws.routeHandle('getArchiveMatterItem', { code: 200, data: archived('a9').toJson() });
    await expect.element(screen.getByTestId('archive-page-title')).toHaveTextContent('归档 a9');
    // The same record again changes nothing.
    app.ws.routeHandle('getArchiveMatterItem', { code: 200, data: archived('a9', { title: 'other' }).toJson() });
    // A change that must not happen cannot be polled for, so the test gives it 100 ms to show up
    // before looking at the title again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(screen.getByTestId('archive-page-title')).toHaveTextContent('归档 a9');

    app.ws.routeHandle('getArchiveMatterItem', { code: 40 });
    await expect.element(screen.getByTestId('archive-page-netEmpty')).toHaveTextContent('暂无数据');
    expect(deleted).toEqual(['a9']);
  });

  it('shows the blocks in a stored seven-id order, stars of 3, and no blocks for missing goals, steps and notes', async () => {
    // The second record covers three forms of nothing: the JSON text 'null' for goals, an empty
    // array for steps and a null level.
    const { app, screen } = await withArchive([archived('a1'), archived('a2', { numericData: 'null', unnumericData: '[]', importantLevel: null })]);
    // The layout is set before the page opens; it puts block 7 first.
    app.main.client.matterPageLayout = '7,1,2,3,4,5,6';
    await openPage('a1');
    await expect.element(screen.getByTestId('archive-block-7')).toBeVisible();
    // querySelectorAll returns elements in document order, so this list is the order in which the
    // blocks are laid out.
    const order = [...document.querySelectorAll('[data-testid^="archive-block-"]')].map((el) => el.getAttribute('data-testid'));
    // No notes: block 3 is absent.
    expect(order).toEqual(['archive-block-7', 'archive-block-1', 'archive-block-2', 'archive-block-4', 'archive-block-5', 'archive-block-6']);
    // A block with nothing to show leaves no box behind, least of all the unknown-block one.
    const tooOld = () => screen.getByTestId('matter-archive-item-page').element().textContent;
    expect(tooOld()).not.toContain('APP版本低');
    // Level 2 gives two stars and '重要'; the null level of the second record gives 0 and '不重要'.
    expect(screen.getByTestId('archive-stars').element().getAttribute('data-stars')).toBe('2');
    await expect.element(screen.getByTestId('archive-level')).toHaveTextContent('重要');
    await back();
    // The first page has to be gone before the next opens, or the lookups for a2 could still meet
    // the blocks of a1.
    await expect.element(screen.getByTestId('matter-archive-item-page')).not.toBeInTheDocument();

    await openPage('a2');
    await expect.element(screen.getByTestId('archive-block-6')).toBeVisible();
    expect(document.querySelector('[data-testid="archive-block-7"]')).toBeNull();
    expect(document.querySelector('[data-testid="archive-block-2"]')).toBeNull();
    expect(tooOld()).not.toContain('APP版本低');
    expect(screen.getByTestId('archive-stars').element().getAttribute('data-stars')).toBe('0');
    await expect.element(screen.getByTestId('archive-level')).toHaveTextContent('不重要');
  });

  it('opens its layout sheet at the bottom of the screen at its own height', async () => {
    const { screen } = await withArchive([archived('a1')]);
    await openPage('a1');
    await tap(screen.getByTestId('archive-page-more'));
    const sheet = screen.getByTestId('archive-sheet');
    await expect.element(sheet).toBeVisible();
    // The wrapper sits in the shadow root of ion-modal, out of reach of a test id lookup from the
    // document. It is measured anew on each call because the sheet moves while it opens.
    const wrapper = () => sheet.element().closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    // Polled until the sheet has come to rest; rounding ignores fractions of a pixel.
    await expect.poll(() => Math.round(wrapper().bottom)).toBe(window.innerHeight);
    expect(wrapper().height).toBeLessThan(window.innerHeight / 2);
  });
});

const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="archive-item-${id}"]`)!;

/**
 * Reads how far the row's track is shifted to the left: translateX(-60px) gives 60. Subtracting
 * from 0 turns 0px into 0, where a negation would give -0, which toBe(0) refuses. Without a
 * translateX the result is NaN, which equals none of the expected offsets.
 */
function offsetOf(id: string): number {
  const match = /translateX\((-?[\d.]+)px/.exec(rowOf(id).querySelector<HTMLElement>('.vitrel-cell-track')!.style.transform);
  return match ? 0 - Number(match[1]) : Number.NaN;
}

/** A finger on the row's middle, dragged sideways by `dx` and lifted. */
const swipe = (id: string, dx: number) => drag({ x: 180, y: rowOf(id).getBoundingClientRect().top + 20 }, dx, 0, { steps: 8, restMs: 50 });

describe('archived matter row', () => {
  it('reveals Delete, shrinks on delete, undoes, and opens its page from the title', async () => {
    const rows = [archived('r1'), archived('r2', { category: 'plan', isCompleted: 0 })];
    const { app, screen, sent } = await withArchive(rows);
    await expect.element(screen.getByTestId('archive-item-r2')).toBeVisible();
    // The row rests at 60, and a drag of 40 to the right is enough for it to settle at 0, with
    // Delete in view.
    expect(offsetOf('r1')).toBe(60);
    await swipe('r1', 40);
    await expect.poll(() => offsetOf('r1')).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 350));
    await tap(screen.getByTestId('archive-item-r1').getByTestId('archive-slot-delete'));
    // The row shrinks to nothing but stays in the document, as rowOf still has to find it. The id
    // is held in preDeleteArchiveIdInServer, and undo sets that back to null.
    await expect.poll(() => rowOf('r1').getBoundingClientRect().height).toBe(0);
    expect(app.matter.preDeleteArchiveIdInServer).toBe('r1');
    await tap(screen.getByTestId('snack-bar').getByRole('button', { name: '撤销' }));
    await expect.poll(() => rowOf('r1').getBoundingClientRect().height).toBeGreaterThan(50);
    // Lifts on a list that fits the screen ask for more pages; no deletion went out.
    expect([app.matter.preDeleteArchiveIdInServer, sent.filter((a) => a === 'deleteArchiveMatter')]).toEqual([null, []]);

    // The first touch after the delete runs the close action r1 left stored, and its 300 ms guard.
    await tap(screen.getByTestId('archive-item-r2').getByTestId('archive-title'));
    // This tap was spent on closing r1, so no page has opened.
    expect(app.navigator.stack()).toEqual(['home']);
    // 350 ms outlasts the 300 ms guard, so the same tap now reaches the title.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await tap(screen.getByTestId('archive-item-r2').getByTestId('archive-title'));
    await expect.element(screen.getByTestId('archive-page-title')).toHaveTextContent('归档 r2');
  });
});
