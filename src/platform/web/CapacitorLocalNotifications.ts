import { LocalNotifications } from '@capacitor/local-notifications';
import type { ImmediateNotification, LocalNotificationsPort, ScheduledNotification } from '../LocalNotifications';

const CHANNEL = 'vitrelChannelId';

/** Local notifications on Capacitor; the plugin's web side uses the browser's Notification API. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly android: boolean) {}

  async init(onTap: (payload: string) => void): Promise<void> {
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
  }

  async requestPermission(): Promise<boolean> {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (n.at <= Date.now()) throw new Error('notification time is not in the future');
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: CHANNEL,
          smallIcon: 'app_icon',
          iconColor: '#FF0000',
          autoCancel: true,
          ongoing: false,
          extra: { payload: n.payload },
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        },
      ],
    });
  }

  async show(n: ImmediateNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: CHANNEL,
          smallIcon: 'app_icon',
          autoCancel: true,
          ongoing: false,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    }).catch(() => undefined);
  }
}
