import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { ensureDevelopmentKeys } from '../scripts/keys';
import { copySqlWasm } from '../scripts/copy-wasm';
import { freePort } from '../scripts/freePort';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The port the built app expects its service on; each test file starts its own stand-in there. */
    servicePort: number;
  }
}

/**
 * Builds the app for a service on a free port, as `npm start` does for its stand-in, and serves
 * the build from its own origin; the app then reaches the stand-in cross-origin, CORS and all.
 */
export default async function setup(project: TestProject) {
  ensureDevelopmentKeys();
  copySqlWasm();
  const servicePort = await freePort();
  process.env.VITE_SERVICE_BASE_URL = `http://127.0.0.1:${servicePort}`;
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build;
  // the tests must drive the same production build a phone gets.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true, sourcemap: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({ logLevel: 'warn', build: { outDir: 'dist-e2e' }, preview: { port: 0, host: '127.0.0.1' } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('preview server has no address');
  project.provide('appUrl', appUrl);
  project.provide('servicePort', servicePort);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
