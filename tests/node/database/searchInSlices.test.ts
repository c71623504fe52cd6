/*
 * Runs searches over live and archived tables that are longer than two search slices and compares
 * the results with a plain filter over the row numbers. One store is filled once and shared by the
 * tests, so their order matters: the deletions of the third test stay in place, and the last test
 * moves the store to another user. A search that ran gives its hits or an empty result, while an
 * aborted one gives null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatterDBHelper } from '../../../src/database/MatterDBHelper';
import { SEARCH_SLICE } from '../../../src/database/searchInSlices';
import { MatterArchiveModel } from '../../../src/models/MatterArchiveModel';
import { MatterModel } from '../../../src/models/MatterModel';
import { makeStoreDeps } from './storeFixture';

let deps: ReturnType<typeof makeStoreDeps>;
let store: MatterDBHelper;
// Over two slices and a half, every seventh a hit, the last row among them.
const ROWS = SEARCH_SLICE * 2 + SEARCH_SLICE / 2;
/**
 * The last row is forced to be a hit so that a search which stops before the final half slice
 * loses a title and fails.
 */
const hit = (i: number) => i % 7 === 0 || i === ROWS - 1;

beforeAll(async () => {
  deps = makeStoreDeps();
  store = new MatterDBHelper(deps);
  await store.setUser('u1', 'pw');
  await store.transaction(async () => {
    for (let i = 0; i < ROWS; i++) {
      await store.insert(Object.assign(new MatterModel(), { title: hit(i) ? `tea ${i}` : `row ${i}`, dirtyUpdateTime: 0 }));
      await store.insertArchive(Object.assign(new MatterArchiveModel(), { idInServer: `a${i}`, title: hit(i) ? `tea ${i}` : `row ${i}` }));
    }
  });
}, 60_000);
afterAll(async () => {
  await store.clear(true);
  deps.dispose();
});

describe('a search over a long table', () => {
  const expected = Array.from({ length: ROWS }, (_, i) => i).filter(hit).map((i) => `tea ${i}`);

  it('finds every hit of every slice, in id order, live and archived', async () => {
    expect((await store.getSearchList('tea'))?.map((m) => m.title)).toEqual(expected);
    expect([...((await store.getArchiveSearchList('tea')) ?? new Map()).values()].map((a) => a.title)).toEqual(expected);
  });

  it('gives up with null once a newer search has aborted it', async () => {
    const controller = new AbortController();
    const search = store.getSearchList('tea', controller.signal);
    // The first signal aborts while the search is already under way, the second one further down
    // before its search starts. Both must end in null.
    controller.abort();
    expect(await search).toBeNull();
    const archived = new AbortController();
    archived.abort();
    expect(await store.getArchiveSearchList('tea', archived.signal)).toBeNull();
  });

  it('skips the rows deleted on the phone, gaps in the ids and all', async () => {
    // Removes ids 2, 5, 8 and so on. Row 7 is a hit with id 8 and goes, while row 14 has id 15 and
    // stays.
    for (let id = 2; id <= ROWS; id += 3) await store.delete(id);
    // Row i has the id i + 1.
    const kept = Array.from({ length: ROWS }, (_, i) => i).filter((i) => hit(i) && (i + 1) % 3 !== 2);
    expect((await store.getSearchList('tea'))?.map((m) => m.title)).toEqual(kept.map((i) => `tea ${i}`));
  });

  it('finds nothing, not null, in empty tables', async () => {
    await store.setUser('u2', 'pw');
    expect(await store.getSearchList('tea')).toEqual([]);
    expect(await store.getArchiveSearchList('tea')).toEqual(new Map());
  });
});
