/*
 * Runs `Preferences` over a memory and a file backend to check its two halves: a cache that
 * answers reads at once, and a queue that carries writes to the backend in order. Reopening on the
 * same storage after `flush` shows what was really stored. Hand-written backends then make writes
 * slow or failing to check the queue itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileKeyValueBackend } from '../../../src/platform/node/FileKeyValueBackend';
import { MemoryKeyValueBackend, Preferences, type KeyValueBackend } from '../../../src/platform/Preferences';

const dir = mkdtempSync(join(tmpdir(), 'vitrel-prefs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each entry has two factories that reach the same storage. The file one builds a new backend on
 * the same path, so the second open can only learn the values from disk.
 */
const backends: Array<[string, () => KeyValueBackend, () => KeyValueBackend]> = [
  ['memory', () => shared, () => shared],
  ['file', () => new FileKeyValueBackend(join(dir, 'prefs.json')), () => new FileKeyValueBackend(join(dir, 'prefs.json'))],
];
/**
 * The factories above may name this before its declaration because they run inside the tests, when
 * it is already set.
 */
const shared = new MemoryKeyValueBackend();

describe.each(backends)('preferences on %s storage', (_name, first, second) => {
  it('reads the last write at once and keeps every type across a new instance', async () => {
    const prefs = await Preferences.open(first());
    void prefs.setString('local_user', '{"userId":"u1"}');
    void prefs.setInt('last_version_time', 1_700_000_000_123);
    void prefs.setBool('main_isUserAgreed', true);
    void prefs.setDouble('ratio', 0.5);
    void prefs.setStringList('searchHistory', ['b', 'a']);
    // No await: the cache answers before the backend has the writes.
    expect(prefs.getString('local_user')).toBe('{"userId":"u1"}');
    expect(prefs.getInt('last_version_time')).toBe(1_700_000_000_123);
    void prefs.setString('local_user', '{"userId":"u2"}');
    void prefs.remove('ratio');
    expect(prefs.getString('local_user')).toBe('{"userId":"u2"}');
    // The writes above were not awaited, so without this the second instance could load storage
    // that lacks some of them.
    await prefs.flush();

    const again = await Preferences.open(second());
    expect(again.getString('local_user')).toBe('{"userId":"u2"}');
    expect(again.getInt('last_version_time')).toBe(1_700_000_000_123);
    expect(again.getBool('main_isUserAgreed')).toBe(true);
    expect(again.getStringList('searchHistory')).toEqual(['b', 'a']);
    expect(again.containsKey('ratio')).toBe(false);
    // A read of the wrong type answers nothing rather than a converted value.
    expect(again.getInt('local_user')).toBeNull();
    expect(again.getString('main_isUserAgreed')).toBeNull();
  });
});

describe('preferences writes', () => {
  it('reach the backend in the order they were made', async () => {
    const order: string[] = [];
    const slow: KeyValueBackend = {
      getAll: async () => ({}),
      set: async (key, value) => {
        // The first write takes 20 ms and the second about none. Writes started side by side would
        // put "b" first in `order`.
        await new Promise((r) => setTimeout(r, key === 'a' ? 20 : 0));
        order.push(`${key}=${value}`);
      },
      remove: async (key) => {
        order.push(`-${key}`);
      },
    };
    const prefs = await Preferences.open(slow);
    void prefs.setString('a', '1');
    void prefs.setString('b', '2');
    void prefs.remove('a');
    await prefs.flush();
    // The backend receives JSON text, which is why the string 1 arrives with quotes around it.
    expect(order).toEqual(['a="1"', 'b="2"', '-a']);
  });

  it('reports a failed write as false and keeps going', async () => {
    const file = join(dir, 'failing', 'x.json');
    const backend = new FileKeyValueBackend(file);
    const prefs = await Preferences.open({
      getAll: () => backend.getAll(),
      set: async (key, value) => {
        if (key === 'bad') throw new Error('disk full');
        await backend.set(key, value);
      },
      remove: (key) => backend.remove(key),
    });
    // The backend's error becomes `false` instead of a rejection, so callers that drop the promise
    // get no unhandled rejection. The next write shows that the queue did not stop at the error.
    await expect(prefs.setString('bad', 'x')).resolves.toBe(false);
    await expect(prefs.setString('good', 'y')).resolves.toBe(true);
    // Parsing the file removes one layer of JSON; each value inside is still JSON text of its own.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ good: '"y"' });
  });
});
