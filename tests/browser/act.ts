import { act as reactAct } from 'react';

/**
 * React's act with the act environment switched on for its run only: the renderer turns it off
 * after each render, and React warns about an act() outside that environment.
 */
export async function act(callback: () => void | Promise<void>): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await reactAct(callback);
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}
