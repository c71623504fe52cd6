import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { missedGoals } from './measure.ts';

/** A benchmark suite prints its own figures, as ratios measured in this one run. */
export interface BenchSuite {
  name: string;
  run(): Promise<void>;
}

const dir = join(dirname(fileURLToPath(import.meta.url)), 'suites');
const args = process.argv.slice(2);
// With --check a missed goal fails the run.
const check = args.includes('--check');
const only = args.filter((a) => a !== '--check');

for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
  const suite = ((await import(pathToFileURL(join(dir, file)).href)) as { default: BenchSuite }).default;
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n== ${suite.name} ==`);
  await suite.run();
}

const missed = missedGoals();
if (missed.length) console.log(`\ngoals missed: ${missed.join(', ')}`);
if (check && missed.length) process.exit(1);
process.exit(0);
