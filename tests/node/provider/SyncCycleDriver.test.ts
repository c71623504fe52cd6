/*
 * Runs whole sync cycles through the driver, with the service, the clock and the handler of each
 * kind scripted by a fixture. A cycle opens with `syncTimes`, compares the service's times with
 * the phone's key by key, works on the kinds that differ and fetches messages if the contacts
 * succeeded and no edit came in between. Contacts and the matter list go first; single matters
 * wait for the list, plan matters for the single ones, goals and steps for the plan matters. Tests
 * set the times and scripts first, then start the cycle and wait for its end before reading
 * `f.sync` and the sent messages.
 */
import { describe, expect, it } from 'vitest';
import type { SyncKey } from '../../../src/services/SyncKinds';
import { ALL_KEYS, syncFixture } from './syncFixture';

/**
 * The messages that open the work on one kind. Filtering by them leaves out `syncTimes`, the steps
 * within a kind and `fetchMessage`.
 */
const SYNC_ACTIONS = [
  'syncDownloadClient', 'syncUpdateClient', 'syncContact', 'syncMatterList', 'syncSingleMatter',
  'syncPlanMatter', 'syncMatterNumericQuota', 'syncMatterUnNumericQuota',
];

/** The same time on both sides for every key. */
function equalEverywhere(f: ReturnType<typeof syncFixture>) {
  // Each key gets a time of its own, 1000, 1001 and so on, so mixing up two keys would show as a
  // difference.
  const times = Object.fromEntries(ALL_KEYS.map((k, i) => [k, 1_000 + i])) as Record<SyncKey, number>;
  // A copy, so a new time written to the phone's list does not change what the service answers.
  f.sync.lastUpdateTimeList = { ...times };
  f.serviceTimes(times);
}

/** The service newer for every key but the client settings. */
function serviceNewer(f: ReturnType<typeof syncFixture>) {
  const times = Object.fromEntries(ALL_KEYS.map((k) => [k, 5_000])) as Record<SyncKey, number>;
  f.sync.lastUpdateTimeList = Object.fromEntries(ALL_KEYS.map((k) => [k, 1_000]));
  // With 5000 on both sides the client settings need no transfer; otherwise their message would
  // turn up among the kinds whose order is checked.
  f.sync.lastUpdateTimeList.clientLastUpdateTime = 5_000;
  f.serviceTimes(times);
}

describe('starting a cycle', () => {
  it('needs both tokens and an open connection, and is refused while a cycle runs', () => {
    const f = syncFixture();
    f.host.connectionStatus = null;
    expect(f.driver.sendSyncTimesMessage()).toBe(false);
    f.host.connectionStatus = 1;
    f.host.user.refreshToken = null;
    expect(f.driver.sendSyncTimesMessage()).toBe(false);
    // A refused start must leave the flag down, or the later valid start would be taken for a
    // second cycle.
    expect(f.sync.isSyncing).toBe(false);
    expect(f.channel.sent).toEqual([]);

    f.host.user.refreshToken = 'refresh-token';
    expect(f.driver.sendSyncTimesMessage()).toBe(true);
    expect(f.channel.sent).toEqual([{ action: 'syncTimes', data: undefined, syncMsg: undefined, blockErrorTip: true }]);
    // The one real start notifies once; the two refusals before it did not notify at all.
    expect(f.host.notified).toBe(1);
    // No answer has been awaited yet, so the first cycle is still open and this start is turned
    // away without a message.
    expect(f.driver.sendSyncTimesMessage()).toBe(false);
    expect(f.channel.actions()).toEqual(['syncTimes']);
  });

  it('takes the "mfs_sync" push as proof of a connection, but not of a sign-in', () => {
    const f = syncFixture();
    // The status stays null through the whole test: the push starts a cycle without it, and only
    // the access token makes the difference between the two deliveries.
    f.host.connectionStatus = null;
    f.host.user.accessToken = null;
    f.channel.deliver('mfs_sync', {});
    expect(f.sync.isSyncing).toBe(false);
    f.host.user.accessToken = 'access-token';
    f.channel.deliver('mfs_sync', {});
    expect(f.channel.actions()).toEqual(['syncTimes']);
  });
});

describe('scripted cycles', () => {
  it('with every time equal runs the four automatic tasks inside the answer and then fetches messages', async () => {
    const f = syncFixture();
    equalEverywhere(f);
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();

    // Equal times need no message for any kind, so the automatic tasks leave no trace here and
    // show up in `autoDidList` instead.
    expect(f.channel.actions()).toEqual(['syncTimes', 'fetchMessage']);
    expect(f.channel.sent[1].blockErrorTip).toBe(true);
    expect(f.sync.autoDidList).toEqual(['autoSyncSingleMatter', 'autoSyncPlanMatter', 'autoSyncMatterNumericQuota', 'autoSyncMatterUnNumericQuota']);
    // `result` is a map of maps, turned into plain objects for comparison. A `compareTime` of 1
    // stands for equal times; the test with null data shows 2 for a key without a record on either
    // side.
    for (const key of ALL_KEYS) expect(Object.fromEntries(f.sync.syncResult.result.get(key)!), key).toEqual({ compareTime: 1 });
    expect(f.sync.syncOutcome).toBe('succeeded');
    expect(f.cyclesEnded()).toBe(1);
    expect(f.log.lines).toContain('matterUnNumericQuota最后更新时间与服务器一致无需同步');
    expect(f.driver.isSyncSuccess('contactLastUpdateTime')).toBe(true);
  });

  it('runs the kinds in their order, each after the step it depends on', async () => {
    const f = syncFixture();
    serviceNewer(f);
    // Each kind gets a step with a name of its own, such as `syncMatterListRemotePrepareDownload`,
    // so its place among the sent messages can be found.
    for (const r of f.reconcilers.values()) r.script = { kind: 'steps', steps: [`${r.action}RemotePrepareDownload`], count: 2 };
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();

    const kinds = f.channel.actions().filter((a) => SYNC_ACTIONS.includes(a));
    expect(kinds.slice(0, 2)).toEqual(['syncContact', 'syncMatterList']);
    expect(kinds.slice(2, 4)).toEqual(['syncSingleMatter', 'syncPlanMatter']);
    // A set, because both kinds wait for the plan matters and neither waits for the other.
    expect(new Set(kinds.slice(4))).toEqual(new Set(['syncMatterNumericQuota', 'syncMatterUnNumericQuota']));
    const sent = f.channel.actions();
    // Sending `syncMatterList` is not enough to release the single matters; the list's own step
    // has to go out first.
    expect(sent.indexOf('syncSingleMatter')).toBeGreaterThan(sent.indexOf('syncMatterListRemotePrepareDownload'));
    expect(f.sync.syncOutcome).toBe('succeeded');
    expect(f.sync.lastUpdateTimeList.singleMatterLastUpdateTime).toBe(5_000); // downloaded: the service time kept
    expect(f.prefs.list?.singleMatterLastUpdateTime).toBe(5_000);
    expect(sent.at(-1)).toBe('fetchMessage');
  });

  it('when the list step fails cancels single, plan, goal and step matters and ends once, as failed', async () => {
    const f = syncFixture();
    serviceNewer(f);
    f.reconcilers.get('matterListLastUpdateTime')!.script = { kind: 'fail' };
    f.reconcilers.get('contactLastUpdateTime')!.script = { kind: 'steps', steps: ['contactRemotePrepareDownload'] };
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();

    const sent = f.channel.actions();
    for (const action of ['syncSingleMatter', 'syncPlanMatter', 'syncMatterNumericQuota', 'syncMatterUnNumericQuota']) {
      expect(sent).not.toContain(action);
    }
    // The four cancelled kinds are ticked off here although none of them was sent.
    expect(f.sync.autoDidList).toHaveLength(4);
    expect(f.cyclesEnded()).toBe(1);
    expect(f.sync.syncOutcome).toBe('failed');
    expect(f.driver.isSyncSuccess('matterListLastUpdateTime')).toBe(false);
    // A cancelled kind answers false like a failed one, not null.
    expect(f.driver.isSyncSuccess('singleMatterLastUpdateTime')).toBe(false);
    // The contacts went on and succeeded, so their messages are still fetched.
    expect(f.driver.isSyncSuccess('contactLastUpdateTime')).toBe(true);
    expect(sent.at(-1)).toBe('fetchMessage');
  });

  it('without a contact success sends no "fetchMessage", while the matters still sync', async () => {
    const f = syncFixture();
    serviceNewer(f);
    // The contacts stand apart from the chain of matters: their failure holds back the messages,
    // while the chain runs on to its last kinds.
    f.reconcilers.get('contactLastUpdateTime')!.script = { kind: 'fail' };
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    expect(f.channel.actions()).toContain('syncMatterUnNumericQuota');
    expect(f.channel.actions()).not.toContain('fetchMessage');
    expect(f.sync.syncOutcome).toBe('failed');
  });

  it('makes the outcome "limited" when a step was refused for a resource limit', async () => {
    const f = syncFixture();
    serviceNewer(f);
    f.reconcilers.get('planMatterLastUpdateTime')!.script = { kind: 'steps', steps: ['planMatterRemotePrepareDownload'], stepCode: 604 };
    // The contacts fail in the same cycle, which shows that `limited` takes precedence over
    // `failed`.
    f.reconcilers.get('contactLastUpdateTime')!.script = { kind: 'fail' };
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    expect(f.sync.syncOutcome).toBe('limited');
    // Null is the third answer, neither success nor failure, and belongs to the kind that met the
    // limit.
    expect(f.driver.isSyncSuccess('planMatterLastUpdateTime')).toBeNull();
    // A limit counts against the plan matters like a failure: goals and steps wait for them.
    expect(f.channel.actions()).not.toContain('syncMatterNumericQuota');
    expect(f.sync.autoDidList).toHaveLength(4);
  });

  it('ends a cycle with a silent handler at the watchdog, as failed', async () => {
    const f = syncFixture();
    serviceNewer(f);
    f.reconcilers.get('singleMatterLastUpdateTime')!.script = { kind: 'silent' };
    f.driver.sendSyncTimesMessage();
    // A real pause lets pending promises run. The fixture clock stands still meanwhile, so the
    // watchdog cannot fire yet and the cycle is seen hanging.
    await new Promise((r) => setTimeout(r, 20));
    expect(f.sync.isSyncing).toBe(true);
    expect(f.channel.actions()).not.toContain('syncPlanMatter');
    // The watchdog falls due within these 10000 ms. It leaves its mark under `syncTimes`, not
    // under the key whose handler stayed silent.
    await f.clock.advanceAsync(10_000);
    expect(f.sync.isSyncing).toBe(false);
    expect(Object.fromEntries(f.sync.syncResult.result.get('syncTimes')!)).toEqual({ notOutOfTime: 0 });
    expect(f.sync.syncOutcome).toBe('failed');
    expect(f.cyclesEnded()).toBe(1);
  });

  it('restarts at once after a cycle during which an edit was sent, and fetches only after the quiet one', async () => {
    const f = syncFixture();
    equalEverywhere(f);
    const contact = f.reconcilers.get('contactLastUpdateTime')!;
    // Only the contacts differ now, 9000 against the equal times set above, so `syncContact` is
    // sent and its responder can place an edit inside the running cycle.
    f.serviceTimes({ ...f.sync.lastUpdateTimeList, contactLastUpdateTime: 9_000 } as Record<SyncKey, number>);
    contact.script = { kind: 'steps', steps: ['contactRemotePrepareDownload'] };
    f.channel.responders.set('syncContact', () => {
      // The user edits a matter while the contacts are being compared.
      f.driver.setSyncLastUpdateTimeAndUpload('updateSingleMatter', { id: 3 }, 'singleMatterLastUpdateTime', f.now());
      return { code: 200, data: {} };
    });
    f.driver.sendSyncTimesMessage();
    // One wait for the cycle with the edit and one for the restarted cycle; after the first alone,
    // `fetchMessage` would not have been sent yet.
    await f.cycleEnd();
    await f.cycleEnd();

    const sent = f.channel.actions();
    expect(sent.filter((a) => a === 'syncTimes')).toHaveLength(2);
    expect(sent.indexOf('fetchMessage')).toBeGreaterThan(sent.lastIndexOf('syncTimes'));
    expect(sent.filter((a) => a === 'fetchMessage')).toHaveLength(1);
    expect(f.log.lines).toContain('同步过程中本地内容有修改,重新启动同步');
    const edit = f.channel.sent.find((s) => s.action === 'updateSingleMatter')!;
    expect(edit.syncMsg).toMatchObject({ option: 'singleMatterLastUpdateTime', oldTime: f.sync.netUpdateTimeList.singleMatterLastUpdateTime });
  });

  it('stops at once on a "syncTimes" answer other than 200 and sends nothing else', async () => {
    const f = syncFixture();
    // 1018 serves as a code other than 200. The cycle ends before any kind starts, so
    // `serverFetch` 0 is all that stands under `syncTimes`.
    f.serviceTimes({}, 1018);
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    expect(f.channel.actions()).toEqual(['syncTimes']);
    expect(Object.fromEntries(f.sync.syncResult.result.get('syncTimes')!)).toEqual({ serverFetch: 0 });
    expect(f.sync.syncOutcome).toBe('failed');
  });

  it('with null data uploads every key the phone has a time for and skips the others', async () => {
    const f = syncFixture();
    // Null data means that the service knows no times, so these three keys are uploaded, and the
    // keys left out here have no record on either side.
    f.sync.lastUpdateTimeList = { contactLastUpdateTime: 10, singleMatterLastUpdateTime: 20, clientLastUpdateTime: 30 };
    f.serviceTimes(null);
    f.channel.responders.set('syncUpdateClient', () => ({ code: 200 }));
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    const sent = f.channel.actions();
    // `arrayContaining` ignores order and further messages, so the skipped kinds need checks of
    // their own.
    expect(sent).toEqual(expect.arrayContaining(['syncUpdateClient', 'syncContact', 'syncSingleMatter']));
    expect(sent).not.toContain('syncMatterList');
    expect(sent).not.toContain('syncPlanMatter');
    expect(Object.fromEntries(f.sync.syncResult.result.get('matterListLastUpdateTime')!)).toEqual({ compareTime: 2 });
    expect(f.log.lines).toContain('matterList最后更新时间与服务器均无记录无需同步');
    // Neither side knew the list times: the phone takes the corrected clock and tells the service.
    const update = f.channel.sent.find((s) => s.action === 'syncTimesUpdate' && (s.data as { option: string }).option === 'matterListLastUpdateTime');
    expect(update?.data).toEqual({ option: 'matterListLastUpdateTime', newTime: f.now() });
  });
});

describe('edits and refusals', () => {
  it('only records the time of an edit while offline or signed out', () => {
    const f = syncFixture();
    f.host.connectionStatus = null;
    f.driver.setSyncLastUpdateTimeAndUpload('updateMatterList', { id: 1 }, 'matterListLastUpdateTime', 1_234);
    expect(f.channel.sent).toEqual([]);
    // The recorded time is not lost: it goes out as `oldTime` of the next edit, so 1234 travels
    // with the new 2000 below.
    expect(f.sync.lastUpdateTimeList.matterListLastUpdateTime).toBe(1_234);
    f.host.connectionStatus = 1;
    f.driver.setSyncLastUpdateTimeAndUpload('updateMatterList', { id: 1 }, 'matterListLastUpdateTime', 2_000);
    expect(f.channel.sent[0]).toMatchObject({ action: 'updateMatterList', data: { id: 1 }, syncMsg: { option: 'matterListLastUpdateTime', oldTime: 1_234, newTime: 2_000 } });
  });

  it('turns a successful outcome into a failed one and tells the listeners', async () => {
    const f = syncFixture();
    equalEverywhere(f);
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    // The cycle has already notified its listeners, so the count is taken here and only the
    // difference is checked.
    const notified = f.host.notified;
    // A refusal after the end of the cycle changes the outcome and this one key; the contacts keep
    // their success.
    f.driver.syncToServerFail('singleMatterLastUpdateTime');
    expect(f.sync.syncOutcome).toBe('failed');
    expect(f.host.notified).toBe(notified + 1);
    expect(f.driver.isSyncSuccess('singleMatterLastUpdateTime')).toBe(false);
    expect(f.driver.isSyncSuccess('contactLastUpdateTime')).toBe(true);
  });
});
