/*
 * These tests feed service answers for new and changed matters into the provider and check what is
 * written to the store, to the matters in view and to linked goals and addons. An answer names a
 * matter by its local id and brings a time, plus a server id for a new matter. Elements are
 * applied one at a time, and failures are reported under a sync key. A matter deleted in the
 * meantime takes the answer's values but must stay deleted.
 */
import { describe, expect, it } from 'vitest';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { MatterModel } from '../../../../src/models/MatterModel';
import { matterFixtures, NOW } from './matterSetup';

/**
 * Differs from NOW, so a stored time equal to T1 can only have come from the answer and not from
 * the local write.
 */
const T1 = NOW + 5_000;

const { started } = matterFixtures();

/**
 * The given fields are assigned last and so override the defaults, including the category.
 */
const newMatter = (fields: Partial<MatterModel> = {}) =>
  Object.assign(new MatterModel(), { title: 'n', category: 'single', createTime: NOW, ...fields });

describe('acknowledgement of a new matter', () => {
  it('writes id and time back, links goals, steps and addons and then starts a cycle', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(newMatter());
    // The goal and the addon know their matter only by its local id at this point. The
    // acknowledgement has to fill their objectId with the new server id, and because such children
    // exist it also starts one sync cycle.
    const goal = await h.addGoal({ localMatterId: id, name: 'g' });
    const addon = await h.addAddon({ localMatterId: id, title: 'a' });
    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's1', lastUpdateTime: T1 }] });
    expect((await h.stores.matter.getItem(id))!).toMatchObject({ idInServer: 's1', lastUpdateTime: T1, dirtyUpdateTime: 0 });
    expect(h.provider.matterMap.get(id)).toMatchObject({ idInServer: 's1', lastUpdateTime: T1 });
    expect((await h.stores.quota.getNumericQuotaItem(goal))!.objectId).toBe('s1');
    expect((await h.stores.addons.getItem(addon))!.objectId).toBe('s1');
    expect(h.main.syncStarts).toBe(1);
    expect(h.provider.matterExtraMap.get(id)?.numericQuotaSortedList).toEqual([goal]);
    expect(h.main.failures).toEqual([]);
  });

  it('a matter without children is acknowledged without a cycle; one outside the view leaves the view alone', async () => {
    const h = await started();
    // Put into the store without the provider loading it, so it is not in view. The answer must
    // write its row without bringing it into matterMap.
    const outside = await h.addMatter({ title: 'o', category: 'single' });
    const id = await h.provider.insertMatterItem(newMatter());
    await h.reply('uploadSingleMatter', {
      code: 200,
      data: [{ id, idInServer: 's1', lastUpdateTime: T1 }, { id: outside, idInServer: 's2', lastUpdateTime: T1 }],
    });
    expect((await h.stores.matter.getItem(outside))!.idInServer).toBe('s2');
    expect(h.provider.matterMap.has(outside)).toBe(false);
    expect([h.main.syncStarts, h.main.failures]).toEqual([0, []]);
  });

  it('a matter deleted before its acknowledgement stays deleted, takes the server id and is then deleted on the service', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(newMatter({ category: 'single' }));
    // Deleting takes two steps: this call parks the matter and deleteMatterItem carries the delete
    // out.
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    // No server id yet: nothing may be sent for the delete.
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter']);
    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's1', lastUpdateTime: T1 }] });
    const row = (await h.stores.matter.getItemIncludingDeleted(id))!;
    // The row takes the server id and time, but its mark stays null. Setting it to 0, as for a
    // living matter, would bring the deleted matter back.
    expect([row.idInServer, row.lastUpdateTime, row.dirtyUpdateTime]).toEqual(['s1', T1, null]);
    expect(await h.stores.matter.getItem(id)).toBeNull();
    // The delete could not be sent earlier for lack of a server id. The acknowledgement supplies
    // s1, and the postponed delete goes out with it.
    expect(h.main.uploads.at(-1)).toEqual({
      action: 'deleteSingleMatter', data: { idInServer: 's1' }, syncKey: 'singleMatterLastUpdateTime', time: NOW,
    });
    expect(h.provider.matterMap.has(id)).toBe(false);
  });

  it('604 reports the key limited and shows "Inbox full"; nothing is written', async () => {
    const h = await started();
    // The language is module state, so the old value is kept and restored in finally, even when an
    // expectation in between throws.
    const wasZh = isZh();
    setActiveLanguage(false);
    try {
      const id = await h.provider.insertMatterItem(newMatter());
      await h.reply('uploadSingleMatter', { code: 604, data: [{ id, idInServer: 's1', lastUpdateTime: T1 }] });
      expect(h.main.failures).toEqual([{ syncKey: 'singleMatterLastUpdateTime', isLimited: true }]);
      expect(h.main.limitDialogs).toEqual(['Inbox full']);
      expect((await h.stores.matter.getItem(id))!.idInServer).toBeNull();
    } finally {
      setActiveLanguage(wasZh);
    }
  });

  it.each([
    ['another code', { code: 500, data: [{ id: 1, idInServer: 's', lastUpdateTime: T1 }] }],
    ['no data', { code: 200 }],
    ['an empty list', { code: 200, data: [] }],
    ['an element without a server id', { code: 200, data: [{ id: 1, lastUpdateTime: T1 }] }],
    ['an element for no row', { code: 200, data: [{ id: 99, idInServer: 's', lastUpdateTime: T1 }] }],
    ['an element of the wrong type', { code: 200, data: [{ id: '1', idInServer: 's', lastUpdateTime: T1 }] }],
  ])('%s reports "singleMatterLastUpdateTime" failed', async (_name, reply) => {
    const h = await started();
    await h.provider.insertMatterItem(newMatter());
    await h.reply('uploadSingleMatter', reply);
    expect(h.main.failures).toEqual([{ syncKey: 'singleMatterLastUpdateTime', isLimited: false }]);
  });

  it('applies the good elements of a partly bad answer and reloads the view', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(newMatter());
    // The second element has no server id. It costs one failure for the answer but does not stop
    // the first from being written.
    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's1', lastUpdateTime: T1 }, { id: 42 }] });
    expect((await h.stores.matter.getItem(id))!.idInServer).toBe('s1');
    // Reloaded from the store: a fresh record that carries the server id.
    expect(h.provider.matterMap.get(id)!.idInServer).toBe('s1');
    expect(h.main.failures).toHaveLength(1);
  });
});

describe('acknowledgement of a change', () => {
  // The matter is of category single in every row, yet the failing key may be the plan one. For
  // the two multi actions the message decides: single gives the single key, and no message gives
  // the plan key.
  it.each([
    ['updateSingleMatter', 'single', 'singleMatterLastUpdateTime'],
    ['updatePlanMatter', 'plan', 'planMatterLastUpdateTime'],
    ['multiAbandonMatter', 'single', 'singleMatterLastUpdateTime'],
    ['multiCompleteMatter', undefined, 'planMatterLastUpdateTime'],
  ])('%s with message %s: a good answer clears the mark, a refusal fails %s', async (action, message, key) => {
    const h = await started();
    const id = await h.addMatter({ title: 'x', category: 'single', idInServer: 's1', lastUpdateTime: NOW });
    await h.provider.getListAndRefresh();
    // Editing the title sets the mark first, so that the 0 found after the answer shows that the
    // answer cleared it.
    await h.provider.updateMatterItemTitle('y', id);
    await h.reply(action, { code: 200, data: [{ id, lastUpdateTime: T1 }], message });
    expect((await h.stores.matter.getItem(id))!).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 0 });
    expect(h.provider.matterMap.get(id)!.lastUpdateTime).toBe(T1);
    expect(h.main.failures).toEqual([]);
    await h.reply(action, { code: 500, message });
    // A code of 200 is not enough: id 77 matches no row, so this answer fails the key just like
    // the 500 before it.
    await h.reply(action, { code: 200, data: [{ id: 77, lastUpdateTime: T1 }], message });
    expect(h.main.failures).toEqual([
      { syncKey: key, isLimited: false },
      { syncKey: key, isLimited: false },
    ]);
  });

  it('a change acknowledged after the matter was deleted keeps the tombstone', async () => {
    const h = await started();
    const id = await h.addMatter({ title: 'x', category: 'single', idInServer: 's1' });
    await h.stores.matter.delete(id);
    // A change answer stores its time even on a deleted row, but the null mark must survive it.
    await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T1 }], message: 'single' });
    expect((await h.stores.matter.getItemIncludingDeleted(id))!).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: null });
  });
});
