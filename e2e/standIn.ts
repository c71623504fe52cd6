import { inject } from 'vitest';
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
