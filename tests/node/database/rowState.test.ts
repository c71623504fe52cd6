/*
 * Puts five synchronised tables through the same cases for row state, then checks what is special
 * to matters, children and lists. An adapter per table maps each store's own method names onto one
 * set of operations, and the shared cases pick their adapter by table name. The state is held in
 * dirtyUpdateTime: 0 for clean, 1 for a local edit and null for a deleted row that is kept as a
 * tombstone. Stores are built on a fixture made anew for each case and must be opened before use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddonsDBHelper } from '../../../src/database/AddonsDBHelper';
import { ListDBHelper } from '../../../src/database/ListDBHelper';
import { MatterDBHelper } from '../../../src/database/MatterDBHelper';
import { QuotaDBHelper } from '../../../src/database/QuotaDBHelper';
import type { ChangeMap } from '../../../src/database/SqlTable';
import { AddonsModel } from '../../../src/models/AddonsModel';
import { ListModel } from '../../../src/models/ListModel';
import { MatterModel } from '../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel';
import type { SqlConnection } from '../../../src/platform/SqlDriver';
import { makeStoreDeps } from './storeFixture';

/**
 * The fields the shared cases compare. The text column is called name in some tables and title in
 * others, so both are optional.
 */
type Row = { id: number | null; idInServer: string | null; lastUpdateTime: number | null; dirtyUpdateTime: number | null; name?: string | null; title?: string | null };

/** The row operations of each store under one vocabulary, so every store runs the same cases. */
interface Ops {
  table: string;
  /**
   * Name of the column that the cases edit and read back, used as a computed key.
   */
  text: string;
  /**
   * Builds a valid model for the table; extra is applied last and overrides the defaults.
   */
  make(text: string, extra?: Record<string, unknown>): { toJson(): ChangeMap };
  insert(r: { toJson(): ChangeMap }): Promise<number>;
  /**
   * An edit made on this device: it sets the mark to 1, unless no writable column is left in the
   * map.
   */
  localUpdate(m: ChangeMap, id: number): Promise<number>;
  /**
   * A change received from the service: it writes the values and sets the mark back to 0.
   */
  netUpdate(m: ChangeMap, id: number): Promise<number>;
  /**
   * Turns the row into a tombstone instead of removing it, so that the deletion can still be
   * synchronised.
   */
  delete(id: number): Promise<number>;
  /**
   * Records the service's acknowledgement at time t. Without sid the stored server id has to stay
   * as it is.
   */
  afterSync(t: number, id: number, sid?: string): Promise<number>;
  live(id: number): Promise<Row | null>;
  /**
   * Also finds tombstones, unlike live.
   */
  any(id: number): Promise<Row | null>;
  liveByServer(sid: string): Promise<Row | null>;
  trashByServer(sid: string): Promise<Row | null>;
  /**
   * Keyed by local id; leaving out columns reads whole rows.
   */
  liveMap(columns?: string[]): Promise<Map<number, Row> | null>;
  /** The compared columns of the live rows, where the store reads them for a comparison. */
  states?(): Promise<Row[] | null>;
  db(): Promise<SqlConnection | null>;
  open(): Promise<void>;
}

let deps: ReturnType<typeof makeStoreDeps>;
beforeEach(() => {
  deps = makeStoreDeps();
});
// Closes the fixture of the finished case; the next one builds its own, so ids start at 1 again.
afterEach(() => deps.dispose());

/**
 * Creates new helpers on the current fixture and opens none of them. That lets a case open just
 * the one it needs, and lets the closed-store check get a helper that was never opened.
 */
function storesUnderTest(): Ops[] {
  const matter = new MatterDBHelper(deps);
  const list = new ListDBHelper(deps);
  const quota = new QuotaDBHelper(deps);
  const addons = new AddonsDBHelper(deps);
  // The two quota tables share one helper, so opening either adapter opens the same object.
  return [
    {
      table: 'table_matter', text: 'title',
      make: (t, e) => Object.assign(new MatterModel(), { title: t, category: 'single', userId: 'me' }, e),
      insert: (r) => matter.insert(r as MatterModel), localUpdate: (m, id) => matter.localUpdate(m, id),
      netUpdate: (m, id) => matter.netUpdate(m, id), delete: (id) => matter.delete(id),
      // Passes an undefined idInServer when no sid is given; the other adapters do the same, so
      // the stores must treat undefined as absent rather than write null.
      afterSync: (t, id, sid) => matter.updateAfterSync(t, id, { idInServer: sid }),
      live: (id) => matter.getItem(id), any: (id) => matter.getItemIncludingDeleted(id),
      liveByServer: (s) => matter.getItemByIdINServer(s), trashByServer: (s) => matter.getTrashItemByIdINServer(s),
      liveMap: (c) => matter.getList(null, { columns: c }), states: () => matter.getStates('single'), db: () => matter.db, open: () => matter.setUser('u1', 'pw'),
    },
    {
      table: 'table_list', text: 'name',
      make: (t, e) => Object.assign(new ListModel(), { name: t, category: 'lists', userId: 'me' }, e),
      insert: (r) => list.insertList(r as ListModel), localUpdate: (m, id) => list.localUpdateListItem(m, id),
      netUpdate: (m, id) => list.netUpdateListItem(m, id), delete: (id) => list.deleteListItem(id),
      afterSync: (t, id, sid) => list.updateAfterSync(t, id, { idInServer: sid }),
      live: (id) => list.getListItem(id), any: (id) => list.getListItemIncludingDeleted(id),
      liveByServer: (s) => list.getListByIdINServer(s), trashByServer: (s) => list.getTrashListByIdINServer(s),
      liveMap: (c) => list.getListMap({ columns: c }), states: () => list.getStates(), db: () => list.db, open: () => list.setUser('u1', 'pw'),
    },
    {
      table: 'table_numeric_quota', text: 'name',
      make: (t, e) => Object.assign(new NumericQuotaModel(), { name: t, localMatterId: 1, category: 'matter', userId: 'me' }, e),
      insert: (r) => quota.insertNumericQuota(r as NumericQuotaModel),
      localUpdate: (m, id) => quota.localUpdateNumericQuotaItem(m, id),
      netUpdate: (m, id) => quota.netUpdateNumericQuotaItem(m, id), delete: (id) => quota.deleteNumericQuotaItem(id),
      afterSync: (t, id, sid) => quota.updateNumericQuotaAfterSync(t, id, { idInServer: sid }),
      live: (id) => quota.getNumericQuotaItem(id), any: (id) => quota.getNumericQuotaItemIncludingDeleted(id),
      liveByServer: (s) => quota.getNumericQuotaByIdINServer(s),
      trashByServer: (s) => quota.getTrashNumericQuotaByIdINServer(s),
      liveMap: (c) => quota.getNumericQuotaList(c), states: () => quota.getNumericQuotaStates(), db: () => quota.db, open: () => quota.setUser('u1', 'pw'),
    },
    {
      table: 'table_unnumeric_quota', text: 'name',
      make: (t, e) => Object.assign(new UnNumericQuotaModel(), { name: t, localMatterId: 1, category: 'matter' }, e),
      insert: (r) => quota.insertUnNumericQuota(r as UnNumericQuotaModel),
      localUpdate: (m, id) => quota.localUpdateUnNumericQuotaItem(m, id),
      netUpdate: (m, id) => quota.netUpdateUnNumericQuotaItem(m, id),
      delete: (id) => quota.deleteUnNumericQuotaItem(id),
      afterSync: (t, id, sid) => quota.updateUnNumericQuotaAfterSync(t, id, { idInServer: sid }),
      live: (id) => quota.getUnNumericQuotaItem(id), any: (id) => quota.getUnNumericQuotaItemIncludingDeleted(id),
      liveByServer: (s) => quota.getUnNumericQuotaByIdINServer(s),
      trashByServer: (s) => quota.getTrashUnNumericQuotaByIdINServer(s),
      liveMap: (c) => quota.getUnNumericQuotaList(c), states: () => quota.getUnNumericQuotaStates(), db: () => quota.db, open: () => quota.setUser('u1', 'pw'),
    },
    {
      table: 'table_addons', text: 'title',
      make: (t, e) => Object.assign(new AddonsModel(), { title: t, localMatterId: 1, type: 'plan' }, e),
      insert: (r) => addons.insert(r as AddonsModel), localUpdate: (m, id) => addons.localUpdateItem(m, id),
      netUpdate: (m, id) => addons.netUpdateItem(m, id), delete: (id) => addons.delete(id),
      afterSync: (t, id, sid) => addons.updateAfterSync(t, id, { idInServer: sid }),
      live: (id) => addons.getItem(id), any: (id) => addons.getItemIncludingDeleted(id),
      liveByServer: (s) => addons.getItemByIdINServer(s), trashByServer: (s) => addons.getTrashItemByIdINServer(s),
      // There is no states operation here, which is why the comparison case is skipped for this
      // table.
      liveMap: (c) => addons.getList(c), db: () => addons.db, open: () => addons.setUser('u1', 'pw'),
    },
  ];
}

/**
 * Reads the stored row directly, without the store's filtering and model conversion. The table
 * name comes from the fixed adapters and the id is bound.
 */
async function rawRow(ops: Ops, id: number) {
  const db = (await ops.db())!;
  return (await db.query(`SELECT * FROM ${ops.table} WHERE id = ?`, [id]))[0];
}

describe.each(['table_matter', 'table_list', 'table_numeric_quota', 'table_unnumeric_quota', 'table_addons'])(
  'row state of %s',
  (table) => {
    let ops: Ops;
    beforeEach(async () => {
      // Built here and not at describe time, because deps exists only once the outer beforeEach
      // has run.
      ops = storesUnderTest().find((o) => o.table === table)!;
      await ops.open();
    });

    it('inserts clean, marks local edits 1, net updates 0, and writes nothing for a map of dropped keys', async () => {
      // Both extras must be ignored: the row gets id 1 instead of 99 and starts clean in spite of
      // the mark.
      const id = await ops.insert(ops.make('a', { id: 99, dirtyUpdateTime: 1 }));
      expect(id).toBe(1);
      expect((await rawRow(ops, 1)).dirtyUpdateTime).toBe(0);
      // A row that came from the service keeps its server id and time and is clean as well.
      const fromService = await ops.insert(ops.make('s', { idInServer: 'S2', lastUpdateTime: 500 }));
      expect(await ops.live(fromService)).toMatchObject({ idInServer: 'S2', lastUpdateTime: 500, dirtyUpdateTime: 0 });

      // The id, owner and category are not editable in four of the tables, so nothing is written.
      // The matter store answers 1, so at least one of these keys is writable there.
      expect(await ops.localUpdate({ id: 5, userId: 'x', category: 'y' } as ChangeMap, 1)).toBe(table === 'table_matter' ? 1 : 0);
      expect(await ops.localUpdate({ [ops.text]: 'b' }, 1)).toBe(1);
      expect(await ops.live(1)).toMatchObject({ [ops.text]: 'b', dirtyUpdateTime: 1 });
      // Null is a value to store and not a gap to skip, so the text is really cleared while the
      // mark goes back to 0.
      expect(await ops.netUpdate({ [ops.text]: null, lastUpdateTime: 700 }, 1)).toBe(1);
      expect(await ops.live(1)).toMatchObject({ [ops.text]: null, lastUpdateTime: 700, dirtyUpdateTime: 0 });
      // An empty map must not count as an edit, or the row would be marked and sent without a
      // change.
      expect(await ops.localUpdate({}, 1)).toBe(0);
      // No row has id 42, so the count of changed rows is 0.
      expect(await ops.localUpdate({ [ops.text]: 'c' }, 42)).toBe(0);
    });

    it('filters change maps through the column allow-list and binds every value', async () => {
      await ops.insert(ops.make('a'));
      // Three keys, of which only the text column is known. The key that looks like SQL must never
      // reach the statement, since column names cannot be bound.
      const hostile = { [ops.text]: "x'); DROP TABLE t; --", 'name = 1; --': 'no', nosuch: 1 } as ChangeMap;
      expect(await ops.localUpdate(hostile, 1)).toBe(1);
      // Coming back character for character shows that the value was bound and not pasted into the
      // statement.
      expect((await ops.live(1))![ops.text as 'name']).toBe("x'); DROP TABLE t; --");
      expect(await ops.localUpdate({ nosuch: 1 } as ChangeMap, 1)).toBe(0);
    });

    it('keeps tombstones out of live reads and finds them by server id and by local id', async () => {
      const id = await ops.insert(ops.make('gone', { idInServer: 'S1', lastUpdateTime: 10 }));
      const kept = await ops.insert(ops.make('kept'));
      expect(await ops.delete(id)).toBe(1);
      expect(await ops.live(id)).toBeNull();
      expect(await ops.liveByServer('S1')).toBeNull();
      // The tombstone still carries its server id, which is how an incoming row can be matched to
      // something deleted here.
      expect(await ops.trashByServer('S1')).toMatchObject({ id, dirtyUpdateTime: null });
      expect(await ops.any(id)).toMatchObject({ id, dirtyUpdateTime: null });
      expect(await ops.trashByServer('none')).toBeNull();
      // The id of the deleted row is not reused: the live map holds just the second row under its
      // own id.
      expect([...(await ops.liveMap())!.keys()]).toEqual([kept]);
      expect(await ops.any(999)).toBeNull();
    });

    it('stamps an acknowledged tombstone with its server id and time but keeps it deleted', async () => {
      const live = await ops.insert(ops.make('live'));
      const gone = await ops.insert(ops.make('gone'));
      // Marks the row first, so that the 0 seen after the acknowledgement is a real change from 1.
      await ops.localUpdate({ [ops.text]: 'edited' }, live);
      await ops.delete(gone);
      expect(await ops.afterSync(1000, live, 'S-live')).toBe(1);
      // Writing 0 here, as for a live row, would bring the deleted row back to life. The null mark
      // has to survive while id and time are recorded.
      expect(await ops.afterSync(1000, gone, 'S-gone')).toBe(1);
      expect(await ops.live(live)).toMatchObject({ idInServer: 'S-live', lastUpdateTime: 1000, dirtyUpdateTime: 0 });
      expect(await ops.trashByServer('S-gone')).toMatchObject({ id: gone, lastUpdateTime: 1000, dirtyUpdateTime: null });
      // A later acknowledgement without a server id moves the time to 2000 and keeps S-live.
      expect(await ops.afterSync(2000, live)).toBe(1);
      expect(await ops.live(live)).toMatchObject({ idInServer: 'S-live', lastUpdateTime: 2000 });
    });

    it('reads the sync columns only, keyed by local id, and refuses a column list without "id"', async () => {
      await ops.insert(ops.make('a', { idInServer: 'S1', lastUpdateTime: 3 }));
      const map = (await ops.liveMap(['id', 'idInServer', 'lastUpdateTime', 'dirtyUpdateTime']))!;
      // The text was stored as "a" but not selected, so it reads as null; such a slim model must
      // not be written back as a whole.
      expect(map.get(1)).toMatchObject({ id: 1, idInServer: 'S1', lastUpdateTime: 3, dirtyUpdateTime: 0, [ops.text]: null });
      // The id is the map key, so a column list without it cannot be served.
      await expect(ops.liveMap(['idInServer'])).rejects.toThrow();
      // An unknown column is an error here, whereas in a change map it is silently dropped.
      await expect(ops.liveMap(['id', 'bogus'])).rejects.toThrow();
    });

    it.skipIf(table === 'table_addons')('reads the four compared columns of the live rows for a comparison, and null while closed', async () => {
      const synced = await ops.insert(ops.make('a', { idInServer: 'S1', lastUpdateTime: 3 }));
      const fresh = await ops.insert(ops.make('b'));
      await ops.localUpdate({ [ops.text]: 'edited' }, fresh);
      // The insert resolves to the new id, which is deleted at once; the row must be missing from
      // the states below.
      await ops.delete(await ops.insert(ops.make('gone', { idInServer: 'S2', lastUpdateTime: 4 })));
      // Exactly these four columns, with the edited row showing its mark of 1 and no server id
      // yet.
      expect(await ops.states!()).toEqual([
        { id: synced, idInServer: 'S1', lastUpdateTime: 3, dirtyUpdateTime: 0 },
        { id: fresh, idInServer: null, lastUpdateTime: null, dirtyUpdateTime: 1 },
      ]);
      const closed = storesUnderTest().find((o) => o.table === table)!;
      // Null means the store is not open, which a caller must tell apart from an empty list,
      // meaning open without rows.
      expect(await closed.states!()).toBeNull();
    });
  },
);

describe('matters compared by family', () => {
  it('reads personal matters and plan matters apart', async () => {
    const matter = new MatterDBHelper(deps);
    await matter.setUser('u1', 'pw');
    const single = await matter.insert(Object.assign(new MatterModel(), { category: 'single', idInServer: 'S1', lastUpdateTime: 1 }));
    const plan = await matter.insert(Object.assign(new MatterModel(), { category: 'plan', idInServer: 'P1', lastUpdateTime: 2 }));
    // The two families are compared separately, so a row of one must not show up in the other,
    // where it would look like an extra local matter.
    expect((await matter.getStates('single'))!.map((r) => r.id)).toEqual([single]);
    expect((await matter.getStates('plans'))!.map((r) => r.id)).toEqual([plan]);
  });
});

describe('children of a matter', () => {
  it('links goals and steps and answers the steps changed, else the goals, else 0', async () => {
    const quota = new QuotaDBHelper(deps);
    await quota.setUser('u1', 'pw');
    // The argument is the local id of the matter the goal belongs to; step works the same way for
    // the other table.
    const goal = (m: number) => Object.assign(new NumericQuotaModel(), { localMatterId: m });
    const step = (m: number) => Object.assign(new UnNumericQuotaModel(), { localMatterId: m });
    for (let i = 0; i < 3; i++) await quota.insertNumericQuota(goal(1));
    for (let i = 0; i < 2; i++) await quota.insertUnNumericQuota(step(1));
    for (let i = 0; i < 3; i++) await quota.insertNumericQuota(goal(2));
    // Matter 1 now has goals 1 to 3, the first of them deleted, and two steps; matter 2 has goals
    // 4 to 6 and no steps.
    await quota.deleteNumericQuotaItem(1);

    // An empty server id is refused, so no child is linked to it.
    expect(await quota.updateObjectIdAfterArrive(1, '')).toBe(0);
    // Three goals and two steps are linked, but the answer is the number of steps, not 5.
    expect(await quota.updateObjectIdAfterArrive(1, 'M1')).toBe(2);
    // With no steps to count, the answer falls back to the three goals. A 0 therefore means that
    // neither table had a row to link, as for matter 3.
    expect(await quota.updateObjectIdAfterArrive(2, 'M2')).toBe(3);
    expect(await quota.updateObjectIdAfterArrive(3, 'M3')).toBe(0);
    expect((await quota.getTrashNumericQuotaByIdINServer('x')) ?? null).toBeNull();
    const db = (await quota.db)!;
    // Goal 1 is a tombstone and still receives the link, since its deletion may yet have to be
    // reported under the matter's server id.
    expect(await db.query('SELECT id, objectId FROM table_numeric_quota WHERE localMatterId = 1')).toEqual([
      { id: 1, objectId: 'M1' }, { id: 2, objectId: 'M1' }, { id: 3, objectId: 'M1' },
    ]);
    // The live read by matter leaves goal 1 out.
    expect([...(await quota.getNumericQuotaListByMatterId(1))!.keys()]).toEqual([2, 3]);
  });

  it('marks every addon of a matter deleted, the deleted ones too, and links them all', async () => {
    const addons = new AddonsDBHelper(deps);
    await addons.setUser('u1', 'pw');
    for (let i = 0; i < 3; i++) await addons.insert(Object.assign(new AddonsModel(), { localMatterId: 7, orderIndex: i + 1 }));
    await addons.insert(Object.assign(new AddonsModel(), { localMatterId: 8 }));
    // One of the three is deleted beforehand, to see whether the bulk delete counts it again.
    await addons.delete(1);
    expect(await addons.localUpdateItem({ orderIndex: 9 }, 2)).toBe(1);
    expect(await addons.getItem(2)).toMatchObject({ orderIndex: 9, dirtyUpdateTime: 1, localMatterId: 7 });
    // The count is 3 and not 2: the rows are chosen by matter alone, whatever their mark.
    expect(await addons.deleteByMatterId(7)).toBe(3);
    expect((await addons.getListByMatterId(7))!.size).toBe(0);
    // All three are tombstones by now and are still linked, while a null server id on the next
    // line changes nothing.
    expect(await addons.updateObjectIdAfterArrive(7, 'M7')).toBe(3);
    expect(await addons.updateObjectIdAfterArrive(7, null)).toBe(0);
    // The addon of matter 8 is the fourth row and is untouched by the bulk delete.
    expect([...(await addons.getListByMatterId(8))!.keys()]).toEqual([4]);
  });
});

describe('lists', () => {
  it('keeps the mark on a count change and clears every acknowledged time, deleted lists included', async () => {
    const lists = new ListDBHelper(deps);
    await lists.setUser('u1', 'pw');
    // An empty table gives 0 rows changed.
    expect(await lists.clearAllLastUpdateTime()).toBe(0);
    const clean = await lists.insertList(Object.assign(new ListModel(), { idInServer: 'L1', lastUpdateTime: 5 }));
    const dirty = await lists.insertList(new ListModel());
    await lists.localUpdateListItem({ name: 'n' }, dirty);
    const gone = await lists.insertList(Object.assign(new ListModel(), { idInServer: 'L3', lastUpdateTime: 5 }));
    await lists.deleteListItem(gone);
    // A count is not treated as an edit of the list. The clean list stays at 0 and the edited one
    // stays at 1, so updating counts neither triggers a sync nor hides a pending one.
    expect(await lists.updateListCount(4, clean)).toBe(1);
    expect(await lists.updateListCount(2, dirty)).toBe(1);
    expect(await lists.getListItem(clean)).toMatchObject({ count: 4, dirtyUpdateTime: 0 });
    expect(await lists.getListItem(dirty)).toMatchObject({ count: 2, dirtyUpdateTime: 1 });
    // Counts all three rows, including the list that had no time to begin with and the deleted
    // one.
    expect(await lists.clearAllLastUpdateTime()).toBe(3);
    expect(await lists.getTrashListByIdINServer('L3')).toMatchObject({ lastUpdateTime: null });
    await lists.deleteListItem(clean);
    await lists.deleteListItem(dirty);
    // With the store open and every list deleted, the answer is an empty map and not null.
    expect((await lists.getListMap())!.size).toBe(0);
  });
});
