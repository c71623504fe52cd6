import type { StandInModule } from '../types';

/** The WebSocket address lookup: the address the caller reached us by, path /ws. */
export const addressModule: StandInModule = {
  name: 'address',
  routes: [
    {
      method: 'GET',
      path: '/wss',
      handle: ({ req }) => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: `ws://${req.headers.host}/ws` }),
    },
  ],
};
