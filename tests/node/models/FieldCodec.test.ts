/*
 * Checks the helpers that move record fields between models and plain maps, and those that compare
 * and hash records. Reading is strict: a missing or null value becomes null, but a value of the
 * wrong type throws a TypeError. Writing follows a given list of keys and either skips null fields
 * or writes them out. Equality and hashing work over such a key list too, so that equal records
 * share a hash.
 */
import { describe, it, expect } from 'vitest';
import {
  defineFields, hashFields, readFields, readInt, readText, sameFields, writeAll, writePresent,
} from '../../../src/models/FieldCodec.ts';

describe('readInt and readText', () => {
  it.each([
    ['missing key', {}],
    ['null', { v: null }],
    ['undefined', { v: undefined }],
  ])('read %s as empty', (_, map) => {
    expect(readInt(map, 'v')).toBeNull();
    expect(readText(map, 'v')).toBeNull();
  });

  // 5.0 is the same number as 5 in JavaScript. 2 ** 62 lies beyond MAX_SAFE_INTEGER and is still
  // taken, so the rule is a whole number, not a safe one.
  it.each([0, -1, 5.0, 1_734_567_890_123, Number.MAX_SAFE_INTEGER, 2 ** 62])('take the integer %s', (v) => {
    expect(readInt({ v }, 'v')).toBe(v);
  });

  // it.each spreads each inner array into arguments, so [[1]] passes the array [1] and ['5'] the
  // text 5. Text is refused even when it looks like a number.
  it.each([
    ['5'], [5.5], [Number.NaN], [Infinity], [true], [[1]], [{}], [10n],
  ])('refuse %s as an int', (v) => {
    expect(() => readInt({ v }, 'v')).toThrow(TypeError);
  });

  it('keeps the empty text and refuses numbers and other values as text', () => {
    expect(readText({ v: '' }, 'v')).toBe('');
    for (const v of [0, 1, false, [], {}]) expect(() => readText({ v }, 'v')).toThrow(TypeError);
  });

  // Error messages may end up in logs, so they carry the key and leave out the value, which can be
  // a token or a pin.
  it('names the key but never echoes the value in its error', () => {
    expect(() => readText({ accessToken: 12345678 }, 'accessToken')).toThrow(/"accessToken"/);
    expect(() => readText({ accessToken: 12345678 }, 'accessToken')).not.toThrow(/12345678/);
    expect(() => readInt({ pin: 'secret-pin' }, 'pin')).not.toThrow(/secret-pin/);
  });
});

type Probe = { a: number | null; b: string | null; c: number | null };
const probe = (a: number | null, b: string | null, c: number | null): Probe => ({ a, b, c });

describe('readFields', () => {
  class Row {
    id: number | null = null;
    name: string | null = null;
    time: number | null = null;
  }
  // The key secret is no field of Row: its type is checked on reading, then the value is left out
  // of the record.
  const FIELDS = defineFields<Row, 'secret'>({ id: 'int', name: 'text', time: 'int unwritten', secret: 'text dropped' });
  const read = (map: Record<string, unknown>) => ({ ...readFields(new Row(), map, FIELDS) });

  it.each([
    ['every field', { time: 7, name: 'a', id: 1 }, { id: 1, name: 'a', time: 7 }],
    ['two of them', { id: 1, time: 7 }, { id: 1, name: null, time: 7 }],
    ['nulls, unknown and dropped keys', { name: null, other: 'x', secret: 's', id: 2 }, { id: 2, name: null, time: null }],
    ['nothing', {}, { id: null, name: null, time: null }],
  ])('reads %s into the record, whatever the order of the keys', (_, map, expected) => {
    expect(read(map)).toEqual(expected);
  });

  it('names the first wrong field in table order, not in the order of the keys, and checks dropped keys too', () => {
    // Both values are wrong and time comes first in the map, yet the error names id, because id
    // comes first in the field table.
    expect(() => read({ time: 'late', id: 1.5 })).toThrow(/"id"/);
    expect(() => read({ id: 1, secret: 5 })).toThrow(/"secret"/);
  });
});

describe('writing', () => {
  it('writePresent keeps 0 and the empty text, drops nulls, and follows the key order', () => {
    const out = writePresent<Probe>(probe(0, '', null), ['c', 'b', 'a']);
    expect(out).toEqual({ b: '', a: 0 });
    // toEqual ignores the order of keys, so it is checked separately. From c, b, a the null c
    // drops out and b, a remain.
    expect(Object.keys(out)).toEqual(['b', 'a']);
  });

  it('writeAll writes every key, an empty field as null', () => {
    const out = writeAll<Probe>(probe(null, 'x', null), ['c', 'a', 'b']);
    expect(Object.entries(out)).toEqual([['c', null], ['a', null], ['b', 'x']]);
  });

  it('returns a new map each time', () => {
    const record = probe(1, 'x', 2);
    const first = writePresent<Probe>(record, ['a']);
    // Changes the returned map to show that the next write starts from the record again and not
    // from a shared object.
    first.a = 99;
    expect(writePresent<Probe>(record, ['a'])).toEqual({ a: 1 });
  });
});

describe('sameFields and hashFields', () => {
  const keys = ['a', 'b', 'c'] as const;

  it('equal fields give equal hashes, large times included', () => {
    const x = probe(1_734_567_890_123, 'name', null);
    const y = probe(1_734_567_890_123, 'name', null);
    expect(sameFields<Probe>(x, y, keys)).toBe(true);
    expect(hashFields<Probe>(x, keys)).toBe(hashFields<Probe>(y, keys));
  });

  // 1 + 2 ** 32 has the same low 32 bits as 1, so a hash that used only those bits would miss the
  // third change.
  it.each([
    ['number', probe(2, 'name', null)],
    ['text', probe(1, 'namf', null)],
    ['time in the high word', probe(1 + 2 ** 32, 'name', null)],
  ])('tells a changed %s apart, in equality and hash', (_, other) => {
    const base = probe(1, 'name', null);
    expect(sameFields<Probe>(base, other, keys)).toBe(false);
    expect(hashFields<Probe>(other, keys)).not.toBe(hashFields<Probe>(base, keys));
  });

  // Only equality is asked for here; the hashes of null and 0 are left free to coincide.
  it('tells null from 0', () => {
    expect(sameFields<Probe>(probe(1, 'name', null), probe(1, 'name', 0), keys)).toBe(false);
  });
});
