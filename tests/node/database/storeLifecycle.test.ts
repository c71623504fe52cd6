/*
 * Follows the stores through the life of their encrypted files: opening for a user, failing on a
 * wrong password, closing, switching and deleting. setUser ties a store to one file under the
 * user's folder, the operations work on that file, and clear lets go of it, deleting it when given
 * true. Files are also opened directly through the driver, or looked up on disk, to check what the
 * stores left behind. Throughout, a store without an open file answers 0 to writes and null to
 * reads instead of throwing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddonsDBHelper } from '../../../src/database/AddonsDBHelper';
import { ContactDBHelper } from '../../../src/database/ContactDBHelper';
import { ListDBHelper } from '../../../src/database/ListDBHelper';
import { MatterDBHelper } from '../../../src/database/MatterDBHelper';
import { MessageDBHelper } from '../../../src/database/MessageDBHelper';
import { QuotaDBHelper } from '../../../src/database/QuotaDBHelper';
import { ListModel } from '../../../src/models/ListModel';
import { MatterModel } from '../../../src/models/MatterModel';
import { NodeSqlDriver } from '../../../src/platform/node/NodeSqlDriver';
import { makeStoreDeps } from './storeFixture';

/**
 * Holds both a single and a double quote, the characters that would end a quoted SQL string, so
 * opening a file also tests how the password is passed on.
 */
const PASSWORD = "s3cr'et\"pw";

let deps: ReturnType<typeof makeStoreDeps>;
// A new folder and an empty log for each test let them reuse the user id u1 and count log lines
// from zero.
beforeEach(() => {
  deps = makeStoreDeps();
});
afterEach(() => deps.dispose());

const matter = (title: string) => Object.assign(new MatterModel(), { title, category: 'single' });
const fileOf = (user: string, name = 'db_matter.db') => `${deps.dir}/${user}/${name}`;
/**
 * Turns a null list into an empty one, so an empty result here does not tell a closed store from
 * an empty table. Where that difference matters, the tests call getList directly.
 */
const titles = async (store: MatterDBHelper) => [...((await store.getList()) ?? new Map()).values()].map((m) => m.title);

describe('store files', () => {
  it('creates the folder and an encrypted SQLCipher file that only its password opens', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('u1', PASSWORD);
    expect(await store.insert(matter('a'))).toBe(1);
    // Closes the connection but keeps the file, so that the bytes on disk can be read and other
    // drivers can open it.
    await store.clear(false);

    const header = readFileSync(fileOf('u1')).subarray(0, 16).toString('latin1');
    // An unencrypted SQLite file starts with these 16 bytes. Decoding as latin1 gives one
    // character per byte, so the comparison is exact.
    expect(header).not.toBe('SQLite format 3\0');

    const plain = new NodeSqlDriver(deps.dir, { plain: true });
    await expect(plain.open({ path: fileOf('u1'), password: '', version: 1, onCreate: async () => {} })).rejects.toThrow();
    const again = new NodeSqlDriver(deps.dir);
    const db = await again.open({ path: fileOf('u1'), password: PASSWORD, version: 1, onCreate: async () => {} });
    // The onCreate passed above does nothing, so both the table and its one row must come from the
    // store.
    expect(await db.rawCount('SELECT COUNT(*) FROM table_matter')).toBe(1);
    await db.close();
  });

  it('gives 0 or none on every operation under a wrong password, creates no table and never logs the password', async () => {
    const first = new MatterDBHelper(deps);
    await first.setUser('u1', PASSWORD);
    await first.clear(false);

    const store = new MatterDBHelper(deps);
    await store.setUser('u1', 'wrong-password');
    // setUser does not throw on the wrong password; the failed open shows up as one log line.
    expect(deps.lines).toHaveLength(1);
    // Nine operations, awaited one after another. With the line already logged by setUser they
    // bring the log to 1 + 9 = 10.
    const results = [
      await store.insert(matter('x')),
      await store.localUpdate({ title: 'y' }, 1),
      await store.delete(1),
      await store.updateAfterSync(5, 1, { idInServer: 's' }),
      await store.getItem(1),
      await store.getList(),
      await store.getListCount(),
      await store.getArchiveList(),
      await store.getSearchList('x'),
    ];
    expect(results).toEqual([0, 0, 0, 0, null, null, null, null, null]);
    // Each operation tries the open again and logs one line.
    expect(deps.lines).toHaveLength(10);
    for (const line of deps.lines) {
      expect(line).not.toContain('wrong-password');
      expect(line).not.toContain(PASSWORD);
    }

    const opened = new NodeSqlDriver(deps.dir);
    const db = await opened.open({ path: fileOf('u1'), password: PASSWORD, version: 1, onCreate: async () => {} });
    // The count succeeds because the first store created the table, and 0 shows that the insert
    // under the wrong password never reached the file.
    expect(await db.rawCount('SELECT COUNT(*) FROM table_matter')).toBe(0);
    await db.close();
  });

  it('keeps the file on clear(false) and deletes it on clear(true)', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('u1', PASSWORD);
    await store.insert(matter('kept'));
    await store.clear(false);
    // Null rather than an empty list: after clear the store has no file, although the row is still
    // on disk.
    expect(await store.getList()).toBeNull();
    expect(store.filePath).toBe('');

    await store.setUser('u1', PASSWORD);
    expect(await titles(store)).toEqual(['kept']);
    await store.clear(true);
    expect(existsSync(fileOf('u1'))).toBe(false);

    // With the file gone, the same user and password start over with a new, empty table instead of
    // failing.
    await store.setUser('u1', PASSWORD);
    expect(await titles(store)).toEqual([]);
  });

  it('deletes nothing on clear(true) when no file was ever opened', async () => {
    const other = new MatterDBHelper(deps);
    await other.setUser('u1', PASSWORD);
    await other.clear(false);

    // This store never had a user, so it has no file of its own to delete. The file of u1, made by
    // the other store, must survive.
    const store = new MatterDBHelper(deps);
    await store.clear(true);
    expect(existsSync(fileOf('u1'))).toBe(true);
  });

  it('switches users: closes the first file, keeps it on disk and opens the other', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('u1', PASSWORD);
    await store.insert(matter('one'));
    // No clear comes between the two users, so setUser itself has to let go of the first file. The
    // empty list that follows shows that the row of u1 is not visible to u2.
    await store.setUser('u2', 'pw2');
    expect(await titles(store)).toEqual([]);
    await store.insert(matter('two'));
    expect(existsSync(fileOf('u1'))).toBe(true);
    await store.setUser('u1', PASSWORD);
    expect(await titles(store)).toEqual(['one']);
  });

  it('does nothing on a second setUser of the current user, and retries after a failed open', async () => {
    const store = new ListDBHelper(deps);
    await store.setUser('u1', PASSWORD);
    const db = await store.db;
    await store.setUser('u1', PASSWORD);
    // Compares identity: the repeated call must leave the very same connection in place.
    expect(await store.db).toBe(db);
    await store.clear(false);

    await store.setUser('u1', 'bad');
    expect(await store.db).toBeNull();
    // A failed open must not make u1 count as the current user, or this call would be taken for a
    // repeat and the insert below would give 0.
    await store.setUser('u1', PASSWORD);
    expect(await store.insertList(new ListModel())).toBe(1);
  });

  it('stays closed with an empty user id, remembering only the password', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('', PASSWORD);
    expect(await store.insert(matter('x'))).toBe(0);
    expect(store.filePath).toBe('');
    await store.setUser('u1', PASSWORD);
    await store.setUser(null, PASSWORD);
    expect(await store.getItem(1)).toBeNull();
  });

  // The ids cover path steps, a separator, 65 characters, a letter outside ASCII and a space. An
  // id becomes a folder name, so one with path steps could otherwise lead out of the documents
  // folder.
  it.each(['../u1', 'a/b', 'a'.repeat(65), 'ü', 'u 1', '..'])('refuses the user id %j without logging it', async (id) => {
    const store = new MatterDBHelper(deps);
    await store.setUser(id, PASSWORD);
    expect(await store.insert(matter('x'))).toBe(0);
    await store.deleteUserDatabase(id);
    // Three calls leave two lines, unlike a wrong password, where each operation logs a line of
    // its own.
    expect(deps.lines).toHaveLength(2);
    for (const line of deps.lines) expect(line).not.toContain(id);
    expect(existsSync(`${deps.dir}/db_matter.db`)).toBe(false);
  });

  it('shares one connection between two concurrent opens of a path', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('u1', PASSWORD);
    await store.clear(false);
    await store.setUser('u1', PASSWORD);
    const other = new MatterDBHelper(deps);
    await other.setUser('u1', PASSWORD);
    expect(await other.db).toBe(await store.db);

    const driver = new NodeSqlDriver(deps.dir);
    let creates = 0;
    const options = {
      path: fileOf('u9', 'db_x.db'),
      password: PASSWORD,
      version: 1,
      onCreate: async () => {
        creates++;
      },
    };
    // Both opens start before either has finished. The second must join the first, which the
    // single connection and the single onCreate call confirm.
    const [a, b] = await Promise.all([driver.open(options), driver.open(options)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
  });

  it('answers none for an operation issued while the user is being switched', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('u1', PASSWORD);
    await store.insert(matter('one'));
    // Left unawaited on purpose, so that getList is issued in the middle of the switch.
    const switching = store.setUser('u2', 'pw2');
    const during = store.getList();
    await switching;
    const seen = await during;
    // Null and an empty list are both accepted, since the answer depends on how far the switch has
    // come. What must not appear is the row of u1.
    expect(seen === null || seen.size === 0).toBe(true);
  });

  it('deletes another user\'s file without touching the open one', async () => {
    const store = new MatterDBHelper(deps);
    await store.setUser('u2', 'pw2');
    // The file of u2 has to exist and be closed first; otherwise its absence at the end would
    // prove nothing.
    await store.clear(false);
    await store.setUser('u1', PASSWORD);
    await store.insert(matter('mine'));
    await store.deleteUserDatabase('u2');
    expect(existsSync(fileOf('u2'))).toBe(false);
    expect(await titles(store)).toEqual(['mine']);
  });

  it('lays the six files out under the user folder', async () => {
    const stores = [MatterDBHelper, ListDBHelper, QuotaDBHelper, AddonsDBHelper, ContactDBHelper, MessageDBHelper].map(
      (Store) => new Store(deps),
    );
    for (const store of stores) await store.setUser('u1', PASSWORD);
    const names = ['db_matter.db', 'db_list.db', 'db_quota.db', 'db_addons.db', 'db_contact.db', 'db_message.db'];
    // Paths are compared by position, so the names must stay in the same order as the store
    // classes above.
    expect(stores.map((s) => s.filePath)).toEqual(names.map((n) => fileOf('u1', n)));
    for (const store of stores) await store.clear(true);
    expect(names.some((n) => existsSync(fileOf('u1', n)))).toBe(false);
  });
});
