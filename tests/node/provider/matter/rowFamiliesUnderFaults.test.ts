/*
 * Runs the same three scenarios over goals, steps and lists: an edit made offline, an upload whose
 * answer is lost, and an update whose answer is lost, each combined with a further edit. The
 * `families` table supplies the calls and names that differ, so the test bodies stay free of
 * special cases. Phone a makes the changes and cycles first, then b cycles once and must hold the
 * same result as the service. All phones belong to one user and the rows stay, so each test marks
 * its own with a suffix: -e, -l or -c.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChangeMap } from '../../../../src/database/SqlTable';
import type { App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { addMatter, cycle, offline, settled, storesOf, TwoPhones, type Phone } from './twoPhones';

const world = new TwoPhones('user-row-faults');
beforeAll(() => world.start());
afterAll(() => world.stop());

/**
 * The fields that the tests read from all three models. A `dirtyUpdateTime` of 0 is what they
 * expect of a row with nothing left to send.
 */
interface Row {
  id: number | null;
  idInServer: string | null;
  name: string | null;
  dirtyUpdateTime: number | null;
}

/** Goals, steps and lists: how a test makes one on a phone, changes two of its fields and finds it again. */
const families = [
  {
    name: 'goal',
    key: 'matterNumericQuotaLastUpdateTime',
    upload: 'uploadMatterNumericQuota',
    update: 'updateMatterNumericQuota',
    table: 'matter_goals',
    second: { weight: 3 },
    // The weight starts at 1, so the later change to 3 in `second` is a real one and can be told
    // apart from the starting value.
    make: (app: App, name: string, owner: { id: number; idInServer: string }) =>
      app.matter.insertNumericQuotaItem(
        Object.assign(new NumericQuotaModel(), { localMatterId: owner.id, objectId: owner.idInServer, name, unit: 'p', weight: 1, targetValue: 10, orderIndex: 1 }),
      ),
    edit: (app: App, changes: ChangeMap, id: number) => app.matter.updateMatterNumericQuota(changes, id),
    rows: async (app: App): Promise<Row[]> => [...(await storesOf(app).quota.getNumericQuotaList())!.values()],
  },
  {
    name: 'step',
    key: 'matterUnNumericQuotaLastUpdateTime',
    upload: 'uploadMatterUnNumericQuota',
    update: 'updateMatterUnNumericQuota',
    table: 'matter_steps',
    second: { status: 1 },
    make: (app: App, name: string, owner: { id: number; idInServer: string }) =>
      app.matter.insertUnNumericQuotaItem(
        Object.assign(new UnNumericQuotaModel(), { localMatterId: owner.id, objectId: owner.idInServer, name, weight: 1, orderIndex: 1 }),
      ),
    edit: (app: App, changes: ChangeMap, id: number) => app.matter.updateMatterUnNumericQuota(changes, id),
    rows: async (app: App): Promise<Row[]> => [...(await storesOf(app).quota.getUnNumericQuotaList())!.values()],
  },
  {
    name: 'list',
    key: 'matterListLastUpdateTime',
    upload: 'uploadMatterList',
    update: 'updateMatterList',
    table: 'matter_lists',
    second: { icon: 'star' },
    // A list belongs to no matter, so the owner that the tests pass to every family is ignored
    // here.
    make: (app: App, name: string) => app.matter.insertListItem(Object.assign(new ListModel(), { name, orderIndex: 3 })),
    edit: (app: App, changes: ChangeMap, id: number) => app.matter.updateMatterList(changes, id),
    rows: async (app: App): Promise<Row[]> => [...(await storesOf(app).list.getListMap())!.values()],
  },
];

/** A matter of the phone that the service already knows, to own goals and steps. */
async function ownerOn(p: Phone, title: string): Promise<{ id: number; idInServer: string }> {
  const id = await addMatter(p.app, title);
  await expect.poll(async () => (await storesOf(p.app).matter.getItem(id))?.idInServer ?? null).not.toBeNull();
  return { id, idInServer: (await storesOf(p.app).matter.getItem(id))!.idInServer! };
}

describe.each(families)('$name rows of two phones when sends are cut', (f) => {
  // Matches by prefix because the tests rename their rows: "goal-e" also finds "goal-e offline",
  // but not the matter "goal owner 1". A row without a name is left out.
  const named = (rows: Row[], prefix: string) => rows.filter((r) => r.name?.startsWith(prefix));
  const onService = (prefix: string) => world.standIn.controls.read(f.table, { userId: world.userId }).filter((r) => String(r.name).startsWith(prefix));

  it('an edit made offline and one made online after it both reach the service and the other phone', { timeout: 60_000 }, async () => {
    const [a, b] = [await world.phone(`${f.name}-edit-a`), await world.phone(`${f.name}-edit-b`)];
    const owner = await ownerOn(a, `${f.name} owner 1`);
    const id = await f.make(a.app, `${f.name}-e`, owner);
    await expect.poll(() => onService(`${f.name}-e`).length).toBe(1);
    await settled(a);

    // The offline edit touches only the name and the online one only the field in `second`. Both
    // must survive, so the answer to the second edit may not make the phone forget that the name
    // is still unsent.
    await offline(a, (app) => f.edit(app, { name: `${f.name}-e offline` }, id));
    await f.edit(a.app, f.second, id);
    // Waits for the online edit to arrive before any cycle is run, so it is known to have gone up
    // by itself.
    await expect.poll(() => onService(`${f.name}-e`)[0]).toMatchObject(f.second);
    await settled(a);
    await cycle(a);
    await cycle(b);

    // Comparing with a list of one element checks the merged fields and also that no duplicate row
    // was stored.
    expect(onService(`${f.name}-e`)).toEqual([expect.objectContaining({ name: `${f.name}-e offline`, ...f.second })]);
    for (const p of [a, b]) {
      expect(named(await f.rows(p.app), `${f.name}-e`)).toEqual([
        expect.objectContaining({ name: `${f.name}-e offline`, ...f.second, dirtyUpdateTime: 0 }),
      ]);
    }
  });

  it('a new row whose upload answer is lost, edited meanwhile, ends once on the service and each phone', { timeout: 60_000 }, async () => {
    const [a, b] = [await world.phone(`${f.name}-lost-a`), await world.phone(`${f.name}-lost-b`)];
    const owner = await ownerOn(a, `${f.name} owner 2`);
    a.afterSend = (action) => {
      // The frame has left: the service stores the row, the phone never hears its answer.
      if (action !== f.upload) return;
      // Removed before the connection closes, so a repeated upload later on is not cut as well.
      a.afterSend = null;
      a.app.ws.closeConnection();
    };
    const id = await f.make(a.app, `${f.name}-l`, owner);
    // Has to be read straight after the insert, while the answer is missing; the last line of the
    // test expects the same key to be gone.
    expect(a.app.matter.pendingUploadKeys()).toContain(f.key);
    // The phone never heard the row's server id, so the edit can only name it by its local id.
    await f.edit(a.app, { name: `${f.name}-l edited` }, id);
    await settled(a);
    await cycle(a);
    await cycle(b);

    expect(onService(`${f.name}-l`)).toEqual([expect.objectContaining({ name: `${f.name}-l edited` })]);
    // Taken from the service and then expected on both phones, which shows that a linked its
    // existing row to the stored one instead of gaining a second.
    const serverId = onService(`${f.name}-l`)[0].idInServer;
    for (const p of [a, b]) {
      expect(named(await f.rows(p.app), `${f.name}-l`)).toEqual([
        expect.objectContaining({ idInServer: serverId, name: `${f.name}-l edited`, dirtyUpdateTime: 0 }),
      ]);
    }
    expect(a.app.matter.pendingUploadKeys()).not.toContain(f.key);
  });

  it('an edit whose answer is lost and one made offline after it both reach the service and the other phone', { timeout: 60_000 }, async () => {
    const [a, b] = [await world.phone(`${f.name}-cut-a`), await world.phone(`${f.name}-cut-b`)];
    const owner = await ownerOn(a, `${f.name} owner 3`);
    const id = await f.make(a.app, `${f.name}-c`, owner);
    await expect.poll(() => onService(`${f.name}-c`).length).toBe(1);
    await settled(a);
    // Armed only after the new row has settled, so the cut hits the first update and not the
    // upload.
    a.afterSend = (action) => {
      // The service takes the change under a new time that the phone never hears of.
      if (action !== f.update) return;
      a.afterSend = null;
      a.app.ws.closeConnection();
    };
    await f.edit(a.app, f.second, id);
    // Now the service holds the change to `second` under a time unknown to the phone, while the
    // phone holds a name the service lacks. Taking either side whole would lose one of the two
    // edits.
    await offline(a, (app) => f.edit(app, { name: `${f.name}-c offline` }, id));
    await settled(a);
    await cycle(a);
    // b gets a single turn, so a must have sent the merged row before it; in the reverse order b
    // would still show the old name.
    await cycle(b);

    expect(onService(`${f.name}-c`)).toEqual([expect.objectContaining({ name: `${f.name}-c offline`, ...f.second })]);
    for (const p of [a, b]) {
      expect(named(await f.rows(p.app), `${f.name}-c`)).toEqual([
        expect.objectContaining({ name: `${f.name}-c offline`, ...f.second, dirtyUpdateTime: 0 }),
      ]);
    }
  });
});
