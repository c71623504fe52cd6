/*
 * Feeds a table of twelve columns with thousands of column choices and orders, and checks that the
 * number of prepared statements kept for the store stays within its limit.
 */
import { describe, expect, it } from 'vitest';
import { StandInStore } from '../../../service/StandInStore';
import { preparedCount, STATEMENT_CACHE_LIMIT, UserRowTable } from '../../../service/modules/UserRowTable';

describe("the stand-in's prepared statements", () => {
  it('stay bounded however clients order or choose their columns', () => {
    const db = new StandInStore();
    const columns = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`c${i}`, 'text' as const]));
    const table = new UserRowTable('rows', columns);
    db.sql.exec(table.schema);
    const names = Object.keys(columns);
    for (let i = 0; i < 3_000; i++) {
      // A different subset in a different order each time.
      const picked = names.filter((_, k) => (i >> k) & 1).sort(() => (i % 3) - 1);
      // The bits of i choose the columns: 5 is binary 101 and picks c0 and c2, while 0 picks none,
      // so an empty set of values is covered too.
      const values = Object.fromEntries(picked.map((n) => [n, `v${i}`]));
      const { idInServer } = table.insert(db, 'u1', values, i);
      table.update(db, 'u1', idInServer, Object.fromEntries(picked.reverse().map((n) => [n, `w${i}`])), i + 1);
    }
    expect(preparedCount(db)).toBeLessThanOrEqual(STATEMENT_CACHE_LIMIT);
    // The same columns in another order are one statement.
    const before = preparedCount(db);
    // Two orders of the same pair may add one statement at most; at a full cache the limit itself
    // is the bound.
    table.insert(db, 'u1', { c1: 'a', c0: 'b' }, 1);
    table.insert(db, 'u1', { c0: 'a', c1: 'b' }, 1);
    expect(preparedCount(db)).toBeLessThanOrEqual(Math.min(before + 1, STATEMENT_CACHE_LIMIT));
    // The 3_000 rows of the loop and these two: bounding the statements has lost no insert.
    expect(table.list(db, 'u1')).toHaveLength(3_002);
    db.close();
  });
});
