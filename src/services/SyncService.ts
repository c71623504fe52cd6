import type { Clock } from '../platform/Clock';
import type { Log } from '../platform/Log';
import type { ActionChannel } from './ActionChannel';
import type { SyncKey, SyncProgress, SyncStepBooks, SyncStepResult } from './SyncKinds';

/** The preference reads and writes the sync books keep. */
export interface SyncPreferences {
  getLastUpdateList(): Promise<Record<string, number> | null>;
  saveLastUpdateList(map: Readonly<Record<string, number>>): Promise<boolean>;
  getLastSyncEndTime(): Promise<number | null>;
  saveLastSyncEndTime(ms: number): Promise<boolean>;
}

export interface SyncServiceDeps {
  prefs: SyncPreferences;
  channel: Pick<ActionChannel, 'sendMessage'>;
  /** The phone clock: activity times, the end time and the watchdog. */
  clock: Clock;
  /** The corrected clock in ms. */
  now: () => number;
  log: Log;
}

/** How the last cycle ended; "none" until the first cycle of the run has ended. */
export type SyncOutcome = 'none' | 'succeeded' | 'failed' | 'limited';

/** Status of a key in a cycle: 0 equal, 1 download, 2 upload. */
export type SyncStatus = 0 | 1 | 2;

export type SyncStopReason = 'SYNC_TIMES_ERROR' | 'NET_CLOSED' | 'OUTOF_TIME' | 'NO_PERMISSION';

interface AutoDo {
  syncResult: readonly string[];
  syncInfluence: readonly string[];
  syncFunction: () => void;
}

/** The books of the last or running cycle. */
export interface SyncResult {
  target: Map<string, SyncProgress>;
  result: Map<string, Map<string, SyncStepResult>>;
  success: Set<string>;
  limited: Set<string>;
}

const WATCHDOG_MS = 5_000;

const STOP_STEPS: Readonly<Record<SyncStopReason, string>> = {
  SYNC_TIMES_ERROR: 'serverFetch',
  NET_CLOSED: 'netStatus',
  OUTOF_TIME: 'notOutOfTime',
  NO_PERMISSION: 'permission',
};

function emptyResult(): SyncResult {
  return { target: new Map(), result: new Map(), success: new Set(), limited: new Set() };
}

function toMs(time: Date | number): number {
  return typeof time === 'number' ? time : time.getTime();
}

/** A map keyed by names from outside: no prototype, so "__proto__" is only a key. */
function idMap<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** A stored key-time list, keeping only entries that are times. */
function cleanTimes(map: Record<string, unknown> | null): Record<string, number> {
  const times = idMap<number>();
  for (const [key, value] of Object.entries(map ?? {})) {
    if (typeof value === 'number' && Number.isFinite(value)) times[key] = value;
  }
  return times;
}

/**
 * The books of synchronisation: each kind's phone and service times, the
 * pending tasks and step results of a cycle, the automatic tasks that run
 * once the steps they wait for succeeded, the 5 s watchdog and the outcome.
 * It never touches a store; it sends only an edit's upload with its sync
 * note and "syncTimesUpdate" at the end of a cycle.
 */
export class SyncService implements SyncStepBooks {
  lastUpdateTimeList: Record<string, number> = idMap();
  netUpdateTimeList: Record<string, number | null> = idMap();
  updateTimeStatus = new Map<string, SyncStatus>();
  syncGoingOn = new Map<string, number>();
  syncResult: SyncResult = emptyResult();
  autoDoAfterSyncResult = new Map<string, AutoDo>();
  autoDidList: string[] = [];
  isSyncing = false;
  changedDuringSync = false;
  syncOutcome: SyncOutcome = 'none';
  lastSyncActivity: number | null = null;
  lastSyncEndTime: number | null = null;
  outOfTimeCheckRunning = false;
  /** Told after every step result; the composition root points it at `MainProvider`. */
  onChange: (() => void) | null = null;
  /**
   * The kinds with a new row whose upload was never answered; the composition
   * root points it at the matter holder. Such a kind is compared even when
   * both sides' times agree, so the row goes up again.
   */
  pendingUploads: (() => Iterable<string>) | null = null;

  /** Kinds whose time a local change moved, unsent, while the cycle ran: the cycle's comparison predates it. */
  private _stampedDuringSync = new Set<string>();
  /** Kinds this cycle compares only because something of theirs is pending, their times being level. */
  private readonly _comparedAtLevel = new Set<string>();
  private _syncCompletionCallback: ((changed: boolean) => void) | null = null;
  private _endBegun = false;
  private _ending: Promise<void> | null = null;
  private readonly _deps: SyncServiceDeps;

  constructor(deps: SyncServiceDeps) {
    this._deps = deps;
  }

  /** Loads the last sync end time and the phone's key times. */
  async initData(): Promise<void> {
    const { prefs, log } = this._deps;
    try {
      this.lastSyncEndTime = await prefs.getLastSyncEndTime();
    } catch (e) {
      log.debug('SyncService: last sync end time unreadable', e);
      this.lastSyncEndTime = null;
    }
    try {
      this.lastUpdateTimeList = cleanTimes(await prefs.getLastUpdateList());
    } catch (e) {
      // An unreadable list only costs a fuller comparison at the next cycle.
      log.debug('SyncService: key times unreadable', e);
      this.lastUpdateTimeList = idMap();
    }
  }

  // A cycle.

  /** Opens a cycle; false when one is open. */
  start(callback: (changed: boolean) => void): boolean {
    if (this.isSyncing) return false;
    this._syncCompletionCallback = callback;
    this.syncGoingOn = new Map();
    this.syncResult = emptyResult();
    this.isSyncing = true;
    this.changedDuringSync = false;
    this._stampedDuringSync = new Set();
    this._endBegun = false;
    this._ending = null;
    this.netUpdateTimeList = idMap();
    this.updateTimeStatus = new Map();
    this.autoDoAfterSyncResult = new Map();
    this.autoDidList = [];
    this.lastSyncActivity = this._deps.clock.now();
    if (!this.outOfTimeCheckRunning) this._armWatchdog();
    return true;
  }

  /** Books one pending task; false when the name is empty or no cycle is open. */
  addTask(name: string): boolean {
    if (!name || !this.isSyncing) return false;
    this.syncGoingOn.set(name, (this.syncGoingOn.get(name) ?? 0) + 1);
    return true;
  }

  sendStep(syncKey: SyncKey | 'syncTimes', action: string, data?: unknown, options: { blockErrorTip?: boolean } = {}): boolean {
    if (!this.addTask(syncKey)) return false;
    let sent = false;
    try {
      sent = this._deps.channel.sendMessage(action, { data, blockErrorTip: options.blockErrorTip ?? true });
    } catch (e) {
      this._deps.log.debug(`SyncService: ${action} could not be sent`, e);
    }
    // Nothing will answer a step that never left: it failed now, not at the watchdog.
    if (!sent) void this.addResult(syncKey, action, 0);
    return sent;
  }

  /** Records a step result and settles one task of the name. */
  async addResult(name: string, step: string, result: SyncStepResult): Promise<void> {
    if (!name) return;
    const ending = this._ending;
    this._record(name, step, result);
    this._notify();
    if (this._ending && this._ending !== ending) await this._ending;
  }

  addTarget(step: string, progress: SyncProgress): void {
    if (!step) return;
    this.syncResult.target.set(step, { max: progress.max, now: progress.now });
  }

  /** Books an automatic task: it runs once every name it waits for succeeded, else it is cancelled. */
  addAutoDo(name: string, waitsFor: readonly string[], influences: readonly string[], fn: () => void): void {
    if (!this.addTask(name)) return;
    this.autoDoAfterSyncResult.set(name, { syncResult: [...waitsFor], syncInfluence: [...influences], syncFunction: fn });
  }

  /** Takes the service's times from the "syncTimes" answer and sets each key's status. */
  saveNetLastUpdateTime(map: Record<string, unknown> | null | undefined): void {
    if (map === null || map === undefined || typeof map !== 'object') return;
    const net = idMap<number | null>();
    for (const [key, value] of Object.entries(map)) {
      if (key === '_id' || key === 'userId') continue;
      net[key] = typeof value === 'number' && Number.isFinite(value) ? value : null;
    }
    this.netUpdateTimeList = net;
    for (const [key, netTime] of Object.entries(net)) {
      const local = this.lastUpdateTimeList[key];
      let status: SyncStatus;
      if (netTime === null) status = 2;
      else if (local === undefined || local < netTime) status = 1;
      else if (local > netTime) status = 2;
      else status = 0;
      this.updateTimeStatus.set(key, status);
    }
    this._comparedAtLevel.clear();
    for (const key of this.pendingUploads?.() ?? []) {
      if (this.updateTimeStatus.get(key) !== 0) continue;
      this.updateTimeStatus.set(key, 2);
      this._comparedAtLevel.add(key);
    }
  }

  /** The key's status in this cycle; null when neither side knows the key. */
  checkUpdateTimeStatus(key: string): SyncStatus | null {
    if (!key) return null;
    const status = this.updateTimeStatus.get(key);
    if (status !== undefined) return status;
    return this.lastUpdateTimeList[key] !== undefined ? 2 : null;
  }

  /** Null while the name is pending or has no result; false when a step failed or was limited. */
  isResultSuccess(name: string): boolean | null {
    if (this.syncGoingOn.has(name)) return null;
    const steps = this.syncResult.result.get(name);
    if (!steps || steps.size === 0) return null;
    for (const value of steps.values()) if (value === 0 || value === null) return false;
    return true;
  }

  /** True when the key ended well, null when it met a resource limit, else false. */
  isSyncSuccess(key: string): boolean | null {
    if (this.syncResult.success.has(key)) return true;
    if (this.syncResult.limited.has(key)) return null;
    return false;
  }

  /** Ends the open cycle with a failed "syncTimes" step naming the reason. */
  async stop(reason: SyncStopReason | string): Promise<void> {
    const step = STOP_STEPS[reason as SyncStopReason];
    if (step) this.syncResult.result.set('syncTimes', new Map([[step, 0]]));
    await this.end();
  }

  /** Closes the open cycle once: settles each name, tells the service, keeps the outcome. */
  end(): Promise<void> {
    if (!this.isSyncing || this._endBegun) return this._ending ?? Promise.resolve();
    this._endBegun = true;
    this._ending = this._end();
    return this._ending;
  }

  /** An upload's refusal, in or outside a cycle. */
  fail(key: string, isLimited = false): void {
    if (isLimited) this.syncOutcome = 'limited';
    // Only a success turns into a failure; "no cycle yet" stays until a cycle ends.
    else if (this.syncOutcome === 'succeeded') this.syncOutcome = 'failed';
    this.syncResult.success.delete(key);
    if (isLimited) this.syncResult.limited.add(key);
  }

  // Local changes.

  /** Records a local change of the key's data at `time`. */
  setSyncLastUpdateTime(key: string, time: Date | number): void {
    const ms = toMs(time);
    this.lastUpdateTimeList[key] = ms;
    if (this.isSyncing) {
      // The running cycle compared the kind before this change: the next one must look again.
      this._stampedDuringSync.add(key);
      this.changedDuringSync = true;
    }
    this._saveListLater();
    this.lastSyncEndTime = ms;
  }

  /** Records a local change and sends it with its sync note; a failed send is left to the next cycle. */
  setSyncLastUpdateTimeAndUpload(key: string, action: string, data: unknown, time: Date | number): boolean {
    const oldTime = this.lastUpdateTimeList[key] ?? null;
    const newTime = toMs(time);
    this.lastUpdateTimeList[key] = newTime;
    this._saveListLater();
    this.lastSyncEndTime = newTime;
    if (this.isSyncing) this.changedDuringSync = true;
    try {
      return this._deps.channel.sendMessage(action, { data, syncMsg: { option: key, oldTime, newTime }, blockErrorTip: true });
    } catch (e) {
      this._deps.log.debug(`SyncService: ${action} could not be sent`, e);
      return false;
    }
  }

  /** Forgets the signed-in user's sync state. */
  logout(): void {
    this.isSyncing = false;
    this.lastUpdateTimeList = idMap();
    this.syncOutcome = 'succeeded';
    this.lastSyncActivity = null;
    this.lastSyncEndTime = null;
  }

  // Inside.

  private _record(name: string, step: string, result: SyncStepResult): void {
    let steps = this.syncResult.result.get(name);
    if (!steps) {
      steps = new Map();
      this.syncResult.result.set(name, steps);
    }
    steps.set(step, result);
    this.lastSyncActivity = this._deps.clock.now();
    const count = this.syncGoingOn.get(name);
    if (count === undefined) {
      this._checkTasks(name);
    } else if (count > 1) {
      this.syncGoingOn.set(name, count - 1);
    } else {
      this.syncGoingOn.delete(name);
      this._checkTasks(name);
    }
  }

  private _checkTasks(name: string): void {
    if (!this.isSyncing) return;
    const autos = this.autoDoAfterSyncResult;
    if (autos.size > 0 && [...autos.keys()].some((n) => !this.autoDidList.includes(n))) {
      const influenced: string[] = [];
      for (const [autoName, task] of autos) {
        // Read at each turn: a function run just now may have settled later tasks.
        if (this.autoDidList.includes(autoName) || !task.syncResult.includes(name)) continue;
        const states = task.syncResult.map((n) => this.isResultSuccess(n));
        if (states.every((s) => s === true)) {
          this.autoDidList.push(autoName);
          try {
            task.syncFunction();
          } catch (e) {
            this._deps.log.debug(`SyncService: ${autoName} failed`, e);
          }
          // Only now, so the cycle cannot end while the function books its own tasks.
          this.syncGoingOn.delete(autoName);
        } else if (states.some((s) => s === null)) {
          continue;
        } else {
          this.autoDidList.push(autoName);
          this.syncGoingOn.delete(autoName);
          influenced.push(...task.syncInfluence);
        }
      }
      for (const key of influenced) this._record(key, 'end', 0);
    }
    if (this.isSyncing && this.syncGoingOn.size === 0) void this.end();
  }

  private async _end(): Promise<void> {
    const { prefs, clock, log, now } = this._deps;
    let limitMet = false;
    let allSucceeded = true;
    let saveList = false;
    for (const [name, steps] of this.syncResult.result) {
      // Stopped with steps still unanswered (the connection went, or time ran out): the name did not end well.
      let decided: 0 | null | undefined = this.syncGoingOn.has(name) ? 0 : undefined;
      for (const value of steps.values()) {
        if (decided !== undefined) break;
        if (value === 0 || value === null) decided = value;
      }
      if (decided === 0) {
        allSucceeded = false;
        continue;
      }
      if (decided === null) {
        allSucceeded = false;
        limitMet = true;
        this.syncResult.limited.add(name);
        continue;
      }
      const status = this.updateTimeStatus.get(name);
      if (this._stampedDuringSync.has(name)) {
        // Neither side's time may cover the change the comparison did not see.
      } else if (status === 1) {
        const netTime = this.netUpdateTimeList[name];
        if (typeof netTime === 'number') {
          this.lastUpdateTimeList[name] = netTime;
          saveList = true;
        }
      } else if (status === 2 && this._comparedAtLevel.has(name)) {
        // Compared only for what the phone has pending: its time is one another phone may hold too,
        // and writing it back would hide from that phone what this cycle uploaded.
      } else if (status === 2) {
        this._send('syncTimesUpdate', { option: name, oldTime: this.netUpdateTimeList[name] ?? null, newTime: this.lastUpdateTimeList[name] ?? null });
      } else if (status === undefined && name !== 'syncTimes') {
        if (this.lastUpdateTimeList[name] === undefined) this.lastUpdateTimeList[name] = now();
        this._send('syncTimesUpdate', { option: name, newTime: this.lastUpdateTimeList[name] });
      }
      this.syncResult.success.add(name);
    }
    if (saveList) {
      try {
        await prefs.saveLastUpdateList({ ...this.lastUpdateTimeList });
      } catch (e) {
        log.debug('SyncService: key times not saved', e);
      }
    }
    this.syncOutcome = allSucceeded ? 'succeeded' : limitMet ? 'limited' : 'failed';
    this.isSyncing = false;
    this.lastSyncActivity = null;
    const endTime = clock.now();
    this.lastSyncEndTime = endTime;
    try {
      await prefs.saveLastSyncEndTime(endTime);
    } catch (e) {
      // A store that fails must not keep the cycle open: nothing could start again.
      log.debug('SyncService: end time not saved', e);
    }
    try {
      this._syncCompletionCallback?.(this.changedDuringSync);
    } catch (e) {
      log.debug('SyncService: completion failed', e);
    }
    log.debug('syncResult', JSON.stringify(this._describeResult()));
  }

  private _send(action: string, data: Record<string, unknown>): void {
    try {
      this._deps.channel.sendMessage(action, { data, blockErrorTip: true });
    } catch (e) {
      this._deps.log.debug(`SyncService: ${action} could not be sent`, e);
    }
  }

  private _saveListLater(): void {
    this._deps.prefs.saveLastUpdateList({ ...this.lastUpdateTimeList }).catch((e: unknown) => {
      this._deps.log.debug('SyncService: key times not saved', e);
    });
  }

  private _notify(): void {
    try {
      this.onChange?.();
    } catch (e) {
      this._deps.log.debug('SyncService: listener failed', e);
    }
  }

  private _armWatchdog(): void {
    this.outOfTimeCheckRunning = true;
    this._deps.clock.setTimeout(() => this._checkOutOfTime(), WATCHDOG_MS);
  }

  private _checkOutOfTime(): void {
    const last = this.lastSyncActivity;
    if (last === null) {
      this.outOfTimeCheckRunning = false;
      return;
    }
    if (this._deps.clock.now() >= last + WATCHDOG_MS) {
      const { log } = this._deps;
      log.debug(`${JSON.stringify(Object.fromEntries(this.syncGoingOn))} 超时了`);
      this.stop('OUTOF_TIME').catch((e: unknown) => log.debug('SyncService: stop failed', e));
      this.outOfTimeCheckRunning = false;
      log.debug('同步已超时,强制解除');
      return;
    }
    this._deps.clock.setTimeout(() => this._checkOutOfTime(), WATCHDOG_MS);
  }

  private _describeResult(): Record<string, unknown> {
    const { target, result, success, limited } = this.syncResult;
    return {
      target: Object.fromEntries(target),
      result: Object.fromEntries([...result].map(([name, steps]) => [name, Object.fromEntries(steps)])),
      success: [...success],
      limited: [...limited],
    };
  }
}
