import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPlanMatter } from '../../../service/modules/matterModule';
import type { App } from '../../../src/createApp';
import { tr } from '../../../src/generated/tr';
import { MatterModel } from '../../../src/models/MatterModel';
import { UserModel } from '../../../src/models/UserModel';
import { MemoryNotifications } from '../../../src/platform/LocalNotifications';
import { REMINDER_WINDOW_SIZE } from '../../../src/provider/reminder/ReminderWindow';
import { random } from './matter/simWorld';
import { cycle, offline, quiet, storesOf, TwoPhones, type Phone } from './matter/twoPhones';

const USER = 'user-remind';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A title with this mark is refused by phone A's notifications, as a reminder inside a clock gap is. */
const REFUSED = '⟂';

const world = new TwoPhones(USER);
/** Phone A refuses some reminders; phone B holds at most a few alarms more than the window, as a phone's limit. */
const portA = new MemoryNotifications(() => world.clock.now());
portA.refuses = (n) => n.body.includes(REFUSED);
const portB = new MemoryNotifications(() => world.clock.now());
portB.cap = REMINDER_WINDOW_SIZE + 5;
const phones: { a: Phone; b: Phone } = {} as { a: Phone; b: Phone };
const portOf = (p: Phone) => (p === phones.a ? portA : portB);

beforeAll(() => world.start());
afterAll(() => world.stop());

type Reminder = [id: number, at: number, title: string, body: string, payload: string];

/** What the phone's stores call for, read without the app's window: the nearest open reminders ahead. */
async function wanted(p: Phone): Promise<Reminder[]> {
  const { app } = p;
  if (!app.main.isSignedIn) return [];
  const now = app.formatData.getDateTimeNowMillionSeconds();
  const matters = [...(await storesOf(app).matter.getList('all'))!.values()]
    .filter((m) => m.isCompleted === null && m.notificationTime !== null && m.notificationTime > now)
    .sort((x, y) => x.notificationTime! - y.notificationTime! || x.id! - y.id!)
    .slice(0, REMINDER_WINDOW_SIZE);
  const port = portOf(p);
  return matters
    .map((m): Reminder => {
      const payload = JSON.stringify({ option: 'matteritemData', data: m.id, userId: USER });
      return [m.id! + 100, m.notificationTime!, tr('待办提醒：', 'To-Do Reminder:'), m.title ?? '', payload];
    })
    .filter(([id, at, title, body, payload]) => !port.refuses({ id, at, title, body, payload, timeZone: '' }))
    .sort((x, y) => x[0] - y[0]);
}

async function pending(p: Phone): Promise<Reminder[]> {
  await p.app.main.reminders.settled();
  return [...portOf(p).scheduled.values()].map((n): Reminder => [n.id, n.at, n.title, n.body, n.payload]).sort((x, y) => x[0] - y[0]);
}

/** Once the phone is at rest, what is pending is what its stores call for. */
async function holds(p: Phone, after: string): Promise<void> {
  await quiet(p);
  expect(await pending(p), `${p.deviceId} after ${after}`).toEqual(await wanted(p));
  expect(portOf(p).scheduled.size).toBeLessThanOrEqual(REMINDER_WINDOW_SIZE);
}

let made = 0;
/** A matter entered as the quick entry hands it over, with its reminder `minutes` ahead. */
async function enter(app: App, title: string, minutes: number): Promise<number> {
  made++;
  const at = app.formatData.getDateTimeNowMillionSeconds() + minutes * MINUTE + made;
  return app.matter.insertMatterItem(Object.assign(new MatterModel(), { title, category: 'single', userId: USER, createTime: Date.now(), notificationTime: at }));
}

/** The open matters with a reminder ahead, nearest first, that the phone shows (loaded in the view). */
async function nearAll(app: App, filter: (m: MatterModel) => boolean = () => true): Promise<MatterModel[]> {
  await app.matter.getListAndRefresh();
  const now = app.formatData.getDateTimeNowMillionSeconds();
  return [...app.matter.matterMap.values()]
    .filter((m) => m.isCompleted === null && m.notificationTime !== null && m.notificationTime > now && m.category === 'single' && filter(m))
    .filter((m) => m.notificationTime! < now + 2 * 24 * HOUR)
    .sort((x, y) => x.notificationTime! - y.notificationTime!);
}

async function near(app: App, count: number, filter?: (m: MatterModel) => boolean): Promise<MatterModel[]> {
  const found = await nearAll(app, filter);
  expect(found.length, 'matters to work on').toBeGreaterThanOrEqual(count);
  return found.slice(0, count);
}

const onServer = (m: MatterModel) => !!m.idInServer;

/** A full cycle once the phone is at rest (a push of the other phone's upload may have started one). */
async function sync(p: Phone): Promise<void> {
  await quiet(p);
  await cycle(p);
}

/** Moves the phones' and the stand-in's clock on. */
function later(ms: number): void {
  world.clock.skew += ms;
  world.standIn.controls.setClockOffset(world.clock.skew);
}

/** Signs phone A in again as its user, with fresh tokens (a sign-out by the user ends the device's). */
async function signInA(): Promise<void> {
  const { a } = phones;
  const deviceId = a.deviceId;
  const access = `access-${deviceId}-${made}`;
  const refresh = `refresh-${deviceId}-${made}`;
  world.standIn.controls.seed('tokens', [
    { token: access, userId: USER, kind: 'access', deviceId, expires: world.clock.now() + 86_400_000 },
    { token: refresh, userId: USER, kind: 'refresh', deviceId, expires: world.clock.now() + 86_400_000 },
  ]);
  await a.app.main.login(UserModel.fromJson({ id: USER, accessToken: access, refreshToken: refresh, deviceId }));
}

interface Road {
  name: string;
  /** The phone the road is taken on; the other one syncs after it. */
  on: 'a' | 'b';
  take(p: Phone): Promise<void>;
}

/** Every road that sets, moves or clears a reminder. */
const roads: Road[] = [
  { name: 'quick entry', on: 'a', take: async ({ app }) => void (await enter(app, `entered ${made}`, 30)) },
  {
    name: 'the detail page moves a reminder',
    on: 'a',
    take: async ({ app }) => {
      const [m] = await near(app, 1);
      await app.matter.updateNotificationTime(app.formatData.getDateTimeNowMillionSeconds() + 7 * 24 * HOUR, m.id!);
    },
  },
  {
    name: 'a rename',
    on: 'a',
    take: async ({ app }) => {
      const [m] = await near(app, 1);
      await app.matter.updateMatterItemTitle(`${m.title} renamed`, m.id!);
    },
  },
  {
    name: 'complete and reopen',
    on: 'a',
    take: async (p) => {
      const [m, n] = await near(p.app, 2);
      const now = p.app.formatData.getDateTimeNowMillionSeconds();
      await p.app.matter.updateMatterItemCompleteStatus(1, now, m.id!);
      await p.app.matter.updateMatterItemCompleteStatus(0, now, n.id!);
      await holds(p, 'completing');
      await p.app.matter.updateMatterItemCompleteStatus(null, null, m.id!);
    },
  },
  {
    name: 'delete with undo',
    on: 'a',
    take: async (p) => {
      const [m, n] = await near(p.app, 2);
      p.app.matter.preDeleteMatterItem(m.id!);
      p.app.matter.cancelDeleteMatterItem();
      await holds(p, 'an undone delete');
      p.app.matter.preDeleteMatterItem(n.id!);
      await p.app.matter.deleteMatterItem();
    },
  },
  {
    name: 'archive',
    on: 'a',
    take: async (p) => {
      const [m] = await near(p.app, 1, onServer);
      p.app.matter.setPageMode('multiEdit');
      p.app.matter.selectMultiPageMatter(m.id!);
      await p.app.matter.multiArchiveMatter();
      await quiet(p);
      p.app.matter.setPageMode('normal');
    },
  },
  {
    name: 'bulk complete and bulk delete',
    on: 'a',
    take: async ({ app }) => {
      const [m, n, o] = await near(app, 3);
      app.matter.setPageMode('multiEdit');
      app.matter.selectMultiPageMatter(m.id!);
      app.matter.selectMultiPageMatter(n.id!);
      await app.matter.multiCompleteSingleMatter(1);
      app.matter.selectMultiPageMatter(o.id!);
      await app.matter.multiDeleteMatter();
      app.matter.setPageMode('normal');
    },
  },
  {
    name: 'sign-out and sign-in',
    on: 'a',
    take: async (p) => {
      await p.app.main.logout();
      await p.app.main.reminders.settled();
      expect(portA.scheduled.size, 'pending after sign-out').toBe(0);
      // The service has ended the device's tokens before new ones are made.
      await expect.poll(() => world.standIn.controls.read('tokens', { deviceId: p.deviceId }).length).toBe(0);
      await signInA();
    },
  },
  {
    name: "the second phone's changes",
    on: 'b',
    take: async ({ app }) => {
      const [m, n, o, q] = await near(app, 4, onServer);
      const now = app.formatData.getDateTimeNowMillionSeconds();
      await app.matter.updateMatterItemCompleteStatus(1, now, m.id!);
      await app.matter.updateMatterItemTitle(`${n.title} (b)`, n.id!);
      await app.matter.updateNotificationTime(now + 5 * MINUTE, o.id!);
      app.matter.preDeleteMatterItem(q.id!);
      await app.matter.deleteMatterItem();
      await enter(app, `from b ${made} ${REFUSED}`, 40);
    },
  },
  {
    name: 'plan matters',
    on: 'b',
    take: async ({ app }) => {
      const now = app.formatData.getDateTimeNowMillionSeconds();
      seedPlanMatter(world.standIn.ctx, USER, { title: `plan ${made++}`, notificationTime: now + 50 * MINUTE });
      seedPlanMatter(world.standIn.ctx, USER, { title: `plan done ${made++}`, notificationTime: now + 51 * MINUTE, isCompleted: 1 });
    },
  },
  {
    name: 'a reminder fires',
    on: 'a',
    take: async (p) => {
      const [m] = await near(p.app, 1);
      later(m.notificationTime! - p.app.formatData.getDateTimeNowMillionSeconds() + 1);
      expect(portA.fireDue()).toContain(m.id! + 100);
      // Phone B was not running its app: its alarm fired too.
      portB.fireDue();
    },
  },
  {
    name: 'start-up after the other phone closed matters',
    on: 'a',
    take: async () => {
      const { b } = phones;
      const [m, n] = await near(b.app, 2, onServer);
      await b.app.matter.updateMatterItemCompleteStatus(1, b.app.formatData.getDateTimeNowMillionSeconds(), m.id!);
      b.app.matter.preDeleteMatterItem(n.id!);
      await b.app.matter.deleteMatterItem();
      await sync(b);
      // Phone A's stores still hold both open; its start-up reschedules before its first cycle closes them.
      phones.a = await world.restart(phones.a, { startUp: true });
    },
  },
  {
    name: 'a restart after a lost upload answer, whose downloaded copy is folded in',
    on: 'a',
    take: async (p) => {
      p.afterSend = (action) => {
        if (action !== 'uploadSingleMatter') return;
        p.afterSend = null;
        p.switchOff();
        p.app.ws.closeConnection();
      };
      const title = `lost answer ${made}`;
      await enter(p.app, title, 35);
      await new Promise((resolve) => setTimeout(resolve, 50));
      phones.a = await world.restart(p, { startUp: true });
      await quiet(phones.a);
      // Its first cycle brought the service's copy and then learnt that it is the phone's own row.
      const rows = [...(await storesOf(phones.a.app).matter.getList('all'))!.values()].filter((m) => m.title === title);
      expect(rows.map((m) => m.idInServer !== null)).toEqual([true]);
    },
  },
];

/** The same roads in another order, from a seed. */
function shuffled(seed: number): Road[] {
  const next = random(seed);
  const out = [...roads];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('the pending reminders are what the stores call for, after every road', () => {
  it(
    'in sequences of every road, with a second phone and a sync in between, a phone that refuses some and one with an alarm limit',
    { timeout: 600_000 },
    async () => {
      phones.a = await world.phone('phone-a', { notifications: portA });
      phones.b = await world.phone('phone-b', { notifications: portB });
      // As the app's start-up does last: the notifications hear of taps and of fired reminders.
      for (const p of [phones.a, phones.b]) await p.app.main.initLocalNotifications();
      // More reminders ahead than the window holds, some refused by phone A.
      await offline(phones.a, async (app) => {
        for (let i = 0; i < REMINDER_WINDOW_SIZE + 20; i++) await enter(app, `later ${i}${i % 37 === 5 ? ` ${REFUSED}` : ''}`, 3 * 24 * 60 + i);
        for (let i = 0; i < 8; i++) await enter(app, `soon ${i}${i === 2 ? ` ${REFUSED}` : ''}`, 60 + i);
      });
      await sync(phones.a);
      await sync(phones.b);
      await holds(phones.a, 'the first cycle');
      await holds(phones.b, 'the first cycle');
      expect(portB.scheduled.size).toBe(REMINDER_WINDOW_SIZE);

      for (const sequence of [roads, shuffled(54)]) {
        for (const road of sequence) {
          const actor = phones[road.on];
          await road.take(actor);
          const acted = phones[road.on];
          await holds(acted, road.name);
          const other = road.on === 'a' ? phones.b : phones.a;
          await sync(acted);
          await sync(other);
          await holds(phones.a, `${road.name} and a sync`);
          await holds(phones.b, `${road.name} and a sync`);
          // Keep enough near reminders for the next roads to work on.
          if ((await nearAll(phones.a.app)).length < 8) {
            for (let i = 0; i < 6; i++) await enter(phones.a.app, `topped up ${made}`, 70 + i);
            await sync(phones.a);
            await sync(phones.b);
          }
        }
      }
    },
  );
});
