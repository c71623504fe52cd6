import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** jeep-sqlite loads sql.js's wasm from /assets/; it must come from the pinned sql.js. */
export function copySqlWasm(): void {
  mkdirSync(join(root, 'public/assets'), { recursive: true });
  copyFileSync(join(root, 'node_modules/sql.js/dist/sql-wasm.wasm'), join(root, 'public/assets/sql-wasm.wasm'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) copySqlWasm();
