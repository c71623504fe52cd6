/*
 * Tests the plan canvas in two layers: first the pure drawing rules, then PlanCanvasController
 * with its messages, dialogs and timers. The controller tests mount a canvas, feed it a tree
 * through the plan harness, call an action and then answer it through a fake router, checking the
 * sends, toasts and dialogs left behind. Tree requests are answered with c.h.reply, while repeat
 * and delete actions are answered with c.ws.reply. The provider is shared by the canvases of one
 * test, so its current tree is whichever was loaded last.
 */
import { describe, expect, it } from 'vitest';
import { setActiveLanguage } from '../../../../src/generated/tr';
import { FriendModel } from '../../../../src/models/FriendModel';
import { PlanModel } from '../../../../src/models/PlanModel';
import { PlanCanvasController } from '../../../../src/pages/plan/PlanCanvasController';
import { childRowsOf, completionMark, connectorOf, executorInfo, hasRepeatSwitch, repeatChip, zoomScale } from '../../../../src/pages/plan/planCanvasRules';
import type { LoadingHandle, Overlay } from '../../../../src/platform/Overlay';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import { planHarness, planMap } from '../../provider/plan/planHarness';

const plan = (f: Partial<PlanModel>) => Object.assign(new PlanModel(), f);

describe('canvas rules', () => {
  // The result stays within 0.4 to 2: 1.9 × 1.2 = 2.28 is cut to 2, and 0.45 × 0.8 = 0.36 is
  // raised to 0.4. At a bound, zooming further outward gives null, meaning there is nothing to
  // change.
  it.each([
    [1.9, 1.2, 2], [2, 1.2, null], [1, 1.2, 1.2], [0.45, 0.8, 0.4], [0.4, 0.8, null], [1, 0.8, 0.8],
  ])('zoom from %f by %f gives %s', (scale, factor, target) => {
    expect(zoomScale(scale, factor)).toBe(target);
  });

  // The edge is true for the first sibling, false for the last and null for one in between. An
  // only child also has a null edge, so the second argument is what tells it from a middle one and
  // gives it a dot instead of lines.
  it.each([
    ['the only child', null, true, { upper: false, lower: false, dot: true }],
    ['the first of three', true, false, { upper: false, lower: true, dot: false }],
    ['the middle one', null, false, { upper: true, lower: true, dot: false }],
    ['the last', false, false, { upper: true, lower: false, dot: false }],
  ] as const)('connector of %s', (_, edge, only, parts) => {
    expect(connectorOf(edge, only)).toEqual(parts);
  });

  it('draws children by group, marks first and last, skips unloaded ones and none while collapsed', () => {
    const plans = new Map(['t', 'x', 'p'].map((id) => [id, plan({ idInServer: id })]));
    // Rows come out in the order template, tree, people. The id 'gone' is listed as a child but
    // has no entry in plans, so it yields no row.
    const childMap = { count: 4, level: 1, template: new Map([['t', null]]), tree: new Map([['gone', null], ['x', null]]), people: new Map([['p', null]]) };
    expect(childRowsOf('top', childMap, plans, []).map((r) => [r.plan.idInServer, r.siblingEdge, r.isOnlyOne])).toEqual([
      ['t', true, false], ['x', null, false], ['p', null, false],
    ]);
    expect(childRowsOf('top', childMap, plans, ['top'])).toEqual([]);
    expect(childRowsOf('top', null, plans, [])).toEqual([]);
  });

  it('node looks: completion, chips and the repeat switch', () => {
    // The chip labels below follow the active language, which is module-wide state, so each test
    // that compares texts sets it first instead of relying on an earlier one.
    setActiveLanguage(false);
    expect([null, 0, 2, 1].map((v) => completionMark(v))).toEqual(['open', 'abandoned', 'partial', 'done']);
    // A term chip is active even with status 0 and carries its term number, while the weekly chip
    // here has status 1 and the daily one, given no status, is inactive.
    expect(repeatChip(plan({ repeatCategory: 'term', repeatStatus: 0, repeatTerm: 3 }))).toEqual({ label: 'Term 3', active: true });
    expect(repeatChip(plan({ repeatCategory: 'week', repeatStatus: 1 }))).toEqual({ label: 'Weekly', active: true });
    expect(repeatChip(plan({ repeatCategory: 'day' }))).toEqual({ label: 'Daily', active: false });
    // A plan that follows its father has no chip of its own, yet the next check shows that it does
    // have the repeat switch; a term plan is the reverse.
    expect(repeatChip(plan({ repeatCategory: 'father' }))).toBeNull();
    expect([plan({ repeatCategory: 'father' }), plan({ repeatCategory: 'term' }), plan({})].map(hasRepeatSwitch)).toEqual([true, false, false]);
  });

  it('the executor shown for the user, a friend, an unknown id and a plan that starts a recurrence', () => {
    const user = { id: 'me', nickName: 'Ann', avatar: 'https://a/me.png' };
    const bob = Object.assign(new FriendModel(), { friendId: 'bob', showName: 'Bobby', avatar: 'https://a/b.png' });
    const friendOf = (id: string) => (id === 'bob' ? bob : null);
    // The plan with an actionId counts as generated; the next one, without it, does not.
    expect(executorInfo(plan({ actionOwnerId: 'me', actionId: 'm' }), user, friendOf)).toMatchObject({ isMe: true, name: 'Ann', generated: true });
    expect(executorInfo(plan({ actionOwnerId: 'bob' }), user, friendOf)).toMatchObject({ isMe: false, name: 'Bobby', avatar: 'https://a/b.png', friend: bob, generated: false });
    // An owner who is neither the user nor a friend falls back to the name and avatar stored on
    // the plan itself.
    expect(executorInfo(plan({ actionOwnerId: 'x', actionOwnerName: 'Xi', actionOwnerAvatar: 'https://a/x.png' }), user, friendOf)).toMatchObject({ name: 'Xi', avatar: 'https://a/x.png', friend: null });
    // The 'build' type wins over a known owner: bob would resolve as a friend, but no executor is
    // shown.
    expect(executorInfo(plan({ actionOwnerId: 'bob', repeatType: 'build' }), user, friendOf)).toBeNull();
    expect(executorInfo(plan({}), user, friendOf)).toBeNull();
  });
});

/** Two canvases on one plan state holder and one router, as the app has them. */
function canvases() {
  const h = planHarness();
  const clock = new ManualClock();
  const toasts: string[] = [];
  const loadings: { open: boolean }[] = [];
  const overlay = {
    toast: (m: string) => toasts.push(m),
    showLoading: (): LoadingHandle => {
      const l = { open: true };
      loadings.push(l);
      // The handle reads and writes the same record that is kept in loadings, so a test sees a
      // close through loadings[i].open. The flag changes as soon as close is called, without
      // awaiting it.
      return { get isOpen() { return l.open; }, close: async () => void (l.open = false) };
    },
    // Agrees to every question, so confirmDelete goes on to send its message.
    confirm: async () => true,
  } as unknown as Overlay;
  const routes = new Map<string, ((r: Record<string, unknown>) => void)[]>();
  const ws = {
    sent: [] as { action: string; data: unknown }[],
    sendMessage(action: string, o: { data?: unknown } = {}) {
      // Each canvas send also goes to the harness socket, so c.h sees it among its own traffic,
      // while sent below holds just what passed through this router.
      h.ws.sendMessage(action, o);
      this.sent.push({ action, data: o.data });
      return true;
    },
    addRouter(action: string, handler: (r: Record<string, unknown>) => void) {
      // Map.set returns the map, so the chained get yields the list just stored and later handlers
      // join the same one.
      const list = routes.get(action) ?? routes.set(action, []).get(action)!;
      list.push(handler);
      return { remove: () => void list.splice(list.indexOf(handler), 1) };
    },
    reply(action: string, map: Record<string, unknown>) {
      // The newest handler for the action gets the answer, so with two canvases mounted it goes to
      // the upper one. Without a handler nothing happens.
      routes.get(action)?.at(-1)?.(map);
    },
  };
  const popped: (true | undefined)[] = [];
  // The canvas takes its timers and its current time from one manual clock, so a single advance
  // moves both the 5 s timeout and the refresh limit.
  const make = (planId: string | null) =>
    new PlanCanvasController({ plans: h.provider, ws, overlay, clock, connection: h.main, now: () => clock.now(), pop: (r) => popped.push(r) }, planId);
  return { h, clock, toasts, loadings, ws, popped, make };
}

const tree = (rootId: string, children: unknown[] = [], root: Record<string, unknown> = {}) => ({
  code: 200,
  data: { rootPlan: planMap(rootId, root), chidrenPlans: children },
});

describe('a canvas and its node actions', () => {
  it('switches repetition with a loading dialog, and applies the answer by its code for the top and a lower node', () => {
    setActiveLanguage(false);
    const c = canvases();
    const canvas = c.make('top');
    canvas.mount();
    c.h.reply('getPlanList', tree('top', [planMap('low', { fatherId: 'top', repeatCategory: 'day', repeatStatus: 1 })], { repeatCategory: 'week' }));
    const top = c.h.provider.currentRootPlan!;
    // The request asks for the opposite of the present state: top is not repeating, so status 1 is
    // sent, and low below starts at 1, so 0 is sent.
    canvas.toggleRepeat(top);
    expect(c.ws.sent.at(-1)).toEqual({ action: 'setPlanRepeat', data: { planId: 'top', status: 1 } });
    expect(c.loadings[0].open).toBe(true);
    // The new status is taken from message in the answer, and data names the plan it belongs to.
    c.ws.reply('setPlanRepeat', { code: 200, data: 'top', message: 1 });
    expect([c.loadings[0].open, top.repeatStatus, c.toasts]).toEqual([false, 1, ['Server Processing Succeeded']]);

    const low = c.h.provider.getPlanItemById('low')!;
    canvas.toggleRepeat(low);
    expect(c.ws.sent.at(-1)!.data).toEqual({ planId: 'low', status: 0 });
    // Code 200 without a message counts as a failure, as does code 500 with one. Both leave low at
    // status 1 and add a failure toast.
    c.ws.reply('setPlanRepeat', { code: 200, data: 'low' });
    c.ws.reply('setPlanRepeat', { code: 500, data: 'low', message: 0 });
    expect([low.repeatStatus, c.toasts.slice(1)]).toEqual([1, ['Server Processing Failed', 'Server Processing Failed']]);
  });

  it('closes the repeat dialog after 5 s with "Network Timeout" or at once when the connection closes; a later answer still counts', () => {
    setActiveLanguage(false);
    const c = canvases();
    const canvas = c.make('top');
    canvas.mount();
    c.h.reply('getPlanList', tree('top', [], { repeatCategory: 'week', repeatStatus: 1 }));
    canvas.toggleRepeat(c.h.provider.currentRootPlan!);
    c.clock.advance(5_000);
    expect([c.loadings[0].open, c.toasts]).toEqual([false, ['Network Timeout']]);
    // The timeout closed the dialog but did not cancel the request, so the late answer still sets
    // the status to 0.
    c.ws.reply('setPlanRepeat', { code: 200, data: 'top', message: 0 });
    expect(c.h.provider.currentRootPlan!.repeatStatus).toBe(0);

    canvas.toggleRepeat(c.h.provider.currentRootPlan!);
    c.h.main.setConnection(null);
    expect(c.loadings[1].open).toBe(false);
    // Passing the 5 s mark shows that the lost connection also ended the timeout: no second
    // "Network Timeout" joins the toasts.
    c.clock.advance(5_000);
    expect(c.toasts).toEqual(['Network Timeout', 'Server Processing Succeeded']);
  });

  it('deleting the top node closes the canvas with true, a lower node reloads the tree, a refusal only tells', async () => {
    setActiveLanguage(false);
    const c = canvases();
    const canvas = c.make('top');
    canvas.mount();
    c.h.reply('getPlanList', tree('top', [planMap('low', { fatherId: 'top' })]));
    await canvas.confirmDelete(c.h.provider.getPlanItemById('low')!);
    expect(c.ws.sent.at(-1)).toEqual({ action: 'deletePlanById', data: { planId: 'low' } });
    // Counted after the delete was sent, so the one extra message is the reload caused by the
    // answer.
    const asked = c.h.ws.sent.length;
    c.ws.reply('deletePlanById', { code: 200, data: 'low' });
    expect(c.h.ws.sent.length).toBe(asked + 1);
    expect(c.h.lastSent()).toEqual({ action: 'getPlanList', data: { rootId: 'top' } });
    c.ws.reply('deletePlanById', { code: 404 });
    // No delete of top was sent here; the handler goes by the id in the answer, and the top id
    // closes the canvas and clears the current root.
    c.ws.reply('deletePlanById', { code: 200, data: 'top' });
    expect(c.popped).toEqual([true]);
    expect(c.h.provider.currentRootPlanId).toBeNull();
    expect(c.toasts).toEqual(['Server Processing Succeeded', 'Server Processing Failed', 'Server Processing Succeeded']);
  });

  it('a canvas over a canvas, closed: the lower one shows its own tree again and gets its repeat answer', () => {
    const c = canvases();
    const lower = c.make('a');
    lower.mount();
    c.h.reply('getPlanList', tree('a', [], { repeatCategory: 'week' }));
    const upper = c.make('b');
    upper.mount();
    c.h.reply('getPlanList', tree('b'));
    upper.close();
    // Takes the upper canvas out of the router, so the later setPlanRepeat answer reaches the
    // lower one, whose loading dialog it closes.
    upper.unmount();
    // The shared provider still holds tree b at this point, so the lower canvas has to ask for a
    // again.
    lower.showOwnTree();
    expect(c.h.lastSent()).toEqual({ action: 'getPlanList', data: { rootId: 'a' } });
    c.h.reply('getPlanList', tree('a', [], { repeatCategory: 'week' }));
    lower.toggleRepeat(c.h.provider.currentRootPlan!);
    c.ws.reply('setPlanRepeat', { code: 200, data: 'a', message: 1 });
    expect(c.h.provider.currentRootPlan).toMatchObject({ idInServer: 'a', repeatStatus: 1 });
    expect(c.loadings.every((l) => !l.open)).toBe(true);
  });

  it('refuses a second refresh within 5 s; "View Full Plan" selects the plan it opened with in the whole tree', () => {
    setActiveLanguage(false);
    const c = canvases();
    const canvas = c.make('sub');
    canvas.mount();
    c.h.reply('getPlanList', tree('sub', [], { rootId: 'root', fatherId: 'root' }));
    canvas.tapRefresh();
    c.h.reply('getPlanList', tree('sub', [], { rootId: 'root', fatherId: 'root' }));
    c.clock.advance(4_999);
    canvas.tapRefresh();
    expect(c.toasts).toEqual(['Do Not Refresh Frequently']);
    // Brings the wait to exactly 5,000 ms since the accepted refresh. The tap is let through, so
    // the refused one at 4,999 ms did not restart the wait.
    c.clock.advance(1);
    canvas.tapRefresh();
    expect(c.toasts).toHaveLength(1);
    c.h.reply('getPlanList', tree('sub', [], { rootId: 'root', fatherId: 'root' }));
    canvas.viewFullPlan();
    expect([canvas.selectedPlanId, canvas.treeId, c.h.lastSent()!.data]).toEqual(['sub', 'root', { rootId: 'root' }]);
    // Back on top later, the canvas asks for the whole tree, not the sub-plan's.
    c.h.reply('getPlanList', tree('root', [planMap('sub', { fatherId: 'root', rootId: 'root' })]));
    canvas.showOwnTree();
    expect(c.h.lastSent()!.data).toEqual({ rootId: 'root' });
  });

  it('ignores answers once closed and collapses only nodes with children', () => {
    const c = canvases();
    const canvas = c.make('top');
    canvas.mount();
    // The second argument is the number of children: with 0 the call changes nothing, with 3 it
    // toggles the id.
    canvas.toggleCollapse('x', 0);
    canvas.toggleCollapse('y', 3);
    expect(canvas.collapsedPlanIds).toEqual(['y']);
    canvas.toggleCollapse('y', 3);
    expect(canvas.collapsedPlanIds).toEqual([]);
    canvas.unmount();
    // The handlers are called directly because an unmounted canvas no longer gets answers through
    // the router; even then they neither toast nor pop.
    canvas.setPlanRepeatHandle({ code: 200, data: 'top', message: 1 });
    canvas.deletePlanByIdHandle({ code: 200, data: 'top' });
    expect([c.toasts, c.popped]).toEqual([[], []]);
  });
});
