import type { Log } from './Log';
import { silentLog } from './Log';

/** Raw string storage underneath the preferences (Capacitor Preferences, a file, memory). */
export interface KeyValueBackend {
  getAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = string | number | boolean | string[];

/**
 * Typed key-value preferences with a write-through cache: a read sees the
 * last write at once, and writes reach the backend in the order they were made.
 * Values are kept as JSON texts so their type survives a string-only backend.
 */
export class Preferences {
  private cache = new Map<string, Stored>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: Log,
  ) {}

  static async open(backend: KeyValueBackend, log: Log = silentLog): Promise<Preferences> {
    const prefs = new Preferences(backend, log);
    const all = await backend.getAll();
    for (const [key, text] of Object.entries(all)) {
      try {
        const value = JSON.parse(text) as unknown;
        if (isStored(value)) prefs.cache.set(key, value);
      } catch {
        // Written by someone else as a bare string: keep it as one.
        prefs.cache.set(key, text);
      }
    }
    return prefs;
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.cache.get(key);
    return typeof v === 'number' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.put(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every write made so far has reached the backend. */
  async flush(): Promise<void> {
    await this.queue;
  }

  private put(key: string, value: Stored): Promise<boolean> {
    this.cache.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const result = this.queue.then(write).then(
      () => true,
      (e: unknown) => {
        this.log.debug('preferences write failed', e instanceof Error ? e.message : e);
        return false;
      },
    );
    this.queue = result.then(() => undefined);
    return result;
  }
}

function isStored(v: unknown): v is Stored {
  return (
    typeof v === 'string' ||
    typeof v === 'number' ||
    typeof v === 'boolean' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** Backend in memory; two preferences over one instance share their storage. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  async getAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
