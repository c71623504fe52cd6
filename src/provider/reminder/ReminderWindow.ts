import type { LocalNotificationsPort, ScheduledNotification } from '../../platform/LocalNotifications';
import type { Log } from '../../platform/Log';
import { REMINDER_ID_OFFSET, reminderPlan, type ReminderRow } from './reminderPlan';

/** Well under the 500 alarms Android keeps for an app; the nearest ones are the ones that matter. */
export const REMINDER_WINDOW_SIZE = 100;

export interface ReminderWindowDeps {
  port: LocalNotificationsPort;
  /** The corrected clock. */
  now(): number;
  timeZone(): string;
  /** The reminder title in the active language. */
  title(): string;
  /** The nearest reminders after `after`, at most `limit`; null while the store is closed. */
  source(after: number, limit: number): Promise<ReminderRow[] | null>;
  log: Log;
  size?: number;
  /** The phone has just begun to refuse every reminder. */
  onOff?: () => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the phone's pending reminders equal to the nearest ones the signed-in
 * user's matters call for, read from the store at each pass. Any change asks
 * for a pass; passes run one at a time and requests made meanwhile are served
 * by one more pass, so nobody waits for the notification calls, and a refusal
 * of the phone only costs that reminder.
 */
export class ReminderWindow {
  private _user: string | null = null;
  private _generation = 0;
  private _requested = false;
  private _running: Promise<void> | null = null;
  /** The last pass could place nothing: notifications are off, or refused as a whole. */
  private _off = false;

  constructor(private readonly _deps: ReminderWindowDeps) {}

  get size(): number {
    return this._deps.size ?? REMINDER_WINDOW_SIZE;
  }

  /** True while the phone refuses every reminder. */
  get isOff(): boolean {
    return this._off;
  }

  /** Whose reminders are wanted: none when signed out, so a pass then cancels every pending one. */
  setUser(userId: string | null): void {
    this._user = userId || null;
    this._generation++;
    this.refill();
  }

  /** Asks for a pass; the call returns at once. */
  refill(): void {
    this._requested = true;
    this._running ??= this._run();
  }

  /** Resolves once no pass runs and none is asked for. */
  async settled(): Promise<void> {
    while (this._running) await this._running;
  }

  private async _run(): Promise<void> {
    try {
      // Requests made in the same turn (a downloaded page of matters) share the first pass.
      await Promise.resolve();
      while (this._requested) {
        this._requested = false;
        try {
          await this._pass();
        } catch (error) {
          this._deps.log.debug('reminders: pass failed', describe(error));
        }
      }
    } finally {
      this._running = null;
    }
  }

  private async _pass(): Promise<void> {
    const { port, log } = this._deps;
    const generation = this._generation;
    const user = this._user;
    let wanted: ScheduledNotification[] = [];
    if (user) {
      const rows = await this._deps.source(this._deps.now(), this.size);
      // A closed store tells nothing; what is pending stays until it can be read.
      if (rows === null || generation !== this._generation) return;
      wanted = rows.map((row) => this._notification(row, user));
    }
    const pending = await port.pending();
    if (generation !== this._generation) return;
    const plan = reminderPlan(pending, wanted);
    if (plan.cancel.length) {
      await port.cancel(plan.cancel).catch((error: unknown) => log.debug('reminders: cancel refused', describe(error)));
    }
    if (plan.schedule.length && generation === this._generation) await this._schedule(plan.schedule);
  }

  private _notification(row: ReminderRow, user: string): ScheduledNotification {
    return {
      id: row.id + REMINDER_ID_OFFSET,
      title: this._deps.title(),
      body: row.title ?? '',
      payload: JSON.stringify({ option: 'matteritemData', data: row.id, userId: user }),
      at: row.notificationTime,
      timeZone: this._deps.timeZone(),
    };
  }

  /** One call for all; when it is refused, each one not placed is tried on its own. */
  private async _schedule(list: ScheduledNotification[]): Promise<void> {
    const { port, log } = this._deps;
    try {
      await port.schedule(list);
      this._off = false;
      return;
    } catch (error) {
      log.debug(`reminders: ${list.length} not all scheduled`, describe(error));
    }
    const placed = new Set((await port.pending().catch(() => [])).map((p) => p.id));
    const missing = list.filter((n) => !placed.has(n.id));
    // Still refused as a whole: one call per pass is enough to notice when they are allowed again.
    if (this._off && missing.length === list.length) return;
    let scheduled = 0;
    for (const n of missing) {
      try {
        await port.schedule([n]);
        scheduled++;
      } catch (error) {
        log.debug(`reminders: ${n.id} refused`, describe(error));
      }
    }
    const off = scheduled === 0 && missing.length === list.length;
    const turnedOff = off && !this._off;
    this._off = off;
    if (turnedOff) {
      log.debug('reminders: the phone refuses them; they are off until it allows them');
      this._deps.onOff?.();
    }
  }
}
