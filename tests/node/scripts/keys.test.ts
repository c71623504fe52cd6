/*
 * Starts several processes at once in an empty folder, each of which makes sure the development
 * keys exist and prints a hash of the keys it then reads. The hashes must all equal that of the
 * files left on disk, and each private key must belong to its public one.
 */
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
/**
 * Taken from the working directory, so the tests have to run from the project root.
 */
const tsx = join(process.cwd(), 'node_modules/.bin/tsx');

/** Each process reports the keys it would go on to use, right after making sure they exist. */
const reader = `
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { ensureDevelopmentKeys, KEY_FILES } from './keys';
ensureDevelopmentKeys();
console.log(createHash('sha256').update(Object.values(KEY_FILES).map((p) => readFileSync(p, 'utf8')).join()).digest('hex'));
`;

describe('development keys', () => {
  const root = mkdtempSync(join(tmpdir(), 'keys-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('processes started together on a fresh checkout all use one set of two matching pairs', async () => {
    mkdirSync(join(root, 'scripts'));
    // The script runs from a copy, with the folder as its working directory, so the keys are
    // created there and not in the project.
    copyFileSync(join(process.cwd(), 'scripts/keys.ts'), join(root, 'scripts/keys.ts'));
    writeFileSync(join(root, 'scripts/read.ts'), reader);
    const seen = await Promise.all(
      Array.from({ length: 8 }, () => run(tsx, [join(root, 'scripts/read.ts')], { cwd: root }).then((r) => r.stdout.trim())),
    );
    const file = (name: string) => readFileSync(join(root, name), 'utf8');
    // The order of the paths must be that of `KEY_FILES`, since the hash covers the joined texts.
    const finalSet = createHash('sha256')
      .update([
        'public/assets/key/client_pri.pem', 'public/assets/key/server_pub.pem',
        'service/keys/server_pri.pem', 'service/keys/client_pub.pem',
      ].map(file).join())
      .digest('hex');
    // One element in the set means that all eight processes read the same keys, and that nobody
    // replaced them afterwards.
    expect(new Set(seen)).toEqual(new Set([finalSet]));
    const publicOf = (name: string) => createPublicKey(createPrivateKey(file(name))).export({ type: 'spki', format: 'pem' });
    expect(publicOf('public/assets/key/client_pri.pem')).toBe(file('service/keys/client_pub.pem'));
    expect(publicOf('service/keys/server_pri.pem')).toBe(file('public/assets/key/server_pub.pem'));
  }, 60_000);
});
