import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { repairListCounts } from '../../../../src/pages/memory/drawerRows';
import { addMatter, cycle, holdings, offline, quiet, settled, storesOf, TwoPhones } from './twoPhones';

const world = new TwoPhones('user-converge');
const phone = (deviceId: string) => world.phone(deviceId);
const serviceHoldings = () => world.serviceHoldings();

beforeAll(() => world.start());
afterAll(() => world.stop());

/**
 * The kinds' times are the phones' corrected clocks: two phones stamping a kind
 * within the same millisecond would look level. Edits on the two phones are kept
 * a second apart on the shared clock, the stand-in's moved along with it, however
 * slowly the machine runs.
 */
const apart = async () => world.apart();

/**
 * Picks the actions that prepare an exchange of rows, such as singleMatterLocalPrepareUpload, out
 * of the list a cycle returns.
 */
const isStep = (action: string) => /Prepare/.test(action);

describe('two phones of one user against one stand-in', () => {
  it('converge after edits and deletes on both sides, and a further cycle sends nothing', { timeout: 120_000 }, async () => {
    const a = await phone('phone-a');
    const b = await phone('phone-b');

    // Made on each phone away from the service, so only the cycles carry them.
    await offline(a, async (app) => {
      const work = await app.matter.insertListItem(Object.assign(new ListModel(), { name: 'Work', orderIndex: 0 }));
      const a1 = await addMatter(app, 'a1', work);
      await addMatter(app, 'a2');
      // The goal names its matter by local id alone, since a1 was made offline and has no server
      // id yet.
      await app.matter.insertNumericQuotaItem(
        Object.assign(new NumericQuotaModel(), { localMatterId: a1, name: 'pages', unit: 'p', weight: 1, targetValue: 10, orderIndex: 1 }),
      );
      await app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: a1, name: 'draft', weight: 1, orderIndex: 1 }));
    });
    await apart();
    await offline(b, async (app) => {
      const b1 = await addMatter(app, 'b1');
      await app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: b1, name: 'call', weight: 1, orderIndex: 1 }));
    });

    // A's first cycle has to carry up what was made offline: the list, the matters and the goal
    // each show their own prepare action.
    const firstA = await cycle(a);
    expect(firstA).toEqual(expect.arrayContaining(['matterListLocalPrepareUpload', 'singleMatterLocalPrepareUpload', 'matterNumericQuotaLocalPrepareUpload']));
    await cycle(b);
    // A went first, before b1 was on the service, so it needs this second turn to receive what B
    // sent up.
    await cycle(a);
    expect(await holdings(a.app)).toEqual(await holdings(b.app));
    expect((await holdings(a.app)).matters.map((m) => m[1]).sort()).toEqual(['a1', 'a2', 'b1']);

    // Now each phone changes and deletes rows the other one made.
    const sid = async (app: App, title: string) => [...(await storesOf(app).matter.getList('all'))!.values()].find((m) => m.title === title)!;
    await offline(a, async (app) => {
      const b1 = await sid(app, 'b1');
      await app.matter.updateMatterItemTitle('b1 renamed on a', b1.id!);
      const a2 = await sid(app, 'a2');
      // The delete below takes no argument, so the matter has to be named here first.
      app.matter.preDeleteMatterItem(a2.id!);
      await app.matter.deleteMatterItem();
    });
    await apart();
    await offline(b, async (app) => {
      const a1 = await sid(app, 'a1');
      await app.matter.updateMatterItemCompleteStatus(1, world.clock.now(), a1.id!);
      // B has not yet seen the rename, so it still finds the matter as b1. The matter is renamed
      // on one phone while its step is deleted on the other, and both changes have to survive.
      const [call] = (await storesOf(app).quota.getUnNumericQuotaListByMatterId((await sid(app, 'b1')).id!))!.values();
      await app.matter.deleteMatterUnNumericQuota(call);
    });
    await cycle(a);
    await cycle(b);
    await cycle(a);

    const onA = await holdings(a.app);
    expect(onA).toEqual(await holdings(b.app));
    expect(onA).toEqual(serviceHoldings());
    // Of the three matters a2 is gone, a1 is complete and b1 has its new title. Below, the step
    // call is gone and only draft is left.
    expect(onA.matters.map((m) => [m[1], m[2]]).sort()).toEqual([
      ['a1', 1],
      ['b1 renamed on a', null],
    ]);
    expect(onA.steps.map((s) => s[2])).toEqual(['draft']);

    for (const p of [a, b]) {
      // Inside this loop quiet is the list of actions of one more cycle and hides the imported
      // helper of that name. Once all sides agree, the cycle may compare times through syncTimes,
      // but must prepare nothing and send no other sync action.
      const quiet = await cycle(p);
      expect(quiet.filter(isStep)).toEqual([]);
      expect(quiet.filter((action) => action.startsWith('sync') && action !== 'syncTimes')).toEqual([]);
    }
  });

  it.each([
    {
      name: 'a matter deleted before the lost answer to its upload is deleted on the service and reaches no phone',
      lost: 'uploadSingleMatter',
      // This case needs no earlier matter. Its edit makes one itself and ignores the id, so 0
      // merely fills the place.
      before: async () => 0,
      edit: async (app: App) => {
        const id = await addMatter(app, 'deleted before its upload was answered');
        app.matter.preDeleteMatterItem(id);
        await app.matter.deleteMatterItem();
      },
      base: 'deleted before its upload was answered',
      after: [] as unknown[][],
    },
    {
      name: 'a rename whose answer was lost is compared again and ends clean everywhere',
      lost: 'updateSingleMatter',
      before: (app: App) => addMatter(app, 'renamed, answer lost'),
      edit: (app: App, id: number) => app.matter.updateMatterItemTitle('renamed, answer lost ~ after', id),
      base: 'renamed, answer lost',
      after: [['renamed, answer lost ~ after', null, 0]],
    },
  ])('$name', { timeout: 60_000 }, async ({ lost, before, edit, base, after }) => {
    // The device ids contain the lost action, as in uploadSingleMatter-d, so each case gets a
    // fresh pair of phones.
    const [d, e] = [await phone(`${lost}-d`), await phone(`${lost}-e`)];
    const id = await before(d.app);
    // The matter made by before should be settled first, so that the hook set below meets the
    // frame of the edit.
    await quiet(d);
    // The frame reaches the service; the connection goes before its answer comes back.
    d.afterSend = (action) => {
      if (action !== lost) return;
      // The hook removes itself before it closes the connection. Only the first such frame loses
      // its answer, and a repeated one can go through.
      d.afterSend = null;
      d.app.ws.closeConnection();
    };
    await edit(d.app, id);
    await expect.poll(() => d.app.main.connectionStatus, { timeout: 10_000, interval: 5 }).toBe(1);
    await quiet(d);
    await cycle(d);
    await cycle(e);

    // Cuts each matter of this case down to its title, its status and its last column, the shape
    // used by after, for example the renamed title with null and 0. The prefix also catches a
    // matter that kept its old title.
    const held = (rows: unknown[][]) => rows.filter((m) => String(m[1]).startsWith(base)).map((m) => [m[1], m[2], m.at(-1)]);
    expect(held(serviceHoldings().matters)).toEqual(after);
    expect(held((await holdings(e.app)).matters)).toEqual(after);
    expect(held((await holdings(d.app)).matters)).toEqual(after);
    expect(d.app.matter.pendingUploadKeys()).toEqual(new Set());
  });

  it('repairs a wrong list count on the phone with the service\'s after the next cycle', { timeout: 60_000 }, async () => {
    const c = await phone('phone-c');
    const garden = await c.app.matter.insertListItem(Object.assign(new ListModel(), { name: 'Garden', orderIndex: 5 }));
    await settled(c);
    const { list } = storesOf(c.app);
    // The server id can be read only after the phone has settled. The matters below carry it next
    // to the local list id, and the service is searched by it.
    const listId = (await list.getListMap())!.get(garden)!.idInServer;
    for (const title of ['weed', 'water']) {
      await c.app.matter.insertMatterItem(
        Object.assign(new MatterModel(), { title, category: 'single', createTime: Date.now(), userId: world.userId, localListId: garden, listId }),
      );
    }
    await settled(c);
    await expect.poll(() => world.standIn.controls.read('matters', { userId: world.userId }).filter((m) => m.listId === listId).length).toBe(2);
    // Writes a count of 7 for a list that holds two matters, so that there is something to repair.
    await list.updateListCount(7, garden);
    // The repair works with the phone's own functions handed in here, and the cycle it starts is
    // waited out below. The count must then go from 7 to 2 with the name unchanged.
    await repairListCounts({
      stamp: (key, time) => c.app.sync.setSyncLastUpdateTime(key, time),
      clearListTimes: () => list.clearAllLastUpdateTime(),
      startSync: () => c.app.main.sendSyncTimesMessage(),
      now: () => c.app.formatData.getDateTimeNow(),
    });
    await settled(c);
    expect((await list.getListMap())!.get(garden)).toMatchObject({ name: 'Garden', count: 2 });
  });
});
