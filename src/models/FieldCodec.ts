/** A map as it comes in: a decoded JSON object or a database row. Never changed by a read. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A map a record writes: new, owned by the caller, keys in insertion order. */
export type FieldMap = Record<string, string | number | null>;

/** The keys of `T` whose fields hold a plain JSON value (int, text or empty). */
export type FieldKey<T> = {
  [K in keyof T]: T[K] extends string | number | null ? K : never;
}[keyof T] &
  string;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'number':
      return 'a non-integer number';
    case 'string':
      return 'a text';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  // Only the type is named: the value may be a token.
  return new TypeError(`"${key}" must be ${expected} or null, got ${describe(value)}`);
}

/**
 * Reads an int field. JSON cannot tell 5 from 5.0, so any number that is an
 * integer is taken; a text of digits, a fraction, NaN or a boolean fails.
 */
export function readInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

/** Reads a text field; a number is not turned into text. */
export function readText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

export type FieldKind = 'int' | 'text';

type KindOf<V> = [V] extends [number | null] ? 'int' : [V] extends [string | null] ? 'text' : never;

/**
 * A record's fields, key → kind, in the order they are read. A kept field may
 * be marked "unwritten" (kept, but left out of the full form); a key in
 * `Dropped` names no field: its value is type-checked, then not kept.
 */
export type FieldTable<T, Dropped extends string = never> = {
  readonly [K in FieldKey<T>]?: KindOf<T[K]> | `${KindOf<T[K]>} unwritten`;
} & { readonly [K in Dropped]: `${FieldKind} dropped` };

interface FieldRead {
  readonly key: string;
  readonly kind: FieldKind;
  readonly kept: boolean;
}

/** A field table made ready for reading and writing. */
export interface Fields<T> {
  readonly reads: readonly FieldRead[];
  readonly byKey: ReadonlyMap<string, FieldRead>;
  /** The full form's keys: the kept fields less the unwritten ones, in table order. */
  readonly fullKeys: readonly FieldKey<T>[];
}

export function defineFields<T, Dropped extends string = never>(table: FieldTable<T, Dropped>): Fields<T> {
  const reads: FieldRead[] = [];
  const fullKeys: FieldKey<T>[] = [];
  for (const [key, entry] of Object.entries(table) as [string, string][]) {
    const [kind, mark] = entry.split(' ') as [FieldKind, string | undefined];
    reads.push({ key, kind, kept: mark !== 'dropped' });
    if (mark === undefined) fullKeys.push(key as FieldKey<T>);
  }
  return { reads, byKey: new Map(reads.map((read) => [read.key, read])), fullKeys };
}

/**
 * Reads every key of `fields` into `record`, in table order; the first wrong
 * type fails the whole read. `record` comes fresh from its constructor, every
 * field empty, so an empty value is left as it is: storing it again costs
 * two to three times the whole read on the many rows of a sync answer.
 */
export function readFields<T extends object>(record: T, map: JsonMap, fields: Fields<T>): T {
  const target = record as Record<string, unknown>;
  // Walking the keys a map holds is cheaper than asking it for every field, several times so on the two-key
  // rows of a comparison.
  try {
    for (const key in map) {
      const read = fields.byKey.get(key);
      if (!read) continue;
      const value = read.kind === 'int' ? readInt(map, key) : readText(map, key);
      if (read.kept && value !== null) target[key] = value;
    }
    return record;
  } catch {
    // Read again in table order below, so the error names the first wrong field.
  }
  for (const { key, kind, kept } of fields.reads) {
    const value = kind === 'int' ? readInt(map, key) : readText(map, key);
    if (kept && value !== null) target[key] = value;
  }
  return record;
}

/** The full form: only the fields that are not empty, in the order of `keys`. */
export function writePresent<T extends object>(record: T, keys: readonly FieldKey<T>[]): FieldMap {
  const out: FieldMap = {};
  for (const key of keys) {
    const value = record[key] as string | number | null;
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

/** A fixed projection: every key of `keys`, an empty field as null. */
export function writeAll<T extends object>(record: T, keys: readonly FieldKey<T>[]): FieldMap {
  const out: FieldMap = {};
  for (const key of keys) out[key] = (record[key] as string | number | null | undefined) ?? null;
  return out;
}

export function sameFields<T extends object>(a: T, b: T, keys: readonly FieldKey<T>[]): boolean {
  return keys.every((key) => a[key] === b[key]);
}

function hashValue(value: string | number | null): number {
  if (value === null) return 0;
  if (typeof value === 'number') {
    // Fold the high word in so large times do not collide on their low bits.
    return (value | 0) ^ (Math.floor(value / 0x1_0000_0000) | 0);
  }
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h;
}

/** Hash matching `sameFields` over the same keys: the field hashes combined by exclusive or. */
export function hashFields<T extends object>(record: T, keys: readonly FieldKey<T>[]): number {
  let h = 0;
  for (const key of keys) h ^= hashValue((record[key] as string | number | null | undefined) ?? null);
  return h;
}
