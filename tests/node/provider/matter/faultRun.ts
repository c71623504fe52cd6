import { pushMatterAddons } from '../../../../service/modules/addonsModule';
import { touchSyncTime } from '../../../../service/modules/syncModule';
import type { App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { addMatter, FAMILY_FIELDS, phoneHoldings, random, serviceHoldings, SimWorld, storesOf, type Family, type Holdings } from './simWorld';

/**
 * Two phones of one user edit their own rows and each other's (matters: add,
 * rename, complete and reopen, delete, move between lists; goal values, step
 * states, list names, addon order), online and offline, outside cycles and
 * inside their own or the other phone's, while connections drop after random
 * frames. Everything runs on one simulated clock and network, so a seed always
 * gives the same run. Every few rounds the faults pause, each phone runs two
 * cycles, and the phones and the service must hold the same rows: each row
 * once, none lost, none left marked, and a row only one phone touched with that
 * phone's last edit.
 */
export interface FaultRunOptions {
  seed: number;
  rounds: number;
  /** Rounds between checkpoints (the last round always ends with one). */
  checkEvery?: number;
  /** Chance that a frame a phone sends is followed by a dropped connection. */
  dropRate?: number;
  /** Matters (each with a goal and a step) the service holds before the phones sign in, untouched by the run. */
  preload?: number;
  /** Sees the world once its phones are made, to trace a run. */
  watch?: (world: SimWorld, round: () => number) => void;
}

export interface FaultRunResult {
  seed: number;
  checkpoints: number;
  diverged: number;
  lost: number;
  doubled: number;
  drops: number;
  /** Wall time of the rounds and their checkpoints, without the phones' start. */
  roundsMs: number;
  /** The first checkpoints that failed, with the history of each row concerned. */
  reports: string[];
}

/** What the run did to one row, by the name it was made under. */
interface Tracked {
  family: 'matters' | 'goals' | 'steps' | 'lists';
  creator: number;
  touchedBy: Set<number>;
  deleted: boolean;
  /** The owner's last values, as compared fields of `FAMILY_FIELDS` (list links by list name). */
  expected: Record<string, unknown>;
  /** The name of the matter a goal or step belongs to. */
  owner?: string;
  history: string[];
}

const baseOf = (name: unknown) => String(name).split('~')[0];

async function rowsOf(app: App) {
  const { matter, list, quota, addons } = storesOf(app);
  return {
    matters: [...((await matter.getList('all')) ?? new Map()).values()],
    lists: [...((await list.getListMap()) ?? new Map()).values()],
    goals: [...((await quota.getNumericQuotaList()) ?? new Map()).values()],
    steps: [...((await quota.getUnNumericQuotaList()) ?? new Map()).values()],
    addons: [...((await addons.getList()) ?? new Map()).values()],
  };
}

export async function faultRun({ seed, rounds, checkEvery = 5, dropRate = 0.15, preload = 0, watch }: FaultRunOptions): Promise<FaultRunResult> {
  const rng = random(seed);
  const world = new SimWorld(`fault-${seed}`, seed);
  const result: FaultRunResult = { seed, checkpoints: 0, diverged: 0, lost: 0, doubled: 0, drops: 0, roundsMs: 0, reports: [] };
  await world.start();
  try {
    if (preload > 0) {
      const time = world.clock.now();
      const sid = (kind: string, i: number) => `00000000-0000-4000-9${kind}-${String(i).padStart(12, '0')}`;
      const base = { userId: world.userId, lastUpdateTime: time };
      const { controls } = world.standIn;
      controls.seed('matters', Array.from({ length: preload }, (_, i) => ({ ...base, idInServer: sid('000', i), title: `p${i}`, category: 'single', createTime: time })));
      controls.seed('matter_goals', Array.from({ length: preload }, (_, i) => ({ ...base, idInServer: sid('001', i), objectId: sid('000', i), name: `pg${i}`, targetValue: 10, completeValue: 0, orderIndex: 1 })));
      controls.seed('matter_steps', Array.from({ length: preload }, (_, i) => ({ ...base, idInServer: sid('002', i), objectId: sid('000', i), name: `ps${i}`, status: 0, orderIndex: 1 })));
      for (const key of ['singleMatterLastUpdateTime', 'matterNumericQuotaLastUpdateTime', 'matterUnNumericQuotaLastUpdateTime']) {
        touchSyncTime(world.standIn.db, world.userId, key, time);
      }
    }
    const phones = [await world.phone(`fa-${seed}`), await world.phone(`fb-${seed}`)];
    watch?.(world, () => round);
    const tracked = new Map<string, Tracked>();
    let made = 0;
    let faults = true;
    let round = -1;
    phones.forEach((p, i) => {
      // Each phone draws its drops from its own stream, one draw per frame, so the operations' draws stay in step.
      const drops = random(seed * 31 + i + 1);
      p.afterSend = () => {
        const roll = drops();
        const later = Math.floor(drops() * 4);
        if (faults && roll < dropRate && (p.app.sync.isSyncing || roll < dropRate / 3)) {
          result.drops++;
          world.clock.setTimeout(() => p.drop(), later);
        }
      };
    });

    const track = (name: string, entry: Omit<Tracked, 'touchedBy' | 'deleted' | 'history'>, line: string) =>
      tracked.set(name, { ...entry, touchedBy: new Set([entry.creator]), deleted: false, history: [line] });

    // Two lists and two matters with three addons each, on both phones, before the faults begin.
    for (const name of ['l0', 'l1']) {
      await phones[0].app.matter.insertListItem(Object.assign(new ListModel(), { name, orderIndex: Number(name[1]) }));
      track(name, { family: 'lists', creator: 0, expected: { name } }, 'made by 0 before the run');
    }
    await world.rest();
    for (const name of ['a0', 'a1']) {
      await addMatter(phones[0].app, name);
      track(name, { family: 'matters', creator: 0, expected: { title: name, isCompleted: null, listId: null } }, 'made by 0 before the run');
    }
    await world.rest();
    const withAddons = (await rowsOf(phones[0].app)).matters.filter((m) => m.idInServer);
    world.standIn.controls.seed(
      'matter_addons',
      withAddons.flatMap((m) =>
        ['x', 'y', 'z'].map((title, i) => ({
          idInServer: `addon-${m.title}-${title}`, userId: world.userId, objectId: m.idInServer, title, type: 'file', orderIndex: i + 1, lastUpdateTime: world.clock.now(),
        })),
      ),
    );
    await checkpoint(true);

    async function checkpoint(setup = false): Promise<void> {
      const problems0: string[] = [];
      faults = false;
      await world.rest();
      // Two cycles each; the service announces its addons during each, as addons take part in no cycle of the phone's own.
      for (let i = 0; i < 2; i++) {
        for (const p of phones) {
          if (p.app.main.sendSyncTimesMessage()) pushMatterAddons(world.standIn.ctx, world.userId);
          else problems0.push(`phone ${phones.indexOf(p)} could not start a cycle at rest`);
          await world.rest();
        }
      }
      faults = true;
      if (setup) return;
      result.checkpoints++;
      const problems = [...problems0, ...(await compare())];
      if (problems.length === 0) return;
      result.diverged++;
      if (result.reports.length < 3) result.reports.push(`seed ${seed}, checkpoint after round ${round}:\n${problems.join('\n')}`);
    }

    async function compare(): Promise<string[]> {
      const sides: { name: string; rows: Holdings; unsettled: string[] }[] = [
        { name: 'service', rows: serviceHoldings(world), unsettled: [] },
        ...(await Promise.all(phones.map(async (p, i) => ({ name: `phone ${i}`, ...(await phoneHoldings(p.app)) })))),
      ];
      const problems: string[] = [];
      const concerned = new Set<string>();
      const matterName = new Map(sides.flatMap((side) => side.rows.matters.map((m) => [m[0], m[1]] as const)));
      for (const family of Object.keys(FAMILY_FIELDS) as Family[]) {
        const service = JSON.stringify(sides[0].rows[family]);
        for (const side of sides.slice(1)) {
          if (JSON.stringify(side.rows[family]) === service) continue;
          const theirs = new Set(side.rows[family].map((r) => JSON.stringify(r)));
          const ours = new Set(sides[0].rows[family].map((r) => JSON.stringify(r)));
          const differ = [...side.rows[family].filter((r) => !ours.has(JSON.stringify(r))), ...sides[0].rows[family].filter((r) => !theirs.has(JSON.stringify(r)))];
          const only = (rows: unknown[][], others: Set<string>) => rows.filter((r) => !others.has(JSON.stringify(r)));
          problems.push(
            `${family}: ${side.name} holds ${JSON.stringify(only(side.rows[family], ours))}, the service ${JSON.stringify(only(sides[0].rows[family], theirs))}`,
          );
          for (const row of differ) concerned.add(family === 'addons' || family === 'goals' || family === 'steps' ? String(matterName.get(row[1]) ?? row[1]) : String(row[1]));
          if (family === 'goals' || family === 'steps') for (const row of differ) concerned.add(String(row[2]));
        }
      }
      for (const side of sides.slice(1)) if (side.unsettled.length) problems.push(`${side.name} left rows unsettled: ${side.unsettled.join('; ')}`);

      // Rows by the name they were made under, on every side.
      const serviceRows = sides[0].rows;
      const named = (family: Tracked['family'], row: unknown[]) => baseOf(row[1 + (FAMILY_FIELDS[family] as readonly string[]).indexOf(family === 'matters' ? 'title' : 'name')]);
      const listName = new Map(serviceRows.lists.map((l) => [l[0], baseOf(l[1])]));
      for (const [name, t] of tracked) {
        const held = serviceRows[t.family].filter((row) => named(t.family, row) === name);
        const ownerGone = t.owner !== undefined && (tracked.get(t.owner)?.deleted ?? false);
        const mayBeGone = t.deleted || ownerGone;
        if (held.length > 1) {
          result.doubled++;
          problems.push(`${t.family} ${name} is held ${held.length} times by the service`);
          concerned.add(name);
        } else if (held.length === 0 && !mayBeGone) {
          result.lost++;
          problems.push(`${t.family} ${name} was lost`);
          concerned.add(name);
        } else if (held.length === 0 && t.deleted === false) {
          // Gone with its matter.
        } else if (t.deleted && held.length === 1 && t.touchedBy.size === 1) {
          problems.push(`${t.family} ${name}, deleted by the only phone that touched it, came back`);
          concerned.add(name);
        } else if (held.length === 1 && t.touchedBy.size === 1 && !t.deleted) {
          const fields = FAMILY_FIELDS[t.family] as readonly string[];
          for (const [field, value] of Object.entries(t.expected)) {
            let got = held[0][1 + fields.indexOf(field)];
            if (field === 'listId') got = got === null ? null : (listName.get(got) ?? got);
            if (JSON.stringify(got) !== JSON.stringify(value)) {
              problems.push(`${t.family} ${name}: ${field} is ${JSON.stringify(got)}, its only editor left ${JSON.stringify(value)}`);
              concerned.add(name);
            }
          }
        }
      }
      for (const name of concerned) {
        const t = tracked.get(baseOf(name));
        if (t) problems.push(`  history of ${baseOf(name)}: ${t.history.join(' | ')}`);
      }
      return problems;
    }

    const began = performance.now();
    for (round = 0; round < rounds; round++) {
      const who = rng() < 0.5 ? 0 : 1;
      const p = phones[who];
      const roll = rng();
      const away = rng() < 0.3;
      const where = rng();
      const cycler = where < 0.35 ? null : where < 0.7 ? who : 1 - who;
      const bothCycle = rng() < 0.3;
      const after = Math.floor(rng() * 30);
      const pick = rng();
      const value = rng();
      if (cycler !== null) {
        phones[cycler].app.main.sendSyncTimesMessage();
        if (bothCycle) phones[1 - cycler].app.main.sendSyncTimesMessage();
        if (rng() < 0.2) pushMatterAddons(world.standIn.ctx, world.userId);
        await world.run(after);
      }
      const landing = `${away ? ' offline' : ''}${cycler === null ? '' : ` ${after} ms into ${cycler === who ? 'its' : 'the other'} cycle`}`;
      // Offline, an edit is only recorded: the phone sends nothing.
      const act = async (work: (app: App) => Promise<unknown>) => {
        const status = p.app.main.connectionStatus;
        if (away) p.app.main.connectionStatus = null;
        try {
          await work(p.app);
        } finally {
          if (away) p.app.main.connectionStatus = status;
        }
      };
      const held = await rowsOf(p.app);
      const live = <T extends { dirtyUpdateTime: number | null }>(rows: T[]) => rows.filter((r) => r.dirtyUpdateTime !== null);
      const matters = live(held.matters).filter((m) => tracked.has(baseOf(m.title)));
      const chosen = <T>(rows: T[]): T | undefined => rows[Math.floor(pick * rows.length)];
      const note = (name: string, what: string, sid: string | null, touches = true) => {
        const t = tracked.get(name);
        if (!t) return;
        if (touches) t.touchedBy.add(who);
        t.history.push(`${round} ${what} by ${who}${sid ? '' : ' (no server id yet)'}${landing}`);
      };

      if (matters.length === 0 || roll < 0.16) {
        const name = `m${made++}`;
        const thenDelete = roll > 0.14 && matters.length > 0;
        track(name, { family: 'matters', creator: who, expected: { title: name, isCompleted: null, listId: null } }, `${round} add${thenDelete ? ' and delete' : ''} by ${who}${landing}`);
        await act(async (app) => {
          const id = await addMatter(app, name);
          if (thenDelete) {
            app.matter.preDeleteMatterItem(id);
            await app.matter.deleteMatterItem();
          }
        });
        if (thenDelete) tracked.get(name)!.deleted = true;
      } else if (roll < 0.62) {
        const m = chosen(matters)!;
        const name = baseOf(m.title);
        const t = tracked.get(name)!;
        const op = roll < 0.32 ? 'rename' : roll < 0.46 ? 'complete/reopen' : roll < 0.54 ? 'move' : 'delete';
        note(name, op, m.idInServer);
        if (op === 'rename') {
          const title = `${name}~${round}`;
          await act((app) => app.matter.updateMatterItemTitle(title, m.id!));
          t.expected.title = title;
        } else if (op === 'complete/reopen') {
          const isCompleted = m.isCompleted === null ? 1 : null;
          await act((app) => app.matter.updateMatterItemCompleteStatus(isCompleted, isCompleted ? world.clock.now() : null, m.id!));
          t.expected.isCompleted = isCompleted;
        } else if (op === 'move') {
          const lists = live(held.lists);
          const list = value < 0.3 ? null : (lists[Math.floor(value * lists.length)] ?? null);
          await act((app) => app.matter.updateMatterListId(list, m.id!));
          t.expected.listId = list ? baseOf(list.name) : null;
        } else {
          await act(async (app) => {
            app.matter.preDeleteMatterItem(m.id!);
            await app.matter.deleteMatterItem();
          });
          t.deleted = true;
        }
      } else if (roll < 0.74) {
        // A goal or a step for a matter, or a new value of one.
        const goals = roll < 0.68;
        const children = live(goals ? held.goals : held.steps).filter((c) => tracked.has(baseOf(c.name)));
        if (children.length === 0 || value < 0.3) {
          const m = chosen(matters)!;
          const name = `${goals ? 'g' : 's'}${made++}`;
          const owner = baseOf(m.title);
          const base = { localMatterId: m.id, objectId: m.idInServer, name, weight: 1, orderIndex: 1 };
          track(name, { family: goals ? 'goals' : 'steps', creator: who, owner, expected: goals ? { name, completeValue: 0 } : { name, status: 0 } }, `${round} add to ${owner} by ${who}${landing}`);
          note(owner, `add ${name}`, m.idInServer, false);
          await act((app) =>
            goals
              ? app.matter.insertNumericQuotaItem(Object.assign(new NumericQuotaModel(), { ...base, unit: 'p', targetValue: 10, completeValue: 0 }))
              : app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { ...base, status: 0 })),
          );
        } else {
          const c = chosen(children)!;
          const name = baseOf(c.name);
          const t = tracked.get(name)!;
          if (goals) {
            const completeValue = Math.floor(value * 10);
            note(name, `value ${completeValue}`, c.idInServer);
            await act((app) => app.matter.updateMatterNumericQuota({ completeValue }, c.id!));
            t.expected.completeValue = completeValue;
          } else {
            const status = (c as UnNumericQuotaModel).status === 1 ? 0 : 1;
            note(name, `status ${status}`, c.idInServer);
            await act((app) => app.matter.updateMatterUnNumericQuota({ status }, c.id!));
            t.expected.status = status;
          }
        }
      } else if (roll < 0.86) {
        const list = chosen(live(held.lists))!;
        const name = baseOf(list.name);
        const t = tracked.get(name)!;
        const renamed = `${name}~${round}`;
        note(name, 'rename', list.idInServer);
        await act((app) => app.matter.updateMatterList({ name: renamed }, list.id!));
        t.expected.name = renamed;
      } else {
        // The addons of one matter in a new order.
        const addons = live(held.addons);
        const owners = [...new Set(addons.map((x) => x.localMatterId))];
        const owner = owners[Math.floor(pick * owners.length)];
        if (owner !== undefined && owner !== null) {
          const mine = addons.filter((x) => x.localMatterId === owner);
          const order = [...mine].sort((x, y) => ((x.id! * 7 + Math.floor(value * 13)) % 5) - ((y.id! * 7 + Math.floor(value * 13)) % 5));
          const name = baseOf(held.matters.find((m) => m.id === owner)?.title);
          note(name, `addon order ${order.map((x) => x.title).join('')}`, 'addons', false);
          await act((app) => app.matter.updateMatterAddonsOrderIndex(owner, new Map(mine.map((x) => [x.id!, x])), order.map((x) => x.id!)));
        }
      }
      await world.rest();
      // A second between rounds: the kinds' times never meet by chance.
      world.clock.pass(1_000);
      if ((round + 1) % checkEvery === 0 || round === rounds - 1) await checkpoint();
    }
    result.roundsMs = performance.now() - began;
    return result;
  } finally {
    await world.stop();
  }
}

