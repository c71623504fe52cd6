/*
 * Follows the client settings from a change on the phone to the service and back. The first tests
 * use `syncFixture` alone and look at the frames sent, the recorded sync time and the refresh
 * count, then feed replies in by hand. The last group connects the same fixture to a `StandIn`
 * service, so that whole cycles run and the times on both sides decide between download, upload
 * and nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonFrameCodec } from '../../../service/JsonFrameCodec';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import type { Session } from '../../../service/types';
import { setActiveLanguage } from '../../../src/generated/tr';
import { ClientModel } from '../../../src/models/ClientModel';
import { syncFixture } from './syncFixture';

/**
 * One key ties the parts together: it names the phone's entry in `lastUpdateTimeList`, the
 * `option` of a sync note, the task of a cycle and the service's row in `sync_times`.
 */
const KEY = 'clientLastUpdateTime';

type Fixture = ReturnType<typeof syncFixture>;
/**
 * Returns `unknown` because some changes may be awaited and others not; awaiting the result covers
 * both.
 */
type Change = (f: Fixture) => unknown;

describe('changing a setting', () => {
  it.each<[string, Change, Record<string, unknown>]>([
    ['locale', (f) => f.client.changeClientLocale('en_US'), { locale: 'en_US' }],
    ['dark mode, following the phone', (f) => f.client.changeClientDarkMode(null), { darkMode: null }],
    ['theme', (f) => f.client.changeClientTheme('amber'), { theme: 'amber' }],
    ['layout', (f) => f.client.changeClientMatterPageLayout('remark,quota'), { matterPageLayout: 'remark,quota' }],
  ])('%s: stores it, sends "updateClient" with its sync note and rebuilds', async (_name, change, data) => {
    const f = syncFixture();
    f.host.client = ClientModel.fromJson({ locale: 'zh_CN', darkMode: 1, theme: 'mango', matterPageLayout: 'quota' });
    // An earlier time, so that the note can be seen to carry both: 77 as `oldTime` and the
    // fixture's clock as `newTime`.
    f.sync.lastUpdateTimeList[KEY] = 77;
    await change(f);
    expect(f.channel.sent).toEqual([
      { action: 'updateClient', data, syncMsg: { option: KEY, oldTime: 77, newTime: f.now() }, blockErrorTip: true },
    ]);
    // Each case changes one field, so the first entry of the data sent is also the field to look
    // up in the model.
    const [field, value] = Object.entries(data)[0];
    expect(f.host.client.toJson()[field]).toBe(value);
    expect(f.sync.lastUpdateTimeList[KEY]).toBe(f.now());
    expect(f.host.refreshed).toBe(1);
  });

  it.each<[string, Change]>([
    ['locale', (f) => f.client.changeClientLocale('zh_CN')],
    ['dark mode', (f) => f.client.changeClientDarkMode(1)],
    ['theme', (f) => f.client.changeClientTheme('mango')],
    ['layout', (f) => f.client.changeClientMatterPageLayout('quota')],
  ])('%s set to its current value does nothing at all', async (_name, change) => {
    const f = syncFixture();
    f.host.client = ClientModel.fromJson({ locale: 'zh_CN', darkMode: 1, theme: 'mango', matterPageLayout: 'quota' });
    await change(f);
    expect(f.channel.sent).toEqual([]);
    // Recording a time here would make the phone look newer than the service and cause an upload
    // with nothing new in it.
    expect(f.sync.lastUpdateTimeList).toEqual({});
    expect(f.host.refreshed).toBe(0);
  });

  it('changes the language of a signed-out user without any sync time', () => {
    const f = syncFixture();
    // Without a token the change stays on the phone: it is applied and shown, but neither sent nor
    // timed.
    f.host.user.accessToken = null;
    f.client.changeClientLocale('en_US');
    expect(f.host.client.locale).toBe('en_US');
    expect(f.host.refreshed).toBe(1);
    expect(f.channel.sent).toEqual([]);
    expect(f.sync.lastUpdateTimeList).toEqual({});
  });

  it('only records the time while signed in without a connection', () => {
    const f = syncFixture();
    f.host.connectionStatus = null;
    f.client.changeClientTheme('shark');
    expect(f.channel.sent).toEqual([]);
    // This time is what carries the offline change: at the next cycle it is later than the
    // service's, which leads to an upload.
    expect(f.sync.lastUpdateTimeList[KEY]).toBe(f.now());
  });
});

describe('the replies to "updateClient"', () => {
  it('marks the client sync failed when a setting is refused', () => {
    const f = syncFixture();
    // Set beforehand so that a reply which leaves the outcome alone can be told from one which
    // marks it failed.
    f.sync.syncOutcome = 'succeeded';
    f.client.changeClientTheme('amber');
    f.channel.deliver('updateClient', { code: 200 });
    expect(f.sync.syncOutcome).toBe('succeeded');
    // Counted after the change and the first reply, so the one extra notification belongs to the
    // refusal.
    const notified = f.host.notified;
    f.channel.deliver('updateClient', { code: 1018 });
    expect(f.sync.syncOutcome).toBe('failed');
    expect(f.host.notified).toBe(notified + 1);
  });

  it.each([
    ['200 with data 500 asks for an update', { code: 200, data: 500 }, ['APP为旧版本,无法上传该设置,请及时更新'], 'succeeded'],
    ['another code fails without a toast', { code: 500 }, [], 'failed'],
    ['200 is fine', { code: 200, data: null }, [], 'succeeded'],
  ] as const)('after a layout change: %s', async (_name, reply, toasts, outcome) => {
    const f = syncFixture();
    // The expected toast is a fixed text in one language, so the active language is set before the
    // reply brings it up.
    setActiveLanguage(true);
    f.sync.syncOutcome = 'succeeded';
    await f.client.changeClientMatterPageLayout('a,b');
    f.channel.deliver('updateClient', reply);
    expect(f.toasts).toEqual(toasts);
    // Data 500 under code 200 brings a toast but leaves the outcome as it was; code 500 does the
    // reverse. The layout chosen on the phone stays in either case.
    expect(f.sync.syncOutcome).toBe(outcome);
    expect(f.host.client.matterPageLayout).toBe('a,b');
  });

  it('is answered by the handler of the latest change when two are in flight', async () => {
    const f = syncFixture();
    await f.client.changeClientMatterPageLayout('a,b');
    f.client.changeClientTheme('amber');
    // Both changes wait on the same action name and the later one has replaced the handler. This
    // reply would bring up the layout toast, but the theme's handler takes it, so no toast appears
    // and one route is left.
    f.channel.deliver('updateClient', { code: 200, data: 500 });
    expect(f.toasts).toEqual([]);
    expect(f.channel.routes.get('updateClient')).toHaveLength(1);
  });
});

describe('the client step of a cycle', () => {
  // The last column is the result booked: 1 for a step that is done, 0 for one that failed. A
  // download that brings no settings counts as done, while a value that cannot be parsed, such as
  // the text "dark" for `darkMode`, counts as failed.
  it.each([
    ['a refused download', 'syncDownloadClient', { code: 1018 }, 0],
    ['settings that cannot be read', 'syncDownloadClient', { code: 200, data: { darkMode: 'dark' } }, 0],
    ['a download without data', 'syncDownloadClient', { code: 200 }, 1],
    ['a download with empty data', 'syncDownloadClient', { code: 200, data: {} }, 1],
    ['an upload', 'syncUpdateClient', { code: 200 }, 1],
    ['a refused upload', 'syncUpdateClient', { code: 604 }, 0],
  ] as const)('records one result for %s and keeps the phone settings', (_name, action, reply, result) => {
    const f = syncFixture();
    f.host.client = ClientModel.fromJson({ locale: 'zh_CN' });
    const before = f.host.client;
    f.sync.start(() => {});
    // Opened as well and not answered in this test, so the cycle still has a task left when the
    // client step is booked.
    f.sync.addTask('syncTimes');
    f.sync.addTask(KEY);
    f.channel.deliver(action, reply);
    expect(f.sync.syncResult.result.get(KEY)?.get(action)).toBe(result);
    // A failed step must leave this set too, or the cycle would go on waiting for it.
    expect(f.sync.syncGoingOn.has(KEY)).toBe(false);
    // Compares the object itself: even a successful empty download must not put a new model in its
    // place.
    expect(f.host.client).toBe(before);
  });
});

describe('client settings against the stand-in', () => {
  let standIn: StandIn | null = null;
  afterEach(async () => {
    await standIn?.stop();
    standIn = null;
  });

  /** The fixture wired to the stand-in as user u1, frames passed as the app would send them. */
  async function connected() {
    standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0 });
    const s = standIn;
    const f = syncFixture();
    // Replies are delivered on a later turn of the event loop, after the sending call has
    // returned, as they would be over a network.
    const session: Session = { id: 1, userId: 'u1', client: {}, send: (action, map) => setImmediate(() => f.channel.deliver(action, map)), sendRaw() {}, close() {} };
    f.channel.bridge = (frame) => {
      const data = (frame.data ?? {}) as Record<string, unknown>;
      // The sync note travels as JSON text inside the frame, so it is turned into a string here,
      // and left out when the frame has none.
      const inner = { action: frame.action, data, ...(frame.syncMsg ? { syncMsg: JSON.stringify(frame.syncMsg) } : {}) };
      void s.dispatch(session, frame.action, data, inner);
    };
    // Reads the row anew on each call and gives undefined while there is none, so it can be
    // polled.
    const serviceTime = () => s.controls.read('sync_times', { userId: 'u1', syncKey: KEY })[0]?.time;
    return { f, s, serviceTime };
  }

  it('downloads newer settings from the service and keeps the service time', async () => {
    const { f, s } = await connected();
    s.controls.seed('client_settings', [{ userId: 'u1', theme: 'sakura', locale: 'en_US', darkMode: 1, matterViewKey: null, matterPageLayout: 'quota' }]);
    s.controls.seed('sync_times', [{ userId: 'u1', syncKey: KEY, time: 5_000 }]);
    f.host.client = ClientModel.fromJson({ locale: 'zh_CN' });
    f.sync.lastUpdateTimeList[KEY] = 1_000;

    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();

    // The service's 5,000 is later than the phone's 1,000, so a download follows the comparison.
    // Later actions belong to other kinds and are left out.
    expect(f.channel.actions().slice(0, 2)).toEqual(['syncTimes', 'syncDownloadClient']);
    expect(f.channel.sent[1].blockErrorTip).toBe(false);
    expect(f.host.client.toJson()).toEqual({ theme: 'sakura', locale: 'en_US', darkMode: 1, matterViewKey: null, matterPageLayout: 'quota' });
    expect(f.host.refreshed).toBe(1);
    expect(f.sync.syncOutcome).toBe('succeeded');
    // The phone takes over the service's 5,000 and not its own clock. With the current time it
    // would look newer at the next cycle and upload what it had just downloaded.
    expect(f.sync.lastUpdateTimeList[KEY]).toBe(5_000);
  });

  it('uploads settings changed offline at the next cycle, after which both sides agree', async () => {
    const { f, s, serviceTime } = await connected();
    s.controls.seed('client_settings', [{ userId: 'u1', theme: 'mango', locale: 'zh_CN' }]);
    s.controls.seed('sync_times', [{ userId: 'u1', syncKey: KEY, time: 5_000 }]);
    f.sync.lastUpdateTimeList[KEY] = 5_000;
    f.host.client = ClientModel.fromJson({ theme: 'mango', locale: 'zh_CN' });
    // Both sides start equal at 5,000. Changing the theme while disconnected moves the phone's
    // time alone, and the connection is restored before the cycle starts.
    f.host.connectionStatus = null;
    f.client.changeClientTheme('amber');
    f.host.connectionStatus = 1;

    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    expect(f.channel.actions()).toContain('syncUpdateClient');
    expect(s.controls.read('client_settings', { userId: 'u1' })[0]).toMatchObject({ theme: 'amber', locale: 'zh_CN' });
    expect(serviceTime()).toBe(f.now());
    expect(f.sync.syncOutcome).toBe('succeeded');

    const sentBefore = f.channel.sent.length;
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    // After the upload both sides hold the same time, so the second cycle compares, fetches
    // messages and has no client step.
    expect(f.channel.actions().slice(sentBefore)).toEqual(['syncTimes', 'fetchMessage']);
  });

  it('sends an online change at once, so the next cycle finds nothing to do', async () => {
    const { f, serviceTime } = await connected();
    f.client.changeClientLocale('en_US');
    // The change is dispatched without being awaited, so the test waits until the service has
    // stored its time before it starts a cycle.
    await expect.poll(serviceTime).toBe(f.now());

    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    // The kinds neither side knew take a time now; the client settings were already equal.
    expect(f.channel.actions().filter((a) => a !== 'syncTimesUpdate')).toEqual(['updateClient', 'syncTimes', 'fetchMessage']);
    expect(f.channel.sent.filter((x) => x.action === 'syncTimesUpdate').map((x) => (x.data as { option: string }).option)).not.toContain(KEY);
    // Equal times are booked as a finished comparison, and no download or upload is added beside
    // it.
    expect(f.sync.syncResult.result.get(KEY)).toEqual(new Map([['compareTime', 1]]));
    expect(f.sync.syncOutcome).toBe('succeeded');
  });

  it('finishes the client step at once when the service has a time but no settings', async () => {
    const { f, s } = await connected();
    s.controls.seed('sync_times', [{ userId: 'u1', syncKey: KEY, time: 5_000 }]);
    f.host.client = ClientModel.fromJson({ locale: 'zh_CN' });
    // The phone has no time for this kind and the service has 5,000, so it asks for a download.
    // The reply holds no settings; the step still ends well and the local locale stays.
    f.driver.sendSyncTimesMessage();
    await f.cycleEnd();
    expect(f.channel.actions()).toContain('syncDownloadClient');
    expect(f.host.client.locale).toBe('zh_CN');
    expect(f.sync.syncOutcome).toBe('succeeded');
  });
});
