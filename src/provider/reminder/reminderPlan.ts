import type { PendingNotification, ScheduledNotification } from '../../platform/LocalNotifications';

/** A matter's reminder is the notification of its local id plus this. */
export const REMINDER_ID_OFFSET = 100;

/** What the matter store calls for: an open live matter with a reminder ahead. */
export interface ReminderRow {
  /** The matter's local id. */
  id: number;
  title: string | null;
  notificationTime: number;
}

/** The calls that turn what is pending into what is wanted. */
export interface ReminderPlan {
  cancel: number[];
  schedule: ScheduledNotification[];
}

/** A pending reminder whose time the phone does not tell back is scheduled again, to be sure of it. */
function same(p: PendingNotification, n: ScheduledNotification): boolean {
  return p.title === n.title && p.body === n.body && p.payload === n.payload && p.at === n.at;
}

/**
 * Compares the reminders pending on the phone with the wanted ones: pending
 * reminders nobody wants go, wanted ones missing or changed (time, text, title,
 * payload) are scheduled, in the order given (nearest first). Notifications
 * below the reminder ids (chats, requests, notices) are not reminders and stay.
 */
export function reminderPlan(pending: readonly PendingNotification[], wanted: readonly ScheduledNotification[]): ReminderPlan {
  const held = new Map<number, PendingNotification>();
  for (const p of pending) if (p.id > REMINDER_ID_OFFSET) held.set(p.id, p);
  const wantedIds = new Set(wanted.map((n) => n.id));
  return {
    cancel: [...held.keys()].filter((id) => !wantedIds.has(id)),
    schedule: wanted.filter((n) => {
      const p = held.get(n.id);
      return !p || !same(p, n);
    }),
  };
}
