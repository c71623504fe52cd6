/*
 * Runs lint, the type check and the Vitest suites one after another, each in a blocking child
 * process that shares this terminal. Chromium, keys and the wasm copy are prepared first. The
 * first step that fails ends the whole run, so the closing success line is reached only when each
 * step returned 0.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';
import { copySqlWasm } from './copy-wasm';
import { ensureDevelopmentKeys } from './keys';

/**
 * Children inherit this fixed time zone, so local-time results do not depend on the machine's own
 * setting.
 */
const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.FORCE_COLOR ?? '0' };
const opts: SpawnSyncOptions = { stdio: 'inherit', env };

function run(title: string, cmd: string, args: string[]): void {
  console.log(`\n▶ ${title}`);
  const res = spawnSync(cmd, args, opts);
  // The status is null when a signal killed the child or it never started; that also counts as
  // failure and exits with 1.
  if (res.status !== 0) {
    console.error(`\n✖ ${title} failed`);
    process.exit(res.status ?? 1);
  }
}

function isRootOnDebian(): boolean {
  return process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
}

/** Chromium drives the browser and end-to-end tests; Debian's package, never a downloaded one. */
function ensureChromium(): void {
  if (findChromium()) return;
  // A path that was set but cannot be used stops the run instead of falling through to an install.
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH=${process.env.CHROME_PATH} is not an executable Chromium.`);
    process.exit(1);
  }
  if (!isRootOnDebian()) {
    console.error(
      'Chromium is needed for the browser tests. Install it (on Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
        'or set CHROME_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  run('install Chromium', 'apt-get', ['update', '-qq']);
  run('install Chromium', 'apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']);
  if (!findChromium()) {
    console.error('Chromium is still missing after apt-get install.');
    process.exit(1);
  }
}

ensureChromium();
ensureDevelopmentKeys();
copySqlWasm();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('lint', npx, ['eslint', '.']);
run('type check', npx, ['tsc', '-p', 'tsconfig.json']);
run('node tests', npx, ['vitest', 'run', '--project', 'node']);
run('browser tests', npx, ['vitest', 'run', '--project', 'browser']);
run('end-to-end tests', npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts']);
console.log('\n✔ all checks passed');
