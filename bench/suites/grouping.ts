/*
 * Times two things at 1,000 and 10,000 matters: grouping them in memory, and loading the inbox
 * from SQLite through its state holder. Both draw their rows from one deterministic generator, so
 * repeated runs work on the same data. The goals are ratios, per-row cost between the sizes and
 * inbox against bare query, so they depend little on the machine's speed. Each inbox measurement
 * fills a temporary store of its own and deletes it afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MatterModel } from '../../src/models/MatterModel.ts';
import { NumericQuotaModel } from '../../src/models/NumericQuotaModel.ts';
import { UnNumericQuotaModel } from '../../src/models/UnNumericQuotaModel.ts';
import { MemoryKeyValueBackend } from '../../src/platform/Preferences.ts';
import { MemorySecureStorage } from '../../src/platform/SecureStorage.ts';
import { SystemClock } from '../../src/platform/Clock.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import { LISTED_COLUMNS, MatterProvider, type MatterMain } from '../../src/provider/MatterProvider.ts';
import { groupMatters } from '../../src/provider/matter/groupMatters.ts';
import { SharedPreferencesService } from '../../src/services/SharedPreferencesService.ts';
import { FormatData } from '../../src/utils/FormatData.ts';
import type { BenchSuite } from '../index.ts';
import { figure, interleavedMedians, median, medianMs } from '../measure.ts';

const SMALL = 1_000;
const LARGE = 10_000;
const LISTS = 12;
/** Each size is measured this many times, taking turns, against load drift. */
const ROUNDS = 5;
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);
/**
 * Start dates spread over 0 to 364 days after T0, so a fixed time at day 180 leaves matters on
 * both sides of it, whatever day the bench runs.
 */
const NOW = T0 + 180 * DAY;

/**
 * Every field follows from i alone. For i = 14: level 3, start on day 14, expiry on day 16,
 * completed, list 1. The differing moduli mix the cases: i = 11 has a completedTime without
 * isCompleted, and i = 13 gives 0 for the list, which becomes null. The multipliers scatter titles
 * and creation times, so the input is not already in sorted order.
 */
function matter(i: number): MatterModel {
  return Object.assign(new MatterModel(), {
    id: i + 1,
    title: `Matter ${(i * 7919) % 10_007}`,
    category: 'single',
    importantLevel: i % 5 === 0 ? null : (i % 4) + 1,
    createTime: T0 + ((i * 104_729) % 1_000_003) * 60_000,
    startTime: i % 3 === 0 ? null : T0 + (i % 365) * DAY,
    expiredTime: i % 2 === 0 ? T0 + ((i % 365) + 2) * DAY : null,
    isCompleted: i % 7 === 0 ? 1 : null,
    completedTime: i % 7 === 0 || i % 11 === 0 ? T0 + i * 1_000 : null,
    localListId: (i % (LISTS + 1)) || null,
  });
}

const listIds = Array.from({ length: LISTS }, (_, i) => i + 1);

/**
 * The rows are built outside the timed function. One sample groups them under four sort orders, so
 * dividing by 4 gives the mean cost of one grouping.
 */
function regroupMs(rows: number): Promise<number> {
  const matters = Array.from({ length: rows }, (_, i) => matter(i));
  return medianMs(() => {
    for (const orderBy of ['startTime', 'title', 'importantLevel', 'createTime']) {
      groupMatters(matters, { orderBy, sortCompletedDown: true, now: NOW, listIds });
    }
  }, 21, 3).then((ms) => ms / 4);
}

/**
 * The inbox of `rows` matters (every tenth with two goals and two steps) loaded
 * through the state holder, and its floor: the inbox's own row query, without
 * the goals, steps and addons it reads beside and without the grouping.
 */
async function inboxMs(rows: number): Promise<{ inbox: number; bare: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-'));
  const log = { debug() {} };
  const stores = MatterProvider.createStores({ sqlDriver: new NodeSqlDriver(dir), log });
  const provider = new MatterProvider({
    ws: { addRouter: () => ({ remove() {} }), sendMessage: () => false },
    stores,
    prefs: new SharedPreferencesService({ preferences: new MemoryKeyValueBackend(), secureStorage: new MemorySecureStorage(), log }),
    formatData: new FormatData(new SystemClock()),
    home: { changeBottomNavigationHiddenStatus() {}, addMatterPageBadge: async () => true, addMatterPageBadges: async () => true, removeMatterPageBadge: async () => true },
    main: {} as MatterMain,
    sync: { setSyncLastUpdateTime() {} },
    books: { isSyncing: false, sendStep: () => false, addTask: () => false, addResult: async () => {}, addTarget() {} },
    clock: new SystemClock(),
    log,
  });
  try {
    for (const store of Object.values(stores)) await store.setUser('bench', 'bench-password');
    const matterDb = (await stores.matter.db)!;
    const quotaDb = (await stores.quota.db)!;
    // One transaction per database keeps the setup short; otherwise SQLite would commit every
    // insert separately.
    await matterDb.execute('BEGIN');
    await quotaDb.execute('BEGIN');
    for (let i = 0; i < rows; i++) {
      const m = matter(i);
      // The generator's id is dropped, and the id that insert returns links the goals and steps to
      // their matter.
      m.id = null;
      const id = await stores.matter.insert(m);
      if (i % 10 === 0) {
        // Inserted in reverse, so insertion order and orderIndex disagree and reading the rows
        // back as stored does not give them in order.
        for (const orderIndex of [2, 1]) {
          await stores.quota.insertNumericQuota(Object.assign(new NumericQuotaModel(), { localMatterId: id, name: 'g', orderIndex }));
          await stores.quota.insertUnNumericQuota(Object.assign(new UnNumericQuotaModel(), { localMatterId: id, name: 's', orderIndex }));
        }
      }
    }
    await matterDb.execute('COMMIT');
    await quotaDb.execute('COMMIT');
    await provider.initData('bench', 'bench-password');
    // Both sides read the same filled stores in turn, so their ratio shows what the holder adds to
    // its row query.
    const [inbox, bare] = await interleavedMedians(
      5,
      () => medianMs(() => provider.getListAndRefresh(), 3, 1),
      () => medianMs(() => stores.matter.getList('all', { columns: LISTED_COLUMNS }), 3, 1),
    );
    return { inbox, bare };
  } finally {
    // Runs when setup or measuring throws too, and logs out before the directory holding the
    // databases is removed.
    await provider.logout(true);
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = {
  name: 'grouping',
  async run() {
    const [groupSmall, groupLarge] = await interleavedMedians(ROUNDS, () => regroupMs(SMALL), () => regroupMs(LARGE));
    // From 1,000 to 10,000 rows, n log n raises the per-row cost by 4/3, which the limit of 2
    // below allows; quadratic work would raise it about tenfold.
    figure(`grouping.regroup.${LARGE}`, groupLarge, 'ms');
    // n log n: the per-row cost may grow with the logarithm, not with the rows.
    figure(`grouping.regroup_per_row.${LARGE}_vs_${SMALL}`, groupLarge / LARGE / (groupSmall / SMALL), 'x', { max: 2 });
    const inbox = { small: [] as number[], large: [] as number[], bare: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      inbox.small.push((await inboxMs(SMALL)).inbox);
      const large = await inboxMs(LARGE);
      inbox.large.push(large.inbox);
      inbox.bare.push(large.bare);
    }
    const [smallInbox, largeInbox, largeBare] = [median(inbox.small), median(inbox.large), median(inbox.bare)];
    figure(`grouping.inbox.${LARGE}`, largeInbox, 'ms');
    figure(`grouping.inbox_bare_query.${LARGE}`, largeBare, 'ms');
    figure(`grouping.inbox_vs_bare_query.${LARGE}`, largeInbox / largeBare, 'x', { max: 1.5 });
    // 30 ms for 1,000 rows and 360 ms for 10,000 are 0.030 and 0.036 ms per row, a ratio of 1.2.
    figure(`grouping.inbox_per_row.${LARGE}_vs_${SMALL}`, largeInbox / LARGE / (smallInbox / SMALL), 'x', { max: 1.5 });
  },
};

export default suite;
