import { describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import type { MatterModel } from '../../../../src/models/MatterModel';
import { addMatter, cycle, holdings, offline, quiet, storesOf, TwoPhones, type Phone } from './twoPhones';

/**
 * A fixed set of seeds runs with the suite. FAULT_SEEDS names others ("11,23,42"
 * or "1-200") and FAULT_ROUNDS the rounds of each; a failure prints its seed.
 */
const STANDING_SEEDS = '16,55,82,140,189';

function seeds(): number[] {
  return (process.env.FAULT_SEEDS || STANDING_SEEDS).split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const ROUNDS = Number(process.env.FAULT_ROUNDS ?? 24);

/** A small seeded generator, so a failing run can be repeated from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Expected {
  title: string;
  isCompleted: number | null;
  deleted: boolean;
  owner: number;
  /** What was done to it, for the report of a failing seed. */
  log: string[];
}

async function find(app: App, title: string): Promise<MatterModel | undefined> {
  return [...((await storesOf(app).matter.getList('all')) ?? new Map()).values()].find((m) => m.title === title);
}

/** Frames a phone sent, and a way to wait for the next ones. */
class FrameCount {
  private _waiters: { at: number; done: () => void }[] = [];
  count = 0;

  sent(): void {
    this.count++;
    this._waiters = this._waiters.filter((w) => (this.count >= w.at ? (w.done(), false) : true));
  }

  /** Resolves once `n` more frames left, or when the phone comes to rest first. */
  async more(p: Phone, n: number): Promise<void> {
    const at = this.count + n;
    let done!: () => void;
    const reached = new Promise<void>((resolve) => (done = resolve));
    this._waiters.push({ at, done });
    await Promise.race([reached, quiet(p)]);
    this._waiters = this._waiters.filter((w) => w.done !== done);
  }
}

/**
 * Two phones add, rename, complete, reopen and delete their own matters, online
 * and offline, at counted frames of their own or the other phone's cycles,
 * while connections drop after random frames of a cycle (so the answers to it
 * and to the frames before it that are still due are lost). Once the faults
 * stop and two cycles ran on each, both phones and the service hold the same
 * rows: every matter once, with its owner's last edit, nothing deleted coming
 * back, nothing left pending.
 */
async function faultRun(seed: number): Promise<void> {
  const rng = random(seed);
  const world = new TwoPhones(`fault-${seed}`);
  await world.start();
  try {
    const phones = [await world.phone(`fa-${seed}`), await world.phone(`fb-${seed}`)];
    const frames = phones.map(() => new FrameCount());
    const expected = new Map<string, Expected>();
    let made = 0;
    phones.forEach((p, i) => {
      // Each phone draws its drops from its own stream, one draw per frame, so the ops' draws stay in step.
      const drops = random(seed * 31 + i + 1);
      p.afterSend = () => {
        const drop = drops() < 0.15;
        frames[i].sent();
        if (drop && p.app.sync.isSyncing) p.app.ws.closeConnection();
      };
    });

    for (let round = 0; round < ROUNDS; round++) {
      const owner = rng() < 0.5 ? 0 : 1;
      const p = phones[owner];
      const own = [...expected.entries()].filter(([, e]) => e.owner === owner && !e.deleted);
      const roll = rng();
      const away = rng() < 0.3;
      // Where the op lands: outside any cycle, or after some frames of the owner's or the other phone's cycle.
      const where = rng();
      const cycler = where < 0.35 ? null : where < 0.7 ? owner : 1 - owner;
      const bothCycle = rng() < 0.3;
      const after = 1 + Math.floor(rng() * 6);
      const pick = rng();
      if (cycler !== null) {
        const started = phones[cycler].app.main.sendSyncTimesMessage();
        if (bothCycle) phones[1 - cycler].app.main.sendSyncTimesMessage();
        if (started) await frames[cycler].more(phones[cycler], after);
      }
      const landing = `${away ? ' offline' : ''}${cycler === null ? '' : ` at frame ${after} of ${cycler === owner ? 'its' : 'the other'} cycle`}`;
      const act = async (work: (app: App) => Promise<unknown>) => {
        if (away) await offline(p, work);
        else await work(p.app);
      };
      const remove = (app: App, id: number) => {
        app.matter.preDeleteMatterItem(id);
        return app.matter.deleteMatterItem();
      };

      if (own.length === 0 || roll < 0.3) {
        const base = `m${seed}-${made++}`;
        // Now and then deleted at once, before the upload's answer can come.
        const thenDelete = roll > 0.25 && own.length > 0;
        await act(async (app) => {
          const id = await addMatter(app, base);
          if (thenDelete) await remove(app, id);
        });
        expected.set(base, {
          title: base,
          isCompleted: null,
          deleted: thenDelete,
          owner,
          log: [`${round} add${thenDelete ? ' and delete' : ''} by ${owner}${landing}`],
        });
      } else {
        const [base, entry] = own[Math.floor(pick * own.length)];
        const local = await find(p.app, entry.title);
        const op = roll < 0.6 ? 'rename' : roll < 0.85 ? 'complete/reopen' : 'delete';
        entry.log.push(`${round} ${op}${local?.idInServer ? '' : ' (no server id yet)'}${landing}`);
        expect(local, `seed ${seed}: ${entry.title} on its own phone`).toBeDefined();
        if (op === 'rename') {
          const title = `${base}~${round}`;
          await act((app) => app.matter.updateMatterItemTitle(title, local!.id!));
          entry.title = title;
        } else if (op === 'complete/reopen') {
          const isCompleted = entry.isCompleted === null ? 1 : null;
          await act((app) => app.matter.updateMatterItemCompleteStatus(isCompleted, isCompleted ? world.clock.now() : null, local!.id!));
          entry.isCompleted = isCompleted;
        } else {
          await act((app) => remove(app, local!.id!));
          entry.deleted = true;
        }
      }
      for (const phone of phones) await quiet(phone);
      // A second on the shared clock between rounds: the kinds' times never meet by chance.
      world.apart();
    }

    for (const p of phones) p.afterSend = null;
    for (const p of phones) await quiet(p);
    for (let i = 0; i < 2; i++) for (const p of phones) await cycle(p);

    const live = [...expected.values()].filter((e) => !e.deleted).map((e) => [e.title, e.isCompleted]).sort();
    const sides = {
      service: world.serviceHoldings().matters.map((m) => [m[1], m[2]]),
      phone0: (await holdings(phones[0].app)).matters.map((m) => [m[1], m[2], m[0] ? 'sid' : 'no sid', m[4]]),
      phone1: (await holdings(phones[1].app)).matters.map((m) => [m[1], m[2], m[0] ? 'sid' : 'no sid', m[4]]),
    };
    // On failure: the seed, and per matter what was expected and what each side holds.
    const baseOf = (title: unknown) => String(title).split('~')[0];
    const differing = [...expected.entries()]
      .map(([base, e]) => ({
        base,
        expected: e.deleted ? 'deleted' : [e.title, e.isCompleted],
        log: e.log,
        held: Object.fromEntries(Object.entries(sides).map(([side, rows]) => [side, rows.filter((r) => baseOf(r[0]) === base)])),
      }))
      .filter((d) => JSON.stringify(Object.values(d.held).map((rows) => rows.map((r) => [r[0], r[1]]))) !==
        JSON.stringify(Array(3).fill(d.expected === 'deleted' ? [] : [d.expected])));
    const report = `seed ${seed}: ${JSON.stringify(differing)}`;
    expect(sides.service.sort(), report).toEqual(live);
    for (const side of ['phone0', 'phone1'] as const) {
      expect(sides[side].map((r) => [r[0], r[1]]).sort(), report).toEqual(live);
      expect(sides[side].filter((r) => r[2] !== 'sid' || r[3] !== 0), report).toEqual([]);
    }
  } finally {
    await world.stop();
  }
}

describe('two phones under connection faults', () => {
  it.each(seeds())('seed %i: converge with nothing lost, doubled or brought back', { timeout: 120_000 }, async (seed) => {
    await faultRun(seed);
  });
});
