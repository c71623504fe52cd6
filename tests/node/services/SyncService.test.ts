/*
 * Drives the sync engine on a manual clock with a fake channel and in-memory preferences. A cycle
 * is opened by a start, counts the tasks added under each name, takes their results and ends by
 * itself once nothing is pending; ending settles each name, saves or sends times and calls the
 * completion callback with whether local data changed. In a result 0 is a failure, null means
 * limited and a positive number is a success. Tests therefore start first, book tasks next and
 * report results last, and a watchdog on the same clock closes cycles that fall silent.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import { SyncService, type SyncOutcome } from '../../../src/services/SyncService';
import { FakeChannel, MemoryLog, MemorySyncPreferences } from '../provider/syncFixture';

function engine() {
  const clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
  const prefs = new MemorySyncPreferences();
  const channel = new FakeChannel();
  const log = new MemoryLog();
  // The service's "now" runs 90 s ahead of the manual clock, so a recorded time shows which of the
  // two it was taken from.
  const sync = new SyncService({ prefs, channel, clock, now: () => clock.now() + 90_000, log });
  const completions: boolean[] = [];
  // One entry per finished cycle, so the list's length shows whether a cycle ended twice.
  const start = () => sync.start((changed) => completions.push(changed));
  return { clock, prefs, channel, log, sync, completions, start };
}

const KEY = 'singleMatterLastUpdateTime';

describe('status of a key', () => {
  // Status 0 means nothing to do, 1 that the service is newer and 2 that the phone is. A time
  // missing on one side makes the other side the newer one.
  it.each([
    ['equal times', 1000, 1000, 0],
    ['phone older', 900, 1000, 1],
    ['phone newer', 1100, 1000, 2],
    ['no phone time', undefined, 1000, 1],
    ['no service time', 1000, null, 2],
  ] as const)('%s', (_name, local, net, status) => {
    const { sync, start } = engine();
    if (local !== undefined) sync.lastUpdateTimeList[KEY] = local;
    start();
    sync.saveNetLastUpdateTime({ _id: 'doc', userId: 'u1', [KEY]: net });
    expect(sync.checkUpdateTimeStatus(KEY)).toBe(status);
  });

  it('compares a kind whose new row was never answered even when both times agree', () => {
    const { sync, start } = engine();
    sync.lastUpdateTimeList[KEY] = 1000;
    // Equal times alone would give 0 and the unanswered row would never be sent again; the pending
    // upload turns the status into 2.
    sync.pendingUploads = () => [KEY];
    start();
    sync.saveNetLastUpdateTime({ [KEY]: 1000 });
    expect(sync.checkUpdateTimeStatus(KEY)).toBe(2);
  });

  it('takes "__proto__" and "constructor" from an answer as plain keys', () => {
    const { sync, start } = engine();
    start();
    // JSON.parse makes "__proto__" an own member, which a plain assignment on an ordinary object
    // would turn into a prototype change.
    sync.saveNetLastUpdateTime(JSON.parse('{"__proto__": 5, "constructor": 7}') as Record<string, unknown>);
    expect([sync.netUpdateTimeList['__proto__'], sync.netUpdateTimeList.constructor]).toEqual([5, 7]);
    expect(typeof ({} as { constructor: unknown }).constructor).toBe('function');
  });

  it('falls back to the phone side for keys the answer does not list, and drops the document fields', () => {
    const { sync, start } = engine();
    sync.lastUpdateTimeList.contactLastUpdateTime = 5;
    start();
    sync.saveNetLastUpdateTime({ _id: 'doc', userId: 'u1', [KEY]: 1 });
    expect(sync.netUpdateTimeList).toEqual({ [KEY]: 1 });
    // Only the phone knows this key, so the phone counts as newer; a key neither side knows and an
    // empty name have no status at all.
    expect(sync.checkUpdateTimeStatus('contactLastUpdateTime')).toBe(2);
    expect(sync.checkUpdateTimeStatus('planMatterLastUpdateTime')).toBeNull();
    expect(sync.checkUpdateTimeStatus('')).toBeNull();
    // An answer without data leaves the times of the previous answer in place.
    sync.saveNetLastUpdateTime(null);
    expect(sync.netUpdateTimeList).toEqual({ [KEY]: 1 });
  });
});

describe('a cycle', () => {
  it('refuses a second start and tasks outside a cycle, and changes nothing', () => {
    const { sync, start } = engine();
    expect(sync.addTask('syncTimes')).toBe(false);
    expect(start()).toBe(true);
    sync.addTask('syncTimes');
    // Held by reference: the refused start must keep this very map, with its count, or results
    // still on their way would find no task.
    const books = sync.syncGoingOn;
    expect(sync.start(() => {})).toBe(false);
    expect(sync.syncGoingOn).toBe(books);
    expect(sync.syncGoingOn.get('syncTimes')).toBe(1);
    expect(sync.addTask('')).toBe(false);
  });

  it('cancels the chain behind a failed list step and ends once, as failed', async () => {
    const { sync, start, completions } = engine();
    start();
    const ran: string[] = [];
    sync.addTask('syncTimes');
    sync.addTask('matterListLastUpdateTime');
    // The arguments are a name, the names it waits for, the names it will report on, and the work.
    // The third argument is what lets a failure travel on: the next link waits for those names.
    sync.addAutoDo('autoSyncSingleMatter', ['matterListLastUpdateTime'], [KEY], () => ran.push('single'));
    sync.addAutoDo('autoSyncPlanMatter', [KEY], ['planMatterLastUpdateTime'], () => ran.push('plan'));
    sync.addAutoDo('autoSyncMatterNumericQuota', ['planMatterLastUpdateTime'], [], () => ran.push('goals'));
    sync.addAutoDo('autoSyncMatterUnNumericQuota', ['planMatterLastUpdateTime'], [], () => ran.push('steps'));
    await sync.addResult('syncTimes', 'end', 1);
    expect(sync.isSyncing).toBe(true);

    // The failed list cancels the single matters, whose key is booked as { end: 0 }; that cancels
    // the plans in the same way, and their key cancels both quota tasks. None of the work runs.
    await sync.addResult('matterListLastUpdateTime', 'syncMatterList', 0);

    expect(ran).toEqual([]);
    expect(sync.autoDidList).toEqual(['autoSyncSingleMatter', 'autoSyncPlanMatter', 'autoSyncMatterNumericQuota', 'autoSyncMatterUnNumericQuota']);
    expect(Object.fromEntries(sync.syncResult.result.get(KEY)!)).toEqual({ end: 0 });
    expect(Object.fromEntries(sync.syncResult.result.get('planMatterLastUpdateTime')!)).toEqual({ end: 0 });
    // Four cancellations, yet one completion, and false because no local data changed.
    expect(completions).toEqual([false]);
    expect(sync.syncOutcome).toBe('failed');
    expect(sync.isSyncing).toBe(false);
  });

  it('runs a waiting task only once every name it waits for has succeeded', async () => {
    const { sync, start } = engine();
    start();
    const ran: string[] = [];
    sync.addTask('a');
    sync.addTask('b');
    // Booked twice, so "b" needs two results before it counts as finished.
    sync.addTask('b');
    sync.addAutoDo('auto', ['a', 'b'], [], () => ran.push('auto'));
    await sync.addResult('a', 'compareTime', 1);
    // The value 3 is a success like 1, but it brings the count of "b" from 2 to 1 and not to zero.
    await sync.addResult('b', 'step1', 3);
    expect(ran).toEqual([]); // "b" still has a task pending
    await sync.addResult('b', 'end', 1);
    expect(ran).toEqual(['auto']);
    // The task reports on no names, so running it books nothing new and the cycle can end.
    expect(sync.isSyncing).toBe(false);
  });

  it('settles each name by its first failed or limited step and tells the service of the others', async () => {
    const { sync, start, channel, prefs, clock } = engine();
    // One name for each way to settle; "fresh" is left out here and in the answer, so neither side
    // has a time for it.
    sync.lastUpdateTimeList = { down: 100, up: 900, same: 500, limitedLate: 1, failFirst: 1 };
    start();
    sync.saveNetLastUpdateTime({ down: 400, up: 300, same: 500, limitedLate: 2, failFirst: 2 });
    for (const [name, steps] of [
      ['down', [['step', 5]]],
      ['up', [['step', 0], ['end', 1]]], // a failure decides, whatever follows
      ['same', [['compareTime', 1]]],
      ['fresh', [['compareTime', 2]]], // known to neither side
      ['limitedLate', [['a', 3], ['b', null], ['c', 0]]],
      ['failFirst', [['a', 0], ['b', null]]],
    ] as const) {
      // Steps go straight into the result map, in the table's order, because the first failed or
      // limited step decides.
      for (const [step, value] of steps) sync.syncResult.result.set(name, new Map([...(sync.syncResult.result.get(name) ?? []), [step, value]]));
    }
    await sync.end();

    // The phone was behind and its download succeeded, so it takes over the service's 400.
    expect(sync.lastUpdateTimeList.down).toBe(400);
    expect(prefs.list?.down).toBe(400);
    expect(sync.lastUpdateTimeList.fresh).toBe(clock.now() + 90_000); // the corrected clock
    // Just "fresh" is sent, with a new time and no old one. "up" was newer on the phone, but its
    // failed step keeps its time back, so the next cycle compares it again.
    expect(channel.sent.map((f) => [f.action, f.data, f.blockErrorTip])).toEqual([
      ['syncTimesUpdate', { option: 'fresh', newTime: clock.now() + 90_000 }, true],
    ]);
    expect([...sync.syncResult.success]).toEqual(['down', 'same', 'fresh']);
    expect([...sync.syncResult.limited]).toEqual(['limitedLate']);
    // Two names failed and one was limited: for the cycle as a whole, limited outranks failed.
    expect(sync.syncOutcome).toBe('limited');
    expect(sync.isSyncSuccess('limitedLate')).toBeNull();
    expect(sync.isSyncSuccess('failFirst')).toBe(false);
    // The end time comes from the phone's own clock, without the 90 s correction used for "fresh".
    expect(prefs.endTime).toBe(clock.now());
  });

  it('sends the phone time of a key the phone had newer', async () => {
    const { sync, start, channel } = engine();
    sync.lastUpdateTimeList[KEY] = 900;
    start();
    sync.saveNetLastUpdateTime({ [KEY]: 300 });
    sync.addTask(KEY);
    await sync.addResult(KEY, 'end', 1);
    // The old time is the service's 300 and the new one the phone's 900; the phone's time itself
    // does not change.
    expect(channel.sent.map((f) => f.data)).toEqual([{ option: KEY, oldTime: 300, newTime: 900 }]);
    expect(sync.syncOutcome).toBe('succeeded');
  });

  it.each([
    ['the phone newer', 900, 300],
    ['the service newer', 200, 300],
  ])('keeps an unsent change recorded during the cycle out of the end books (%s)', async (_name, local, net) => {
    const { sync, start, channel, completions } = engine();
    sync.lastUpdateTimeList[KEY] = local;
    start();
    sync.saveNetLastUpdateTime({ [KEY]: net });
    sync.addTask(KEY);
    // Only recorded (offline, or a new row whose upload awaits its answer): the comparison came before it.
    sync.setSyncLastUpdateTime(KEY, 5_000);
    await sync.addResult(KEY, 'end', 1);
    expect(channel.sent).toEqual([]);
    expect(sync.lastUpdateTimeList[KEY]).toBe(5_000);
    // Recording a local change during the cycle marks it as changed, even though nothing was sent.
    expect(completions).toEqual([true]);
  });

  it('takes no time for a kind whose step was still unanswered when the connection went', async () => {
    const { sync, start, channel } = engine();
    sync.lastUpdateTimeList[KEY] = 300;
    start();
    sync.saveNetLastUpdateTime({ [KEY]: 900 });
    sync.addTask(KEY);
    // The comparison's download step is booked, then the comparison itself ends well.
    sync.addTask(KEY);
    // Brings the count from 2 to 1: the comparison is done, but the download it asked for is still
    // open.
    await sync.addResult(KEY, 'end', 1);
    await sync.stop('NET_CLOSED');
    // Taking over 900 here would make the times equal, and the rows that never arrived would not
    // be asked for again.
    expect(sync.lastUpdateTimeList[KEY]).toBe(300);
    expect(sync.isSyncSuccess(KEY)).toBe(false);
    expect(sync.syncOutcome).toBe('failed');
    expect(channel.sent).toEqual([]);
  });

  it('records a late result in the old books without opening or ending a cycle', async () => {
    const { sync, start, completions } = engine();
    start();
    sync.addTask(KEY);
    await sync.addResult(KEY, 'end', 1);
    // The cycle has already ended; the result is filed but neither reopens it nor calls the
    // completion again.
    await sync.addResult(KEY, 'late', 0);
    expect(sync.syncResult.result.get(KEY)?.get('late')).toBe(0);
    expect(sync.isSyncing).toBe(false);
    expect(completions).toHaveLength(1);
  });

  it('closes the cycle even when the preference store fails', async () => {
    const { sync, start, prefs, log, completions } = engine();
    prefs.failSaves = true;
    start();
    sync.saveNetLastUpdateTime({ [KEY]: 10 });
    sync.addTask(KEY);
    // The failed save does not reject this call: it is logged, and the cycle still closes,
    // reported as unchanged.
    await sync.addResult(KEY, 'compareTime', 1);
    expect(sync.isSyncing).toBe(false);
    expect(completions).toEqual([false]);
    expect(log.lines.some((l) => l.includes('not saved'))).toBe(true);
    // A cycle left open by the failure would refuse this start and block later syncs.
    expect(start()).toBe(true);
  });

  it('counts a step before sending it and fails it at once when it cannot leave', async () => {
    const { sync, start, channel } = engine();
    start();
    // Keeps the cycle open while the steps below are booked and fail.
    sync.addTask('syncTimes');
    expect(sync.sendStep(KEY, 'singleMatterRemotePrepareDelete', { idInServerList: [1] })).toBe(true);
    // Counted although no answer has come: if the count followed the sending, the cycle could end
    // in between.
    expect(sync.syncGoingOn.get(KEY)).toBe(1);
    expect(channel.sent[0]).toMatchObject({ action: 'singleMatterRemotePrepareDelete', blockErrorTip: true });
    channel.open = false;
    expect(sync.sendStep('planMatterLastUpdateTime', 'planMatterRemotePrepareDelete', {})).toBe(false);
    // With the channel closed no answer can come, so the step is booked as 0 and its count
    // withdrawn; otherwise the cycle would hang until the watchdog.
    expect(sync.syncGoingOn.has('planMatterLastUpdateTime')).toBe(false);
    expect(sync.syncResult.result.get('planMatterLastUpdateTime')?.get('planMatterRemotePrepareDelete')).toBe(0);
    await sync.end();
    expect(sync.sendStep(KEY, 'x', {})).toBe(false); // no cycle takes it
  });

  it.each([
    ['SYNC_TIMES_ERROR', { serverFetch: 0 }],
    ['NET_CLOSED', { netStatus: 0 }],
    ['NO_PERMISSION', { permission: 0 }],
    ['SOMETHING_ELSE', { end: 1 }],
  ])('stop(%s) replaces the "syncTimes" steps and ends the cycle', async (reason, steps) => {
    const { sync, start, completions } = engine();
    start();
    sync.addTask('syncTimes');
    sync.addTask(KEY);
    // Gives "syncTimes" a good result first, so the test sees whether the reason for stopping
    // takes its place.
    await sync.addResult('syncTimes', 'end', 1);
    await sync.stop(reason);
    // For the three known reasons a single 0 stands in place of the earlier success, which makes
    // the cycle fail. A reason the engine does not know leaves { end: 1 } and no failure.
    expect(Object.fromEntries(sync.syncResult.result.get('syncTimes')!)).toEqual(steps);
    expect(completions).toHaveLength(1);
    expect(sync.syncOutcome).toBe(reason === 'SOMETHING_ELSE' ? 'succeeded' : 'failed');
  });
});

describe('watchdog', () => {
  it('stops a cycle without any result at the first check, 5 s after the start', async () => {
    const { sync, start, clock, log } = engine();
    start();
    sync.addTask('syncTimes');
    await clock.advanceAsync(4_999);
    expect(sync.isSyncing).toBe(true);
    await clock.advanceAsync(1);
    expect(sync.isSyncing).toBe(false);
    // The watchdog books its own failed step under "syncTimes", which is what turns the outcome
    // into failed.
    expect(Object.fromEntries(sync.syncResult.result.get('syncTimes')!)).toEqual({ notOutOfTime: 0 });
    expect(sync.syncOutcome).toBe('failed');
    // The log line begins with the pending counts as JSON, so it names the tasks that were never
    // answered.
    expect(log.lines).toContain('{"syncTimes":1} 超时了');
    expect(sync.outOfTimeCheckRunning).toBe(false);
  });

  it('stops a cycle whose last result came 1 s in at the check at 10 s', async () => {
    const { sync, start, clock } = engine();
    start();
    sync.addTask('syncTimes');
    sync.addTask(KEY);
    await clock.advanceAsync(1_000);
    await sync.addResult('syncTimes', 'end', 1);
    // Checks come every 5 s. At 5 s the last result is 4 s old and the cycle goes on; at 10 s it
    // is 9 s old and the cycle is stopped. This step ends 1 ms before the second check.
    await clock.advanceAsync(8_999);
    expect(sync.isSyncing).toBe(true);
    await clock.advanceAsync(1);
    expect(sync.isSyncing).toBe(false);
  });

  it('ends its watch when no cycle is open and is armed again by the next start', async () => {
    const { sync, start, clock } = engine();
    start();
    sync.addTask(KEY);
    await sync.addResult(KEY, 'end', 1);
    // The end of a cycle does not cancel the timer: the next check finds no open cycle and sets no
    // further one.
    await clock.advanceAsync(5_000);
    expect(sync.outOfTimeCheckRunning).toBe(false);
    expect(clock.pending).toBe(0);
    start();
    sync.addTask(KEY);
    // A start must arm the watch again, or a second silent cycle would stay open for good.
    expect(sync.outOfTimeCheckRunning).toBe(true);
    await clock.advanceAsync(5_000);
    expect(sync.isSyncing).toBe(false);
  });
});

describe('local changes and refusals', () => {
  it('records an edit, sends it with its note and marks a running cycle as changed', async () => {
    const { sync, start, channel, prefs, completions } = engine();
    // An edit made outside a cycle is recorded and sent as well; the time may be a Date or a
    // number of milliseconds.
    sync.setSyncLastUpdateTimeAndUpload(KEY, 'updateSingleMatter', { id: 1 }, new Date(1_000));
    start();
    sync.addTask(KEY);
    sync.setSyncLastUpdateTimeAndUpload(KEY, 'updateSingleMatter', { id: 1 }, 2_000);
    // Gives pending promise callbacks a turn before the channel is examined.
    await Promise.resolve();
    // Each note chains to the one before: the first edit has no old time, and the second names the
    // first's 1_000 as its old time.
    expect(channel.sent.map((f) => [f.action, f.syncMsg, f.blockErrorTip])).toEqual([
      ['updateSingleMatter', { option: KEY, oldTime: null, newTime: 1_000 }, true],
      ['updateSingleMatter', { option: KEY, oldTime: 1_000, newTime: 2_000 }, true],
    ]);
    expect(prefs.list).toEqual({ [KEY]: 2_000 });
    expect(sync.lastSyncEndTime).toBe(2_000);
    await sync.addResult(KEY, 'end', 1);
    // True because of the second edit, made while the cycle was open; the plain result alone would
    // not count as a change.
    expect(completions).toEqual([true]);
  });

  // Read as outcome before, limited or not, outcome after. A plain refusal turns "succeeded" into
  // "failed" but leaves "none" and "limited" alone, while a limited one gives "limited" in both
  // rows that have it.
  it.each<[SyncOutcome, boolean, SyncOutcome]>([
    ['succeeded', false, 'failed'],
    ['none', false, 'none'],
    ['none', true, 'limited'],
    ['limited', false, 'limited'],
    ['failed', false, 'failed'],
    ['succeeded', true, 'limited'],
  ])('a refusal after a cycle that was %s (limited: %s) leaves it %s', (before, isLimited, after) => {
    const { sync } = engine();
    sync.syncOutcome = before;
    // The key starts out as succeeded, so the last check shows that the refusal overrides an
    // earlier success.
    sync.syncResult.success.add(KEY);
    sync.fail(KEY, isLimited);
    expect(sync.syncOutcome).toBe(after);
    expect(sync.isSyncSuccess(KEY)).toBe(isLimited ? null : false);
  });

  it('starts a run with no outcome yet and loads its times; sign-out forgets them', async () => {
    const { sync, prefs } = engine();
    expect(sync.syncOutcome).toBe('none');
    // The second entry holds a text where a time belongs; loading drops it and keeps the rest.
    prefs.list = { [KEY]: 7, broken: 'x' as unknown as number };
    prefs.endTime = 9;
    await sync.initData();
    expect(sync.lastUpdateTimeList).toEqual({ [KEY]: 7 });
    expect(sync.lastSyncEndTime).toBe(9);
    sync.logout();
    expect(sync.lastUpdateTimeList).toEqual({});
    expect(sync.lastSyncEndTime).toBeNull();
    // Signing out sets "succeeded" and not the "none" of a new run, so the two states can be told
    // apart.
    expect(sync.syncOutcome).toBe('succeeded');
  });
});
