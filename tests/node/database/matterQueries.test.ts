/*
 * Checks the filters, ordering, search, linking and index use of the matter store on one fixed
 * data set. The store is filled once and shared by all cases in order, so a case that writes has
 * to leave the rows fit for those after it; the groups that write come after the filter groups.
 * Live matters are compared by title or local id, archived ones by server id. The last group wraps
 * the connection's query method to capture the SQL a read really issues and asks SQLite how it
 * would run it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatterDBHelper, type ArchiveQuery, type MatterQuery } from '../../../src/database/MatterDBHelper';
import { MatterArchiveModel } from '../../../src/models/MatterArchiveModel';
import { MatterModel } from '../../../src/models/MatterModel';
import type { SqlConnection, SqlValue } from '../../../src/platform/SqlDriver';
import { makeStoreDeps } from './storeFixture';

let deps: ReturnType<typeof makeStoreDeps>;
let store: MatterDBHelper;

/**
 * Inserted in this order, so A to F get ids 1 to 6. Missing fields are deliberate: E has no
 * category, A and D no start time, and D and E no list.
 */
const MATTERS: Partial<MatterModel>[] = [
  { title: 'A', category: 'single', createTime: 100, localListId: 1, remark: 'buy 100% milk' },
  { title: 'B', category: 'single', createTime: 200, startTime: 250, expiredTime: 300, localListId: 2 },
  { title: 'C', category: 'plan', createTime: 300, startTime: 350, expiredTime: 500, localListId: 1 },
  { title: 'D', category: 'friend', createTime: 400, expiredTime: 450 },
  { title: 'E', createTime: 500, startTime: 600, remark: 'Milk_run' },
  { title: 'F deleted', category: 'single', createTime: 150, localListId: 1 },
];

/**
 * The three outcomes are an absent isCompleted for open, 1 for done and 0 for dropped. Archive
 * times are out of insertion order, so sorting by them shows.
 */
const ARCHIVE: Partial<MatterArchiveModel>[] = [
  { idInServer: 'a1', title: 'open one', category: 'single', archiveTime: 10, listName: 'Work', createTime: 100 },
  { idInServer: 'a2', title: 'done', category: 'single', isCompleted: 1, archiveTime: 30, listName: 'Home', startTime: 50 },
  { idInServer: 'a3', title: 'dropped', category: 'plan', isCompleted: 0, archiveTime: 20, createTime: 300, remark: 'MILK' },
];

beforeAll(async () => {
  deps = makeStoreDeps();
  store = new MatterDBHelper(deps);
  await store.setUser('u1', 'pw');
  // Awaited one at a time, because the ids used below depend on the insertion order.
  for (const m of MATTERS) await store.insert(Object.assign(new MatterModel(), m));
  // Deletes F, which is kept as a marked row; it must be missing from the live reads yet still
  // take part in linking.
  await store.delete(6);
  for (const a of ARCHIVE) await store.insertArchive(Object.assign(new MatterArchiveModel(), a));
});
afterAll(async () => {
  await store.clear(true);
  deps.dispose();
});

describe('view query', () => {
  // Null and "all" both mean no category filter, while "plans" covers plan and friend matters but
  // not E, which has no category. Bounds are inclusive: createTime 200 to 400 gives B, C and D. A
  // row without a value fails any bound on that column, so startTimeEnd 350 leaves out A and D.
  it.each<[string | null, MatterQuery, string[]]>([
    [null, {}, ['A', 'B', 'C', 'D', 'E']],
    ['all', {}, ['A', 'B', 'C', 'D', 'E']],
    ['plans', {}, ['C', 'D']],
    ['single', {}, ['A', 'B']],
    ['friend', {}, ['D']],
    [null, { isStartTimeNull: false }, ['B', 'C', 'E']],
    [null, { isStartTimeNull: true }, ['A', 'D']],
    ['plans', { isStartTimeNull: true }, ['D']],
    [null, { localListId: 1 }, ['A', 'C']],
    [null, { createTimeStart: 200 }, ['B', 'C', 'D', 'E']],
    [null, { createTimeStart: 200, createTimeEnd: 400 }, ['B', 'C', 'D']],
    [null, { startTimeEnd: 350 }, ['B', 'C']],
    [null, { expiredTimeStart: 450, expiredTimeEnd: 500 }, ['C', 'D']],
    [null, { expiredTimeEnd: 450, isStartTimeNull: false }, ['B']],
    // A matter that starts before the window and ends after it.
    [null, { startTimeEnd: 260, expiredTimeStart: 290 }, ['B']],
    ['all', { localListId: 1, createTimeStart: 0, createTimeEnd: 1000, isStartTimeNull: true }, ['A']],
  ])('getList(%j, %j)', async (category, query, expected) => {
    const map = (await store.getList(category, query))!;
    // No ordering is asked of the database: an index may change the order.
    expect([...map.values()].map((m) => m.title).sort()).toEqual(expected);
    // The map key must be the local id of its own row.
    expect([...map.keys()]).toEqual([...map.values()].map((m) => m.id));
  });

  it('reads only the columns asked for', async () => {
    const map = (await store.getList('single', { columns: ['id', 'idInServer', 'lastUpdateTime', 'dirtyUpdateTime'] }))!;
    // The title is null because it was not selected, not because the rows lack one.
    expect([...map.values()].map((m) => [m.id, m.title, m.dirtyUpdateTime])).toEqual([[1, null, 0], [2, null, 0]]);
  });

  it('counts live matters', async () => {
    expect(await store.getListCount()).toBe(5);
  });
});

describe('archive query', () => {
  // Newest archive time comes first: a2 at 30, a3 at 20, a1 at 10. Here the category is compared
  // literally, so "plans" finds nothing where "plan" finds a3. The filter value 2 selects open
  // matters, whose isCompleted is absent. An offset also works without a limit.
  it.each<[string | null, number | null, ArchiveQuery, string[]]>([
    [null, null, {}, ['a2', 'a3', 'a1']],
    ['all', null, {}, ['a2', 'a3', 'a1']],
    ['plans', null, {}, []],
    ['plan', null, {}, ['a3']],
    [null, 2, {}, ['a1']],
    [null, 1, {}, ['a2']],
    [null, 0, {}, ['a3']],
    [null, null, { listName: 'Work' }, ['a1']],
    [null, null, { isStartTimeNull: false }, ['a2']],
    ['single', 2, { isStartTimeNull: true, listName: 'Work', createTimeStart: 100, createTimeEnd: 100 }, ['a1']],
    [null, null, { createTimeStart: 200 }, ['a3']],
    [null, null, { limit: 2 }, ['a2', 'a3']],
    [null, null, { limit: 2, offset: 2 }, ['a1']],
    [null, null, { offset: 1 }, ['a3', 'a1']],
  ])('getArchiveList(%j, %j, %j)', async (category, isCompleted, query, expected) => {
    const map = (await store.getArchiveList(category, isCompleted, query))!;
    // A Map keeps insertion order, so comparing its keys also checks the sort. The key here is the
    // server id, not the local one.
    expect([...map.keys()]).toEqual(expected);
  });

  it('stores an archived matter once and leaves the stored copy unchanged', async () => {
    const changed = Object.assign(new MatterArchiveModel(), { idInServer: 'a1', title: 'changed' });
    // A known server id makes the insert a no-op answering 0; the title read back next is the old
    // one.
    expect(await store.insertArchive(changed)).toBe(0);
    expect((await store.getArchiveItemByIdINServer('a1'))!.title).toBe('open one');
    expect(await store.getArchiveItemByIdINServer('none')).toBeNull();
  });
});

describe('search', () => {
  // Title and remark are both searched, ignoring ASCII case, so "milk" finds A and also E through
  // "Milk_run". The lone quote is bound as a value and simply matches nothing. F stays out even
  // for "%".
  it.each<[string, string[]]>([
    ['milk', ['A', 'E']],
    ['100%', ['A']],
    // "%" and "_" keep their LIKE meaning.
    ['k_r', ['E']],
    ['%', ['A', 'B', 'C', 'D', 'E']],
    ["'", []],
  ])('finds %j in live matters', async (text, expected) => {
    expect((await store.getSearchList(text))!.map((m) => m.title)).toEqual(expected);
  });

  it('answers none for an empty text and searches the archive by title or remark', async () => {
    expect(await store.getSearchList('')).toBeNull();
    expect(await store.getArchiveSearchList('')).toBeNull();
    // Found through the remark "MILK"; the title is "dropped".
    expect([...(await store.getArchiveSearchList('milk'))!.keys()]).toEqual(['a3']);
    expect([...(await store.getArchiveSearchList('o'))!.keys()]).toEqual(['a1', 'a2', 'a3']);
  });
});

describe('links and acknowledgements', () => {
  it('files list ids into live and deleted matters without marking them', async () => {
    // Counts A, C and the deleted F, which all belong to local list 1.
    expect(await store.updateListIdAfterArrive('L1', 1)).toBe(3);
    expect((await store.getTrashItemByIdINServer('x')) ?? null).toBeNull();
    const db = (await store.db)!;
    // Read straight from the table because the live reads would hide row 6. Its null mark means
    // deleted and must survive the linking, as the 0 of the others must: a changed mark would make
    // them look edited or alive.
    expect(await db.query('SELECT id, listId, dirtyUpdateTime FROM table_matter WHERE localListId = 1')).toEqual([
      { id: 1, listId: 'L1', dirtyUpdateTime: 0 },
      { id: 3, listId: 'L1', dirtyUpdateTime: 0 },
      { id: 6, listId: 'L1', dirtyUpdateTime: null },
    ]);
    // The reverse link: rows are found by server list id and given a local one.
    expect(await store.updateLocalListIdAfterArrive('L1', 9)).toBe(3);
    expect([...(await store.getList(null, { localListId: 9 }))!.keys()]).toEqual([1, 3]);
    // Puts back the local list id the rows were created with, since the store is shared.
    expect(await store.updateLocalListIdAfterArrive('L1', 1)).toBe(3);
  });

  it('stamps ctis only when the server id arrives', async () => {
    const db = (await store.db)!;
    // The first call brings the server id and sets both times to 700. The second has no server id,
    // so it moves lastUpdateTime to 800 and leaves ctis and the stored id alone.
    await store.updateAfterSync(700, 2, { idInServer: 'S2' });
    await store.updateAfterSync(800, 2);
    expect(await db.query('SELECT idInServer, lastUpdateTime, ctis FROM table_matter WHERE id = 2')).toEqual([
      { idInServer: 'S2', lastUpdateTime: 800, ctis: 700 },
    ]);
    expect((await store.getItemByIdINServer('S2'))!.title).toBe('B');
  });
});

describe('indexes', () => {
  // Runs a read with the connection's query method replaced by a recording one, then explains the
  // last statement it issued with the same arguments. This relies on store.db handing out the
  // connection the store itself uses, and on the read issuing at least one query.
  async function planOf(run: () => Promise<unknown>): Promise<string[]> {
    const db = (await store.db)!;
    const seen: { sql: string; args: readonly SqlValue[] }[] = [];
    // Bound and kept before the replacement, so that the recorder can pass statements on without
    // calling itself.
    const query = db.query.bind(db);
    const spy = db as SqlConnection & { query: SqlConnection['query'] };
    spy.query = async (sql, args = []) => {
      seen.push({ sql, args });
      return query(sql, args);
    };
    try {
      await run();
    } finally {
      // Restored even when the read throws, because later cases use the same connection.
      spy.query = query;
    }
    const { sql, args } = seen[seen.length - 1];
    return (await query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row.detail));
  }

  it.each<[string, () => Promise<unknown>]>([
    ['a list page', () => store.getList('all', { localListId: 1 })],
    ['a timeline window', () => store.getList('all', { createTimeStart: 0, createTimeEnd: 10, isStartTimeNull: true })],
    ['a deadline window', () => store.getList('all', { expiredTimeStart: 0, expiredTimeEnd: 10 })],
    ['an archive page', () => store.getArchiveList('all', null, { limit: 20, offset: 0 })],
    ['a matter by server id', () => store.getItemByIdINServer('S2')],
  ])('serves %s from an index', async (_name, run) => {
    const plan = await planOf(run);
    // A covering index counts as well, since SQLite then answers without touching the table.
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX/);
    // SQLite reports a temporary B-tree when it has to sort or group rows itself, so its absence
    // shows that the index also delivers the order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});
