import { SystemClock, type TimerHandle } from '../src/platform/Clock.ts';
import type { Navigator } from '../src/platform/Navigator.ts';
import type { Overlay } from '../src/platform/Overlay.ts';
import type { MainPages } from '../src/provider/MainProvider.ts';

/** What a screen would give the holders, with nothing on screen: dialogs answer at once. */
export function quietOverlay(confirmAnswer: boolean): Overlay {
  return {
    toast: () => undefined,
    showLoading: () => ({ isOpen: true, close: async () => undefined }),
    alert: async () => undefined,
    confirm: async () => confirmAnswer,
    dialog: async () => undefined,
  };
}

export const quietNavigator = { push: async () => undefined, replace: async () => undefined } as unknown as Navigator;
export const quietTab = { activeIcon: 'a', inActiveIcon: 'b', body: null };
export const quietPages = new Proxy({}, { get: () => () => null }) as unknown as MainPages;

/** The phone clock, whose timers (reconnects, pings) do not keep the bench process alive. */
export class UnrefClock extends SystemClock {
  override setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = super.setTimeout(callback, ms);
    (handle.timer as { unref?: () => void }).unref?.();
    return handle;
  }

  override setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = super.setInterval(callback, ms);
    (handle.timer as { unref?: () => void }).unref?.();
    return handle;
  }
}
