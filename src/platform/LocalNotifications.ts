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

/** The phone's local notifications, all on the one channel "vitrelChannelId". */
export interface LocalNotificationsPort {
  /** Sets up the channel and starts handing the payloads of tapped notifications to `onTap`. */
  init(onTap: (payload: string) => void): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Schedules a reminder; the platform refuses a time that is not in the future by its own clock. */
  schedule(notification: ScheduledNotification): Promise<void>;
  show(notification: ImmediateNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Takes a shown notification off the shade; a scheduled one with the id stays scheduled. */
  removeDelivered(id: number): Promise<void>;
}

/** Notifications kept in memory: for tests and where the platform has none. */
export class MemoryNotifications implements LocalNotificationsPort {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown = new Map<number, ImmediateNotification>();
  permissionAsked = 0;
  private onTap: ((payload: string) => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  async init(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return true;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (n.at <= this.now()) throw new Error('notification time is not in the future');
    this.scheduled.set(n.id, n);
  }

  async show(n: ImmediateNotification): Promise<void> {
    this.shown.set(n.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
    this.shown.delete(id);
  }

  async removeDelivered(id: number): Promise<void> {
    this.shown.delete(id);
  }

  /** Acts as the user tapping the notification with this payload. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
