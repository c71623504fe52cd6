import { afterEach } from 'vitest';
import { JsonFrameCodec } from '../../../../service/JsonFrameCodec';
import { StandIn } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import type { Session } from '../../../../service/types';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { AddonsModel } from '../../../../src/models/AddonsModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import type { MatterReply } from '../../../../src/provider/MatterProvider';
import { matterHarness, PASSWORD, USER, type MatterHarness } from './matterHarness';

export const NOW = Date.parse('2026-06-15T10:00:00+08:00');
export const HOUR = 3_600_000;

/**
 * Holders for the tests of one file, all disposed after each test. `started`
 * gives one signed in as the test user at NOW; with `withScreen` it also has a
 * screen context and the texts are English until the test ends.
 */
export function matterFixtures(options: { withScreen?: boolean } = {}) {
  const harnesses: MatterHarness[] = [];
  let wasZh: boolean | null = null;

  afterEach(async () => {
    if (wasZh !== null) setActiveLanguage(wasZh);
    wasZh = null;
    for (const made of harnesses.splice(0)) await made.dispose();
  });

  const make = (harnessOptions?: Parameters<typeof matterHarness>[0]): MatterHarness => {
    const h = matterHarness(harnessOptions);
    harnesses.push(h);
    return h;
  };

  const started = async (): Promise<MatterHarness> => {
    const h = make({ now: NOW });
    await h.provider.initData(USER, PASSWORD);
    if (options.withScreen) {
      h.attachContext();
      wasZh ??= isZh();
      setActiveLanguage(false);
    }
    return h;
  };

  return { make, started };
}

/**
 * Returns `connect`, which wires a holder (stores open, not yet started) to a
 * fresh stand-in as the signed-in user: every upload goes out as the app frames
 * it and every answer comes back through the holder's router. With `state.hold`
 * set, answers wait until `release` hands them over. Both are stopped after
 * each test.
 */
export function standInConnections() {
  let standIn: StandIn | null = null;
  let harness: MatterHarness | null = null;

  afterEach(async () => {
    await harness?.dispose();
    await standIn?.stop();
    standIn = harness = null;
  });

  return async function connect() {
    standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0 });
    const s = standIn;
    const h = matterHarness();
    harness = h;
    const held: [string, MatterReply][] = [];
    const handled: Promise<void>[] = [];
    const state = { hold: false };
    const session: Session = {
      id: 1,
      userId: USER,
      client: {},
      send: (action, map) => {
        if (state.hold) held.push([action, map]);
        else handled.push(h.reply(action, map));
      },
      sendRaw() {},
      close() {},
    };
    /** Hands a frame to the service as the socket would. */
    const dispatch = (action: string, data: unknown, syncMsg?: unknown) => {
      const frame = { action, data: JSON.stringify(data), ...(syncMsg ? { syncMsg: JSON.stringify(syncMsg) } : {}) };
      handled.push(s.dispatch(session, action, data as Record<string, unknown>, frame));
    };
    const times = new Map<string, number | null>();
    h.main.setSyncLastUpdateTimeAndUpload = (action: string, data: unknown, syncKey: string, time: Date | number) => {
      const newTime = typeof time === 'number' ? time : time.getTime();
      const syncMsg = { option: syncKey, oldTime: times.get(syncKey) ?? null, newTime };
      times.set(syncKey, newTime);
      h.main.uploads.push({ action, data, syncKey, time: newTime });
      dispatch(action, data, syncMsg);
      return true;
    };
    /** Waits until every frame sent so far was answered and its answer handled. */
    const settle = async () => {
      for (let done = 0; done < handled.length; ) {
        const end = handled.length;
        await Promise.all(handled.slice(done, end));
        done = end;
      }
    };
    const release = async () => {
      state.hold = false;
      for (const [action, map] of held.splice(0)) await h.reply(action, map);
    };
    const serviceRows = (table: string) => s.controls.read(table, { userId: USER });
    await h.open();
    return { h, s, state, dispatch, settle, release, serviceRows };
  };
}

/** Goals, steps and addons: their sync key, the actions that carry them and how a test makes, stores and reads one. */
const goals = {
  name: 'goals',
  key: 'matterNumericQuotaLastUpdateTime',
  actions: {
    upload: 'uploadMatterNumericQuota',
    update: 'updateMatterNumericQuota',
    renumber: 'updateMatterNumericQuotaOrderIndex',
    delete: 'deleteMatterNumericQuota',
  },
  make: (fields: Record<string, unknown>) => Object.assign(new NumericQuotaModel(), fields),
  add: (h: MatterHarness, fields: Record<string, unknown>) => h.addGoal(fields),
  read: (h: MatterHarness, id: number) => h.stores.quota.getNumericQuotaItemIncludingDeleted(id),
};

const steps = {
  name: 'steps',
  key: 'matterUnNumericQuotaLastUpdateTime',
  actions: {
    upload: 'uploadMatterUnNumericQuota',
    update: 'updateMatterUnNumericQuota',
    renumber: 'updateMatterUnNumericQuotaOrderIndex',
    delete: 'deleteMatterUnNumericQuota',
  },
  make: (fields: Record<string, unknown>) => Object.assign(new UnNumericQuotaModel(), fields),
  add: (h: MatterHarness, fields: Record<string, unknown>) => h.addStep(fields),
  read: (h: MatterHarness, id: number) => h.stores.quota.getUnNumericQuotaItemIncludingDeleted(id),
};

/** Addons have no change action of their own. */
const addons = {
  name: 'addons',
  key: 'matterAddonsLastUpdateTime',
  actions: { upload: 'uploadMatterAddons', renumber: 'updateMatterAddonsOrderIndex', delete: 'deleteMatterAddons' },
  make: (fields: Record<string, unknown>) => Object.assign(new AddonsModel(), fields),
  add: (h: MatterHarness, fields: Record<string, unknown>) => h.addAddon(fields),
  read: (h: MatterHarness, id: number) => h.stores.addons.getItemIncludingDeleted(id),
};

export const childFamilies = { goals, steps, addons };
