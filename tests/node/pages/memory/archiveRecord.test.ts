/*
 * Checks the helpers that turn a stored archive row into what the archived page shows: block
 * order, stars, decoded lists, and the outcome of a service frame that carries one record. The
 * first three groups are pure input and output, so each table row stands alone. The last group
 * gives the frame handler a small fake store that records its calls, so the returned outcome is
 * compared together with the rows inserted and deleted.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveItemFrame,
  archivePageLayout,
  archiveRating,
  decodeArchivedFeedback,
  decodeArchivedGoals,
  decodeArchivedSteps,
  type ArchivePageStatus,
} from '../../../../src/pages/memory/archive/archiveRecord';

// A stored order counts only if it holds the ids 1 to 7, each once; otherwise the default order
// replaces it as a whole. "8,1,2,3,4,5,6" has seven different ids but still falls back, because 8
// has no block here and 7 would be lost.
describe('archived page block order', () => {
  it.each([
    ['none stored', null, ['1', '2', '3', '4', '5', '6', '7']],
    ['seven ids, goals first', '7,1,2,3,4,5,6', ['7', '1', '2', '3', '4', '5', '6']],
    ["the live page's eight ids", '1,2,3,4,5,6,7,8', ['1', '2', '3', '4', '5', '6', '7']],
    ['a repeated id', '1,1,2,3,4,5,6', ['1', '2', '3', '4', '5', '6', '7']],
    ['an id of the live page only', '8,1,2,3,4,5,6', ['1', '2', '3', '4', '5', '6', '7']],
    ['an empty text', '', ['1', '2', '3', '4', '5', '6', '7']],
  ])('%s', (_name, stored, layout) => {
    expect(archivePageLayout(stored)).toEqual(layout);
  });
});

// The stars are 4 minus the level, held between 0 and 3: level 0 would give 4 and shows 3, level 9
// would give -5 and shows 0. A null level must not be treated as 0, or it would show three stars.
describe('archived priority stars', () => {
  it.each([
    [1, 3],
    [2, 2],
    [3, 1],
    [4, 0],
    [null, 0],
    [0, 3],
    [9, 0],
  ])('level %s shows %i of 3', (level, stars) => {
    expect(archiveRating(level)).toBe(stars);
  });
});

describe('decoding archived goals, steps and feedback', () => {
  it('keys goals by their list position and orders them by orderIndex, unordered ones last', () => {
    const text = JSON.stringify([
      { name: 'b', orderIndex: 2, weight: 1, targetValue: 10 },
      { name: 'none' },
      { name: 'a', orderIndex: 1, weight: 1, targetValue: 5, completeValue: 5 },
    ]);
    const goals = decodeArchivedGoals(text);
    // Keys are positions in the stored list: b is 0, none is 1, a is 2. Sorting touches only the
    // order list, so orderIndex 1, 2 and absent give keys 2, 0, 1.
    expect(goals.order).toEqual([2, 0, 1]);
    expect(goals.order.map((key) => goals.map.get(key)!.name)).toEqual(['a', 'b', 'none']);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['the text null', 'null'],
    ['an empty list', '[]'],
    ['broken JSON', '[{"name":'],
    ['an object', '{"name":"x"}'],
    ['a list of texts', '["a","b"]'],
  ])('%s gives no goals and no steps', (_name, text) => {
    // Broken JSON and values that are not lists must come back empty instead of throwing, in both
    // decoders.
    expect(decodeArchivedGoals(text).map.size).toBe(0);
    expect(decodeArchivedSteps(text).order).toEqual([]);
  });

  it('leaves out an element of the wrong shape and keeps the rest', () => {
    const steps = decodeArchivedSteps(JSON.stringify([{ name: 'ok', status: 1 }, { name: 'bad', status: 'done' }, 7, { name: 'also' }]));
    // Element 1 fails on its text status and element 2 is a bare number. The survivor "also" keeps
    // key 3, its stored position, and is accepted although it has no status.
    expect([...steps.map.entries()].map(([key, step]) => [key, step.name])).toEqual([
      [0, 'ok'],
      [3, 'also'],
    ]);
  });

  it('feedback: none stored is nothing to show; a stored list keeps its order', () => {
    // Unlike goals and steps, absent feedback is null rather than an empty collection.
    expect(decodeArchivedFeedback(null)).toBeNull();
    expect(decodeArchivedFeedback('')).toBeNull();
    expect(decodeArchivedFeedback(JSON.stringify([{ content: 'x' }, { content: 'y' }]))!.map((f) => f.content)).toEqual(['x', 'y']);
  });
});

describe('a "getArchiveMatterItem" frame on the archived page', () => {
  const record = { idInServer: 'a1', title: 'archived', category: 'single' };
  // Code 40 deletes the local row and shows "netEmpty" whatever the page showed before; code 500
  // deletes nothing. An insert answer of 0 becomes "netInsertError" only when the page had nothing
  // local, while a "completed" page stays as it is.
  it.each([
    // code, data, page status, insert answer, outcome (status, reload, failed), rows deleted
    [40, null, 'completed', 0, ['netEmpty', false, false], ['a1']],
    [40, null, 'localEmpty', 0, ['netEmpty', false, false], ['a1']],
    [500, record, 'localEmpty', 0, ['netError', false, true], []],
    [500, record, 'completed', 0, ['completed', false, true], []],
    [200, null, 'localEmpty', 0, ['netError', false, true], []],
    [200, record, 'localEmpty', 5, ['localEmpty', true, false], []],
    [200, record, 'localEmpty', 0, ['netInsertError', false, false], []],
    [200, record, 'completed', 0, ['completed', false, false], []],
  ] as const)('code %s with %j on "%s" (stored as %i)', async (code, data, status, insertAnswer, [next, reload, failed], deleted) => {
    const calls = { inserted: [] as string[], deleted: [] as string[] };
    const store = {
      insertArchive: async (row: { idInServer: string | null }) => {
        calls.inserted.push(row.idInServer!);
        return insertAnswer;
      },
      deleteArchive: async (id: string) => {
        calls.deleted.push(id);
        return 1;
      },
    };
    const outcome = await archiveItemFrame({ code, data }, { idInServer: 'a1', status: status as ArchivePageStatus }, store);
    expect(outcome).toEqual({ status: next, reload, failed });
    expect(calls.deleted).toEqual(deleted);
    // The insert is attempted for a 200 with data even when the page is already "completed"; the
    // other rows must not reach the store's insert.
    expect(calls.inserted).toEqual(code === 200 && data ? ['a1'] : []);
  });
});
