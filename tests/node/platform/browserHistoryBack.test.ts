import { describe, expect, it } from 'vitest';
import { BrowserHistoryBack, type BackTarget } from '../../../src/platform/web/BrowserHistoryBack';

/** A browser history of entries with a position, and its popstate; `back` by the user or by code. */
function fakeBrowser() {
  const entries: unknown[] = ['app'];
  let at = 0;
  const listeners = new Set<() => void>();
  const win = {
    history: {
      pushState: (state: unknown) => {
        entries.splice(at + 1, entries.length, state);
        at = entries.length - 1;
      },
      back: () => {
        if (at === 0) return;
        at--;
        queueMicrotask(() => listeners.forEach((l) => l()));
      },
    },
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  } as unknown as Window;
  return { win, userBack: () => win.history.back(), position: () => at, left: () => at === 0 && entries.length === 1 };
}

/** A page stack whose back pops the top page, as the navigator does. */
function stack(pages: number) {
  let depth = pages;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((l) => l());
  const target: BackTarget = {
    depth: () => depth,
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    back: async () => {
      if (depth > 1) depth--;
      tell();
    },
  };
  return { target, depth: () => depth, push: () => (depth++, tell()), pop: () => (depth--, tell()) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the browser's back", () => {
  it('closes one stacked page per press and then leaves the browser its own back', async () => {
    const browser = fakeBrowser();
    const pages = stack(1);
    new BrowserHistoryBack(browser.win, pages.target);
    expect(browser.position()).toBe(0);
    pages.push();
    pages.push();
    expect(browser.position()).toBe(1);
    browser.userBack();
    await settle();
    expect(pages.depth()).toBe(2);
    expect(browser.position()).toBe(1);
    browser.userBack();
    await settle();
    expect(pages.depth()).toBe(1);
    // Nothing stacked: our entry is gone, the next back is the browser's.
    expect(browser.position()).toBe(0);
  });

  it("takes its entry away when the app's own back closes the last stacked page, without closing another", async () => {
    const browser = fakeBrowser();
    const pages = stack(1);
    new BrowserHistoryBack(browser.win, pages.target);
    pages.push();
    pages.pop();
    await settle();
    expect(browser.position()).toBe(0);
    expect(pages.depth()).toBe(1);
    // A page pushed again gets a fresh entry, and the browser's back closes it.
    pages.push();
    browser.userBack();
    await settle();
    expect(pages.depth()).toBe(1);
  });
});
