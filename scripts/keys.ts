import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the development keys live: the app's two under its assets, the stand-in's two beside it. */
export const KEY_FILES = {
  clientPrivate: join(root, 'public/assets/key/client_pri.pem'),
  serverPublic: join(root, 'public/assets/key/server_pub.pem'),
  serverPrivate: join(root, 'service/keys/server_pri.pem'),
  clientPublic: join(root, 'service/keys/client_pub.pem'),
};

function pair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
}

/** Held while one process makes the keys, so parallel test workers never mix two pairs. */
const LOCK = join(root, 'service/keys/.generating');

function allPresent(): boolean {
  return Object.values(KEY_FILES).every((p) => existsSync(p));
}

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function write(path: string, pem: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.tmp`, pem, { mode: 0o600 });
  renameSync(`${path}.tmp`, path);
}

/** Makes development key pairs for the app and the stand-in when any file is missing. */
export function ensureDevelopmentKeys(): boolean {
  if (allPresent()) return false;
  mkdirSync(dirname(LOCK), { recursive: true });
  try {
    mkdirSync(LOCK);
  } catch {
    // Another process is making them: wait for its four files.
    const started = Date.now();
    while (existsSync(LOCK) && Date.now() - started < 30_000) sleep(50);
    if (allPresent()) return false;
    const age = existsSync(LOCK) ? Date.now() - statSync(LOCK).mtimeMs : 0;
    throw new Error(`development keys are missing and ${LOCK} is held (${Math.round(age / 1000)} s); remove it and retry`);
  }
  try {
    if (allPresent()) return false;
    // A half-written set from an interrupted run is replaced whole.
    for (const p of Object.values(KEY_FILES)) rmSync(p, { force: true });
    const client = pair();
    const server = pair();
    write(KEY_FILES.clientPrivate, client.privateKey);
    write(KEY_FILES.clientPublic, client.publicKey);
    write(KEY_FILES.serverPrivate, server.privateKey);
    write(KEY_FILES.serverPublic, server.publicKey);
    return true;
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(ensureDevelopmentKeys() ? 'development keys generated' : 'development keys present');
}
