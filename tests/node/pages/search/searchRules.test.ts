/*
 * Follows the search pages from stored history to result rows. History cases replay user steps
 * through a preferences service held in memory and apply the folding rule after each read. Plain
 * functions then merge online archives, match friends and split text for highlighting. The last
 * group opens the message and matter stores and asks SQLite how it would run the search queries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MatterDBHelper } from '../../../../src/database/MatterDBHelper';
import { MessageDBHelper } from '../../../../src/database/MessageDBHelper';
import { FriendModel } from '../../../../src/models/FriendModel';
import { MatterArchiveModel } from '../../../../src/models/MatterArchiveModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { MessageModel } from '../../../../src/models/MessageModel';
import {
  historyChips,
  matchFriends,
  mergeOnlineArchives,
  nextExpanded,
  talkerOf,
  type HistoryExpanded,
} from '../../../../src/pages/search/searchRules';
import { MemoryKeyValueBackend } from '../../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../../src/platform/SecureStorage';
import { silentLog } from '../../../../src/platform/Log';
import type { SqlConnection } from '../../../../src/platform/SqlDriver';
import { SharedPreferencesService } from '../../../../src/services/SharedPreferencesService';
import { Utils } from '../../../../src/utils/Utils';
import { makeStoreDeps } from '../../database/storeFixture';

function prefs() {
  return new SharedPreferencesService({ preferences: new MemoryKeyValueBackend(), secureStorage: new MemorySecureStorage(), log: silentLog });
}

describe('search history', () => {
  type Step = ['add', string, string] | ['read'] | ['flip'] | ['clear'];
  /** Runs steps as the page does: adds through the preferences, reads with the folding rule. */
  async function run(steps: Step[]) {
    const p = prefs();
    // null means there are too few entries for a fold control, false means folded and true
    // unfolded.
    let expanded: HistoryExpanded = null;
    let stored: string[] = [];
    for (const step of steps) {
      // Adding leaves stored and expanded alone, so the chips change only at the next read, as
      // when the user returns from a sub page.
      if (step[0] === 'add') await p.addSearchHistory(step[1], step[2]);
      if (step[0] === 'read') {
        stored = await p.getSearchHistory();
        // The previous value goes in as well: with more than ten entries null becomes false, while
        // true stays true.
        expanded = nextExpanded(stored.length, expanded);
      }
      if (step[0] === 'flip' && expanded !== null) expanded = !expanded;
      if (step[0] === 'clear') {
        await p.clearSearchHistory();
        stored = [];
        // Reset along with the list, so that a history growing past ten again starts folded.
        expanded = null;
      }
    }
    return { stored, expanded, chips: historyChips(stored, expanded).map((c) => `${c.option}:${c.value}`) };
  }
  const adds = (n: number): Step[] => Array.from({ length: n }, (_, i): Step => ['add', `q${i + 1}`, 'matter']);

  it.each<{ name: string; steps: Step[]; stored?: string[]; expanded: HistoryExpanded; chips: string[] | number }>([
    {
      name: 'entries in the order added, as compact JSON with the option first',
      steps: [['add', 'milk', 'matter'], ['add', 'milk', 'plan'], ['add', ' ', 'contact'], ['read']],
      stored: ['{"option":"matter","value":"milk"}', '{"option":"plan","value":"milk"}', '{"option":"contact","value":" "}'],
      expanded: null,
      chips: ['matter:milk', 'plan:milk', 'contact: '],
    },
    {
      name: 'a repeated entry keeps its first place; an empty value or option stores nothing',
      steps: [['add', 'a', 'matter'], ['add', 'b', 'matter'], ['add', 'a', 'matter'], ['add', '', 'matter'], ['add', 'c', ''], ['read']],
      expanded: null,
      chips: ['matter:a', 'matter:b'],
    },
    { name: 'ten entries: all shown, no control', steps: [...adds(10), ['read']], expanded: null, chips: 10 },
    { name: 'eleven entries: folded to the first ten', steps: [...adds(11), ['read']], expanded: false, chips: 10 },
    { name: 'a tap on the header unfolds all eleven', steps: [...adds(11), ['read'], ['flip']], expanded: true, chips: 11 },
    {
      name: 'unfolded stays unfolded after a sub page added an entry',
      steps: [...adds(11), ['read'], ['flip'], ['add', 'late', 'plan'], ['read']],
      expanded: true,
      chips: 12,
    },
    { name: 'clearing leaves no chips and no control', steps: [...adds(11), ['read'], ['clear'], ['read']], stored: [], expanded: null, chips: [] },
  ])('$name', async ({ steps, stored, expanded, chips }) => {
    const out = await run(steps);
    // An empty array is truthy, so the clearing case is compared here too.
    if (stored) expect(out.stored).toEqual(stored);
    expect(out.expanded).toBe(expanded);
    if (typeof chips === 'number') expect(out.chips).toHaveLength(chips);
    else expect(out.chips).toEqual(chips);
  });

  it('counts an undecodable entry for the threshold but gives it no chip', () => {
    const stored = [...Array.from({ length: 10 }, (_, i) => JSON.stringify({ option: 'plan', value: `p${i}` })), 'not json'];
    // Eleven stored entries pass the threshold of ten, although only ten can become chips.
    const expanded = nextExpanded(stored.length, null);
    expect(expanded).toBe(false);
    expect(historyChips(stored, expanded)).toHaveLength(10);
    // The unreadable entry now stands first as well. All ten good ones must still appear, so the
    // cut to ten has to follow decoding; cutting first would leave nine.
    expect(historyChips([stored[10], ...stored], false).map((c) => c.value)).toEqual(stored.slice(0, 10).map((_, i) => `p${i}`));
  });

  it('skips entries that lack a member', () => {
    // The text [1] parses as JSON and is still dropped, because it has neither member. The stored
    // text itself serves as the key, which is unique since repeats are not stored.
    expect(historyChips(['{"option":"matter"}', '{"value":"x"}', '[1]', '{"option":"plan","value":"p"}'], null)).toEqual([
      { key: '{"option":"plan","value":"p"}', option: 'plan', value: 'p' },
    ]);
  });
});

describe('online archive merge', () => {
  const local = new Map([['a1', Object.assign(new MatterArchiveModel(), { idInServer: 'a1', title: 'local' })]]);

  it('adds only ids not yet listed, after the local ones, in reply order', () => {
    // The reply mixes in a known id, a record without an id and a plain string; none of them may
    // add a row, and a1 keeps its local title.
    const reply = [{ idInServer: 'a2', title: 'two' }, { idInServer: 'a1', title: 'dup' }, { title: 'no id' }, 'junk', { idInServer: 'a3' }];
    const first = mergeOnlineArchives(local, reply);
    expect([...first.archiveMap.keys()]).toEqual(['a1', 'a2', 'a3']);
    expect(first.archiveMap.get('a1')?.title).toBe('local');
    expect(first.added.map((a) => a.idInServer)).toEqual(['a2', 'a3']);
    // The merge has to return a new map and leave the one passed in untouched.
    expect(local.size).toBe(1);
    // The same answer again (after a failed one, the link was tapped again) adds nothing twice.
    const again = mergeOnlineArchives(first.archiveMap, reply);
    expect([...again.archiveMap.keys()]).toEqual(['a1', 'a2', 'a3']);
    expect(again.added).toEqual([]);
  });
});

describe('result rows', () => {
  it('finds the talker of a message on either side', () => {
    const m = (senderId: string, receiverId: string) => Object.assign(new MessageModel(), { senderId, receiverId });
    expect(talkerOf(m('me', 'f1'), 'me')).toBe('f1');
    expect(talkerOf(m('f2', 'me'), 'me')).toBe('f2');
    // An empty id on the other side gives null, not an empty string.
    expect(talkerOf(m('me', ''), 'me')).toBeNull();
  });

  it('lists each friend once, by login name, nickname or remark, letter case kept', () => {
    const f = (friendId: string, loginName: string | null, nickName: string | null, remarkName: string | null) =>
      Object.assign(new FriendModel(), { friendId, loginName, nickName, remarkName });
    const friends = [f('1', 'ann', 'Annie', 'ann again'), f('2', 'bob', null, 'Ann'), f('3', null, 'nanny', null), f('4', 'zed', 'Zed', null)];
    // Friend 1 holds "ann" in its login name and its remark: listed once.
    expect(matchFriends(friends, 'ann').map((x) => x.friendId)).toEqual(['1', '3']);
    // Matching looks for the text anywhere inside a name: "Ann" is found in "Annie" and in the
    // remark of friend 2, while "ann" above also hits "nanny".
    expect(matchFriends(friends, 'Ann').map((x) => x.friendId)).toEqual(['1', '2']);
    expect(matchFriends(friends, 'Zed').map((x) => x.friendId)).toEqual(['4']);
    expect(matchFriends(friends, 'ZED')).toEqual([]);
  });

  // Pieces come in text order, alternating between plain and highlighted, with an empty piece
  // where two matches touch or a match starts or ends the text. So "-" in "-- x-y" splits into
  // seven. The signs % and _, wildcards in SQL, are ordinary characters here.
  it.each([
    { text: '-- 50% off', keyword: '%', spans: ['-- 50', '%', ' off'] },
    { text: '-- a_b', keyword: '_', spans: ['-- a', '_', 'b'] },
    { text: '-- Milk and milk', keyword: 'milk', spans: ['-- Milk and ', 'milk', ''] },
    { text: '-- MILK', keyword: 'milk', spans: ['-- MILK'] },
    { text: '-- x-y', keyword: '-', spans: ['', '-', '', '-', ' x', '-', 'y'] },
  ])('highlights "$keyword" in "$text" only where it stands as written', ({ text, keyword, spans }) => {
    expect(Utils.lightTextSpans(text, keyword).map((s) => s.text)).toEqual(spans);
    expect(Utils.lightTextSpans(text, keyword).filter((s) => s.highlighted).every((s) => s.text === keyword)).toBe(true);
  });
});

describe('search queries on the stores', () => {
  let dispose: (() => void) | null = null;
  // Runs after a failed expectation too, so the fixture is released either way.
  afterEach(() => {
    dispose?.();
    dispose = null;
  });

  it('narrows messages by the category index and reads matters and archives in one pass each', async () => {
    const deps = makeStoreDeps();
    dispose = deps.dispose;
    const messages = new MessageDBHelper(deps);
    const matters = new MatterDBHelper(deps);
    await messages.setUser('u1', 'pw');
    await matters.setUser('u1', 'pw');
    const plan = async (db: SqlConnection, sql: string) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [...sql.matchAll(/\?/g)].map(() => '%x%'))).map((r) => String(r.detail));
    const messageDb = (await messages.db)!;
    const matterDb = (await matters.db)!;
    const messagePlan = await plan(messageDb, "SELECT * FROM table_message WHERE content LIKE ? AND category = 'chat_friend'");
    // A LIKE pattern that begins with % cannot use an index, so category is what narrows the rows;
    // any idx_message index led by category will do.
    expect(messagePlan.join(' | ')).toMatch(/SEARCH table_message USING INDEX idx_message_\w+ \(category=\?/);
    const matterPlan = await plan(matterDb, 'SELECT * FROM table_matter WHERE (title LIKE ? OR remark LIKE ?) AND dirtyUpdateTime IS NOT NULL');
    // Equality with a single step also rules out an added sort or a second pass for the OR.
    expect(matterPlan).toEqual(['SCAN table_matter']);
    const archivePlan = await plan(matterDb, 'SELECT * FROM table_matter_archive WHERE title LIKE ? OR remark LIKE ?');
    expect(archivePlan).toEqual(['SCAN table_matter_archive']);

    // What the views search with: a percent sign matches any text on the phone.
    await matters.insert(Object.assign(new MatterModel(), { title: 'pay 50 now', dirtyUpdateTime: 0 }));
    // The % spans the space between 50 and now, and dirtyUpdateTime 0 is a value, so it passes an
    // IS NOT NULL condition.
    expect((await matters.getSearchList('50%now'))!.map((m) => m.title)).toEqual(['pay 50 now']);
    await messages.clear(true);
    await matters.clear(true);
  });
});
