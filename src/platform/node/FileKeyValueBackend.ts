/*
 * Keeps string pairs in a Map that is filled from a JSON file on first use and written back whole
 * after each change. Later calls answer from memory, so edits made to the file from outside go
 * unseen.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueBackend } from '../Preferences';

/** Preferences kept in one JSON file, replaced atomically on each write. */
export class FileKeyValueBackend implements KeyValueBackend {
  private data: Map<string, string> | null = null;

  constructor(private readonly path: string) {}

  async getAll(): Promise<Record<string, string>> {
    return Object.fromEntries(await this.load());
  }

  async set(key: string, value: string): Promise<void> {
    (await this.load()).set(key, value);
    await this.save();
  }

  async remove(key: string): Promise<void> {
    (await this.load()).delete(key);
    await this.save();
  }

  private async load(): Promise<Map<string, string>> {
    if (this.data) return this.data;
    try {
      const parsed = JSON.parse(await readFile(this.path, 'utf8')) as Record<string, unknown>;
      // Entries whose value is not a string are dropped: {"a":"1","b":2} loads as a alone, and the
      // next save writes the file without b.
      this.data = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch {
      this.data = new Map();
    }
    return this.data;
  }

  private async save(): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.tmp`;
    await writeFile(tmp, JSON.stringify(Object.fromEntries(this.data ?? [])));
    await rename(tmp, this.path);
  }
}
