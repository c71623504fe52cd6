import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A benchmark suite prints its own figures, as ratios measured in this one run. */
export interface BenchSuite {
  name: string;
  run(): Promise<void>;
}

const here = fileURLToPath(import.meta.url);
const dir = join(dirname(here), 'suites');
const args = process.argv.slice(2);
// With --check a missed goal fails the run.
const check = args.includes('--check');
const suiteAt = args.indexOf('--suite');

if (suiteAt >= 0) {
  // One suite in this process: what it prints is read by the run that started it.
  const suite = ((await import(pathToFileURL(join(dir, args[suiteAt + 1])).href)) as { default: BenchSuite }).default;
  console.log(`\n== ${suite.name} ==`);
  await suite.run();
  process.exit(0);
}

/**
 * Each suite runs in a fresh process, so what one leaves in the heap (and the
 * collector's work on it) does not land on the figures of the next.
 */
function runSuite(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', here, '--suite', file], { stdio: ['ignore', 'pipe', 'inherit'] });
    const missed: string[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      const m = /^BENCH (\S+) .* no$/.exec(line);
      if (m) missed.push(m[1]);
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(missed) : reject(new Error(`bench suite ${file} exited with ${code}`))));
  });
}

const only = args.filter((a) => a !== '--check');
const missed: string[] = [];
// Each figure is judged once: a suite runs once, and what it missed fails the check.
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
  if (only.length && !only.includes(basename(file, '.ts'))) continue;
  missed.push(...(await runSuite(file)));
}

if (missed.length) console.log(`\ngoals missed: ${missed.join(', ')}`);
if (check && missed.length) process.exit(1);
process.exit(0);
