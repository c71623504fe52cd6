/*
 * Checks the rules behind the matter drawers, mostly as plain functions that take the current
 * state and return a value to compare. A tap becomes an ordered list of step objects, a drop
 * becomes a pair of list positions, and a rename becomes an outcome object. The last group instead
 * runs a real MatterDBHelper over fixture dependencies, which needs a user set before it can count
 * and must be cleared and disposed afterwards. The active language is shared module state, so the
 * test that switches it also puts it back.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { MatterDBHelper } from '../../../../src/database/MatterDBHelper';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { makeStoreDeps } from '../../database/storeFixture';
import { dragPositions, isRowMarked, viewRowSteps, type DrawerRow } from '../../../../src/pages/memory/drawerRows';
import { renameOutcome } from '../../../../src/pages/memory/list/MatterListEditNamePage';
import { orderName } from '../../../../src/pages/memory/MatterEndDrawer';

describe('matter drawer rows', () => {
  const hide = { do: 'hide' };
  // The order of the steps matters, since toEqual compares arrays by position: the drawer hides
  // before the view changes, and for a plan row planView comes before view. Tapping the inbox
  // while it is current gives togglePanel with no hide. The plans row toggles from either kind of
  // view.
  it.each<[string, string, DrawerRow, unknown[]]>([
    ['system', 'inbox', 'inbox', [{ do: 'togglePanel' }]],
    ['system', 'timeline', 'inbox', [hide, { do: 'view', type: 'system', key: 'inbox' }]],
    ['list', '3', 'inbox', [hide, { do: 'view', type: 'system', key: 'inbox' }]],
    ['system', 'inbox', 'archive', [hide, { do: 'view', type: 'system', key: 'archive' }]],
    ['system', 'archive', 'timeline', [hide, { do: 'view', type: 'system', key: 'timeline' }]],
    ['system', 'inbox', 'plans', [{ do: 'togglePlans' }]],
    ['plan', 'finished', 'plans', [{ do: 'togglePlans' }]],
    ['system', 'inbox', 'active', [hide, { do: 'planView', view: 'personal_unfinished' }, { do: 'view', type: 'plan', key: 'unfinished' }]],
    ['plan', 'unfinished', 'ended', [hide, { do: 'planView', view: 'personal_finished' }, { do: 'view', type: 'plan', key: 'finished' }]],
  ])('with (%s, %s) current, a tap on %s', (type, key, row, steps) => {
    expect(viewRowSteps(type, key, row)).toEqual(steps);
  });

  it.each<[string, string, DrawerRow[]]>([
    ['system', 'inbox', ['inbox']],
    ['system', 'archive', ['archive']],
    ['system', 'timeline', ['timeline']],
    ['system', 'calendar', []],
    ['plan', 'unfinished', ['plans']],
    ['list', '2', []],
  ])('with (%s, %s) current the marked rows are %j', (type, key, marked) => {
    // Filtering the full row list shows unwanted marks as well as missing ones. A plan view marks
    // the plans row but neither active nor ended.
    const rows: DrawerRow[] = ['inbox', 'archive', 'timeline', 'plans', 'active', 'ended'];
    expect(rows.filter((r) => isRowMarked(type, key, r))).toEqual(marked);
  });

  it('turns a drop into the positions of the list order, whichever way the row went', () => {
    // The first of three dropped below the third is reported as 3; the third dropped on top as 0.
    expect([dragPositions(0, 3), dragPositions(2, 0), dragPositions(1, 2)]).toEqual([[0, 2], [2, 0], [1, 1]]);
  });
});

describe('list rename', () => {
  const lists = [Object.assign(new ListModel(), { id: 1, name: 'Home' }), Object.assign(new ListModel(), { id: 2, name: 'Work' })];
  // The typed text is trimmed before it is compared. The clash with another list is
  // case-sensitive, so 'work' is accepted although 'Work' exists, while 'Work' itself keeps the
  // editor open.
  it.each([
    ['unchanged', 'Home', 'Home', { close: true }],
    ['blanks around the old name', 'Home', '  Home ', { close: true }],
    ['emptied', 'Home', '   ', { close: true }],
    ["another list's name", 'Home', 'Work', { close: false }],
    ['the same name in another letter case', 'Home', 'work', { close: true, name: 'work' }],
    ['a new name, trimmed', 'Home', ' Garden ', { close: true, name: 'Garden' }],
  ])('%s', (_, oldName, typed, outcome) => {
    expect(renameOutcome(oldName, typed, lists)).toEqual(outcome);
  });
});

describe('options drawer', () => {
  it.each([
    ['createTime', 'By Creation Time'],
    ['startTime', 'By Start Time'],
    ['title', 'By Title'],
    ['importantLevel', 'By Priority'],
    ['nonsense', 'By Creation Time'],
  ])('names the order %s', (order, name) => {
    setActiveLanguage(false);
    try {
      expect(orderName(order)).toBe(name);
    } finally {
      setActiveLanguage(true);
    }
  });
});

describe('live matters of a list', () => {
  it('counts the rows of the list that are not deleted on the phone', async () => {
    const deps = makeStoreDeps();
    const store = new MatterDBHelper(deps);
    try {
      // Without a user the count is null, which differs from the 0 a list without rows gives
      // below.
      expect(await store.getLiveCountOfList(1)).toBeNull();
      await store.setUser('u1', 'pw');
      for (const localListId of [1, 1, 1, 2]) await store.insert(Object.assign(new MatterModel(), { title: 't', localListId }));
      // A row deleted on the phone but not yet on the service stays as a tombstone.
      await store.delete(3);
      // List 1 received three rows and lost one to the delete, leaving 2.
      expect([await store.getLiveCountOfList(1), await store.getLiveCountOfList(2), await store.getLiveCountOfList(9)]).toEqual([2, 1, 0]);
    } finally {
      await store.clear(true);
      deps.dispose();
    }
  });
});
