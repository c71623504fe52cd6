/*
 * Runs the same insert, renumber and delete checks on goals, steps and addons, using a `Family`
 * object to pick the provider method for each kind. The rule behind most cases is that a change is
 * stored locally and then either sent to the service or recorded as a stamp under the family's
 * sync key, depending on the server ids of the matter and the child. A renumbering can do both at
 * once. `sent` and `stamped` read these two outcomes from the harness. Field edits are tested for
 * goals and steps only, and not through the table.
 */
import { describe, expect, it } from 'vitest';
import type { AddonsModel } from '../../../../src/models/AddonsModel';
import type { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import type { MatterProvider } from '../../../../src/provider/MatterProvider';
import { PASSWORD, USER, type MatterHarness } from './matterHarness';
import { childFamilies, matterFixtures } from './matterSetup';

const { make: harness } = matterFixtures();

type Child = NumericQuotaModel | UnNumericQuotaModel | AddonsModel;

/**
 * `add` takes the harness and prepares rows without leaving an upload or a stamp, while `insert`,
 * `renumber` and `remove` go through the provider and are the calls under test. `key` is the sync
 * key expected on uploads and stamps alike.
 */
interface Family {
  name: string;
  key: string;
  actions: { upload: string; renumber: string; delete: string };
  make(fields: Record<string, unknown>): Child;
  add(h: MatterHarness, fields: Record<string, unknown>): Promise<number>;
  read(h: MatterHarness, id: number): Promise<Child | null>;
  insert(p: MatterProvider, model: Child): Promise<number>;
  renumber(p: MatterProvider, matterId: number, models: Map<number, Child>, ids: number[]): Promise<boolean>;
  /**
   * Null means the model had no local id, false that no row was marked, and true that the row is
   * now deleted.
   */
  remove(p: MatterProvider, model: Child): Promise<boolean | null>;
  /**
   * Undefined means the matter has no loaded extras, null that it has no children of this kind.
   */
  sorted(p: MatterProvider, matterId: number): number[] | null | undefined;
}

/**
 * The casts narrow the shared `Child` type. They hold as long as a model comes from the `make` or
 * `read` of the same family, which the tests keep to.
 */
const goals: Family = {
  ...childFamilies.goals,
  insert: (p, m) => p.insertNumericQuotaItem(m as NumericQuotaModel),
  renumber: (p, id, models, ids) => p.updateMatterNumericQuotaOrderIndex(id, models as Map<number, NumericQuotaModel>, ids),
  remove: (p, m) => p.deleteMatterNumericQuota(m as NumericQuotaModel),
  sorted: (p, id) => p.matterExtraMap.get(id)?.numericQuotaSortedList,
};

const steps: Family = {
  ...childFamilies.steps,
  insert: (p, m) => p.insertUnNumericQuotaItem(m as UnNumericQuotaModel),
  renumber: (p, id, models, ids) => p.updateMatterUnNumericQuotaOrderIndex(id, models as Map<number, UnNumericQuotaModel>, ids),
  remove: (p, m) => p.deleteMatterUnNumericQuota(m as UnNumericQuotaModel),
  sorted: (p, id) => p.matterExtraMap.get(id)?.unnumericQuotaSortedList,
};

const addons: Family = {
  ...childFamilies.addons,
  insert: (p, m) => p.insertAddonsItem(m as AddonsModel),
  renumber: (p, id, models, ids) => p.updateMatterAddonsOrderIndex(id, models as Map<number, AddonsModel>, ids),
  remove: (p, m) => p.deleteMatterAddons(m as AddonsModel),
  sorted: (p, id) => p.matterExtraMap.get(id)?.addonsSortedList,
};

const FAMILIES = [goals, steps, addons];

/** A started holder showing one matter, on the service (`sm`) or not. */
async function withMatter(onServer: boolean) {
  const h = harness();
  await h.open();
  // The matter has to exist before `initData`, since child lists are shown only for matters that
  // the provider has loaded.
  const matterId = await h.addMatter({ title: 'm', createTime: 1, idInServer: onServer ? 'sm' : null });
  await h.provider.initData(USER, PASSWORD);
  // Children carry the server id of their matter as `objectId`, so tests pass this value on when
  // they create rows.
  return { h, matterId, objectId: onServer ? 'sm' : null };
}

function sent(h: MatterHarness) {
  return h.main.uploads.map((u) => [u.action, u.data, u.syncKey]);
}

function stamped(h: MatterHarness) {
  return h.sync.stamps.map((s) => s.syncKey);
}

describe.each(FAMILIES)('inserting $name', (f) => {
  it('before the matter has a server id: stores the row, stamps the key, sends nothing and shows it', async () => {
    const { h, matterId } = await withMatter(false);
    const model = f.make({ localMatterId: matterId, orderIndex: 1 });
    const id = await f.insert(h.provider, model);
    expect(id).toBeGreaterThan(0);
    // The provider writes the new local id back into the model it was given, so the caller can go
    // on using that object.
    expect(model.id).toBe(id);
    // A new row is not marked as edited; the mark is left to later changes of an existing row.
    expect((await f.read(h, id))?.dirtyUpdateTime).toBe(0);
    expect(sent(h)).toEqual([]);
    expect(stamped(h)).toEqual([f.key]);
    expect(f.sorted(h.provider, matterId)).toEqual([id]);
  });

  it('once the matter has a server id: uploads the row whole with its local id', async () => {
    const { h, matterId, objectId } = await withMatter(true);
    const id = await f.insert(h.provider, f.make({ localMatterId: matterId, objectId, orderIndex: 1 }));
    // `toEqual` skips undefined fields, so just the ones that were set are listed. The local id
    // was assigned by the insert and must already be in the upload.
    expect(sent(h)).toEqual([[f.actions.upload, { id, localMatterId: matterId, objectId, orderIndex: 1 }, f.key]]);
    expect(stamped(h)).toEqual([]);
  });

  it('a row taken from the service is only stored', async () => {
    const { h, matterId, objectId } = await withMatter(true);
    // A server id on the model marks a row that came from the service. Uploading or stamping it
    // would send the service its own data back.
    const id = await f.insert(h.provider, f.make({ localMatterId: matterId, objectId, idInServer: 'sx', lastUpdateTime: 3 }));
    expect((await f.read(h, id))?.idInServer).toBe('sx');
    expect([sent(h), stamped(h)]).toEqual([[], []]);
  });
});

describe('changing goals and steps', () => {
  it('before the matter has a server id only stamps; an edit that sets `objectId` itself is only stamped too', async () => {
    const { h, matterId } = await withMatter(false);
    const goal = await h.addGoal({ localMatterId: matterId, name: 'run', targetValue: 10 });
    // The goal was added directly to the store, so the extras need this reload before the edit
    // below can show up in them.
    await h.provider.reloadmatterExtraMap([matterId]);

    expect(await h.provider.updateMatterNumericQuota({ completeValue: 4 }, goal)).toBe(1);
    // The row had no `objectId` before this edit, and setting one in the same call does not turn
    // the edit into an upload.
    expect(await h.provider.updateMatterNumericQuota({ objectId: 'sm', name: 'walk' }, goal)).toBe(1);

    // Two edits leave the mark at 1, so it works as a flag and does not count changes.
    expect(await h.stores.quota.getNumericQuotaItem(goal)).toMatchObject({ completeValue: 4, objectId: 'sm', name: 'walk', dirtyUpdateTime: 1 });
    expect(h.provider.matterExtraMap.get(matterId)?.numericQuota?.get(goal)?.completeValue).toBe(4);
    expect(sent(h)).toEqual([]);
    expect(stamped(h)).toEqual([goals.key, goals.key]);
  });

  it('a goal on the service sends only the kept fields with its ids', async () => {
    const { h, matterId, objectId } = await withMatter(true);
    const goal = await h.addGoal({ localMatterId: matterId, objectId, idInServer: 'sg', name: 'run' });
    // Of the four fields passed, `name` alone is kept. The order index has its own renumbering
    // call, and the ids come from the stored row, so the forged server id and the foreign matter
    // id reach neither the store nor the upload.
    const changed = await h.provider.updateMatterNumericQuota({ name: 'sprint', orderIndex: 9, idInServer: 'forged', localMatterId: 77 }, goal);
    expect(changed).toBe(1);
    expect(await h.stores.quota.getNumericQuotaItem(goal)).toMatchObject({ name: 'sprint', orderIndex: null, idInServer: 'sg', localMatterId: matterId });
    expect(sent(h)).toEqual([['updateMatterNumericQuota', { name: 'sprint', id: goal, idInServer: 'sg' }, goals.key]]);
  });

  it('a goal whose own upload is not acknowledged yet is sent whole with the upload action', async () => {
    const { h, matterId, objectId } = await withMatter(true);
    // The goal has an `objectId` but no server id of its own, so there is nothing on the service
    // to update yet. The upload holds the full row as it stands after the edit, with target 12 and
    // not 10.
    const goal = await h.addGoal({ localMatterId: matterId, objectId, name: 'run', targetValue: 10 });
    await h.provider.updateMatterNumericQuota({ targetValue: 12 }, goal);
    expect(sent(h)).toEqual([
      ['uploadMatterNumericQuota', { id: goal, localMatterId: matterId, objectId, name: 'run', targetValue: 12 }, goals.key],
    ]);
  });

  it('a step keeps its own fields: status sent, unit and target refused', async () => {
    const { h, matterId, objectId } = await withMatter(true);
    const step = await h.addStep({ localMatterId: matterId, objectId, idInServer: 'ss', name: 'a' });
    expect(await h.provider.updateMatterUnNumericQuota({ unit: 'km', targetValue: 3 }, step)).toBe(0);
    // An edit with no accepted field changes nothing: it returns 0 and must not mark the row as
    // edited either.
    expect((await h.stores.quota.getUnNumericQuotaItem(step))?.dirtyUpdateTime).toBe(0);
    expect(await h.provider.updateMatterUnNumericQuota({ status: 1, completeTime: 50 }, step)).toBe(1);
    expect(sent(h)).toEqual([
      ['updateMatterUnNumericQuota', { status: 1, completeTime: 50, id: step, idInServer: 'ss' }, steps.key],
    ]);
  });

  it('returns 0 for a child that is missing or deleted', async () => {
    const { h, matterId } = await withMatter(true);
    const goal = await h.addGoal({ localMatterId: matterId, name: 'x' });
    await h.stores.quota.deleteNumericQuotaItem(goal);
    expect(await h.provider.updateMatterNumericQuota({ name: 'y' }, goal)).toBe(0);
    expect(await h.provider.updateMatterUnNumericQuota({ name: 'y' }, 999)).toBe(0);
    expect([sent(h), stamped(h)]).toEqual([[], []]);
  });
});

describe.each(FAMILIES)('renumbering $name', (f) => {
  /** Four children 1..4 of a matter on the service; all on the service unless `unsent` names one. */
  async function four(unsent: number | null = null) {
    const { h, matterId, objectId } = await withMatter(true);
    const ids: number[] = [];
    for (let i = 1; i <= 4; i++) {
      // `four(1)` leaves the first child without a server id and gives the others s2, s3 and s4.
      ids.push(await f.add(h, { localMatterId: matterId, objectId, idInServer: i === unsent ? null : `s${i}`, orderIndex: i }));
    }
    const models = new Map<number, Child>();
    for (const id of ids) models.set(id, (await f.read(h, id))!);
    return { h, matterId, ids, models };
  }

  it('gives 1..n in the given order, writing and sending only the children whose index changed', async () => {
    const { h, matterId, ids, models } = await four();
    const [c1, c2, c3, c4] = ids;

    // Swapping the first two moves c2 from 2 to 1 and c1 from 1 to 2. c3 and c4 already have 3 and
    // 4, so they are neither marked as edited nor sent.
    expect(await f.renumber(h.provider, matterId, models, [c2, c1, c3, c4])).toBe(true);

    const rows = await Promise.all(ids.map((id) => f.read(h, id)));
    expect(rows.map((r) => [r?.orderIndex, r?.dirtyUpdateTime])).toEqual([[2, 1], [1, 1], [3, 0], [4, 0]]);
    expect(sent(h)).toEqual([
      [f.actions.renumber, { uploadData: [{ id: c2, idInServer: 's2', orderIndex: 1 }, { id: c1, idInServer: 's1', orderIndex: 2 }] }, f.key],
    ]);
    expect(stamped(h)).toEqual([]);
    expect(f.sorted(h.provider, matterId)).toEqual([c2, c1, c3, c4]);
    // The model passed in keeps its old index 2 although the stored row now has 1, so callers must
    // not expect their map to be updated.
    expect(models.get(c2)?.orderIndex).toBe(2);
  });

  it('sends the children on the service and stamps for a moved one that is not', async () => {
    const { h, matterId, ids, models } = await four(1);
    const [c1, c2, c3, c4] = ids;
    // The reversed order gives c4 to c1 the indexes 1 to 4. c1 moves from 1 to 4 but has no server
    // id, so the other three are uploaded and the key is stamped on its behalf.
    await f.renumber(h.provider, matterId, models, [c4, c3, c2, c1]);
    expect(sent(h)[0][1]).toEqual({
      uploadData: [
        { id: c4, idInServer: 's4', orderIndex: 1 },
        { id: c3, idInServer: 's3', orderIndex: 2 },
        { id: c2, idInServer: 's2', orderIndex: 3 },
      ],
    });
    expect(stamped(h)).toEqual([f.key]);
  });

  it('with no child on the service sends nothing, stamps and still shows the new order', async () => {
    const { h, matterId } = await withMatter(false);
    const a = await f.add(h, { localMatterId: matterId, orderIndex: 1 });
    const b = await f.add(h, { localMatterId: matterId, orderIndex: 2 });
    const models = new Map<number, Child>([[a, (await f.read(h, a))!], [b, (await f.read(h, b))!]]);
    expect(await f.renumber(h.provider, matterId, models, [b, a])).toBe(true);
    expect(sent(h)).toEqual([]);
    expect(stamped(h)).toEqual([f.key]);
    expect(f.sorted(h.provider, matterId)).toEqual([b, a]);
  });

  it('returns false when a row cannot be written or an id has no model, and goes on with the others', async () => {
    const { h, matterId, ids, models } = await four();
    const [c1, c2] = ids;
    // 999 has a model but no stored row, and 1234 has neither. Both still use up a position: c2
    // stays at 2 and c1 moves from 1 to 3.
    models.set(999, f.make({ id: 999, orderIndex: 9 }));
    expect(await f.renumber(h.provider, matterId, models, [999, c2, c1, 1234])).toBe(false);
    expect((await f.read(h, c2))?.orderIndex).toBe(2);
    expect((await f.read(h, c1))?.orderIndex).toBe(3);
  });
});

describe.each(FAMILIES)('deleting $name', (f) => {
  it('returns null without a local id and false when no row was marked', async () => {
    const { h, matterId } = await withMatter(true);
    expect(await f.remove(h.provider, f.make({ localMatterId: matterId }))).toBeNull();
    expect(await f.remove(h.provider, f.make({ id: 999, localMatterId: matterId }))).toBe(false);
    expect([sent(h), stamped(h)]).toEqual([[], []]);
  });

  // The columns are the case, the expected outcome, whether the matter has a server id and the
  // child's own server id. The outcome is also spliced into the title, where the trailing s turns
  // it into "stamps" or "sends".
  it.each([
    ['the matter has no server id', 'stamp', false, null],
    ['the child itself has no server id yet', 'stamp', true, null],
    ['both are on the service', 'send', true, 'sc'],
  ])('when %s: tombstones the row and %ss', async (_what, how, matterOnServer, idInServer) => {
    const { h, matterId, objectId } = await withMatter(matterOnServer);
    const id = await f.add(h, { localMatterId: matterId, objectId, idInServer, orderIndex: 1 });
    // `add` bypasses the provider, so the child must first be loaded into the extras. Without
    // that, the null list expected after the deletion would hold from the start.
    await h.provider.reloadmatterExtraMap([matterId]);
    expect(f.sorted(h.provider, matterId)).toEqual([id]);

    expect(await f.remove(h.provider, (await f.read(h, id))!)).toBe(true);

    // The row is kept and can still be read, with its server id intact. A null in
    // `dirtyUpdateTime` is what marks it as deleted.
    expect(await f.read(h, id)).toMatchObject({ dirtyUpdateTime: null, idInServer });
    // Removing the last child turns the sorted list into null, not into an empty array.
    expect(f.sorted(h.provider, matterId)).toBeNull();
    // The upload names the child by its server id alone, which explains why a child without one
    // can only be stamped.
    expect(sent(h)).toEqual(how === 'send' ? [[f.actions.delete, { idInServer }, f.key]] : []);
    expect(stamped(h)).toEqual(how === 'stamp' ? [f.key] : []);
  });
});
