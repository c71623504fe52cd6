/*
 * Builds the sync engine, its cycle driver and the client settings around in-memory fakes, so that
 * a test can run sync cycles without a socket or a store. A frame sent through the fake channel is
 * recorded, answered by a scripted responder on a later turn and handed to the route of its
 * action. For the kinds other than the client, that route is a scripted reconciler, which reports
 * results to the engine's books. Tests steer a cycle by replacing responders and scripts before it
 * starts, and wait for its end before they look at the recorded state.
 */
import { ClientModel } from '../../../src/models/ClientModel';
import type { Log } from '../../../src/platform/Log';
import { ManualClock } from '../../../src/platform/testing/ManualClock';
import { ClientSettings } from '../../../src/provider/ClientSettings';
import { SyncCycleDriver } from '../../../src/provider/SyncCycleDriver';
import type { ActionChannel, ActionReply, ActionSendOptions } from '../../../src/services/ActionChannel';
import type { SyncKey, SyncKindReconciler, SyncStepBooks } from '../../../src/services/SyncKinds';
import { type SyncPreferences, SyncService } from '../../../src/services/SyncService';

export interface SentFrame {
  action: string;
  data: unknown;
  syncMsg: ActionSendOptions['syncMsg'];
  blockErrorTip: boolean;
}

type Handler = (reply: ActionReply) => void | Promise<void>;

/**
 * The WebSocket service as the sync code sees it: records what is sent and
 * answers through scripted responders on a later turn, as a socket would.
 */
export class FakeChannel implements ActionChannel {
  readonly sent: SentFrame[] = [];
  open = true;
  readonly routes = new Map<string, Handler[]>();
  /**
   * Looked up by action when a frame is sent, so a responder must be set before the send. One that
   * returns undefined leaves the frame unanswered.
   */
  readonly responders = new Map<string, (data: unknown, frame: SentFrame) => ActionReply | undefined>();
  /** When set, every sent frame goes here instead of to the responders. */
  bridge: ((frame: SentFrame) => void) | null = null;

  /**
   * Returns false, and records nothing, when the channel is closed or the action is empty. True
   * means only that the frame was sent: without a responder no answer ever comes.
   */
  sendMessage(action: string, options: ActionSendOptions = {}): boolean {
    if (!this.open || !action) return false;
    const frame: SentFrame = { action, data: options.data, syncMsg: options.syncMsg, blockErrorTip: options.blockErrorTip ?? false };
    this.sent.push(frame);
    if (this.bridge) {
      this.bridge(frame);
      return true;
    }
    const respond = this.responders.get(action);
    if (respond) {
      // The answer waits for a later turn, so the sender finishes its own bookkeeping before a
      // handler runs.
      setImmediate(() => {
        const reply = respond(options.data, frame);
        if (reply) this.deliver(action, reply);
      });
    }
    return true;
  }

  addRouter(action: string, handler: Handler): { remove(): void } {
    const list = this.routes.get(action) ?? [];
    list.push(handler);
    this.routes.set(action, list);
    // `indexOf` gives -1 once the handler is gone, and `splice(-1, 1)` would then take out the
    // last handler of someone else. The shift turns -1 into 4294967295, past the end of the list,
    // so a second `remove` does nothing.
    return { remove: () => list.splice(list.indexOf(handler) >>> 0, 1) };
  }

  deliver(action: string, reply: ActionReply): void {
    const list = this.routes.get(action);
    // Only the handler added last gets the reply; earlier ones come back into play when it is
    // removed. Its promise is not awaited.
    void list?.[list.length - 1]?.({ action, ...reply });
  }

  actions(): string[] {
    return this.sent.map((f) => f.action);
  }
}

export class MemorySyncPreferences implements SyncPreferences {
  list: Record<string, number> | null = null;
  endTime: number | null = null;
  failSaves = false;
  async getLastUpdateList() {
    // Copied here and on saving, so a caller that changes its map later does not change what is
    // stored.
    return this.list ? { ...this.list } : null;
  }
  async saveLastUpdateList(map: Readonly<Record<string, number>>) {
    // Thrown before the assignment: a failed save rejects and leaves the former list in place.
    if (this.failSaves) throw new Error('store failed');
    this.list = { ...map };
    return true;
  }
  async getLastSyncEndTime() {
    return this.endTime;
  }
  async saveLastSyncEndTime(ms: number) {
    if (this.failSaves) throw new Error('store failed');
    this.endTime = ms;
    return true;
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  debug(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' '));
  }
}

/** How a fake kind handler answers its sync action. */
export type KindScript =
  | { kind: 'equal' }
  | { kind: 'fail' }
  | { kind: 'limited' }
  | { kind: 'silent' }
  /** Sends each named step through the books; the step's answer records `count` rows. */
  | { kind: 'steps'; steps: string[]; count?: number; stepCode?: number };

/**
 * A kind's reconciler as later state holders will write it, reduced to a
 * script: it records exactly one result for each task booked under its key.
 */
export class ScriptedReconciler implements SyncKindReconciler {
  calls = 0;
  constructor(
    readonly syncKey: SyncKey,
    readonly action: string,
    public script: KindScript,
    private readonly books: SyncStepBooks,
    private readonly channel: FakeChannel,
  ) {
    channel.addRouter(action, (reply) => this.handle(reply));
  }

  /**
   * The reply's code is looked at before the script, so a refused action counts as 0 whatever the
   * script says. Results are a number for success, 0 for failure and null for a limited request.
   */
  handle(reply: ActionReply): void {
    this.calls++;
    const { books, syncKey, action, script } = this;
    if (reply.code !== 200) {
      void books.addResult(syncKey, action, 0);
      return;
    }
    switch (script.kind) {
      case 'equal':
        void books.addResult(syncKey, 'compareTime', 1);
        return;
      case 'fail':
        void books.addResult(syncKey, action, 0);
        return;
      case 'limited':
        void books.addResult(syncKey, action, null);
        return;
      case 'silent':
        return;
      case 'steps':
        // For each step the route and the responder are in place before the send, because the
        // channel looks up the responder while sending.
        for (const step of script.steps) {
          // Drops the route of an earlier cycle, so handlers do not pile up and the answer meets
          // the script of this one.
          this.channel.routes.delete(step);
          // With `count` 3, a 200 records 3, a 604 records null and a 500 records 0. Without
          // `count`, a 200 records 1.
          this.channel.addRouter(step, (r) => void books.addResult(syncKey, step, r.code === 200 ? (script.count ?? 1) : r.code === 604 ? null : 0));
          this.channel.responders.set(step, () => ({ code: script.stepCode ?? 200 }));
          books.sendStep(syncKey, step, { idInServerList: [] });
        }
        void books.addResult(syncKey, 'end', 1);
    }
  }
}

export const KIND_ACTIONS: ReadonlyArray<[SyncKey, string]> = [
  ['contactLastUpdateTime', 'syncContact'],
  ['matterListLastUpdateTime', 'syncMatterList'],
  ['singleMatterLastUpdateTime', 'syncSingleMatter'],
  ['planMatterLastUpdateTime', 'syncPlanMatter'],
  ['matterNumericQuotaLastUpdateTime', 'syncMatterNumericQuota'],
  ['matterUnNumericQuotaLastUpdateTime', 'syncMatterUnNumericQuota'],
];

/**
 * The client comes first and has no entry in `KIND_ACTIONS`, since `ClientSettings` handles it
 * through its own two routes.
 */
export const ALL_KEYS: readonly SyncKey[] = ['clientLastUpdateTime', ...KIND_ACTIONS.map(([k]) => k)];

/** The engine, the driver and the client settings around one fake holder. */
export function syncFixture() {
  // Months count from zero, so this is 21 December 2026, 02:00:00 UTC; `now` below then gives
  // 02:01:30.
  const clock = new ManualClock(Date.UTC(2026, 11, 21, 2, 0, 0));
  const log = new MemoryLog();
  const prefs = new MemorySyncPreferences();
  const channel = new FakeChannel();
  const host = {
    user: { accessToken: 'access-token', refreshToken: 'refresh-token' } as { accessToken: string | null; refreshToken: string | null },
    connectionStatus: 1 as number | null,
    client: new ClientModel(),
    notified: 0,
    refreshed: 0,
    notifyListeners() {
      this.notified++;
    },
    async refresh() {
      this.refreshed++;
    },
  };
  // The corrected clock runs 90 s ahead of the phone here, so the two can be told apart.
  const now = () => clock.now() + 90_000;
  const sync = new SyncService({ prefs, channel, clock, now, log });
  sync.onChange = () => host.notifyListeners();
  // The order of construction matters: the driver needs the engine, and the client settings need
  // both, the engine as `books` and the driver as `upload`.
  const driver = new SyncCycleDriver({ host, sync, channel, log });
  const toasts: string[] = [];
  const client = new ClientSettings({ host, channel, books: sync, upload: driver, now, toast: (m) => toasts.push(m), log });
  channel.addRouter('syncTimes', driver.syncTimesHandle);
  channel.addRouter('mfs_sync', driver.mfsSyncHandle);
  channel.addRouter('syncDownloadClient', client.syncDownloadClientHandle);
  channel.addRouter('syncUpdateClient', client.syncUpdateClientHandle);

  const reconcilers = new Map<SyncKey, ScriptedReconciler>();
  for (const [key, action] of KIND_ACTIONS) {
    // Every kind starts out as "equal" and is answered with 200, so a test only changes the
    // `script` of the kinds it is about, through the returned map.
    const r = new ScriptedReconciler(key, action, { kind: 'equal' }, sync, channel);
    reconcilers.set(key, r);
    channel.responders.set(action, () => ({ code: 200, data: {} }));
  }

  /** Answers "syncTimes" with these service times. */
  function serviceTimes(times: Partial<Record<SyncKey, number | null>> | null, code = 200) {
    channel.responders.set('syncTimes', () => ({ code, data: times === null ? null : { _id: 'doc', userId: 'u1', ...times } }));
  }

  /** Waits until the running cycle has ended (or fails when it does not within `ms` of real time). */
  async function cycleEnd(ms = 2_000): Promise<void> {
    // Measured in real time, since the manual clock does not run by itself and would never reach
    // the limit.
    const until = Date.now() + ms;
    while (sync.isSyncing) {
      if (Date.now() > until) throw new Error('the cycle did not end');
      // Yields a whole turn, in which the channel's `setImmediate` answers can run; awaiting a
      // resolved promise instead would starve them.
      await new Promise((r) => setImmediate(r));
    }
    // Let the completion's own sends go out.
    await new Promise((r) => setImmediate(r));
  }

  // Counts log lines by their first word, so it depends on the engine's log text.
  const cyclesEnded = () => log.lines.filter((l) => l.startsWith('syncResult')).length;

  return { clock, log, prefs, channel, host, sync, driver, client, toasts, reconcilers, serviceTimes, cycleEnd, cyclesEnded, now };
}
