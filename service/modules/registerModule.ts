import type { StandInModule } from '../types';

/** "register": the first frame of every socket says what the app is and runs on. */
export const registerModule: StandInModule = {
  name: 'register',
  actions: {
    register: ({ session, frame, data }) => {
      session.client = {
        type: typeof frame.type === 'string' ? frame.type : null,
        version: typeof frame.version === 'number' ? frame.version : null,
        brand: typeof data.brand === 'string' ? data.brand : null,
        os: typeof data.os === 'string' ? data.os : null,
      };
      return { code: 200 };
    },
  },
};
