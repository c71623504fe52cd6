/*
 * Runs PlanProvider against a real StandIn, so the paging, grouping and user separation come from
 * the service and not from canned answers. Plans are seeded first, then each refresh or page
 * request is followed by settle(), which waits until the dispatched requests have finished.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../../service/StandIn';
import { planOnStandIn, seedPlans } from './planHarness';

let running: StandIn | null = null;
afterEach(async () => {
  await running?.stop();
  running = null;
});

describe('plans against the stand-in', () => {
  it('loads the root list by pages, then one tree with its groups, goals and steps', async () => {
    const { standIn, h, settle } = await planOnStandIn('u1');
    running = standIn;
    seedPlans(standIn, 'u1', Array.from({ length: 16 }, (_, i) => ({ idInServer: `r${i}`, createTime: 100 + i })));
    seedPlans(standIn, 'u1', [
      { idInServer: 'kid', fatherId: 'r15', rootId: 'r15', createTime: 2, repeatCategory: 'father' },
      { idInServer: 'helper', fatherId: 'r15', rootId: 'r15', createTime: 1, actionOwnerType: 'people', actionOwnerId: 'u2' },
    ]);
    standIn.controls.seed('plan_steps', [{ idInServer: 's', userId: 'u1', lastUpdateTime: 1, objectId: 'kid', name: 'go' }]);
    seedPlans(standIn, 'u2', [{ idInServer: 'foreign', createTime: 1 }]);

    const p = h.provider;
    p.refresh({ isFirst: true });
    await settle();
    // 16 entries are the "ad" marker plus 15 plans; the sixteenth plan, r0 with the lowest
    // createTime, is left for the next page.
    expect([p.rootPageState, p.rootPlanIdList.length, p.nextPlanStart]).toEqual(['done', 16, 15]);
    p.getMorePlanData();
    await settle();
    expect([p.rootPlanIdList.slice(16), p.nextPlanStart]).toEqual([['ad', 'r0'], null]);

    // This local unit is gone once the tree answer brings its own r15, so the lookup for 'kid'
    // below gives null and not 'day'.
    p.rootPlanMap.get('r15')!.repeatCategory = 'day';
    p.setCurrentRootPlanId('r15');
    p.refresh();
    await settle();
    expect(p.currentPlanState).toBe('done');
    expect([...p.currentPlanTree!.people!.keys()]).toEqual(['helper']);
    expect([...p.currentPlanTree!.tree!.keys()]).toEqual(['kid']);
    expect(p.rootPlanMap.get('r15')).toBe(p.currentRootPlan);
    expect(p.getPlanItemUnNumericQuotaList('kid').map((s) => s.name)).toEqual(['go']);
    expect(p.findFatherRepeatCategory('kid')).toBeNull();

    p.setCurrentRootPlanId('foreign');
    p.refresh();
    await settle();
    expect(p.currentPlanState).toBe('empty');
  });
});
