/*
 * Times signing in and out of the whole app, without a screen and offline, for one user with
 * reminders ahead and one with none. `phone` builds an app on a temporary directory, fills its
 * store and signs out, so timing starts from stored data and a signed-out user. `turn` signs in,
 * waits for the reminders, checks them, signs out and checks again; it has to leave the phone
 * signed out, as the next turn signs in anew. The two phones alternate, and the limits compare
 * their medians.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { BenchSuite } from '../index.ts';
import { quietNavigator, quietOverlay, quietPages, quietTab, UnrefClock } from '../headlessShell.ts';
import { figure, median, ratio } from '../measure.ts';
import { createApp, type App } from '../../src/createApp.ts';
import { MatterModel } from '../../src/models/MatterModel.ts';
import { UserModel } from '../../src/models/UserModel.ts';
import { MemoryNotifications, type ScheduledNotification } from '../../src/platform/LocalNotifications.ts';
import { silentLog } from '../../src/platform/Log.ts';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import type { MatterStores } from '../../src/provider/matter/types.ts';

/**
 * `??` falls back only when the variable is unset, so a reminder count of 0 is kept and not
 * replaced by 2,000.
 */
const MATTERS = Number(process.env.BENCH_SIGN_MATTERS ?? 10_000);
const WITH_REMINDERS = Number(process.env.BENCH_SIGN_REMINDERS ?? 2_000);
const ROUNDS = Number(process.env.BENCH_SIGN_ROUNDS ?? 9);

const overlay = quietOverlay(false);
const navigator = quietNavigator;
const tab = quietTab;
const pages = quietPages;

/** The phone's notifications as the bridge serves them: each call answers on a later turn. */
class BridgedNotifications extends MemoryNotifications {
  /**
   * `setImmediate` waits for the event loop, which an already resolved promise would not. Cost
   * thus follows the number of calls: 2,000 reminders in one `schedule` wait one turn, but sent
   * one by one they would wait 2,000.
   */
  private turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  /**
   * The wait comes first, so the list takes effect on the later turn and a caller that doesn't
   * await sees the old state.
   */
  override async schedule(list: readonly ScheduledNotification[]): Promise<void> {
    await this.turn();
    return super.schedule(list);
  }

  override async cancel(ids: readonly number[]): Promise<void> {
    await this.turn();
    return super.cancel(ids);
  }

  override async pending() {
    await this.turn();
    return super.pending();
  }
}

interface Phone {
  app: App;
  user: UserModel;
  /** How many reminders the window holds once signed in. */
  window: number;
  /**
   * Kept beside the app so that `turn` can count what is really scheduled, apart from what the app
   * believes.
   */
  notifications: BridgedNotifications;
  dir: string;
}

/** A phone whose user has `MATTERS` stored matters, `reminders` of them with a reminder ahead; signed out. */
async function phone(name: string, reminders: number): Promise<Phone> {
  const dir = mkdtempSync(join(tmpdir(), `vitrel-bench-sign-${name}-`));
  const clock = new UnrefClock();
  // Shares the platform's clock, so both agree on what time it is.
  const notifications = new BridgedNotifications(() => clock.now());
  const platform = createNodePlatform({
    clock,
    sqlDriver: new NodeSqlDriver(dir),
    notifications,
    log: silentLog,
    // Nothing answers: sign-in does not wait for the connection, and the data stay as stored.
    webSocket: {
      connect: () => {
        throw new Error('offline');
      },
    },
    http: {
      request: async () => {
        throw new Error('offline');
      },
    },
  });
  const app = createApp({ platform, navigator, overlay, tabViews: { matter: tab, interact: tab }, pages });
  app.main.initHomePageContext({ overlay, navigator });
  const user = UserModel.fromJson({ id: `bench-${name}`, accessToken: 'a', refreshToken: 'r', deviceId: 'bench' });
  // Sign-in comes before the fill, since the matters are to land in this user's store.
  await app.main.login(user);
  // Reaches the store beneath the provider, so the fill is plain inserts in one transaction.
  const { matter } = (app.matter as unknown as { _deps: { stores: MatterStores } })._deps.stores;
  const now = Date.now();
  await matter.transaction(async () => {
    for (let i = 0; i < MATTERS; i++) {
      // Matter 0 is due in 24 hours and each later one a minute after the one before, so no
      // reminder falls due during a run of ordinary length. Matters from `reminders` on get null.
      const m = Object.assign(new MatterModel(), {
        idInServer: `m-${i}`,
        lastUpdateTime: now,
        category: 'single',
        title: `matter ${i}`,
        createTime: now - i * 60_000,
        notificationTime: i < reminders ? now + 86_400_000 + i * 60_000 : null,
      });
      await matter.insert(m);
    }
  });
  // Waits before the sign-out and again after it, so no reminder work from the setup runs into the
  // first turn.
  await app.main.reminders.settled();
  await app.main.logout();
  await app.main.reminders.settled();
  // The smaller of what was stored and what the app's window takes: with a window of 64, 2,000
  // reminders would give 64 and none would give 0.
  return { app, user, notifications, dir, window: Math.min(reminders, app.main.reminders.size) };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  // `gc` exists only when Node runs with it exposed; otherwise this does nothing. It runs before
  // the clock starts, so garbage from earlier work is less likely to be charged to this one.
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One sign-in and one sign-out; the reminder work each leaves behind is let finish outside the timing. */
async function turn(p: Phone): Promise<{ signIn: number; signOut: number; settle: number }> {
  // A new model for each sign-in, so changes made to the object during one session don't reach the
  // next.
  const signIn = await timed(() => p.app.main.login(UserModel.fromJson(p.user.toJson())));
  const settle = await timed(() => p.app.main.reminders.settled());
  // Guards the timing: a sign-in that scheduled too few reminders would look fast for the wrong
  // reason.
  if (p.notifications.scheduled.size !== p.window) throw new Error(`${p.notifications.scheduled.size} reminders pending, not ${p.window}`);
  const signOut = await timed(() => p.app.main.logout());
  // Cancelling may go on after `logout` resolves, so it is let finish before the count and before
  // the next turn.
  await p.app.main.reminders.settled();
  if (p.notifications.scheduled.size !== 0) throw new Error('reminders left pending after sign-out');
  return { signIn, signOut, settle };
}

const suite: BenchSuite = {
  name: 'signInOut',
  async run() {
    const withReminders = await phone('reminders', WITH_REMINDERS);
    const without = await phone('none', 0);
    try {
      const a: Awaited<ReturnType<typeof turn>>[] = [];
      const b: Awaited<ReturnType<typeof turn>>[] = [];
      // One turn on each phone is thrown away as a warm-up.
      await turn(withReminders);
      await turn(without);
      for (let r = 0; r < ROUNDS; r++) {
        a.push(await turn(withReminders));
        b.push(await turn(without));
      }
      // `a` holds the turns with reminders and `b` those without.
      const m = (xs: typeof a, k: 'signIn' | 'signOut' | 'settle') => median(xs.map((x) => x[k]));
      figure(`signInOut.sign_in.${MATTERS}`, m(b, 'signIn'), 'ms');
      figure(`signInOut.sign_out.${MATTERS}`, m(b, 'signOut'), 'ms');
      figure(`signInOut.sign_in.${MATTERS}.${WITH_REMINDERS}_reminders`, m(a, 'signIn'), 'ms');
      figure(`signInOut.sign_out.${MATTERS}.${WITH_REMINDERS}_reminders`, m(a, 'signOut'), 'ms');
      // What is left of the window's work once the home is up: it reads the store once and schedules in one batch.
      figure(`signInOut.reminders_after_sign_in.${WITH_REMINDERS}_reminders`, m(a, 'settle'), 'ms');
      // Reminders may add a fifth at most: 60 ms against 50 ms is right at 1.2.
      figure(`signInOut.sign_in_vs_none.${WITH_REMINDERS}_reminders`, m(a, 'signIn') / m(b, 'signIn'), 'x', { max: 1.2 });
      figure(`signInOut.sign_out_vs_none.${WITH_REMINDERS}_reminders`, m(a, 'signOut') / m(b, 'signOut'), 'x', { max: 1.2 });
      console.log(`sign-in ${ratio(m(a, 'signIn'), m(b, 'signIn'))}, sign-out ${ratio(m(a, 'signOut'), m(b, 'signOut'))} of the same without reminders`);
    } finally {
      for (const p of [withReminders, without]) {
        await p.app.matter.logout(true);
        rmSync(p.dir, { recursive: true, force: true });
      }
    }
  },
};

export default suite;
