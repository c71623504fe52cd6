/*
 * Runs the list store and the bare driver against jeep-sqlite in a real browser, to show that
 * rows, transactions and ids survive a page reload. A reload is played by dropping the custom
 * element and building a new driver, which leaves IndexedDB as the sole carrier of data. Each test
 * uses a name made from the current time and removes its database or rows at the end.
 */
import { describe, expect, it } from 'vitest';
import { ListDBHelper } from '../../src/database/ListDBHelper';
import { ListModel } from '../../src/models/ListModel';
import type { Log } from '../../src/platform/Log';
import { CapacitorSqlDriver } from '../../src/platform/web/CapacitorSqlDriver';

const log: Log = { debug() {} };

/** What a page reload leaves: the IndexedDB store, not the element nor the driver. */
function reload(): CapacitorSqlDriver {
  document.querySelectorAll('jeep-sqlite').forEach((element) => element.remove());
  return new CapacitorSqlDriver('web');
}

function list(name: string, orderIndex: number): ListModel {
  return Object.assign(new ListModel(), { name, orderIndex, category: 'ignored' });
}

describe('CapacitorSqlDriver on jeep-sqlite', () => {
  it('stores and reads rows, and keeps them across a reload', async () => {
    // A fresh name per run keeps rows left in IndexedDB by an interrupted run from shifting the
    // ids expected below.
    const user = `u${Date.now()}`;
    const store = new ListDBHelper({ sqlDriver: reload(), log });
    await store.setUser(user, 'pw');
    expect(await store.insertList(list('Work', 0))).toBe(1);
    expect(await store.insertList(list('Home', 1))).toBe(2);
    expect(await store.localUpdateListItem({ name: 'Office' }, 1)).toBe(1);
    // The argument is the row's id, 2, and the result is the number of rows removed, 1.
    expect(await store.deleteListItem(2)).toBe(1);

    // No close: the rows must already be in IndexedDB.
    const again = new ListDBHelper({ sqlDriver: reload(), log });
    await again.setUser(user, 'pw');
    const lists = await again.getListMap();
    expect([...lists!.values()].map((l) => [l.id, l.name, l.dirtyUpdateTime])).toEqual([[1, 'Office', 1]]);
    // A comparison reads through the store's JSON functions.
    expect(await again.getStates()).toEqual([{ id: 1, idInServer: null, lastUpdateTime: null, dirtyUpdateTime: 1 }]);
    expect((await again.getTrashListByIdINServer('x')) ?? null).toBeNull();
    // Id 2 was deleted before the reload but isn't handed out again: the next row gets 3, so the
    // id counter is persisted along with the rows.
    expect(await again.insertList(list('Third', 2))).toBe(3);

    // Clearing has to reach IndexedDB as well, which the store opened after another reload proves
    // by finding no lists.
    await again.clear(true);
    const fresh = new ListDBHelper({ sqlDriver: reload(), log });
    await fresh.setUser(user, 'pw');
    expect((await fresh.getListMap())!.size).toBe(0);
    await fresh.clear(true);
  });

  it('commits a transaction of several writes, rolls a failed one back, and keeps what was committed across a reload', async () => {
    const user = `u${Date.now()}`;
    const store = new ListDBHelper({ sqlDriver: reload(), log });
    await store.setUser(user, 'pw');
    await expect(
      store.transaction(async () => {
        await store.insertList(list('Work', 0));
        await store.insertList(list('Home', 1));
        return 'done';
      }),
    ).resolves.toBe('done');
    // The callback's own error comes back to the caller, and the row it had already inserted must
    // vanish with the rollback.
    await expect(
      store.transaction(async () => {
        await store.insertList(list('Lost', 2));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect([...(await store.getListMap())!.values()].map((l) => l.name)).toEqual(['Work', 'Home']);

    const again = new ListDBHelper({ sqlDriver: reload(), log });
    await again.setUser(user, 'pw');
    expect([...(await again.getListMap())!.values()].map((l) => l.name)).toEqual(['Work', 'Home']);
    await again.clear(true);
  });

  it('shares one connection between concurrent opens of a path', async () => {
    const driver = reload();
    const path = `${driver.documentsPath}/u${Date.now()}/db_probe.db`;
    let creates = 0;
    const options = {
      path,
      password: 'pw',
      version: 1,
      onCreate: async (db: { execute(sql: string): Promise<void> }) => {
        creates++;
        await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
      },
    };
    // Both opens start before either has finished. They must yield the same connection object and
    // run `onCreate` once; a second run would fail on the existing table.
    const [a, b] = await Promise.all([driver.open(options), driver.open(options)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
    // The apostrophe travels as a bound parameter, so it needs no escaping in the SQL.
    expect(await a.insert('INSERT INTO t (v) VALUES (?)', ["it's"])).toBe(1);
    expect(await a.query('SELECT v FROM t WHERE v = ?', ["it's"])).toEqual([{ v: "it's" }]);
    expect(await a.rawCount('SELECT COUNT(*) FROM t')).toBe(1);
    await driver.deleteDatabase(path);
  });
});
