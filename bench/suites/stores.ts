import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MatterDBHelper } from '../../src/database/MatterDBHelper.ts';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel.ts';
import { MatterModel } from '../../src/models/MatterModel.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import type { BenchSuite } from '../index.ts';
import { medianMs, ratio } from '../measure.ts';

const ROWS = 10_000;
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);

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

async function measure(plain: boolean): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-'));
  const log = { debug() {} };
  const store = new MatterDBHelper({ sqlDriver: new NodeSqlDriver(dir, { plain }), log });
  try {
    let user = 0;
    const fresh = async () => {
      await store.setUser(`bench${user++}`, 'bench-password');
      return (await store.db)!;
    };

    // Each insert run starts on a new, empty file.
    const batch = await medianMs(async () => {
      const db = await fresh();
      await db.execute('BEGIN');
      for (let i = 0; i < ROWS; i++) await store.insert(matter(i));
      await db.execute('COMMIT');
    }, 3, 0);
    const single = await medianMs(async () => {
      await fresh();
      for (let i = 0; i < ROWS; i++) await store.insert(matter(i));
    }, 3, 0);

    // The last file holds 10,000 matters; add 10,000 archived ones.
    const db = (await store.db)!;
    await db.execute('BEGIN');
    for (let i = 0; i < ROWS; i++) await store.insertArchive(archived(i));
    await db.execute('COMMIT');

    const inbox = await medianMs(() => store.getList('all'), 15);
    const archiveFirst = await medianMs(() => store.getArchiveList('all', null, { limit: 20, offset: 0 }), 51);
    const archiveDeep = await medianMs(() => store.getArchiveList('all', null, { limit: 20, offset: 5_000 }), 51);
    await store.clear(true);
    return { batch, single, inbox, archiveFirst, archiveDeep };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const perSecond = (rows: number, ms: number) => `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;

const suite: BenchSuite = {
  name: 'stores',
  async run() {
    // Warm the native module and the page cache once before either side counts.
    await measure(true);
    const plain = await measure(true);
    const cipher = await measure(false);
    const lines: [string, number, number, number][] = [
      [`insert ${ROWS} matters in one transaction`, ROWS, cipher.batch, plain.batch],
      [`insert ${ROWS} matters one at a time`, ROWS, cipher.single, plain.single],
      [`inbox view over ${ROWS} matters`, ROWS, cipher.inbox, plain.inbox],
      ['archive page (20 rows, offset 0)', 20, cipher.archiveFirst, plain.archiveFirst],
      ['archive page (20 rows, offset 5000)', 20, cipher.archiveDeep, plain.archiveDeep],
    ];
    for (const [name, rows, enc, raw] of lines) {
      console.log(
        `${name}: SQLCipher ${enc.toFixed(2)} ms (${perSecond(rows, enc)}), plain ${raw.toFixed(2)} ms (${perSecond(rows, raw)}), cost of encryption ${ratio(enc, raw)}`,
      );
    }
  },
};

export default suite;
