import type { Navigator } from '../../../src/platform/Navigator';
import type { Overlay } from '../../../src/platform/Overlay';
import type { MainPages } from '../../../src/provider/MainProvider';

/** What a whole app needs of its screens when no screen is drawn: every dialog agrees, every page is empty. */
export const overlay: Overlay = {
  toast: () => undefined,
  showLoading: () => ({ isOpen: true, close: async () => undefined }),
  alert: async () => undefined,
  confirm: async () => true,
  dialog: async () => undefined,
};
export const navigator = { push: async () => undefined, replace: async () => undefined, pop: async () => undefined } as unknown as Navigator;
export const tab = { activeIcon: 'a', inActiveIcon: 'b', body: null };
export const pages = new Proxy({}, { get: () => () => null }) as unknown as MainPages;
