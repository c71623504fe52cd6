import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StandIn } from './StandIn';
import { allModules } from './modules';

const here = dirname(fileURLToPath(import.meta.url));

/** Starts the stand-in for a person using the app on this machine; STANDIN_DATA_DIR moves its state elsewhere. */
export async function startStandIn(port = Number(process.env.STANDIN_PORT ?? 8787)): Promise<StandIn> {
  const dataDir = process.env.STANDIN_DATA_DIR || join(here, 'data');
  // SQLite creates the database file but not its directory, so this comes first; an existing
  // directory is no error.
  mkdirSync(dataDir, { recursive: true });
  return StandIn.start({
    port,
    host: process.env.STANDIN_HOST ?? '127.0.0.1',
    dbFile: join(dataDir, 'standin.db'),
    modules: allModules,
    log: (line) => console.log(`[stand-in] ${line}`),
  });
}

// Holds only when this is the entry script, so importing startStandIn does not start a second
// service.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const standIn = await startStandIn();
  console.log(`stand-in service at ${standIn.httpUrl} (WebSocket ${standIn.wsUrl})`);
}
