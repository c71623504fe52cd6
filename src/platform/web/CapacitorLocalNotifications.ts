import { LocalNotifications, type PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import type { ImmediateNotification, LocalNotificationsPort, PendingNotification, ScheduledNotification } from '../LocalNotifications';

const CHANNEL = 'vitrelChannelId';

/** What every notification of the app shares: one channel, the app's icon, gone when tapped. */
function common(n: ImmediateNotification) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: CHANNEL,
    smallIcon: 'app_icon',
    autoCancel: true,
    ongoing: false,
    extra: { payload: n.payload } as Record<string, unknown>,
  };
}

function pendingOf(n: PendingLocalNotificationSchema): PendingNotification {
  const extra = (n.extra ?? {}) as { payload?: unknown; at?: unknown };
  // The plug-in hands the time back as a date text of whole seconds; the one kept in `extra` is exact.
  const at = typeof extra.at === 'number' ? extra.at : n.schedule?.at ? new Date(n.schedule.at).getTime() : null;
  return {
    id: n.id,
    title: n.title ?? '',
    body: n.body ?? '',
    payload: typeof extra.payload === 'string' ? extra.payload : '',
    at: at !== null && Number.isFinite(at) ? at : null,
  };
}

/** Local notifications on Capacitor; the plugin's web side uses the browser's Notification API. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly android: boolean) {}

  async init(onTap: (payload: string) => void, onShown?: (id: number) => void): Promise<void> {
    if (this.android) {
      await LocalNotifications.createChannel({
        id: CHANNEL,
        name: 'vitrelChannelName',
        description: 'vitrelChannelDescription',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
        lightColor: '#FF0000',
      });
    }
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      if (typeof payload === 'string' && payload) onTap(payload);
    });
    if (onShown) {
      await LocalNotifications.addListener('localNotificationReceived', (notification) => onShown(notification.id));
    }
  }

  async requestPermission(): Promise<boolean> {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  }

  async exactAlarmAllowed(): Promise<boolean | null> {
    if (!this.android) return null;
    const exact = await LocalNotifications.checkExactNotificationSetting();
    return exact.exact_alarm === 'granted';
  }

  async openExactAlarmSettings(): Promise<void> {
    if (this.android) await LocalNotifications.changeExactNotificationSetting();
  }

  async schedule(list: readonly ScheduledNotification[]): Promise<void> {
    // The plug-in would keep a past time as pending without ever setting its alarm: refused here instead.
    const now = Date.now();
    const due = list.filter((n) => n.at > now);
    if (due.length) {
      // Android replaces a notification of the same id; the web side would keep both.
      if (!this.android) await LocalNotifications.cancel({ notifications: due.map((n) => ({ id: n.id })) });
      // Reminders wear the red accent; immediate notifications the phone's default look.
      await LocalNotifications.schedule({
        notifications: due.map((n) => {
          const base = common(n);
          return {
            ...base,
            extra: { ...base.extra, at: n.at },
            iconColor: '#FF0000',
            schedule: { at: new Date(n.at), allowWhileIdle: true },
          };
        }),
      });
    }
    if (due.length < list.length) throw new Error(`${list.length - due.length} notification times are not in the future`);
  }

  async show(n: ImmediateNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [common(n)] });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (!ids.length) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    await LocalNotifications.removeDeliveredNotifications({
      notifications: ids.map((id) => ({ id, title: '', body: '' })),
    }).catch(() => undefined);
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map(pendingOf);
  }

  async removeDelivered(id: number): Promise<void> {
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    }).catch(() => undefined);
  }
}
