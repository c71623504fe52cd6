/*
 * Compares an encrypted matter store with a plain one on batch inserts, single inserts, the inbox
 * list and archive pages near and far. Each `measure` call has its own temporary directory and a
 * fixed order: the last insert run leaves behind the rows that the queries read. Plain and
 * encrypted calls alternate, and the limits are on the ratio of their medians.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MatterDBHelper } from '../../src/database/MatterDBHelper.ts';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel.ts';
import { MatterModel } from '../../src/models/MatterModel.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import type { BenchSuite } from '../index.ts';
import { performance } from 'node:perf_hooks';
import { figure, median, medianMs } from '../measure.ts';

const ROWS = 10_000;
const ROUNDS = 3;
const DAY = 86_400_000;
/**
 * A fixed date, not the current time, so the rows are the same whenever the suite runs.
 */
const T0 = Date.UTC(2026, 0, 1);

/**
 * Each field follows from `i`, so both sides store equal rows, with nulls and values mixed. Matter
 * 6 is "single", level 3, on list 7, without a start and expiring 8 days after `T0`.
 */
function matter(i: number): MatterModel {
  return Object.assign(new MatterModel(), {
    title: `Matter ${i}`,
    remark: `[{"insert":"note ${i}\\n"}]`,
    category: i % 5 === 0 ? 'plan' : 'single',
    importantLevel: (i % 4) + 1,
    createTime: T0 + i * 60_000,
    startTime: i % 3 === 0 ? null : T0 + (i % 365) * DAY,
    expiredTime: i % 2 === 0 ? T0 + ((i % 365) + 2) * DAY : null,
    localListId: (i % 12) + 1,
    idInServer: `s${i}`,
    lastUpdateTime: T0,
  });
}

/**
 * Archive times are a minute apart and never equal, so ordering by them has no ties.
 */
function archived(i: number): MatterArchiveModel {
  return Object.assign(new MatterArchiveModel(), {
    idInServer: `a${i}`,
    title: `Archived ${i}`,
    category: 'single',
    isCompleted: i % 3 === 0 ? null : 1,
    archiveTime: T0 + i * 60_000,
    createTime: T0 + i * 30_000,
    listName: `List ${i % 12}`,
    numericData: '[]',
  });
}

interface Figures {
  batch: number;
  single: number;
  inbox: number;
  archiveFirst: number;
  archiveDeep: number;
}

/** Median of `runs` timed calls of `work`, each on a store `prepare` readied outside the timing. */
async function timedOnFresh(runs: number, prepare: () => Promise<void>, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await prepare();
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparator the numbers would be sorted as text, with 100 before 20.
  times.sort((a, b) => a - b);
  // The middle of an odd number of runs: index 2 of 5, or 1 of 3. An even number would give the
  // upper of the two middle times, and `runs` must be at least 1.
  return times[Math.floor(times.length / 2)];
}

/** Reads see a page cache of this many pages, so each read pays for the pages it decrypts. */
const SMALL_PAGE_CACHE = 64;

async function measure(plain: boolean): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-'));
  const log = { debug() {} };
  const store = new MatterDBHelper({ sqlDriver: new NodeSqlDriver(dir, { plain }), log });
  try {
    // Counts up across both insert measurements: `bench0` to `bench4` for the batch, `bench5` to
    // `bench7` for the single inserts. The queries then read `bench7`.
    let user = 0;
    // Each insert run starts on a new, empty file, opened (key and all) before the clock starts.
    const fresh = async () => {
      await store.setUser(`bench${user++}`, 'bench-password');
      await store.db;
    };
    const batch = await timedOnFresh(5, fresh, () =>
      store.transaction(async () => {
        for (let i = 0; i < ROWS; i++) await store.insert(matter(i));
      }),
    );
    const single = await timedOnFresh(3, fresh, async () => {
      // The same rows as in the batch, but with no transaction around the loop, so the gap between
      // the two figures is the price of writing one by one.
      for (let i = 0; i < ROWS; i++) await store.insert(matter(i));
    });

    // The last file holds 10,000 matters; add 10,000 archived ones.
    await store.transaction(async () => {
      for (let i = 0; i < ROWS; i++) await store.insertArchive(archived(i));
    });
    const db = (await store.db)!;
    // Set on the open connection after the inserts, which therefore ran with the usual cache. A
    // positive value counts pages; SQLite reads a negative one as KiB.
    await db.execute(`PRAGMA cache_size = ${SMALL_PAGE_CACHE}`);

    const inbox = await medianMs(() => store.getList('all'), 15, 3);
    const archiveFirst = await medianMs(() => store.getArchiveList('all', null, { limit: 20, offset: 0 }), 51, 5);
    // The same 20 rows' worth of work as above but starting at row 5,001 of 10,000, which shows
    // what the skipped rows cost.
    const archiveDeep = await medianMs(() => store.getArchiveList('all', null, { limit: 20, offset: 5_000 }), 51, 5);
    await store.clear(true);
    return { batch, single, inbox, archiveFirst, archiveDeep };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = {
  name: 'stores',
  async run() {
    // Both sides warm the native module, the code and the file system once before either counts.
    await measure(true);
    await measure(false);
    // Plain and encrypted take turns, and each figure is the median of its turns.
    const turns = { plain: [] as Figures[], cipher: [] as Figures[] };
    // Alternating spreads a slow spell of the machine over both sides instead of letting it fall
    // on one.
    for (let r = 0; r < ROUNDS; r++) {
      turns.plain.push(await measure(true));
      turns.cipher.push(await measure(false));
    }
    const medianOf = (of: Figures[]): Figures => ({
      batch: median(of.map((f) => f.batch)),
      single: median(of.map((f) => f.single)),
      inbox: median(of.map((f) => f.inbox)),
      archiveFirst: median(of.map((f) => f.archiveFirst)),
      archiveDeep: median(of.map((f) => f.archiveDeep)),
    });
    const [plain, cipher] = [medianOf(turns.plain), medianOf(turns.cipher)];
    const lines: [string, number, number, number][] = [
      [`insert_batch.${ROWS}`, cipher.batch, plain.batch, 3],
      [`insert_one_by_one.${ROWS}`, cipher.single, plain.single, 3],
      [`inbox_query.${ROWS}`, cipher.inbox, plain.inbox, 3],
      ['archive_page.offset0', cipher.archiveFirst, plain.archiveFirst, 3],
      ['archive_page.offset5000', cipher.archiveDeep, plain.archiveDeep, 3],
    ];
    // Encrypted comes before plain in each entry, and swapping them would invert the ratio. At 30
    // ms against 12 ms it is 2.5, within the limit of 3.
    for (const [name, enc, raw, max] of lines) {
      figure(`stores.${name}`, enc, 'ms');
      figure(`stores.${name}.encrypted_vs_plain`, enc / raw, 'x', { max });
    }
  },
};

export default suite;
