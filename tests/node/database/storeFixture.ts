import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoreDeps } from '../../../src/database/DBHelper';
import { NodeSqlDriver } from '../../../src/platform/node/NodeSqlDriver';

/** A documents folder in a temp dir, a real SQLCipher driver and a log that keeps its lines. */
export function makeStoreDeps(): StoreDeps & { lines: string[]; dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vitrel-db-'));
  const lines: string[] = [];
  return {
    dir,
    lines,
    sqlDriver: new NodeSqlDriver(dir),
    log: { debug: (...parts: unknown[]) => lines.push(parts.map(String).join(' ')) },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
