/*
 * Feeds service answers about goals and steps through the harness and checks the stored rows,
 * reloads, page refresh and failure record that follow. The Family adapters let the same suites
 * run against both tables. A test builds its state with twoMatters, adds rows through the adapter,
 * hands an answer to h.reply under one of the family's action names, then inspects the outcome.
 * Rows that an answer should hit must be added before it is replayed, because answers name rows by
 * local id. The last suite checks that three addon actions have no route.
 */
import { describe, expect, it, vi } from 'vitest';
import { PASSWORD, USER, type MatterHarness } from './matterHarness';
import { childFamilies, matterFixtures } from './matterSetup';

const { make: harness } = matterFixtures();

/**
 * What differs between goals and steps, so that the suites stay free of table-specific store
 * calls. childFamilies supplies the members up to read; FAMILIES adds the delete and edit calls of
 * the matching table.
 */
interface Family {
  name: string;
  key: string;
  actions: { upload: string; update: string; renumber: string; delete: string };
  add(h: MatterHarness, fields: Record<string, unknown>): Promise<number>;
  /**
   * Has to return deleted rows too, since tests inspect tombstones. A null dirtyUpdateTime marks a
   * deleted row, 0 a row without a pending edit.
   */
  read(h: MatterHarness, id: number): Promise<{ idInServer: string | null; lastUpdateTime: number | null; dirtyUpdateTime: number | null } | null>;
  remove(h: MatterHarness, id: number): Promise<number>;
  /** A local edit: the row becomes changed. */
  touch(h: MatterHarness, id: number): Promise<number>;
}

const FAMILIES: Family[] = [
  {
    ...childFamilies.goals,
    remove: (h, id) => h.stores.quota.deleteNumericQuotaItem(id),
    touch: (h, id) => h.stores.quota.localUpdateNumericQuotaItem({ name: 'edited' }, id),
  },
  {
    ...childFamilies.steps,
    remove: (h, id) => h.stores.quota.deleteUnNumericQuotaItem(id),
    touch: (h, id) => h.stores.quota.localUpdateUnNumericQuotaItem({ name: 'edited' }, id),
  },
];

/** Two matters on the service, shown in the inbox, with a recording detail page refresh and reload. */
async function twoMatters() {
  const h = harness();
  await h.open();
  const m1 = await h.addMatter({ title: 'm1', createTime: 1, idInServer: 'sm1' });
  const m2 = await h.addMatter({ title: 'm2', createTime: 2, idInServer: 'sm2' });
  await h.provider.initData(USER, PASSWORD);
  const pageRefresh = vi.fn();
  h.provider.matterItemPageRefresh = pageRefresh;
  const reloads: number[][] = [];
  // Binds the real method before the spy replaces it. Calling it through h.provider inside the
  // mock would reach the mock again and never end.
  const reload = h.provider.reloadmatterExtraMap.bind(h.provider);
  vi.spyOn(h.provider, 'reloadmatterExtraMap').mockImplementation(async (ids) => {
    // Recorded as a copy and before the real reload runs, so the record shows the order in which
    // reloads started, unaffected by later changes to the caller's list.
    reloads.push([...ids] as number[]);
    await reload(ids);
  });
  return { h, m1, m2, pageRefresh, reloads };
}

const failures = (h: MatterHarness) => h.main.failures;

describe.each(FAMILIES)('the answer to an upload of $name', (f) => {
  it('stores server ids and times, reloads each matter once in the order of its first row, then refreshes the open page', async () => {
    const { h, m1, m2, pageRefresh, reloads } = await twoMatters();
    // Rows go in for m2, m1, m2, so the expected reload order [m2], [m1] differs from the order in
    // which the matters were created, and the repeated m2 must fold into one reload.
    const a = await f.add(h, { localMatterId: m2, objectId: 'sm2' });
    const b = await f.add(h, { localMatterId: m1, objectId: 'sm1' });
    const c = await f.add(h, { localMatterId: m2, objectId: 'sm2' });
    // Runs inside the refresh itself and so sees which reloads had started by then; the check
    // after the reply could not tell the two apart in time.
    pageRefresh.mockImplementation(() => expect(reloads).toEqual([[m2], [m1]]));

    await h.reply(f.actions.upload, {
      code: 200,
      data: [
        { id: a, idInServer: 'sa', lastUpdateTime: 10 },
        { id: b, idInServer: 'sb', lastUpdateTime: 11 },
        { id: c, idInServer: 'sc', lastUpdateTime: 12 },
      ],
    });

    expect(await Promise.all([a, b, c].map((id) => f.read(h, id)))).toMatchObject([
      { idInServer: 'sa', lastUpdateTime: 10, dirtyUpdateTime: 0 },
      { idInServer: 'sb', lastUpdateTime: 11, dirtyUpdateTime: 0 },
      { idInServer: 'sc', lastUpdateTime: 12, dirtyUpdateTime: 0 },
    ]);
    expect(reloads).toEqual([[m2], [m1]]);
    expect(pageRefresh).toHaveBeenCalledTimes(1);
    expect(failures(h)).toEqual([]);
  });

  it('a row deleted before its acknowledgement stays deleted, keeps the server id, is deleted on the service at once and is reported', async () => {
    const { h, m1, pageRefresh, reloads } = await twoMatters();
    const gone = await f.add(h, { localMatterId: m1, objectId: 'sm1' });
    await f.remove(h, gone);
    // Drops whatever adding and removing recorded, leaving just the message that the
    // acknowledgement triggers.
    h.main.uploads = [];

    await h.reply(f.actions.upload, { code: 200, data: [{ id: gone, idInServer: 'sg', lastUpdateTime: 10 }] });

    // The acknowledgement is filed into the tombstone without reviving it: id and time are filled
    // in while dirtyUpdateTime stays null. The delete message checked next needs that server id,
    // 'sg'.
    expect(await f.read(h, gone)).toMatchObject({ idInServer: 'sg', lastUpdateTime: 10, dirtyUpdateTime: null });
    expect(h.main.uploads.map((u) => [u.action, u.data, u.syncKey])).toEqual([[f.actions.delete, { idInServer: 'sg' }, f.key]]);
    expect(reloads).toEqual([]);
    expect(pageRefresh).not.toHaveBeenCalled();
    expect(failures(h)).toEqual([{ syncKey: f.key, isLimited: false }]);
  });

  it('writes the complete row after one without a server id and reports one failure', async () => {
    const { h, m1, reloads } = await twoMatters();
    const a = await f.add(h, { localMatterId: m1, objectId: 'sm1' });
    const b = await f.add(h, { localMatterId: m1, objectId: 'sm1' });
    // The incomplete entry comes first to show that it does not stop the rest: a stays without a
    // server id, b is written, and m1 is still reloaded once.
    await h.reply(f.actions.upload, { code: 200, data: [{ id: a, lastUpdateTime: 10 }, { id: b, idInServer: 'sb', lastUpdateTime: 11 }] });
    expect((await f.read(h, a))?.idInServer).toBeNull();
    expect((await f.read(h, b))?.idInServer).toBe('sb');
    expect(reloads).toEqual([[m1]]);
    expect(failures(h)).toEqual([{ syncKey: f.key, isLimited: false }]);
  });

  // The 604 and fractional-time cases name row 1 in an otherwise well-formed entry, so an answer
  // wrongly accepted would show up as a changed row.
  it.each([
    ['an empty data list', { code: 200, data: [] }],
    ['code 604, not treated as a limit', { code: 604, data: [{ id: 1, idInServer: 's', lastUpdateTime: 1 }] }],
    ['data that is not a list', { code: 200, data: 'x' }],
    ['a row whose values have the wrong types', { code: 200, data: [{ id: '1', idInServer: 5, lastUpdateTime: 'late' }] }],
    ['a fractional time', { code: 200, data: [{ id: 1, idInServer: 's', lastUpdateTime: 1.5 }] }],
  ])('reports one failure and changes no row for %s', async (_what, reply) => {
    const { h, m1 } = await twoMatters();
    const a = await f.add(h, { localMatterId: m1, objectId: 'sm1' });
    // The table above uses the literal id 1, so its cases hit the added row only if that row
    // really got this id.
    expect(a).toBe(1);
    await h.reply(f.actions.upload, reply);
    expect(await f.read(h, a)).toMatchObject({ idInServer: null, dirtyUpdateTime: 0 });
    expect(failures(h)).toEqual([{ syncKey: f.key, isLimited: false }]);
    // The table stays readable as a whole.
    await h.provider.reloadmatterExtraMap([m1]);
    expect(h.provider.matterExtraMap.get(m1)).toBeDefined();
  });
});

describe.each(FAMILIES)('the answer to a change or renumbering of $name', (f) => {
  it.each(['update', 'renumber'] as const)('%s: stores the times, clears the marks, reloads the matter once, no page refresh', async (which) => {
    const { h, m1, pageRefresh, reloads } = await twoMatters();
    const ids: number[] = [];
    for (let i = 1; i <= 3; i++) ids.push(await f.add(h, { localMatterId: m1, objectId: 'sm1', idInServer: `s${i}`, orderIndex: i }));
    await h.provider.reloadmatterExtraMap([m1]);
    // Emptied in place because the spy pushes into this same array; the reload just made must not
    // count toward the one expected from the answer.
    reloads.length = 0;
    for (const id of ids) await f.touch(h, id);

    // Times run 20, 21, 22 over the three rows. The 'forged' server ids must be ignored: s1 to s3
    // are still expected afterwards, since these answers do not assign ids.
    await h.reply(f.actions[which], { code: 200, data: ids.map((id, i) => ({ id, lastUpdateTime: 20 + i, idInServer: 'forged' })) });
    // Polls, so the check does not depend on reply having waited for the reload.
    await vi.waitFor(() => expect(reloads).toEqual([[m1]]));

    expect(await Promise.all(ids.map((id) => f.read(h, id)))).toMatchObject([
      { idInServer: 's1', lastUpdateTime: 20, dirtyUpdateTime: 0 },
      { idInServer: 's2', lastUpdateTime: 21, dirtyUpdateTime: 0 },
      { idInServer: 's3', lastUpdateTime: 22, dirtyUpdateTime: 0 },
    ]);
    expect(pageRefresh).not.toHaveBeenCalled();
    expect(failures(h)).toEqual([]);
  });

  it('a row of another user or one not written counts as failed while the others are written', async () => {
    const { h, m1, reloads } = await twoMatters();
    const a = await f.add(h, { localMatterId: m1, objectId: 'sm1', idInServer: 'sa' });
    // No row 999 was added and the second entry has no time, so two entries fail while the third
    // writes 6. The failure record still gets one entry for the answer, not one per row.
    await h.reply(f.actions.update, { code: 200, data: [{ id: 999, lastUpdateTime: 5 }, { id: a }, { id: a, lastUpdateTime: 6 }] });
    expect((await f.read(h, a))?.lastUpdateTime).toBe(6);
    await vi.waitFor(() => expect(reloads).toEqual([[m1]]));
    expect(failures(h)).toEqual([{ syncKey: f.key, isLimited: false }]);
  });

  // An empty list counts as a failure here, unlike in a comparison answer, where it means that the
  // service holds nothing.
  it.each([
    ['another code', { code: 500, data: [{ id: 1, lastUpdateTime: 1 }] }],
    ['no data', { code: 200 }],
    ['an empty data list', { code: 200, data: [] }],
  ])('reports a failure for %s', async (_what, reply) => {
    const { h } = await twoMatters();
    await h.reply(f.actions.renumber, reply);
    expect(failures(h)).toEqual([{ syncKey: f.key, isLimited: false }]);
  });
});

describe.each(FAMILIES)('the answer to a delete of $name', (f) => {
  // The second column is the whole failure record expected: empty for 200, one entry for 500. In
  // both cases the row stays a tombstone with its server id.
  it.each([
    [200, []],
    [500, [{ syncKey: f.key, isLimited: false }]],
  ])('code %s keeps the tombstone and reports %j', async (code, expected) => {
    const { h, m1 } = await twoMatters();
    const id = await f.add(h, { localMatterId: m1, objectId: 'sm1', idInServer: 'sx' });
    await f.remove(h, id);
    await h.reply(f.actions.delete, { code });
    expect(await f.read(h, id)).toMatchObject({ dirtyUpdateTime: null, idInServer: 'sx' });
    expect(failures(h)).toEqual(expected);
  });
});

describe('the addon answers', () => {
  it.each(['uploadMatterAddons', 'updateMatterAddonsOrderIndex', 'deleteMatterAddons'])('%s has no handler', async (action) => {
    const { h } = await twoMatters();
    expect(h.routes.has(action)).toBe(false);
  });
});
