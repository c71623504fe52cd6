/*
 * Times a text search over messages, and over matters with their archive, in stores ten times
 * apart in size. `filled` builds one set of stores in a temporary directory of its own and returns
 * the helpers together with the `dispose` that removes them. Both sets are built before any timing
 * starts and are disposed of whether or not it succeeds. The limits apply to the ratio between the
 * sizes; the milliseconds are only logged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MatterDBHelper } from '../../src/database/MatterDBHelper.ts';
import { MessageDBHelper } from '../../src/database/MessageDBHelper.ts';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel.ts';
import { MatterModel } from '../../src/models/MatterModel.ts';
import { MessageModel } from '../../src/models/MessageModel.ts';
import { NodeSqlDriver } from '../../src/platform/node/NodeSqlDriver.ts';
import type { BenchSuite } from '../index.ts';
import { figure, interleavedMedians, medianMs, ratio } from '../measure.ts';

const CATEGORIES = ['chat_friend', 'chat_cs', 'chat_system'];
/**
 * Text that depends on `i` alone, so each run searches the same rows. One in thirteen has the
 * searched word: 13 gives "note 2877 about milk and more words", 14 has "tea".
 */
const words = (i: number) => `note ${(i * 7_919) % 10_007} about ${i % 13 === 0 ? 'milk' : 'tea'} and more words`;

/** Stores with `rows` friend-chat messages among three times as many, and `rows` matters and archived matters. */
async function filled(rows: number) {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-bench-'));
  const deps = { sqlDriver: new NodeSqlDriver(dir), log: { debug() {} } };
  const messages = new MessageDBHelper(deps);
  const matters = new MatterDBHelper(deps);
  // The user is set before `db` is read below; the `!` there relies on a store being open for that
  // user.
  await messages.setUser('bench', 'bench-password');
  await matters.setUser('bench', 'bench-password');
  const messageDb = (await messages.db)!;
  const matterDb = (await matters.db)!;
  // One transaction around the whole fill spares a commit per row, which counts at 30,000 messages
  // for the large store.
  await messageDb.execute('BEGIN');
  for (let i = 0; i < rows * 3; i++) {
    // Every third message is a friend chat. The word falls on one of those when `i` is a multiple
    // of 39: 77 times in the small store and 770 in the large, so matches grow with the rows.
    await messages.insertMessage(
      Object.assign(new MessageModel(), { category: CATEGORIES[i % 3], senderId: 'f', receiverId: 'bench', content: words(i), createTime: i }),
    );
  }
  await messageDb.execute('COMMIT');
  await matterDb.execute('BEGIN');
  for (let i = 0; i < rows; i++) {
    await matters.insert(Object.assign(new MatterModel(), { title: words(i), remark: null, dirtyUpdateTime: 0 }));
    // Shifted by one, so a matter and the archived matter of the same `i` have different titles.
    await matters.insertArchive(Object.assign(new MatterArchiveModel(), { idInServer: `a${i}`, title: words(i + 1), archiveTime: i }));
  }
  await matterDb.execute('COMMIT');
  return {
    messages,
    matters,
    dispose: async () => {
      // The stores are cleared while their files still exist; the directory goes last.
      await messages.clear(false);
      await matters.clear(false);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Stores = Awaited<ReturnType<typeof filled>>;

const suite: BenchSuite = {
  name: 'search',
  async run() {
    const sizes = [1_000, 10_000];
    // Both sizes stay open and take turns, so the load of this shared machine falls on both alike.
    const stores = [await filled(sizes[0]), await filled(sizes[1])];
    // Declared outside the `try` so the reports can follow the cleanup. If a search throws, the
    // stores are still disposed of and no figure is reported.
    let messageMs: number[];
    let matterMs: number[];
    try {
      // The first call binds a store; the function it returns is what takes turns with the other
      // size.
      const searchMessages = (s: Stores) => () => medianMs(() => s.messages.getSearchList('milk'), 5, 1);
      const searchMatters = (s: Stores) => () =>
        medianMs(async () => {
          // One sample is both searches, one after the other, so the time is their sum.
          await s.matters.getSearchList('milk');
          await s.matters.getArchiveSearchList('milk');
        }, 5, 1);
      messageMs = await interleavedMedians(5, searchMessages(stores[0]), searchMessages(stores[1]));
      matterMs = await interleavedMedians(5, searchMatters(stores[0]), searchMatters(stores[1]));
    } finally {
      for (const s of stores) await s.dispose();
    }
    console.log(
      `message search: ${sizes[1]} friend-chat messages among ${sizes[1] * 3} ${messageMs[1].toFixed(2)} ms per search, ` +
        `${ratio(messageMs[1], messageMs[0])} the time of a tenth of the rows (10× is linear)`,
    );
    console.log(
      `to-do search: ${sizes[1]} matters and ${sizes[1]} archived ${matterMs[1].toFixed(2)} ms per search, ` +
        `${ratio(matterMs[1], matterMs[0])} the time of a tenth of the rows (10× is linear)`,
    );
    // A LIKE with a leading "%" reads every row: linear, with room for the noise of these machines.
    figure('search.messages10000vs1000', messageMs[1] / messageMs[0], 'ratio', { max: 20 });
    figure('search.todos10000vs1000', matterMs[1] / matterMs[0], 'ratio', { max: 20 });
  },
};

export default suite;
