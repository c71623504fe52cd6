import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { StandIn } from '../service/StandIn';
import { allModules } from '../service/modules';
import { ensureDevelopmentKeys } from '../scripts/keys';
import { copySqlWasm } from '../scripts/copy-wasm';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the app against a stand-in on a known port, then serves the build. */
export default async function setup(project: TestProject) {
  ensureDevelopmentKeys();
  copySqlWasm();
  const port = await freePort();
  const standIn = await StandIn.start({ port, modules: allModules });
  process.env.VITE_SERVICE_BASE_URL = standIn.httpUrl;
  await build({ logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true, sourcemap: false } });
  const server = await preview({ logLevel: 'warn', build: { outDir: 'dist-e2e' }, preview: { port: 0, host: '127.0.0.1' } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('preview server has no address');
  project.provide('appUrl', appUrl);
  project.provide('serviceUrl', standIn.httpUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standIn.stop();
  };
}
