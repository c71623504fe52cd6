/*
 * Exercises the steps, goals and attachments blocks of the matter page against a real provider
 * from the fixtures, checking both which provider operations a user action triggers and what ends
 * up stored. `pageWith` inserts a matter with three rows of each kind, opens the page and then
 * wraps the provider's write methods in recording spies that still call through. Tests act on the
 * page state and compare the recorded names, the limit dialogs and the stored rows. As the spies
 * go in after the setup, the recorded calls are those of the test's own action.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddonsModel } from '../../../../src/models/AddonsModel';
import { ClientModel } from '../../../../src/models/ClientModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { UserModel } from '../../../../src/models/UserModel';
import { MatterItemPageState } from '../../../../src/pages/memory/detail/MatterItemPageState';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import { FormatData } from '../../../../src/utils/FormatData';
import { matterFixtures, NOW } from '../../provider/matter/matterSetup';

const fixtures = matterFixtures();

/**
 * The write operations that get recorded. A test that expects an empty list proves just that none
 * of these ran; a provider method missing here would go unnoticed.
 */
const OPS = [
  'insertUnNumericQuotaItem', 'updateMatterUnNumericQuota', 'deleteMatterUnNumericQuota', 'updateMatterUnNumericQuotaOrderIndex',
  'insertNumericQuotaItem', 'updateMatterNumericQuota', 'deleteMatterNumericQuota', 'updateMatterNumericQuotaOrderIndex',
  'deleteMatterAddons', 'updateMatterAddonsOrderIndex',
] as const;

/** A page on a matter with three steps, three goals and three attachments; `limit` is both limits. */
async function pageWith(category: string, limit = 20) {
  const h = await fixtures.started();
  const id = await h.provider.insertMatterItem(
    Object.assign(new MatterModel(), { userId: 'u1', title: 'T', category, idInServer: 'srv-m', planId: category === 'single' ? null : 'p1', planUserId: 'f1', planUserName: 'Ann', planUserAvatar: 'https://a/1.png' }),
  );
  const steps: number[] = [];
  const goals: number[] = [];
  const addons: number[] = [];
  for (let i = 1; i <= 3; i++) {
    // Step 1 starts as done with status 1 and the other two with null, so a toggle can be tested
    // from both sides without further setup.
    steps.push(await h.provider.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { localMatterId: id, name: `s${i}`, orderIndex: i, status: i === 1 ? 1 : null })));
    goals.push(await h.provider.insertNumericQuotaItem(Object.assign(new NumericQuotaModel(), { localMatterId: id, name: `g${i}`, unit: 'km', targetValue: 10, weight: 1, orderIndex: i })));
    addons.push(await h.provider.insertAddonsItem(Object.assign(new AddonsModel(), { localMatterId: id, type: 'plan', title: `a${i}`, resourceURI: `p${i}`, orderIndex: i })));
  }
  const limits: string[] = [];
  const main = {
    user: UserModel.fromJson({ id: 'u1', avatar: 'https://a/me.png' }),
    client: new ClientModel(),
    changeClientMatterPageLayout: async () => {},
    // Both limits come from the same number. With three rows already present, a limit of 3 blocks
    // the next insert and 4 lets it pass.
    getNumericQuotaLimit: () => limit,
    getUnnumericQuotaLimit: () => limit,
    showResourceLimitDialog: async (text: string) => void limits.push(text),
  };
  const state = new MatterItemPageState({ id }, {
    matter: h.provider,
    main: main as never,
    contact: { getFriendModelByFriendId: () => null },
    formatData: Object.assign(new FormatData(new ManualClock(NOW)), { getDateTimeNowMillionSeconds: () => NOW }),
  });
  await state.open();
  const calls: [string, ...unknown[]][] = [];
  for (const op of OPS) {
    // The method is taken before the spy replaces it, since calling through `h.provider[op]` later
    // would reach the spy again and recurse. `bind` keeps `this` on the provider, which a detached
    // method would lose.
    const original = h.provider[op].bind(h.provider) as (...args: unknown[]) => unknown;
    vi.spyOn(h.provider, op).mockImplementation(((...args: unknown[]) => {
      calls.push([op, ...args]);
      return original(...args);
    }) as never);
  }
  // Reads the row from the store and not from the page's loaded copy, so an assertion on it proves
  // that the change was written.
  const stepRow = async (sid: number) => (await h.provider.stores.quota.getUnNumericQuotaItem(sid))!;
  return { h, id, state, steps, goals, addons, calls, limits, stepRow, names: () => calls.map((c) => c[0]) };
}

describe('steps block', () => {
  // The columns are name, category, limit, action, expected operations and expected dialog texts.
  // The blank text runs at the limit of 3 and still shows no dialog, so blank input has to be
  // rejected before the limit is checked. An id that is not loaded and a dialog closed without a
  // result must both end without any write.
  it.each([
    ['toggle a done step', 'friend', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => p.state.toggleStep(p.steps[0]), ['updateMatterUnNumericQuota'], []],
    ['commit a step', 'single', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => void (await p.state.commitStep('  New step ')), ['insertUnNumericQuotaItem'], []],
    ['commit a step at the limit', 'single', 3, async (p: Awaited<ReturnType<typeof pageWith>>) => void (await p.state.commitStep('One more')), [], ['单待办/计划仅支持最多3条步骤']],
    ['commit a step below the limit', 'single', 4, async (p: Awaited<ReturnType<typeof pageWith>>) => void (await p.state.commitStep('One more')), ['insertUnNumericQuotaItem'], []],
    ['commit an empty text', 'single', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => void (await p.state.commitStep('')), [], []],
    ['commit a blank text', 'single', 3, async (p: Awaited<ReturnType<typeof pageWith>>) => void (await p.state.commitStep('   ')), [], []],
    ['delete a step', 'single', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => p.state.deleteStep(p.steps[1]), ['deleteMatterUnNumericQuota'], []],
    ['delete a step no longer loaded', 'single', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => p.state.deleteStep(999), [], []],
    ['edit a step', 'single', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => p.state.editStep(p.steps[1], Object.assign(p.state.unnumericQuota.get(p.steps[1])!.clone(), { name: 'renamed' })), ['updateMatterUnNumericQuota'], []],
    ['a step dialog closed without a result', 'single', 20, async (p: Awaited<ReturnType<typeof pageWith>>) => p.state.editStep(p.steps[1], undefined), [], []],
  ])('%s (%s matter, limit %i)', async (_name, category, limit, act, ops, dialogs) => {
    const p = await pageWith(category, limit);
    await act(p);
    expect(p.names()).toEqual(ops);
    expect(p.limits).toEqual(dialogs);
  });

  it('a toggle writes 2 for a done step and 1 for any other; no completion time', async () => {
    const p = await pageWith('single');
    await p.state.toggleStep(p.steps[0]);
    await p.state.toggleStep(p.steps[1]);
    expect([(await p.stepRow(p.steps[0])).status, (await p.stepRow(p.steps[1])).status]).toEqual([2, 1]);
    expect((await p.stepRow(p.steps[1])).completeTime).toBeNull();
    // The first argument of the update holds nothing but the new status, so a toggle cannot
    // overwrite the step's other fields. Step 1 goes from 1 to 2, step 2 from null to 1.
    expect(p.calls.map((c) => c[1])).toEqual([{ status: 2 }, { status: 1 }]);
  });

  it('a committed step belongs to the matter, carries its server id and comes last', async () => {
    const p = await pageWith('single');
    expect(await p.state.commitStep('  New step ')).toBe('added');
    const added = p.calls[0][1] as UnNumericQuotaModel;
    // The page trims the name and fills in both ids, the local one and the server's. `orderIndex`
    // stays null, and the next assertion shows that such a step sorts behind the numbered ones.
    expect([added.localMatterId, added.objectId, added.name, added.orderIndex, added.status]).toEqual([p.id, 'srv-m', 'New step', null, null]);
    expect(p.state.unnumericQuotaSortedList.map((s) => p.state.unnumericQuota.get(s)!.name)).toEqual(['s1', 's2', 's3', 'New step']);
  });

  it('dragging the first of three steps below the last gives 2, 3, 1 and stores 1, 2, 3 in that order', async () => {
    const p = await pageWith('single');
    const [a, b, c] = p.steps;
    // `move` takes the complete new order, not a from and to position. Numbers follow the position
    // in that list, so b gets 1, c gets 2 and a gets 3, all through a single provider call.
    await p.state.move('steps', [b, c, a]);
    expect(p.state.unnumericQuotaSortedList).toEqual([b, c, a]);
    expect(await Promise.all([b, c, a].map(async (s) => (await p.stepRow(s)).orderIndex))).toEqual([1, 2, 3]);
    expect(p.names()).toEqual(['updateMatterUnNumericQuotaOrderIndex']);
  });
});

describe('goals block', () => {
  it.each([
    ['add below the limit', 'single', 4, true],
    ['add at the limit', 'single', 3, false],
  ])('%s', async (_name, category, limit, allowed) => {
    const p = await pageWith(category, limit);
    // Asking and adding are separate calls: `mayAddGoal` checks the limit and shows the dialog if
    // needed, and `addGoal` follows once it has answered true. In the allowed case three goals
    // become four.
    expect(await p.state.mayAddGoal()).toBe(allowed);
    expect(p.limits).toEqual(allowed ? [] : ['单待办/计划仅支持最多3条目标']);
    if (allowed) {
      await p.state.addGoal(Object.assign(new NumericQuotaModel(), { name: 'New', unit: 'p', targetValue: 2, weight: 1 }));
      const goal = p.calls[0][1] as NumericQuotaModel;
      expect([p.calls[0][0], goal.localMatterId, goal.objectId, goal.orderIndex]).toEqual(['insertNumericQuotaItem', p.id, 'srv-m', null]);
      expect(p.state.numericQuotaSortedList).toHaveLength(4);
    }
  });

  it.each([
    ['edit on a single matter', 'single', true],
    ['edit the completed value on a plan matter', 'plan', true],
  ])('%s stores the returned values', async (_name, category) => {
    const p = await pageWith(category);
    const gid = p.goals[0];
    // The change is made on a clone. Editing the loaded goal in place would make the final check
    // on `completeValue` pass even if `editGoal` stored nothing.
    const result = Object.assign(p.state.numericQuota.get(gid)!.clone(), { completeValue: 4, completeTime: NOW });
    await p.state.editGoal(gid, result);
    expect(p.names()).toEqual(['updateMatterNumericQuota']);
    expect(p.state.numericQuota.get(gid)!.completeValue).toBe(4);
  });

  it('delete and move go through the holder', async () => {
    const p = await pageWith('single');
    const [a, b, c] = p.goals;
    await p.state.move('goals', [c, a, b]);
    await p.state.deleteGoal(b);
    expect(p.names()).toEqual(['updateMatterNumericQuotaOrderIndex', 'deleteMatterNumericQuota']);
    // The move gave c, a, b, and deleting b leaves the remaining two in their moved order.
    expect(p.state.numericQuotaSortedList).toEqual([c, a]);
  });
});

describe('attachments block', () => {
  it('delete reloads whatever it returned; a move renumbers', async () => {
    const p = await pageWith('single');
    const [a, b, c] = p.addons;
    await p.state.move('addons', [b, a, c]);
    await p.state.deleteAddon(c);
    await p.state.deleteAddon(999);
    // Two names for three actions: the delete with the unknown id 999 never reaches the provider.
    expect(p.names()).toEqual(['updateMatterAddonsOrderIndex', 'deleteMatterAddons']);
    expect(p.state.addonsSortedList).toEqual([b, a]);
    const order = await p.h.provider.stores.addons.getListByMatterId(p.id);
    // The move numbered b, a, c as 1, 2, 3. Removing the last one leaves 1 and 2, here read from
    // the store.
    expect([order!.get(b)!.orderIndex, order!.get(a)!.orderIndex]).toEqual([1, 2]);
  });
});
