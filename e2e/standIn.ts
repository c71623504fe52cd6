import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { StandIn } from '../service/StandIn';
import { allModules } from '../service/modules';

/**
 * A fresh stand-in for one test file, on the port the built app was made for. Files run one at a
 * time, so the port is free again once the previous file stopped its own.
 */
export async function startStandIn(): Promise<StandIn> {
  const port = inject('servicePort');
  for (let attempt = 0; ; attempt++) {
    try {
      return await StandIn.start({ port, modules: allModules });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw e;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** A browser and a stand-in for one test file: started before its tests, stopped after them. */
export function withBrowserAndStandIn(): { readonly browser: Browser; readonly standIn: StandIn } {
  const held = {} as { browser: Browser; standIn: StandIn };
  beforeAll(async () => {
    held.browser = await launchBrowser();
    held.standIn = await startStandIn();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.standIn?.stop();
  });
  return held;
}
