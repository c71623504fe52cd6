import { describe, expect, it } from 'vitest';
import { appbarStatusKind } from '../../../src/pages/appbarStatusKind';
import { HomePageState } from '../../../src/pages/HomePageState';
import { ManualAppControl } from '../../../src/platform/AppControl';
import { ScrollFrameworkProvider } from '../../../src/provider/ScrollFrameworkProvider';

describe('home page back key', () => {
  type Open = 'none' | 'left' | 'right' | 'head';
  /** A home on tab `tab` with `open` covering the body, the matter tab in `mode`. */
  async function press(tab: number, open: Open, mode: string) {
    const frame = new ScrollFrameworkProvider({ screenWidth: () => 360 });
    // Both drawers get their content first with autoShow false, so that the calls without
    // arguments further down can open them.
    await frame.showDrawer({ key: 't', child: 'left', autoShow: false });
    await frame.showEndDrawer({ key: 't', child: 'right', autoShow: false });
    // The replacement just drops the flag, which is enough for the covered check to see the header
    // closed.
    frame.closeHeader = async () => {
      frame.isHeadOpen = false;
    };
    if (open === 'left') await frame.showDrawer();
    if (open === 'right') await frame.showEndDrawer();
    if (open === 'head') frame.isHeadOpen = true;
    const home = {
      selectedBottomNavigationIndex: tab,
      switchBottomNavigationToFirst() {
        this.selectedBottomNavigationIndex = 0;
      },
    };
    const matter = {
      pageMode: mode,
      setPageMode(m: string) {
        this.pageMode = m;
      },
    };
    const appControl = new ManualAppControl();
    const answer = await new HomePageState({ home, frame, matter, appControl })._dialogExitApp();
    return {
      answer,
      tab: home.selectedBottomNavigationIndex,
      mode: matter.pageMode,
      minimized: appControl.minimized,
      covered: frame.isDrawerOpen || frame.isEndDrawerOpen || frame.isHeadOpen,
    };
  }

  // One press performs one step, in this order: close whatever covers the body, return to the
  // first tab, leave multi-edit, go to the background. On tab 1 in multiEdit the press therefore
  // changes the tab and leaves the mode alone.
  it.each([
    // tab, open, mode -> tab after, mode after, sent to the background
    [0, 'left', 'normal', 0, 'normal', 0],
    [0, 'right', 'multiEdit', 0, 'multiEdit', 0],
    [0, 'head', 'normal', 0, 'normal', 0],
    [0, 'none', 'normal', 0, 'normal', 1],
    [0, 'none', 'multiEdit', 0, 'normal', 0],
    [1, 'right', 'normal', 1, 'normal', 0],
    [1, 'left', 'normal', 1, 'normal', 0],
    [1, 'none', 'normal', 0, 'normal', 0],
    [1, 'none', 'multiEdit', 0, 'multiEdit', 0],
  ] as const)('on tab %d with %s open in %s mode', async (tab, open, mode, tabAfter, modeAfter, minimized) => {
    const r = await press(tab, open, mode);
    // The answer is false in every case, including the one that minimizes the app.
    expect(r).toEqual({ answer: false, tab: tabAfter, mode: modeAfter, minimized, covered: false });
  });
});

describe('status icon', () => {
  // Earlier columns win: with connection 0 the icon is disconnected even while syncing, and a
  // running sync hides the last outcome.
  it.each([
    [null, false, 'succeeded', 'disconnected'],
    [0, true, 'failed', 'disconnected'],
    [1, true, 'succeeded', 'syncing'],
    [1, false, 'succeeded', 'success'],
    [1, false, 'limited', 'limited'],
    [1, false, 'failed', 'failed'],
    [1, false, 'none', 'notSynced'],
  ] as const)('connection %j, syncing %j, last outcome %s: %s', (connection, syncing, outcome, kind) => {
    expect(appbarStatusKind(connection, syncing, outcome)).toBe(kind);
  });
});
