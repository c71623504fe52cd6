/*
 * Checks the rules behind the inbox pages: which row stands at an index, where the tab strip
 * scrolls, which bulk actions a selection allows, and what select all does to the selection. The
 * first three work on plain values. Select all runs against a started provider whose lists and
 * matters are loaded by refresh calls first, and it changes the provider's selectedMatterIdList,
 * which the tests read back after each call.
 */
import { describe, expect, it } from 'vitest';
import { followTab, pageRow, pageRowCount, type PageGroups } from '../../../../src/pages/memory/matter/listRows';
import { bulkFlags, selectAllOnPage } from '../../../../src/pages/memory/mode/bulkFlags';
import { HOUR, matterFixtures, NOW } from '../../provider/matter/matterSetup';

const { started } = matterFixtures();

/**
 * The ids are numbered in the order the rows appear: on top, expired, default, then the completed
 * group behind its header. That makes 4 rows, 1 header and 3 completed rows, so indexes 0 to 7 are
 * filled and 8 is past the end.
 */
const FULL: PageGroups = { onTop: [1], expired: [2, 3], default: [4], completed: [5, 6, 7] };

describe('rows of an inbox page', () => {
  it.each([
    // groups, completed open, the rows from 0 on (m = matter, h = header, f = folded, - = nothing)
    ['all four, folded', FULL, false, ['m1', 'm2', 'm3', 'm4', 'h3', 'f5', 'f6', 'f7', '-']],
    ['all four, open', FULL, true, ['m1', 'm2', 'm3', 'm4', 'h3', 'm5', 'm6', 'm7', '-']],
    ['no completed: no header', { onTop: [1], default: [4], completed: [] }, true, ['m1', 'm4', '-']],
    ['groups missing', { completed: [9] }, false, ['h1', 'f9', '-']],
    ['a page without groups', {}, true, ['-']],
    ['nulls count as empty', { onTop: null, expired: [2], default: null, completed: null }, false, ['m2', '-']],
  ] as const)('%s', (_name, groups, open, rows) => {
    // Each row is packed into a short text so a whole page compares as one list. The closing "-"
    // asks for the index just past the end.
    const shown = rows.map((_, n) =>
      ((row) => (row.kind === 'matter' ? `m${row.id}` : row.kind === 'folded' ? `f${row.id}` : row.kind === 'header' ? `h${row.count}` : '-'))(
        pageRow(groups, n, open),
      ),
    );
    expect(shown).toEqual(rows);
    // The count leaves out the closing "-" and takes no open flag: folded rows still occupy an
    // index, so FULL has 8 rows either way.
    expect(pageRowCount(groups)).toBe(rows.length - 1);
    expect(pageRow(groups, -1, open).kind).toBe('none');
  });
});

describe('the tab strip follows the page', () => {
  it('at 360 px: page 6 scrolls to 240, then page 2 to 160, then page 3 stays', () => {
    // The offset is carried from call to call, because the answer depends on where the strip
    // already stands. A null answer means no scrolling, so x must keep its value.
    let x = 0;
    const go = (page: number) => {
      const to = followTab(page, x, 360);
      if (to !== null) x = to;
      return to;
    };
    expect([go(6), go(2), go(3)]).toEqual([240, 160, null]);
    expect(x).toBe(160);
    // Back to "All" scrolls home.
    expect(go(0)).toBe(0);
  });
});

/**
 * isCompleted has three states: null is open, 1 completed, 0 abandoned. A plain truth test would
 * mix up open and abandoned.
 */
const open = (category: string, idInServer: string | null = null) => ({ isCompleted: null, category, idInServer });
const closed = (isCompleted: 0 | 1, idInServer: string | null) => ({ isCompleted, category: 'single', idInServer });

describe('bulk bar flags', () => {
  // One unfit matter switches a flag off for the whole selection. Archiving needs closed matters
  // that have an idInServer, so adding the one with null turns canArchive off and leaves canDelete
  // on. A selected id missing from the loaded matters, like 9, turns off all three.
  it.each([
    ['nothing selected', [], {}, [false, false, false]],
    ['one open personal matter', [1], { 1: open('single') }, [true, false, true]],
    ['one open plan matter', [1], { 1: open('plan', 's1') }, [false, false, true]],
    ['completed and abandoned, both on the service', [1, 2], { 1: closed(1, 's1'), 2: closed(0, 's2') }, [false, true, true]],
    ['and a closed one the service does not know', [1, 2, 3], { 1: closed(1, 's1'), 2: closed(0, 's2'), 3: closed(1, null) }, [false, false, true]],
    ['an open and a closed one', [1, 2], { 1: open('single'), 2: closed(1, 's2') }, [false, false, true]],
    ['a selected matter no longer loaded', [1, 9], { 1: open('single') }, [false, false, false]],
  ])('%s', (_name, selected, loaded, [canComplete, canArchive, canDelete]) => {
    // Object.entries gives the ids as text, while the selection holds numbers, so without Number
    // the lookups in the map would miss.
    const matters = new Map(Object.entries(loaded).map(([id, m]) => [Number(id), m]));
    expect(bulkFlags(selected, matters)).toEqual({ canComplete, canArchive, canDelete });
  });
});

describe('select all on the page shown', () => {
  /** Lists A (two matters), B (one) and C (nothing loaded); one matter in no list. */
  async function threeLists() {
    const h = await started();
    const a = await h.addList({ name: 'A', orderIndex: 0 });
    const b = await h.addList({ name: 'B', orderIndex: 1 });
    await h.addList({ name: 'C', orderIndex: 2 });
    const base = { category: 'single', createTime: NOW - HOUR };
    const ids = {
      a1: await h.addMatter({ ...base, title: 'a1', localListId: a }),
      a2: await h.addMatter({ ...base, title: 'a2', localListId: a, isCompleted: 1, completedTime: NOW }),
      b1: await h.addMatter({ ...base, title: 'b1', localListId: b }),
      none: await h.addMatter({ ...base, title: 'none' }),
    };
    await h.provider.getListListAndRefresh();
    await h.provider.getListAndRefresh();
    return { h, ids };
  }

  it('on a list page twice: selects its matters, then clears them and keeps the others', async () => {
    const { h, ids } = await threeLists();
    h.provider.selectMultiPageMatter(ids.b1);
    // Page 0 is "All" and the lists follow in order, so page 1 is list A, page 3 is C and page 4
    // is past the end.
    expect(selectAllOnPage(h.provider, 1)).toBe('selected');
    // New ids go behind those already selected, and the completed a2 is taken along with the open
    // a1.
    expect(h.provider.selectedMatterIdList).toEqual([ids.b1, ids.a1, ids.a2]);
    expect(selectAllOnPage(h.provider, 1)).toBe('cleared');
    expect(h.provider.selectedMatterIdList).toEqual([ids.b1]);
  });

  it('on "All" reaches every loaded matter; a list without groups or a page past the lists does nothing', async () => {
    const { h, ids } = await threeLists();
    // C has no matters loaded, so the grouping gave it no entry or only empty groups.
    const c = h.provider.sortMatterListList[2];
    // Removing the entry pins the case to a list with no groups at all, whatever the grouping
    // produced for it.
    h.provider.listSortMatterIdMap.delete(c);
    expect(selectAllOnPage(h.provider, 3)).toBeNull();
    expect(selectAllOnPage(h.provider, 4)).toBeNull();
    expect(h.provider.selectedMatterIdList).toEqual([]);
    expect(selectAllOnPage(h.provider, 0)).toBe('selected');
    // The order of selection is not part of this rule, so both sides are sorted the same way
    // before comparing.
    expect([...h.provider.selectedMatterIdList].sort()).toEqual(Object.values(ids).sort());
    expect(selectAllOnPage(h.provider, 0)).toBe('cleared');
    expect(h.provider.selectedMatterIdList).toEqual([]);
  });

  it('on an empty page clears (nothing to add) and changes nothing', async () => {
    const h = await started();
    await h.provider.getListAndRefresh();
    // An empty page is still a page: it answers "cleared", not the null that a page past the lists
    // gives.
    expect(selectAllOnPage(h.provider, 0)).toBe('cleared');
    expect(h.provider.selectedMatterIdList).toEqual([]);
  });
});
