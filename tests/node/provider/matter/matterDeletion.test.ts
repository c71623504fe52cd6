/*
 * Checks how the provider deletes matters in two steps: an id is parked first, then the deletion
 * is carried out, undone, or forced by parking another id. The tests put rows straight into the
 * stores through the harness, drive the provider, and then read the stores together with the
 * uploads and cancelled reminders that the harness records. A deleted row stays in its table as a
 * tombstone with a null dirtyUpdateTime, so plain reads give null while the IncludingDeleted reads
 * still find it. A deletion by server id goes around the parked id and leaves it waiting.
 */
import { describe, expect, it } from 'vitest';
import type { MatterHarness } from './matterHarness';
import { HOUR, matterFixtures, NOW } from './matterSetup';

const { started } = matterFixtures();

/**
 * Waits 20 ms of real time for work that has no promise to await, such as the deletion that
 * parking a second matter sets off.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A loaded matter in list A (count 1) with a goal, a step, an addon and a new mark. */
async function fullMatter(h: MatterHarness, fields: Parameters<MatterHarness['addMatter']>[0]) {
  // The count is seeded as 1 to match the one matter added below, so deleting that matter has to
  // bring it to exactly 0.
  const list = await h.addList({ name: 'A', count: 1 });
  // The fields come last in the spread, so a test can override the title, creation time or list.
  const id = await h.addMatter({ title: 'm', createTime: NOW - HOUR, localListId: list, ...fields });
  const goal = await h.addGoal({ localMatterId: id, name: 'g' });
  const step = await h.addStep({ localMatterId: id, name: 's' });
  const addon = await h.addAddon({ localMatterId: id, title: 'a' });
  await h.home.addMatterPageBadge(id);
  // Loads the new rows into the provider's maps. Without this, the later check that matterMap has
  // lost the id would pass even if the deletion left memory alone.
  await h.provider.getListListAndRefresh();
  await h.provider.getListAndRefresh();
  return { id, list, goal, step, addon };
}

describe('deleting a matter', () => {
  it('tombstones the matter with its goals, steps and addons, lowers the count, clears mark and reminder, tells the service', async () => {
    const h = await started();
    const { id, list, goal, step, addon } = await fullMatter(h, {
      category: 'single', idInServer: 's1', completedTime: NOW, notificationTime: NOW + HOUR,
    });
    h.provider.preDeleteMatterItem(id);
    // Parking only remembers the id; the writes, the upload and the cancelled reminder belong to
    // deleteMatterItem.
    expect(h.provider.preDeleteMatterId).toBe(id);
    await h.provider.deleteMatterItem();
    expect(h.provider.preDeleteMatterId).toBeNull();
    // Null is the tombstone value of dirtyUpdateTime; a live row with nothing pending has 0, as
    // the undo test below shows.
    expect((await h.stores.matter.getItemIncludingDeleted(id))!.dirtyUpdateTime).toBeNull();
    expect(await h.stores.quota.getNumericQuotaItem(goal)).toBeNull();
    expect(await h.stores.quota.getUnNumericQuotaItem(step)).toBeNull();
    expect(await h.stores.addons.getItem(addon)).toBeNull();
    expect((await h.stores.addons.getItemIncludingDeleted(addon))!.dirtyUpdateTime).toBeNull();
    expect((await h.stores.list.getListItem(list))!.count).toBe(0);
    // A reminder's id is the matter's id plus 100, so matter 1 would have reminder 101 cancelled.
    expect([h.home.badges, h.main.cancelled]).toEqual([[], [id + 100]]);
    expect(h.main.uploads).toEqual([
      { action: 'deleteSingleMatter', data: { idInServer: 's1' }, syncKey: 'singleMatterLastUpdateTime', time: NOW },
    ]);
    expect(h.provider.matterMap.has(id)).toBe(false);
    expect(h.provider.defaultOnTopMatterIdList).toEqual([]);
  });

  // The category picks the action and its sync key: friend and plan share deletePlanMatter, while
  // single used deleteSingleMatter above. Without an idInServer there is nothing to name to the
  // service, so the row is tombstoned locally and no upload is made.
  it.each([
    ['a friend matter on the service', { category: 'friend', idInServer: 's2' }, [['deletePlanMatter', 'planMatterLastUpdateTime']]],
    ['a plan matter on the service', { category: 'plan', idInServer: 's3' }, [['deletePlanMatter', 'planMatterLastUpdateTime']]],
    ['a matter the service has not acknowledged', { category: 'single' }, []],
  ])('%s', async (_name, fields, sent) => {
    const h = await started();
    const id = await h.addMatter({ title: 'x', ...fields });
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    expect((await h.stores.matter.getItemIncludingDeleted(id))!.dirtyUpdateTime).toBeNull();
    expect(h.main.uploads.map((u) => [u.action, u.syncKey])).toEqual(sent);
  });

  it('a completed matter with a reminder has its reminder cancelled too', async () => {
    const h = await started();
    // The first test set completedTime but not isCompleted. Here the matter is really closed, and
    // its reminder must still be cancelled.
    const id = await h.addMatter({ title: 'x', category: 'single', isCompleted: 1, notificationTime: NOW + HOUR });
    h.provider.preDeleteMatterItem(id);
    await h.provider.deleteMatterItem();
    expect(h.main.cancelled).toEqual([id + 100]);
  });

  it('undo keeps the matter and writes and sends nothing', async () => {
    const h = await started();
    const id = await h.addMatter({ title: 'x', category: 'single', idInServer: 's1' });
    h.provider.preDeleteMatterItem(id);
    h.provider.cancelDeleteMatterItem();
    // After the undo no id is parked, so this call has to resolve without touching the matter.
    await h.provider.deleteMatterItem();
    expect((await h.stores.matter.getItem(id))!.dirtyUpdateTime).toBe(0);
    expect([h.main.uploads, h.provider.preDeleteMatterId]).toEqual([[], null]);
  });

  it('parking a second deletion finalises the first only; the second waits for its own bar', async () => {
    const h = await started();
    const a = await h.addMatter({ title: 'a', category: 'single', idInServer: 'sa' });
    const b = await h.addMatter({ title: 'b', category: 'single', idInServer: 'sb' });
    const c = await h.addMatter({ title: 'c', category: 'single', idInServer: 'sc' });
    h.provider.preDeleteMatterItem(a);
    // Parking b while a still waits starts the deletion of a at once. The call is not awaited,
    // hence the settle before the stores are read.
    h.provider.preDeleteMatterItem(b);
    expect(h.provider.preDeleteMatterId).toBe(b);
    await settle();
    expect(await h.stores.matter.getItem(a)).toBeNull();
    expect(await h.stores.matter.getItem(b)).not.toBeNull();

    // B's bar closes by undo; C is deleted the usual way; a late close of A's bar does nothing.
    h.provider.cancelDeleteMatterItem();
    h.provider.preDeleteMatterItem(c);
    await h.provider.deleteMatterItem();
    // The call before this one used up the parked id, so the second finds none and must not reach
    // for b, whose deletion was undone.
    await h.provider.deleteMatterItem();
    expect(await h.stores.matter.getItem(b)).not.toBeNull();
    expect(await h.stores.matter.getItem(c)).toBeNull();
    expect(h.main.uploads.map((u) => u.data)).toEqual([{ idInServer: 'sa' }, { idInServer: 'sc' }]);
  });

  it('the detail page parks and deletes at once', async () => {
    const h = await started();
    const a = await h.addMatter({ title: 'a', category: 'single' });
    const b = await h.addMatter({ title: 'b', category: 'single' });
    h.provider.preDeleteMatterItem(a);
    h.provider.preDeleteMatterItem(b);
    // Finishes b only; a was already set going when b was parked, and settle gives that detached
    // run time to end.
    await h.provider.deleteMatterItem();
    await settle();
    expect([await h.stores.matter.getItem(a), await h.stores.matter.getItem(b), h.provider.preDeleteMatterId]).toEqual([null, null, null]);
  });

  it('by server id deletes that live matter and leaves the parked one in place; an unknown id does nothing', async () => {
    const h = await started();
    const parked = await h.addMatter({ title: 'p', category: 'single' });
    const target = await h.addMatter({ title: 't', category: 'plan', idInServer: 'st' });
    h.provider.preDeleteMatterItem(parked);
    // With an idInServer the argument decides what is deleted. An id that matches no matter must
    // not fall back to the parked one, which would delete the wrong row.
    await h.provider.deleteMatterItem({ idInServer: 'nope' });
    expect(h.main.uploads).toEqual([]);
    await h.provider.deleteMatterItem({ idInServer: 'st' });
    expect(await h.stores.matter.getItem(target)).toBeNull();
    expect(h.provider.preDeleteMatterId).toBe(parked);
    expect(h.main.uploads.map((u) => u.action)).toEqual(['deletePlanMatter']);
  });
});
