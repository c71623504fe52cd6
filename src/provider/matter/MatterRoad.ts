import { tr } from '../../generated/tr';
import type { MatterModel } from '../../models/MatterModel';
import type { SyncKey } from '../../services/SyncKinds';
import type { MatterHost, MatterProviderDeps } from './types';
import type { MatterSyncReminders } from './types';
import { MatterSyncRoad } from './MatterSyncRoad';
import { REMINDER_ID_OFFSET } from '../reminder/reminderPlan';
import type { PendingSends } from './PendingSends';

export const SINGLE_KEY: SyncKey = 'singleMatterLastUpdateTime';
export const PLAN_KEY: SyncKey = 'planMatterLastUpdateTime';

export { REMINDER_ID_OFFSET };

/**
 * What every matter operation shares: the upload road, the matter's reminder,
 * toasts and the debug log.
 */
export class MatterRoad {
  constructor(
    private readonly _host: MatterHost,
    private readonly _deps: MatterProviderDeps,
    /** What has been sent of each matter and not yet answered. */
    readonly pending: PendingSends,
  ) {
    const { main, sync, log } = _deps;
    // The one road of every local edit, shared with the list and child edits.
    this._syncRoad = new MatterSyncRoad({ main, sync, log, now: () => this.now, unsent: (key) => pending.compareAgain(key) });
  }

  private readonly _syncRoad: MatterSyncRoad;

  get now(): number {
    return this._deps.formatData.getDateTimeNowMillionSeconds();
  }

  static isOnServer(matter: MatterModel): boolean {
    return !!matter.idInServer;
  }

  static isSingle(matter: MatterModel): boolean {
    return matter.category === 'single';
  }

  static keyOf(matter: MatterModel): SyncKey {
    return MatterRoad.isSingle(matter) ? SINGLE_KEY : PLAN_KEY;
  }

  /** Hands the change to the sync engine, which sends it when it can and books it either way; true when sent. */
  upload(action: string, data: unknown, key: SyncKey): boolean {
    return this._syncRoad.upload(action, data, key);
  }

  /** Only records the key's time, so the next cycle compares the kind. */
  stamp(key: SyncKey, followed = false): void {
    this._syncRoad.stamp(key, followed);
  }

  /** Only an open matter with a reminder time gets one; a past time is skipped by the scheduler. */
  scheduleReminder(matter: MatterModel): Promise<void> {
    return MatterRoad.scheduleReminderWith(this._deps.main, matter);
  }

  /** The same through any scheduler, for the reconciliation that has no road. */
  static async scheduleReminderWith(scheduler: Pick<MatterSyncReminders, 'scheduleNotification'>, matter: MatterModel): Promise<void> {
    const { id, notificationTime } = matter;
    if (id === null || notificationTime === null || matter.isCompleted !== null) return;
    await scheduler.scheduleNotification(
      matter.title ?? '',
      id + REMINDER_ID_OFFSET,
      { option: 'matteritemData', data: id },
      notificationTime,
      tr('待办提醒：', 'To-Do Reminder:'),
    );
  }

  cancelReminder(localId: number): Promise<void> {
    return this._deps.main.cancelNotification(localId + REMINDER_ID_OFFSET);
  }

  /** Starts a promise without waiting; a failure only reaches the debug log. */
  detach(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.logFailure(what, error));
  }

  toast(zh: string, en: string): void {
    const overlay = this._host.context?.overlay;
    if (overlay) overlay.toast(tr(zh, en));
    else this._deps.log.debug('matter: toast without a screen:', en);
  }

  logFailure(what: string, error: unknown): void {
    this._deps.log.debug(`matter: ${what} failed:`, error instanceof Error ? error.message : String(error));
  }
}
