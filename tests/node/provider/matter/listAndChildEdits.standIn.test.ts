import { describe, expect, it } from 'vitest';
import { ListModel } from '../../../../src/models/ListModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { PASSWORD, USER } from './matterHarness';
import { standInConnections } from './matterSetup';

/** The holder wired to the stand-in; each test starts it once the service holds what it needs. */
const connected = standInConnections();

describe('list edits against the stand-in', () => {
  it('create, rename, reorder and delete leave phone and service agreeing, every answer acknowledged', async () => {
    const { h, settle, serviceRows } = await connected();
    await h.provider.initData(USER, PASSWORD);

    const a = await h.provider.insertListItem(Object.assign(new ListModel(), { name: 'a', orderIndex: 0 }));
    const b = await h.provider.insertListItem(Object.assign(new ListModel(), { name: 'b', orderIndex: 1 }));
    // The edits that follow are meant for lists the service already knows, so both uploads must be
    // answered first.
    await settle();
    const sa = h.provider.matterListMap.get(a)?.idInServer;
    expect(sa).toBeTruthy();

    await h.provider.updateMatterList({ name: 'A' }, a);
    // Moves the list at position 1 to position 0, so b gets order index 0 and A gets 1.
    await h.provider.dragListAndUpdate(1, 0);
    await settle();

    const rows = serviceRows('matter_lists');
    expect(rows.map((r) => [r.name, r.orderIndex]).sort()).toEqual([['A', 1], ['b', 0]]);
    for (const id of [a, b]) {
      const local = await h.stores.list.getListItem(id);
      const remote = rows.find((r) => r.idInServer === local?.idInServer);
      // A dirtyUpdateTime of 0 means no edit is waiting; the equal update times show that the
      // phone took over the time the service gave the row.
      expect([local?.dirtyUpdateTime, local?.lastUpdateTime]).toEqual([0, remote?.lastUpdateTime]);
    }

    await h.provider.deleteMatterList(h.provider.matterListMap.get(a)!);
    await settle();
    expect(serviceRows('matter_lists').map((r) => r.name)).toEqual(['b']);
    expect(h.main.failures).toEqual([]);
  });

  it('the category limit answers 604: the list stays local and the limit is shown', async () => {
    const { h, s, settle } = await connected();
    // Seeded before sign-in. With a limit of 1, list "one" takes the single place and "two" is
    // refused, which leaves it without a server id.
    s.controls.seed('settings', [{ key: 'listLimit', value: '1' }]);
    await h.provider.initData(USER, PASSWORD);
    await h.provider.insertListItem(Object.assign(new ListModel(), { name: 'one' }));
    const second = await h.provider.insertListItem(Object.assign(new ListModel(), { name: 'two' }));
    await settle();
    expect((await h.stores.list.getListItem(second))?.idInServer).toBeNull();
    expect(h.main.failures).toEqual([{ syncKey: 'matterListLastUpdateTime', isLimited: true }]);
    expect(h.main.limitDialogs).toEqual(['待办类别个数已达上限']);
  });
});

describe('goal and step edits against the stand-in', () => {
  // Puts the same matter on both sides under server id sm, so a goal or step can name its parent
  // by local id and by objectId from the start.
  async function withMatterOnService() {
    const c = await connected();
    c.s.controls.seed('matters', [{ idInServer: 'sm', userId: USER, lastUpdateTime: 1, title: 'm', category: 'single' }]);
    const matterId = await c.h.addMatter({ title: 'm', category: 'single', createTime: 1, idInServer: 'sm', lastUpdateTime: 1 });
    await c.h.provider.initData(USER, PASSWORD);
    return { ...c, matterId };
  }

  it('a goal added, changed and renumbered reaches the service, each answer clearing the row', async () => {
    const { h, settle, serviceRows, matterId } = await withMatterOnService();
    const goal = (name: string, orderIndex: number) =>
      Object.assign(new NumericQuotaModel(), { localMatterId: matterId, objectId: 'sm', name, targetValue: 10, orderIndex });
    const g1 = await h.provider.insertNumericQuotaItem(goal('run', 1));
    const g2 = await h.provider.insertNumericQuotaItem(goal('swim', 2));
    await settle();

    await h.provider.updateMatterNumericQuota({ completeValue: 7 }, g1);
    const models = h.provider.matterExtraMap.get(matterId)!.numericQuota!;
    // The array gives the new order and numbering starts at 1 here, unlike the lists above: g2
    // becomes 1 and g1 becomes 2.
    await h.provider.updateMatterNumericQuotaOrderIndex(matterId, models, [g2, g1]);
    await settle();

    const remote = serviceRows('matter_goals');
    // swim's completeValue is null because no edit set it.
    expect(remote.map((r) => [r.name, r.completeValue, r.orderIndex]).sort()).toEqual([['run', 7, 2], ['swim', null, 1]]);
    for (const id of [g1, g2]) {
      const local = await h.stores.quota.getNumericQuotaItem(id);
      expect(local?.dirtyUpdateTime).toBe(0);
      expect(local?.lastUpdateTime).toBe(remote.find((r) => r.idInServer === local?.idInServer)?.lastUpdateTime);
    }
    expect(h.provider.matterExtraMap.get(matterId)?.numericQuotaSortedList).toEqual([g2, g1]);
    expect(h.main.failures).toEqual([]);
  });

  it('a step deleted before its upload is answered stays deleted with the server id, and its delete goes out once that id is known', async () => {
    const { h, state, settle, release, matterId } = await withMatterOnService();
    // Holds back the service's answers until release, so the delete happens while the step still
    // has no server id.
    state.hold = true;
    const step = Object.assign(new UnNumericQuotaModel(), { localMatterId: matterId, objectId: 'sm', name: 'pack' });
    const id = await h.provider.insertUnNumericQuotaItem(step);
    await settle();

    expect(await h.provider.deleteMatterUnNumericQuota(step)).toBe(true);
    await release();

    // The deleted row is kept, marked by a null dirtyUpdateTime, because the late answer needs
    // somewhere to store the server id that the delete request must send.
    const tombstone = await h.stores.quota.getUnNumericQuotaItemIncludingDeleted(id);
    expect(tombstone?.dirtyUpdateTime).toBeNull();
    expect(tombstone?.idInServer).toBeTruthy();
    // The order matters: the delete can follow only after the upload's answer has supplied the id.
    // The upload's own data is left out of the comparison.
    expect(h.main.uploads.map((u) => [u.action, u.action.startsWith('delete') ? u.data : null])).toEqual([
      ['uploadMatterUnNumericQuota', null],
      ['deleteMatterUnNumericQuota', { idInServer: tombstone?.idInServer }],
    ]);
    expect(h.sync.stamps.map((x) => x.syncKey)).toEqual(['matterUnNumericQuotaLastUpdateTime']);
    // Removing the last step leaves null here, not an empty collection.
    expect(h.provider.matterExtraMap.get(matterId)?.unnumericQuota).toBeNull();
  });
});
