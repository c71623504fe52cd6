import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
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

function write(path: string, pem: string) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, pem, { mode: 0o600 });
}

/** Makes development key pairs for the app and the stand-in when any file is missing. */
export function ensureDevelopmentKeys(): boolean {
  if (Object.values(KEY_FILES).every((p) => existsSync(p))) return false;
  const client = pair();
  const server = pair();
  write(KEY_FILES.clientPrivate, client.privateKey);
  write(KEY_FILES.clientPublic, client.publicKey);
  write(KEY_FILES.serverPrivate, server.privateKey);
  write(KEY_FILES.serverPublic, server.publicKey);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(ensureDevelopmentKeys() ? 'development keys generated' : 'development keys present');
}
