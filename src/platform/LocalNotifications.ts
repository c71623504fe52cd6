export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** The JSON text handed back when the notification is tapped. */
  payload: string;
  /** When to show it, ms since the epoch. */
  at: number;
  /** IANA zone the time is meant in, such as Asia/Shanghai. */
  timeZone: string;
}

export interface ImmediateNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** A scheduled notification the platform still holds (fired ones are gone). */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Null when the platform does not tell the time back. */
  at: number | null;
}

/** The phone's local notifications, all on the one channel "vitrelChannelId". */
export interface LocalNotificationsPort {
  /**
   * Sets up the channel and starts handing the payloads of tapped notifications
   * to `onTap`; `onShown` hears of a scheduled one that fired while the app runs.
   */
  init(onTap: (payload: string) => void, onShown?: (id: number) => void): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Whether reminders may fire at their minute: null where the phone has no such setting. */
  exactAlarmAllowed(): Promise<boolean | null>;
  /** Opens the phone's own page of that setting. */
  openExactAlarmSettings(): Promise<void>;
  /**
   * Schedules reminders in one call. The platform refuses a time that is not in
   * the future by its own clock, and everything while notifications are off;
   * the call then fails, though the others may have been scheduled.
   */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  show(notification: ImmediateNotification): Promise<void>;
  /** Removes the notifications of these ids, shown or scheduled, in one call. */
  cancel(ids: readonly number[]): Promise<void>;
  /** What is scheduled and has not fired yet. */
  pending(): Promise<PendingNotification[]>;
  /** Takes a shown notification off the shade; a scheduled one with the id stays scheduled. */
  removeDelivered(id: number): Promise<void>;
}

/**
 * Notifications kept in memory: for tests and where the platform has none.
 * Like a phone, it can have notifications switched off, refuse single ones and
 * hold no more than a number of alarms.
 */
export class MemoryNotifications implements LocalNotificationsPort {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown = new Map<number, ImmediateNotification>();
  permissionAsked = 0;
  /** Off: every schedule call is refused as a whole, as a phone with notifications off does. */
  enabled = true;
  /** Refuses single reminders, such as one inside a clock gap. */
  refuses: (n: ScheduledNotification) => boolean = () => false;
  /** The most alarms held at once; one more is refused. */
  cap = Number.POSITIVE_INFINITY;
  exactAlarms: boolean | null = null;
  exactSettingsOpened = 0;
  /** Every schedule and cancel call, with its size. */
  readonly calls: string[] = [];
  private onTap: ((payload: string) => void) | null = null;
  private onShown: ((id: number) => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  async init(onTap: (payload: string) => void, onShown?: (id: number) => void): Promise<void> {
    this.onTap = onTap;
    this.onShown = onShown ?? null;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.enabled;
  }

  async exactAlarmAllowed(): Promise<boolean | null> {
    return this.exactAlarms;
  }

  async openExactAlarmSettings(): Promise<void> {
    this.exactSettingsOpened++;
  }

  async schedule(list: readonly ScheduledNotification[]): Promise<void> {
    this.calls.push(`schedule ${list.length}`);
    if (!this.enabled) throw new Error('Notifications not enabled on this device');
    const refused: number[] = [];
    for (const n of list) {
      const full = !this.scheduled.has(n.id) && this.scheduled.size >= this.cap;
      if (n.at <= this.now() || this.refuses(n) || full) refused.push(n.id);
      else this.scheduled.set(n.id, n);
    }
    if (refused.length) throw new Error(`notifications refused: ${refused.join(', ')}`);
  }

  async show(n: ImmediateNotification): Promise<void> {
    this.shown.set(n.id, n);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push(`cancel ${ids.length}`);
    for (const id of ids) {
      this.scheduled.delete(id);
      this.shown.delete(id);
    }
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map(({ id, title, body, payload, at }) => ({ id, title, body, payload, at }));
  }

  async removeDelivered(id: number): Promise<void> {
    this.shown.delete(id);
  }

  /** Acts as the user tapping the notification with this payload. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }

  /** Shows every scheduled notification whose time has come, as the phone's alarms do. */
  fireDue(): number[] {
    const fired = [...this.scheduled.values()].filter((n) => n.at <= this.now());
    for (const n of fired) {
      this.scheduled.delete(n.id);
      this.shown.set(n.id, n);
      this.onShown?.(n.id);
    }
    return fired.map((n) => n.id);
  }
}
