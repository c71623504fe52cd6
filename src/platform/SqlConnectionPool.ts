import type { SqlConnection } from './SqlDriver.ts';

/**
 * One connection per path for the SQL drivers. A path being closed is opened
 * again only once its close has finished.
 */
export class SqlConnectionPool<C extends SqlConnection> {
  private readonly _open = new Map<string, Promise<C>>();
  private readonly _closing = new Map<string, Promise<void>>();

  /** The path's connection, made by `make` when there is none. */
  get(path: string, make: () => Promise<C>): Promise<C> {
    const held = this._open.get(path);
    if (held) return held;
    const opening = (async () => {
      await this._closing.get(path);
      return make();
    })();
    this._open.set(path, opening);
    // A failed open leaves nothing behind, so the next open tries again.
    opening.catch(() => {
      if (this._open.get(path) === opening) this._open.delete(path);
    });
    return opening;
  }

  /** Forgets the path at once, then runs the close; later opens wait for it. */
  release(path: string, close: () => Promise<void>): Promise<void> {
    this._open.delete(path);
    const closing = (async () => {
      await this._closing.get(path);
      await close();
    })();
    const settled = closing.catch(() => {});
    this._closing.set(path, settled);
    void settled.then(() => {
      if (this._closing.get(path) === settled) this._closing.delete(path);
    });
    return closing;
  }

  /** The path's connection when it is open or being opened. */
  find(path: string): Promise<C> | undefined {
    return this._open.get(path);
  }

  /** Waits for a pending close of the path. */
  async settled(path: string): Promise<void> {
    await this._closing.get(path);
  }
}
