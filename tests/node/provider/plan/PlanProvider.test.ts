/*
 * Drives PlanProvider through fake routes and a manual clock, so requests, answers and time-outs
 * happen in exactly the order a test writes them. The root list's first page and an open tree are
 * both asked as 'getPlanList', and much of what is checked here is which of the two an answer
 * reaches. Next pages have their own action. State lives in the harness, and a new one is built
 * for every scenario, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { planHarness, planMap, type PlanHarness } from './planHarness';

/**
 * Ids run on from the given number, so page(15, 15) gives p15 to p29 and neighbouring pages never
 * overlap.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => planMap(`p${from + i}`));
/**
 * The name is what the tests read back to tell which answer a goal came from.
 */
const goal = (name: string) => ({ idInServer: `g-${name}`, name, targetValue: 5 });
/**
 * There is no rootPlan in this data, which is how a list answer differs from a tree answer. The
 * key 'chidrenPlans' has to keep this spelling, since the provider takes the plans from it.
 */
const listReply = (chidrenPlans: unknown[], extra: Record<string, unknown> = {}) => ({ code: 200, data: { chidrenPlans, ...extra } });
/**
 * The rootPlan in the data marks this as a tree's answer and names the tree it belongs to.
 */
const treeReply = (rootId: string, chidrenPlans: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { rootPlan: planMap(rootId), chidrenPlans, ...extra },
});

/** The root list loaded with one page and a tree opened and loaded on top. */
function withListAndTree(h: PlanHarness) {
  // refresh() asks for the root list while no tree id is set and for that tree once one is, so the
  // list has to be requested before the id. Plan r1 gets a goal called 'list' from the first
  // answer and one called 'tree' from the second, which shows later which map was read.
  h.provider.refresh();
  h.reply('getPlanList', listReply([planMap('r1'), planMap('r2')], { numericQuotas: { r1: [goal('list')] } }));
  h.provider.setCurrentRootPlanId('r1');
  h.provider.refresh();
  h.reply('getPlanList', treeReply('r1', [planMap('c1', { fatherId: 'r1' })], { numericQuotas: { r1: [goal('tree')], c1: [goal('child')] } }));
}

describe('the root list by pages', () => {
  it('pages 15, 15 and 7 with their markers, the next start and the filter in each request', () => {
    const h = planHarness();
    // Changing the view sends the request by itself; no refresh() is needed. The first page
    // carries no start value.
    h.provider.changePlanPageView('personal_unfinished');
    expect(h.lastSent()).toEqual({ action: 'getPlanList', data: { limit: 15, isCompleted: 'unfinished' } });
    h.reply('getPlanList', listReply(page(0, 15)));
    expect([h.provider.rootPageState, h.provider.nextPlanStart]).toEqual(['done', 15]);

    h.provider.getMorePlanData();
    expect(h.lastSent()).toEqual({ action: 'getMorePlanList', data: { start: 15, limit: 15, isCompleted: 'unfinished' } });
    h.reply('getMorePlanList', listReply(page(15, 15)));
    expect(h.provider.nextPlanStart).toBe(30);
    h.provider.getMorePlanData();
    h.reply('getMorePlanList', listReply(page(30, 7)));

    expect(h.provider.nextPlanStart).toBeNull();
    expect(h.provider.loadingMore).toBe(false);
    const ids = (from: number, n: number) => page(from, n).map((p) => p.idInServer);
    // The three pages give 37 plans and 3 "ad" markers, 40 entries in all. The start value counts
    // plans and not markers: 15, then 30, and null after the last page because 7 is less than the
    // limit of 15.
    expect(h.provider.rootPlanIdList).toEqual(['ad', ...ids(0, 15), 'ad', ...ids(15, 15), 'ad', ...ids(30, 7)]);
    expect(h.provider.rootPlanMap.size).toBe(37);
    // No next page is asked once the end is known.
    h.provider.getMorePlanData();
    expect(h.ws.sent).toHaveLength(3);
  });

  it('counts elements without an id for the page size but lists only plans with one; a repeated id is listed once', () => {
    const h = planHarness();
    h.provider.refresh();
    // 14 plans with an id and one without make 15 received elements, a full page, so the next
    // start is 15. The list also has 15 entries, but those are the "ad" marker and the 14 plans
    // that can be shown.
    h.reply('getPlanList', listReply([...page(0, 14), planMap(null)], { numericQuotas: { p0: [goal('first')] } }));
    expect(h.provider.rootPlanIdList).toHaveLength(15);
    expect(h.provider.nextPlanStart).toBe(15);

    h.provider.getMorePlanData();
    // p3 is already listed from the first page, so its map entry is replaced while its place in
    // the list stays, and only p99 is appended after the new marker.
    h.reply('getMorePlanList', listReply([planMap('p3', { title: 'fresh' }), planMap('p99')], { numericQuotas: { p0: [goal('second')], p99: [goal('new')] } }));
    expect(h.provider.rootPlanIdList.slice(15)).toEqual(['ad', 'p99']);
    expect(h.provider.rootPlanMap.get('p3')!.title).toBe('fresh');
    // Goals already held stay; those of plans not held yet come in.
    expect(h.provider.getPlanItemNumericQuotaList('p0').map((g) => g.name)).toEqual(['first']);
    expect(h.provider.getPlanItemNumericQuotaList('p99').map((g) => g.name)).toEqual(['new']);
  });

  it('gives "ad" and "empty" for a first page without plans', () => {
    // An empty list and a missing list key both mean "no plans" as long as the data holds
    // something. Data with no keys at all is an error instead, as the table of answers below
    // shows.
    for (const data of [{ chidrenPlans: [] }, { numericQuotas: {} }]) {
      const h = planHarness();
      h.provider.refresh();
      h.reply('getPlanList', { code: 200, data });
      expect([h.provider.rootPlanIdList, h.provider.nextPlanStart, h.provider.rootPageState]).toEqual([['ad', 'empty'], null, 'done']);
    }
  });

  it('asks the first page only once on first open, and never while it loads', () => {
    const h = planHarness();
    // The first opening starts the load without notifying listeners. The plain refresh() after it
    // sends nothing because the page is still loading, and the second isFirst call sends nothing
    // because the list was already loaded. Only the last plain refresh() makes a second request.
    h.provider.refresh({ isFirst: true });
    expect(h.notified).toBe(0);
    h.provider.refresh();
    h.reply('getPlanList', listReply([]));
    h.provider.refresh({ isFirst: true });
    expect(h.ws.sent).toHaveLength(1);
    h.provider.refresh();
    expect(h.ws.sent).toHaveLength(2);
  });
});

describe('answers by code, for the list and for the tree', () => {
  // [case, reply, list state, toast shown, tree state]
  const cases: [string, Record<string, unknown>, string, boolean, string][] = [
    ['204', { code: 204 }, 'empty', false, 'empty'],
    ['another code', { code: 500, data: { chidrenPlans: [] } }, 'error', true, 'error'],
    ['200 without data', { code: 200 }, 'error', true, 'error'],
    ['200 with empty data', { code: 200, data: {} }, 'error', true, 'error'],
    ['200 with a list that is no list', { code: 200, data: { chidrenPlans: { a: 1 } } }, 'error', true, 'error'],
    ['200 with a plan field of a wrong type', { code: 200, data: { chidrenPlans: [{ idInServer: 5 }] } }, 'error', true, 'error'],
  ];

  it.each(cases)('%s: the list keeps what it showed', (_, reply, state, toast) => {
    // The toast is compared by its text, so the language has to be fixed before the provider
    // produces it.
    setActiveLanguage(false);
    const h = planHarness();
    h.provider.refresh();
    h.reply('getPlanList', listReply(page(0, 15)));
    // A copy, because comparing the provider's array with itself would hide a change made in
    // place.
    const shown = [...h.provider.rootPlanIdList];
    h.provider.refresh();
    h.reply('getPlanList', reply);
    expect(h.provider.rootPageState).toBe(state);
    expect(h.toasts).toEqual(toast ? ['Server Processing Failed'] : []);
    expect([h.provider.rootPlanIdList, h.provider.nextPlanStart]).toEqual([shown, 15]);
  });

  it.each(cases)('%s: the tree fails without a toast and the root list stays', (_, reply, _state, _toast, treeState) => {
    const h = planHarness();
    withListAndTree(h);
    // The tree id is still 'r1', so this asks for the tree again. The failing answers carry no top
    // plan and reach the tree because it is the one loading.
    h.provider.refresh();
    h.reply('getPlanList', reply);
    expect(h.provider.currentPlanState).toBe(treeState);
    expect(h.toasts).toEqual([]);
    expect([h.provider.rootPageState, h.provider.rootPlanIdList]).toEqual(['done', ['ad', 'r1', 'r2']]);
  });

  it('a tree answer fills the tree and shares its top plan with the list card; the list keeps its own goals', () => {
    const h = planHarness();
    withListAndTree(h);
    const p = h.provider;
    expect(p.currentPlanState).toBe('done');
    // toBe checks for the same object, not equal fields: a change made to the open tree's top plan
    // is then visible on the list card as well.
    expect(p.rootPlanMap.get('r1')).toBe(p.currentRootPlan);
    expect(p.getPlanItemById('r1')).toBe(p.currentRootPlan);
    expect(p.getPlanItemById('c1')!.fatherId).toBe('r1');
    expect([p.getPlanItemById('zz'), p.getPlanItemById(null)]).toEqual([null, null]);
    // With the tree open the lookup reads the tree's goals, while planNumericQuotaMap still holds
    // what the list answer brought. Mixing the two would show 'list' here or 'tree' two lines
    // down.
    expect(p.getPlanItemNumericQuotaList('r1').map((g) => g.name)).toEqual(['tree']);
    expect(p.getPlanItemNumericQuotaList('c1').map((g) => g.name)).toEqual(['child']);
    expect(p.planNumericQuotaMap.get('r1')!.map((g) => g.name)).toEqual(['list']);
    expect(p.getPlanItemUnNumericQuotaList('c1')).toEqual([]);

    // A list answer now leaves the tree's plans, goals and state alone.
    p.clearCurrentRootPlanId();
    p.refresh();
    // Emptying the list's map must not take plans from the tree, whose currentPlanMap is a
    // separate map that still has c1 afterwards.
    p.rootPlanMap.clear();
    h.reply('getPlanList', listReply([planMap('r3')], { numericQuotas: { c1: [goal('other')] } }));
    expect(p.currentPlanMap.has('c1')).toBe(true);
    expect(p.currentPlanNumericQuotaMap.get('c1')!.map((g) => g.name)).toEqual(['child']);
    expect(p.rootPlanIdList).toEqual(['ad', 'r3']);
  });
});

describe('time-outs, and every answer applied', () => {
  it('times out only the latest request, and applies every answer, a late one too', () => {
    const h = planHarness();
    h.provider.refresh();
    // A request times out 5 seconds after it was made. The state then no longer counts as loading,
    // so the next refresh() may send again.
    h.clock.advance(5_000);
    expect(h.provider.rootPageState).toBe('outOfTime');
    h.provider.refresh();
    expect(h.ws.sent).toHaveLength(2);
    h.clock.advance(3_000);
    // The first request's answer comes late: shown, then the second one's replaces it.
    h.reply('getPlanList', listReply([planMap('old')]));
    expect([h.provider.rootPageState, h.provider.rootPlanIdList]).toEqual(['done', ['ad', 'old']]);
    // The first answer had already set the state to 'done', yet the second one is still applied
    // and replaces the list. Advancing another 5 seconds passes the second request's deadline
    // without effect, because an answer has arrived.
    h.reply('getPlanList', listReply([planMap('new')]));
    expect(h.provider.rootPlanIdList).toEqual(['ad', 'new']);
    h.clock.advance(5_000);
    expect(h.provider.rootPageState).toBe('done');

    h.provider.refresh();
    h.clock.advance(5_000);
    h.reply('getPlanList', listReply([planMap('late')]));
    expect([h.provider.rootPageState, h.provider.rootPlanIdList]).toEqual(['done', ['ad', 'late']]);
  });

  it('a pull left unanswered never swallows later answers: the filter chosen meanwhile is asked at once and each answer shows', () => {
    const h = planHarness();
    h.provider.changePlanPageView('personal_finished');
    h.reply('getPlanList', listReply([]));
    expect(h.provider.rootPlanIdList).toEqual(['ad', 'empty']);
    h.provider.refresh();
    // A plain refresh() would be dropped while a page loads, but a new filter makes the pending
    // request out of date, so it is sent at once as the third frame.
    h.provider.changePlanPageView('personal_unfinished');
    expect(h.ws.sent.map((f) => f.data.isCompleted)).toEqual(['finished', 'finished', 'unfinished']);
    h.clock.advance(2);
    // Three requests were sent and this is the second answer, so one stays open for good. Answers
    // are not counted against requests; if they were, each one in the loop below would be taken
    // for an earlier request's and the list would lag behind.
    h.reply('getPlanList', listReply(page(0, 3)));
    expect([h.provider.rootPageState, h.provider.rootPlanIdList]).toEqual(['done', ['ad', 'p0', 'p1', 'p2']]);
    for (let i = 1; i <= 10; i++) {
      h.provider.refresh();
      h.reply('getPlanList', listReply(page(i * 100, 15)));
      expect([h.provider.rootPlanIdList.length, h.provider.rootPlanIdList[1], h.provider.nextPlanStart]).toEqual([16, `p${i * 100}`, 15]);
    }
    h.clock.advance(5_000);
    expect(h.provider.rootPageState).toBe('done');
  });

  it('a filter switch during a load that never answers asks the new filter at once and times out on its own clock', () => {
    const h = planHarness();
    h.provider.refresh();
    h.clock.advance(2_000);
    h.provider.changePlanPageView('personal_unfinished');
    expect(h.lastSent()!.data).toEqual({ limit: 15, isCompleted: 'unfinished' });
    // The clock is now at 5 seconds, where the first request would have timed out. The switch at 2
    // seconds started a new wait, so 'outOfTime' comes only at 7 seconds.
    h.clock.advance(3_000);
    expect(h.provider.rootPageState).toBe('loading');
    h.clock.advance(2_000);
    expect(h.provider.rootPageState).toBe('outOfTime');
    h.reply('getPlanList', listReply([planMap('active')]));
    expect([h.provider.rootPageState, h.provider.rootPlanIdList]).toEqual(['done', ['ad', 'active']]);
  });

  it('a next page times out to null, blocks further pages until reset, and takes a late 200', () => {
    const h = planHarness();
    h.provider.refresh();
    h.reply('getPlanList', listReply(page(0, 15)));
    h.provider.getMorePlanData();
    h.clock.advance(5_000);
    // loadingMore has three values here: true while a page is awaited, false when idle, and null
    // after a time-out. Null blocks getMorePlanData(), so no third frame is sent.
    expect(h.provider.loadingMore).toBeNull();
    h.provider.getMorePlanData();
    expect(h.ws.sent).toHaveLength(2);
    h.reply('getMorePlanList', listReply(page(15, 2)));
    // The late page clears the block. 19 entries are two markers plus 15 and 2 plans.
    expect([h.provider.loadingMore, h.provider.rootPlanIdList.length]).toEqual([false, 19]);
  });

  it('a next page asked before a reload is applied to the old list, which the new first page then replaces', () => {
    const h = planHarness();
    h.provider.refresh();
    h.reply('getPlanList', listReply(page(0, 15)));
    h.provider.getMorePlanData();
    // Reloading sets loadingMore back to false although the page request is still open. Its answer
    // is then appended to the old list, which does no lasting harm because the first page rebuilds
    // the list from the start: one marker, three plans, and no next start since 3 is less than 15.
    h.provider.refresh();
    expect(h.provider.loadingMore).toBe(false);
    h.reply('getMorePlanList', listReply(page(15, 15)));
    h.reply('getPlanList', listReply(page(100, 3)));
    expect(h.provider.rootPlanIdList).toEqual(['ad', 'p100', 'p101', 'p102']);
    expect(h.provider.nextPlanStart).toBeNull();
  });

  it('gives an answer without a top plan to the one that is loading, a tree answer to the tree', () => {
    const h = planHarness();
    h.provider.refresh();
    // Setting the id alone requests nothing, so the tree's state stays '' and the 204 can only
    // belong to the loading list.
    h.provider.setCurrentRootPlanId('r1');
    h.reply('getPlanList', { code: 204 });
    expect([h.provider.rootPageState, h.provider.currentPlanState]).toEqual(['empty', '']);

    // Both loading: a failure goes to the open tree, a list answer to the list.
    h.provider.clearCurrentRootPlanId();
    h.provider.refresh();
    h.provider.setCurrentRootPlanId('r1');
    h.provider.refresh();
    h.reply('getPlanList', { code: 500 });
    expect([h.provider.rootPageState, h.provider.currentPlanState]).toEqual(['loading', 'error']);
    h.reply('getPlanList', listReply([planMap('r1')]));
    expect(h.provider.rootPageState).toBe('done');

    // Both outstanding again, the tree's answer first: each goes to its own.
    h.provider.clearCurrentRootPlanId();
    h.provider.refresh();
    h.provider.setCurrentRootPlanId('r1');
    h.provider.refresh();
    h.reply('getPlanList', treeReply('r1'));
    expect([h.provider.rootPageState, h.provider.currentPlanState]).toEqual(['loading', 'done']);
    // A tree whose top plan has no children is loaded successfully but has no child map, so 'done'
    // does not guarantee a currentPlanTree.
    expect(h.provider.currentPlanTree).toBeNull();
    h.reply('getPlanList', listReply([planMap('r1')]));
    expect(h.provider.rootPageState).toBe('done');
  });

  it('a second canvas asks its own tree while the first one loads', () => {
    const h = planHarness();
    h.provider.setCurrentRootPlanId('a');
    h.provider.refresh();
    // Repeating the request for the same tree while it loads sends nothing; a different id, as
    // with 'b' below, goes out straight away.
    h.provider.refresh();
    expect(h.ws.sent).toHaveLength(1);
    h.provider.setCurrentRootPlanId('b');
    h.provider.refresh();
    expect(h.lastSent()!.data).toEqual({ rootId: 'b' });
    // The top plan's id is 'a' while 'b' is open, so the answer must not end the loading of 'b' or
    // fill its canvas.
    h.reply('getPlanList', treeReply('a'));
    expect(h.provider.currentPlanState).toBe('loading');
    h.reply('getPlanList', treeReply('b'));
    expect(h.provider.currentRootPlan!.idInServer).toBe('b');
  });

  it('ignores answers to the previous user\'s requests after a sign-out, and takes the new user\'s', async () => {
    const h = planHarness();
    h.provider.refresh();
    h.provider.setCurrentRootPlanId('r1');
    h.provider.refresh();
    await h.provider.logout();
    // The fake main never raises the generation itself, so the test does. The requests above were
    // made under the old value, and their answers must leave the cleared state as logout() left
    // it.
    h.main.sessionGeneration++;
    h.reply('getPlanList', listReply([planMap('theirs')]));
    h.reply('getPlanList', treeReply('r1'));
    h.reply('getMorePlanList', listReply([planMap('more')]));
    expect([h.provider.rootPageState, h.provider.currentPlanState, h.provider.rootPlanMap.size]).toEqual([null, '', 0]);

    h.provider.refresh({ isFirst: true });
    h.reply('getPlanList', listReply([planMap('mine')]));
    expect([h.provider.rootPageState, h.provider.rootPlanIdList]).toEqual(['done', ['ad', 'mine']]);
  });

  it('times out a request that could not be sent', () => {
    const h = planHarness();
    // The fake connection now refuses to send and records nothing. The state still becomes
    // 'loading' and the wait runs its full 5 seconds, so the screen does not hang on a request
    // that never left.
    h.ws.online = false;
    h.provider.setCurrentRootPlanId('r1');
    h.provider.refresh();
    h.clock.advance(4_999);
    expect(h.provider.currentPlanState).toBe('loading');
    h.clock.advance(1);
    expect(h.provider.currentPlanState).toBe('outOfTime');
  });
});

describe('repeat status, the tree id and sign-out', () => {
  it('stores a new repeat status in the open tree and on the root list entry of the top plan', () => {
    const h = planHarness();
    withListAndTree(h);
    const p = h.provider;
    // After loading, the list entry and the tree's top plan are one object, and changing one would
    // change both. A separate copy with the same prototype makes the test fail unless the provider
    // updates the list entry as well.
    p.rootPlanMap.set('r1', Object.assign(Object.create(Object.getPrototypeOf(p.currentRootPlan)), p.currentRootPlan));
    const before = h.notified;
    p.changePlanRepeatStatus('c1', 1);
    p.changePlanRepeatStatus('c1', 1);
    p.changePlanRepeatStatus('r1', 1);
    p.changePlanRepeatStatus('nobody', 1);
    // Two notifications for four calls: the repeated value for c1 and the unknown id change
    // nothing and stay silent.
    expect(h.notified - before).toBe(2);
    expect([p.currentPlanMap.get('c1')!.repeatStatus, p.currentRootPlan!.repeatStatus, p.rootPlanMap.get('r1')!.repeatStatus]).toEqual([1, 1, 1]);
  });

  it('keeps the tree id on an empty one and forgets everything at sign-out', async () => {
    const h = planHarness();
    withListAndTree(h);
    const p = h.provider;
    // An empty id is ignored and keeps the open tree; clearCurrentRootPlanId() is the way to leave
    // it.
    p.setCurrentRootPlanId('');
    expect(p.currentRootPlanId).toBe('r1');
    p.changePlanPageView('personal_finished');
    await p.logout();
    expect({
      view: p.planPageView, list: p.rootPlanIdList, map: p.rootPlanMap.size, tree: p.currentPlanTree, top: p.currentRootPlan,
      plans: p.currentPlanMap.size, goals: p.getPlanItemNumericQuotaList('r1'), state: p.currentPlanState, id: p.currentRootPlanId,
      listGoals: p.planNumericQuotaMap.size,
    }).toEqual({ view: 'personal', list: [], map: 0, tree: null, top: null, plans: 0, goals: [], state: '', id: null, listGoals: 0 });
    // The next opening of the list loads anew.
    p.refresh({ isFirst: true });
    expect(p.rootPageState).toBe('loading');
  });
});
