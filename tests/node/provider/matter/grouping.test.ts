/*
 * Checks the pure functions behind the matter page: splitting matters into groups, ordering
 * records, finding the bounds of a month and reading stored page settings. The grouping tests run
 * one shared fixture through a table of sort keys, comparing the groups for the whole view and
 * those for lists 1 and 2. The current time is passed in as a fixed value, so deadlines give the
 * same result on every run.
 */
import { describe, expect, it } from 'vitest';
import { MatterModel } from '../../../../src/models/MatterModel';
import { groupMatters, type MatterGroups } from '../../../../src/provider/matter/groupMatters';
import { monthBounds } from '../../../../src/provider/matter/monthBounds';
import { readMatterPageConfig } from '../../../../src/provider/matter/readMatterPageConfig';
import { sortByOrderIndex } from '../../../../src/provider/matter/sortByOrderIndex';

/**
 * Small enough to compare by eye with the fixture's times: a deadline of 9,999 has passed, one of
 * 10,000 has not.
 */
const NOW = 10_000;

/**
 * Fields left out keep the model's defaults. The fixture leans on this: a completedTime without
 * isCompleted means pinned, while isCompleted 0 or 1 means closed, so matter 9 counts as closed
 * despite its 0.
 */
function matter(fields: Partial<MatterModel>): MatterModel {
  return Object.assign(new MatterModel(), fields);
}

// Ten matters in the order the store returns them; lists 1 and 2 exist, 99 does not.
const FIXTURE: MatterModel[] = [
  matter({ id: 1, title: 'buy milk', createTime: 100, startTime: 500, importantLevel: 3, localListId: 1 }),
  matter({ id: 2, title: 'Apply visa', createTime: 200, importantLevel: 1, localListId: 2 }),
  matter({ id: 3, title: 'call mom', createTime: 300, startTime: 500, expiredTime: 20_000, localListId: 1 }),
  // Deadline one millisecond before now: expired.
  matter({ id: 4, title: 'archive taxes', createTime: 400, startTime: 200, importantLevel: 2, expiredTime: NOW - 1, localListId: 2 }),
  // Deadline exactly now: not expired; list 0 means no list.
  matter({ id: 5, title: 'book flight', createTime: 500, importantLevel: 4, expiredTime: NOW, localListId: 0 }),
  // Pinned beats a passed deadline.
  matter({ id: 6, title: 'pinned A', createTime: 600, startTime: 300, importantLevel: 2, completedTime: 7_000, expiredTime: 5_000, localListId: 1 }),
  matter({ id: 7, title: 'pinned B', createTime: 700, startTime: 100, completedTime: 8_000, localListId: 1 }),
  matter({ id: 8, title: 'done X', createTime: 800, startTime: 400, importantLevel: 1, isCompleted: 1, completedTime: 6_000, localListId: 1 }),
  matter({ id: 9, title: 'dropped', createTime: 900, importantLevel: 3, isCompleted: 0, completedTime: 9_000, localListId: 1 }),
  // Its list is gone: view-wide only.
  matter({ id: 10, title: 'Zeta', createTime: 1_000, startTime: 200, importantLevel: 3, expiredTime: 2_000, localListId: 99 }),
];

/**
 * Ids in display order, since the order inside a group matters as much as membership.
 */
type Groups = { onTop: number[]; expired: number[]; default: number[]; completed: number[] };
interface Expected {
  all: Groups;
  list1: Groups;
  list2: Groups;
}

/**
 * Arguments go by position: pinned, expired, open, closed.
 */
const g = (onTop: number[], expired: number[], dflt: number[], completed: number[]): Groups => ({
  onTop,
  expired,
  default: dflt,
  completed,
});

/**
 * Pinned stays 7, 6 under every key, although title or importance would put 6 first. Start time
 * and importance ascend with missing values last, and ties go to the later created: 3 and 1 both
 * start at 500, and 3 was created at 300 against 100. Titles compare by case, so "Zeta" comes
 * before "archive taxes". With the flag false, closed matters are sorted in among the open ones
 * and the completed group is empty.
 */
const CASES: Array<[string, boolean, Expected]> = [
  ['startTime', true, { all: g([7, 6], [10, 4], [3, 1, 5, 2], [9, 8]), list1: g([7, 6], [], [3, 1], [9, 8]), list2: g([], [4], [2], []) }],
  ['startTime', false, { all: g([7, 6], [10, 4], [8, 3, 1, 9, 5, 2], []), list1: g([7, 6], [], [8, 3, 1, 9], []), list2: g([], [4], [2], []) }],
  ['title', true, { all: g([7, 6], [10, 4], [2, 5, 1, 3], [9, 8]), list1: g([7, 6], [], [1, 3], [9, 8]), list2: g([], [4], [2], []) }],
  ['title', false, { all: g([7, 6], [10, 4], [2, 5, 1, 3, 8, 9], []), list1: g([7, 6], [], [1, 3, 8, 9], []), list2: g([], [4], [2], []) }],
  ['importantLevel', true, { all: g([7, 6], [4, 10], [2, 1, 5, 3], [9, 8]), list1: g([7, 6], [], [1, 3], [9, 8]), list2: g([], [4], [2], []) }],
  ['importantLevel', false, { all: g([7, 6], [4, 10], [8, 2, 9, 1, 5, 3], []), list1: g([7, 6], [], [8, 9, 1, 3], []), list2: g([], [4], [2], []) }],
  ['createTime', true, { all: g([7, 6], [10, 4], [5, 3, 2, 1], [9, 8]), list1: g([7, 6], [], [3, 1], [9, 8]), list2: g([], [4], [2], []) }],
  ['createTime', false, { all: g([7, 6], [10, 4], [9, 8, 5, 3, 2, 1], []), list1: g([7, 6], [], [9, 8, 3, 1], []), list2: g([], [4], [2], []) }],
  // An unknown key orders by creation only.
  ['colour', true, { all: g([7, 6], [10, 4], [5, 3, 2, 1], [9, 8]), list1: g([7, 6], [], [3, 1], [9, 8]), list2: g([], [4], [2], []) }],
];

/**
 * Leaves out byList, which toEqual would otherwise report as an extra key.
 */
function viewWide(groups: MatterGroups): Groups {
  return { onTop: groups.onTop, expired: groups.expired, default: groups.default, completed: groups.completed };
}

describe('groupMatters', () => {
  it.each(CASES)('order %s, completed sorted down %s', (orderBy, sortCompletedDown, expected) => {
    const groups = groupMatters(FIXTURE, { orderBy, sortCompletedDown, now: NOW, listIds: [1, 2] });
    expect(viewWide(groups)).toEqual(expected.all);
    expect(groups.byList.get(1)).toEqual(expected.list1);
    expect(groups.byList.get(2)).toEqual(expected.list2);
    // Matter 5 with list 0 and matter 10 with list 99 must not create groups of their own; the
    // keys are the ids passed in listIds.
    expect([...groups.byList.keys()]).toEqual([1, 2]);
    // Each matter is in exactly one view-wide group.
    const all = [...groups.onTop, ...groups.expired, ...groups.default, ...groups.completed];
    // The fixture's ids already ascend, so a matter dropped or placed in two groups would make the
    // sorted ids differ.
    expect(all.sort((a, b) => a - b)).toEqual(FIXTURE.map((m) => m.id));
  });

  it('puts later-created matters first among equal start times, however many there are', () => {
    // Created in a shuffled order, all starting at the same time.
    const createTimes = Array.from({ length: 60 }, (_, i) => ((i * 37) % 60) + 1);
    // 37 and 60 share no factor, so the creation times are 1 to 60 without repeats, starting 1,
    // 38, 15. Ids follow the array position, which lets the assertion get from an id back to its
    // matter through id - 1.
    const matters = createTimes.map((createTime, i) => matter({ id: i + 1, createTime, startTime: 50 }));
    const { default: order } = groupMatters(matters, { orderBy: 'startTime', sortCompletedDown: true, now: NOW, listIds: [] });
    expect(order.map((id) => matters[id - 1].createTime)).toEqual([...createTimes].sort((a, b) => b - a));
  });

  it('keeps the store order for full ties and skips matters without a local id', () => {
    const matters = [matter({ id: 5, createTime: 1 }), matter({ createTime: 1 }), matter({ id: 2, createTime: 1 })];
    // Id 5 stays ahead of id 2, so a full tie is not settled by local id. Groups hold ids, so the
    // matter without one has nothing to be listed by.
    expect(groupMatters(matters, { orderBy: 'startTime', sortCompletedDown: true, now: NOW, listIds: [] }).default).toEqual([5, 2]);
  });

  it('shows the latest closed first, equal close times in list order, and those without a close time last', () => {
    // List order by creation, newest first: 2, 3, 1, 4.
    const matters = [
      matter({ id: 1, createTime: 200, isCompleted: 1, completedTime: null, localListId: 1 }),
      matter({ id: 2, createTime: 400, isCompleted: 1, completedTime: 5_000, localListId: 1 }),
      matter({ id: 3, createTime: 300, isCompleted: 1, completedTime: 5_000, localListId: 1 }),
      matter({ id: 4, createTime: 100, isCompleted: 1, completedTime: 6_000, localListId: 1 }),
    ];
    const groups = groupMatters(matters, { orderBy: 'createTime', sortCompletedDown: true, now: NOW, listIds: [1] });
    // 4 closed last, at 6,000. 2 and 3 both closed at 5,000 and keep their list order, 2 being the
    // newer. 1 has no close time and comes last, although it was created after 4.
    expect(groups.completed).toEqual([4, 2, 3, 1]);
    expect(groups.byList.get(1)?.completed).toEqual([4, 2, 3, 1]);
  });

  it('gives no list groups when nothing is loaded', () => {
    const groups = groupMatters([], { orderBy: 'startTime', sortCompletedDown: true, now: NOW, listIds: [1, 2] });
    // Even the requested lists 1 and 2 get no entry here, so callers must cope with a missing
    // group.
    expect(groups.byList.size).toBe(0);
    expect(viewWide(groups)).toEqual(g([], [], [], []));
  });
});

describe('sortByOrderIndex', () => {
  // The map keeps the order of the entries, so a case can list its records out of order and show
  // that insertion order does not decide.
  const records = (entries: Array<[number, number | null]>) => new Map(entries.map(([id, orderIndex]) => [id, { orderIndex }]));

  it.each<[string, Array<[number, number | null]>, number[]]>([
    ['by order index, those without one last', [[3, null], [5, 2], [9, 1]], [9, 5, 3]],
    ['two without one by local id, after the others', [[8, null], [4, null], [6, 7]], [6, 4, 8]],
    ['equal order indexes by local id', [[7, 1], [2, 1], [5, 0]], [5, 2, 7]],
    ['an empty map', [], []],
  ])('%s', (_, entries, expected) => {
    // In the second case 6 leads because it has an order index; 8 was inserted before 4, yet 4
    // comes first by local id.
    expect(sortByOrderIndex(records(entries))).toEqual(expected);
  });
});

describe('monthBounds', () => {
  it.each([
    ['2026-06-15T12:30:00+08:00', '2026-06-01T00:00:00+08:00', '2026-07-01T00:00:00+08:00'],
    ['2026-12-31T23:59:59+08:00', '2026-12-01T00:00:00+08:00', '2027-01-01T00:00:00+08:00'],
    // Still 31 December in UTC, already January here.
    ['2027-01-01T00:00:00+08:00', '2027-01-01T00:00:00+08:00', '2027-02-01T00:00:00+08:00'],
    ['2028-02-29T08:00:00+08:00', '2028-02-01T00:00:00+08:00', '2028-03-01T00:00:00+08:00'],
  ])('%s lies in [%s, %s)', (now, start, end) => {
    // The start belongs to the month and the end does not: midnight on 1 January at +08:00 is both
    // its own start and the end of December. Months cut in UTC would put that instant in December.
    expect(monthBounds(Date.parse(now))).toEqual({ start: Date.parse(start), end: Date.parse(end) });
  });
});

describe('readMatterPageConfig', () => {
  const DEFAULTS = {
    currentMatterViewType: 'system',
    currentMatterViewKey: 'inbox',
    matterViewListOrderBy: 'startTime',
    filterIsOneLineLimited: false,
    filterIsDetailsShow: true,
    filterIsDetailsShowSimple: true,
    filterIsSortCompletedDown: true,
  };

  // The third column names just the settings that differ from the defaults; an empty object means
  // that everything stored was ignored.
  it.each<[string, Record<string, unknown>, Partial<typeof DEFAULTS>]>([
    ['an absent map gives the defaults', {}, {}],
    [
      'stored values win',
      { matterViewListOrderBy: 'title', filterIsOneLineLimited: true, filterIsDetailsShow: false, filterIsDetailsShowSimple: false, filterIsSortCompletedDown: false },
      { matterViewListOrderBy: 'title', filterIsOneLineLimited: true, filterIsDetailsShow: false, filterIsDetailsShowSimple: false, filterIsSortCompletedDown: false },
    ],
    ['the view key written as null reads as the inbox', { currentMatterViewKey: null, currentMatterViewType: 'list' }, { currentMatterViewType: 'list' }],
    ['values of another type read as absent', { filterIsDetailsShow: 'no', matterViewListOrderBy: 3, filterIsSortCompletedDown: 0 }, {}],
  ])('%s', (_, stored, changed) => {
    // A wrong type is not converted: a stored 0 for filterIsSortCompletedDown leaves the default
    // true instead of reading as false.
    expect(readMatterPageConfig(stored)).toEqual({ ...DEFAULTS, ...changed });
  });
});
