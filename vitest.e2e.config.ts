/*
 * Runs the e2e tests under Node, one file at a time, after one global setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds; the pinned TZ keeps local-time results independent of the host.
 */
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    env: { TZ: 'Asia/Shanghai' },
  },
});
