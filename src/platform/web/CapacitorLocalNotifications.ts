import { LocalNotifications } from '@capacitor/local-notifications';
import type { ImmediateNotification, LocalNotificationsPort, ScheduledNotification } from '../LocalNotifications';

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
    extra: { payload: n.payload },
  };
}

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
    const granted = status.display === 'granted';
    // Before Android 13 exact alarms are the user's to allow: a refusal leads to the system setting.
    if (granted && this.android) {
      const exact = await LocalNotifications.checkExactNotificationSetting();
      if (exact.exact_alarm !== 'granted') await LocalNotifications.changeExactNotificationSetting();
    }
    return granted;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    if (n.at <= Date.now()) throw new Error('notification time is not in the future');
    // Reminders wear the red accent; immediate notifications the phone's default look.
    await LocalNotifications.schedule({
      notifications: [{ ...common(n), iconColor: '#FF0000', schedule: { at: new Date(n.at), allowWhileIdle: true } }],
    });
  }

  async show(n: ImmediateNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [common(n)] });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await this.removeDelivered(id);
  }

  async removeDelivered(id: number): Promise<void> {
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    }).catch(() => undefined);
  }
}
