// The phone's notification permissions and the pages a tapped notification opens.
import { tr } from '../../generated/tr';
import type { PageRoute } from '../../platform/Navigator';
import { ReplyShape } from '../matter/ReplyShape';
import type { MainHost, MainNeighbours, MainServices } from './types';

type Neighbours = {
  matter: Pick<MainNeighbours['matter'], 'getMatterById'>;
  message: Pick<MainNeighbours['message'], 'setChatTalker'>;
};

/**
 * The notification permission; then, once per phone, the exact-alarm setting
 * with a word on why (without it reminders may come minutes late).
 */
export async function askNotificationPermissions(host: MainHost, s: MainServices): Promise<void> {
  const port = s.platform.notifications;
  const { prefs } = s;
  try {
    // A refusal ends here with nothing recorded, so the exact-alarm question can still come on a
    // later call once the permission is given.
    if (!(await port.requestPermission())) return;
    // Only an explicit false leads on to the question; any other answer about exact alarms ends
    // here, as does an offer made earlier.
    if ((await port.exactAlarmAllowed()) !== false || (await prefs.getExactAlarmOffered())) return;
    // Recorded before the dialog opens, so the question does not return even if the user declines
    // or the app ends while it is showing.
    await prefs.saveExactAlarmOffered();
    const open = await host.context.overlay.confirm({
      title: tr('准时提醒', 'Reminders on Time'),
      message: tr(
        '允许 Vitrel 设置闹钟和提醒后，待办提醒会在设定的那一分钟到达；否则可能晚到几分钟。',
        'Allow Vitrel to set alarms and reminders so that to-do reminders arrive at the minute you set; otherwise they may come a few minutes late.',
      ),
      confirmText: tr('去设置', 'Open Settings'),
      cancelText: tr('以后再说', 'Later'),
    });
    if (open) await port.openExactAlarmSettings();
  } catch (e) {
    s.platform.log.debug('notification permission not asked', e instanceof Error ? e.message : String(e));
  }
}

/** Opens the page of a tapped notification, for the signed-in user only. */
export async function notificationDoPayload(host: MainHost, s: MainServices, n: Neighbours, payload: string): Promise<void> {
  if (!payload) return;
  let map: unknown;
  try {
    map = JSON.parse(payload);
  } catch {
    return;
  }
  // Valid JSON need not be an object: a payload such as 5 parses without error and is dropped
  // here.
  if (!ReplyShape.isMap(map) || !('option' in map)) return;
  // The ids are compared strictly, so a payload without a userId opens nothing, and neither does a
  // notification for one account tapped while another is signed in.
  if (!host.isSignedIn || !host.user.id || map.userId !== host.user.id) return;
  const { pages } = s;
  const data = map.data;
  switch (map.option) {
    case 'matteritemData': {
      // The id must arrive as a number; "12" in quotes is ignored. A matter that can no longer be
      // found also ends quietly.
      if (typeof data !== 'number') return;
      const matter = await n.matter.getMatterById(data);
      if (!matter) return;
      await host.context.overlay.dialog<void>((close) => pages.matterReminder(matter, () => close()));
      return;
    }
    case 'single_chat_page':
    case 'cs_chat_page': {
      if (!ReplyShape.isMap(data) || typeof data.category !== 'string' || typeof data.talkerId !== 'string') return;
      const route = map.option === 'single_chat_page' ? pages.singleChat() : pages.csChat();
      await openChat(host, n, data.category, data.talkerId, route);
      return;
    }
    case 'friend_request_page':
      await openChat(host, n, 'request_friend', '', pages.friendRequest());
      return;
    case 'chat_system_page':
      await openChat(host, n, 'chat_system', 'system', pages.systemChat());
      return;
  }
}

/**
 * Sets the talker first and lets the answer choose the navigation. With chat A open, a tap for
 * chat B gives true and B's page replaces the current one instead of stacking on it; a tap for A
 * gives false and nothing moves; with no chat open the page is pushed.
 */
async function openChat(host: MainHost, n: Neighbours, category: string, talkerId: string, route: PageRoute): Promise<void> {
  const answer = await n.message.setChatTalker(category, talkerId);
  if (answer === false) return;
  const nav = host.context.navigator;
  if (answer === true) await nav.replace(route);
  else await nav.push(route);
}
