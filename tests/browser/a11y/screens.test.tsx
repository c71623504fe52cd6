// The styles of the app's entry, in its order.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../../../src/theme/app.css';
import '../../../src/theme/theme.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createApp } from '../../../src/createApp';
import { ListModel } from '../../../src/models/ListModel';
import { MatterModel } from '../../../src/models/MatterModel';
import { PlanModel } from '../../../src/models/PlanModel';
import { UserModel } from '../../../src/models/UserModel';
import { MyApp } from '../../../src/MyApp';
import { homeTabViews } from '../../../src/pages/homeTabViews';
import { mainPages } from '../../../src/pages/mainPages';
import { pageTable } from '../../../src/pages/pageTable';
import { MemoryNotifications } from '../../../src/platform/LocalNotifications';
import { silentLog } from '../../../src/platform/Log';
import { MemoryKeyValueBackend } from '../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage';
import { FakePermissions } from '../../../src/platform/testing/FakePermissions';
import { FixedPhoneAppearance } from '../../../src/platform/testing/FixedPhoneAppearance';
import { MemoryUrlLauncher } from '../../../src/platform/UrlLauncher';
import { createWebPlatform } from '../../../src/platform/web/createWebPlatform';
import { IonicNavigator } from '../../../src/platform/web/IonicNavigator';
import { IonicOverlay } from '../../../src/platform/web/IonicOverlay';
import { tap } from '../touch';
import { axeFindings, smallTargets, stillStyles } from './audit';

// The configuration is set while the module loads, before any test renders the app. The fixed mode
// gives the same component styles in whichever browser runs the tests, and with `animated` off
// Ionic's pages and overlays change without a transition to wait out.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });

/**
 * The dark palette's class sits on this element, outside the tree a test renders, so `checker`
 * watches it here and `afterEach` has to clean it by hand.
 */
const root = document.documentElement;
// VITE_A11Y_SHOTS=1 also keeps a screenshot of every screen checked, in tests/browser/a11y/__screenshots__/a11y.
const SHOTS = Boolean(import.meta.env.VITE_A11Y_SHOTS);
/**
 * Both undo functions are set by `startApp` and kept at module level, so `afterEach` can still
 * clean up after a test that failed halfway. They start as null for the case where `startApp`
 * throws before it reaches them.
 */
let unstill: (() => void) | null = null;
let unmount: (() => void) | null = null;

// The tap positions in `closeDrawer` count on this width of 360 px.
beforeAll(async () => {
  await page.viewport(360, 740);
});

// A check that fails during its dark pass never gets to switch back to light, so the class and
// inline styles on the root are removed here. Otherwise the next test would start with them.
afterEach(() => {
  unmount?.();
  unmount = null;
  unstill?.();
  root.removeAttribute('style');
  root.classList.remove('ion-palette-dark');
});

const LANGUAGES = ['zh-CN', 'en-US'] as const;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const q = (selector: string) => document.querySelector(selector);

/** The app on a phone of that language, signed in or not, with the client leaving the scheme to the phone. */
async function startApp(tag: string, signedIn: boolean) {
  // Every store is a new in-memory one, so no walk sees the consent, the user or the settings
  // saved by the walk before it.
  const platform = createWebPlatform({
    preferences: new MemoryKeyValueBackend(),
    secureStorage: new MemorySecureStorage(),
    notifications: new MemoryNotifications(),
    permissions: new FakePermissions(),
    urlLauncher: new MemoryUrlLauncher(),
    log: silentLog,
  });
  const app = createApp({ platform, navigator: new IonicNavigator(pageTable), overlay: new IonicOverlay(), tabViews: homeTabViews, pages: mainPages });
  // The id differs from run to run. It is returned as part of the run because the matters a test
  // inserts must carry the same id as the signed-in user.
  const userId = `a11y${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // Consent and user are written before the render, so the app finds them when it starts. Without
  // them it opens on the agreement dialog, which is the start the sign-in walk needs.
  if (signedIn) {
    await app.preferences.saveIsUserAgreed();
    await app.preferences.saveLocalUser(UserModel.fromJson({ id: userId, nickName: 'Ann', loginName: 'ann', phone: '13812345678', accessToken: 'a', refreshToken: 'r' }));
  }
  // The same object is returned to the test, since `checker` switches the colour scheme through it
  // while the app is running.
  const phone = new FixedPhoneAppearance(tag, false);
  // Nothing reaches a service in this walk: every send reports that nothing went out.
  app.ws.sendMessage = () => false;
  // This goes in ahead of the render so that the first screen is already drawn without
  // transitions.
  unstill = stillStyles();
  const screen = await render(<MyApp app={app} phone={phone} animated={false} />);
  unmount = () => screen.unmount();
  // The navigator's stack fills before its page can be used: Ionic keeps an entering page under
  // `ion-page-invisible` until it is ready. The second poll therefore looks at the document, and
  // only then does a test get control.
  await expect.poll(() => app.navigator.stack()).not.toEqual([]);
  await expect.poll(() => q('ion-nav > .ion-page:not(.ion-page-invisible)') !== null).toBe(true);
  return { app, phone, screen, userId, tag };
}

/**
 * Derived from `startApp`, so the helpers follow whatever it returns.
 */
type Run = Awaited<ReturnType<typeof startApp>>;

/** Checks what is on the screen now in the light and the dark scheme; findings are kept per screen. */
async function checker(run: Run, findings: string[]) {
  // The returned function is bound to one run and one findings array. A finding is collected and
  // not thrown, so the walk goes on and the assertion at the end of the test lists the problems of
  // all its screens together.
  return async (screen: string) => {
    for (const dark of [false, true]) {
      run.phone.setDark(dark);
      // The class follows `setDark` with a delay. Measuring before it has changed would report the
      // previous scheme's colours under the new scheme's name.
      await expect.poll(() => root.classList.contains('ion-palette-dark')).toBe(dark);
      await wait(60);
      const scheme = dark ? 'dark' : 'light';
      // The two audits run one after the other: `smallTargets` may scroll a short control to the
      // middle, and `axeFindings` changes background colours while it runs. A stored entry reads
      // like `inbox [dark] color-contrast 3.91 …`.
      for (const f of [...(await smallTargets()), ...(await axeFindings())]) findings.push(`${screen} [${scheme}] ${f}`);
      // Spaces become hyphens, so `login password` on a Chinese phone in the dark scheme is saved
      // as `login-password-zh-CN-dark.png`.
      if (SHOTS) await page.screenshot({ path: `__screenshots__/a11y/${screen.replace(/\s+/g, '-')}-${run.tag}-${scheme}.png` });
    }
    // The walk continues in light, so each screen is reached in the same scheme.
    run.phone.setDark(false);
    await expect.poll(() => root.classList.contains('ion-palette-dark')).toBe(false);
  };
}

async function tapOn(selector: string) {
  // This waits only for the element to exist, not for it to be uncovered or at rest; a caller that
  // needs more has to wait for it first. With several matches the first in the document is tapped.
  await expect.poll(() => q(selector)).toBeTruthy();
  await tap(q(selector)!);
  await wait(150);
}

const CONTROL = 'button, ion-button, ion-item, [role="button"], a, ion-back-button';

/** The control on the screen, in the top layer, whose own text is `text`. */
function control(text: string): Element | null {
  const all = [...document.querySelectorAll(CONTROL)].filter((el) => {
    // Ionic moves a button's label onto the native button inside it.
    const label = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // The whole trimmed text or the whole label must be equal, so `Agree` does not find a button
    // reading `Disagree`.
    if ((el.textContent ?? '').trim() !== text && label !== text) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) return false;
    // Pages lower in the stack stay in the document and can hold a control with the same text. The
    // hit test at the control's middle drops those that something else covers.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
  // The last match in document order is the innermost when matches are nested: for a button inside
  // an `ion-item` with the same text, both pass the filter and the button is returned.
  return all[all.length - 1] ?? null;
}

async function tapText(text: string) {
  await expect.poll(() => control(text), { message: `no control "${text}" on the screen` }).toBeTruthy();
  // The control is looked up again and not kept from the poll, because a render in between may
  // have replaced the element.
  await tap(control(text)!);
  await wait(200);
}

/** The app bar's back button of the page on top, as a user leaves a page. */
async function back(run: Run, label: string) {
  // The depth is read before the tap, since the page may be gone right after it. Going back must
  // remove exactly one page, for example from 3 to 2.
  const pages = run.app.navigator.stack().length;
  await tapText(label);
  await settled(run, pages - 1);
}

/** Until the page on top of the navigator's stack is the one shown. */
async function settled(run: Run, pages: number) {
  // The navigator's stack changes first and the document follows, so both are checked against the
  // same number.
  await expect.poll(() => run.app.navigator.stack().length).toBe(pages);
  await expect
    .poll(() => {
      // After a step back the page that was left can remain in the document for a moment. The
      // count is then one too high and the poll goes on.
      const shown = [...document.querySelectorAll('ion-nav > .ion-page')];
      const top = shown[shown.length - 1];
      if (shown.length !== pages || !top) return false;
      const box = top.getBoundingClientRect();
      // A left edge within 1 px of zero rules out a page still sliding in. The last condition also
      // waits for pages nested inside the top one, such as the views of a tab.
      return Math.abs(box.left) < 1 && !top.matches('.ion-page-invisible, .ion-page-hidden') && top.querySelector('.ion-page-invisible, .ion-page-hidden') === null;
    })
    .toBe(true);
  await wait(150);
}

/**
 * Only the horizontal position counts, with 1 px allowed for rounding. A drawer parked from -300
 * to 0 is in the document but not in view, and neither is one that has slid only halfway.
 */
const inView = (selector: string) => {
  const el = q(selector);
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.left >= -1 && box.right <= innerWidth + 1;
};

/** Opens a drawer by its app-bar button and waits until it stands still. */
async function openDrawer(button: string, drawer: string) {
  // A page opened from a drawer returns to it still open.
  if (inView(`[data-testid="${drawer}"]`) && q('[data-testid="home-mask"]')) return;
  // If the other drawer is still open, its mask lies over the app bar and would take the tap meant
  // for the button.
  await closeAnyDrawer();
  await tapOn(`[data-testid="${button}"]`);
  await expect.poll(() => inView(`[data-testid="${drawer}"]`)).toBe(true);
  await wait(400);
}

/** Closes the open drawer with a tap on the dimmed page beside it. */
async function closeDrawer(left: boolean) {
  // A left drawer leaves its free strip at the right edge and a right drawer at the left edge,
  // hence x = 330 or 30 on a screen 360 px wide.
  await tap({ x: left ? 330 : 30, y: 300 });
  await expect.poll(() => q('[data-testid="home-mask"]')).toBeNull();
  await wait(200);
}

/** Closes whichever drawer a page opened from it has returned to. */
async function closeAnyDrawer() {
  // The mask shows that some drawer is open, and the drawer in view tells its side. These two
  // stand on the left; any other is taken to be on the right. Without a mask nothing happens.
  if (q('[data-testid="home-mask"]')) await closeDrawer(inView('[data-testid="mine-body"]') || inView('[data-testid="memory-drawer"]'));
}

/** Opens a view through the matter drawer's row. */
async function openView(check: (s: string) => Promise<void>, row: string, name: string) {
  await openDrawer('memory-open-drawer', 'memory-drawer');
  await tapOn(`[data-testid="memory-drawer"] [data-testid="drawer-row-${row}"]`);
  // The row's tap closes the drawer itself. The check has to wait for that, because controls under
  // the mask fail the hit test and would be left out without a finding.
  await expect.poll(() => q('[data-testid="home-mask"]')).toBeNull();
  await wait(300);
  await check(name);
}

// Each walk below runs once per language and starts its own app, so none depends on another having
// run.
describe.each(LANGUAGES)('every screen at 360×740 on a %s phone', (tag) => {
  // The texts must match the app's wording in full, as `control` compares them whole.
  const t = (zh: string, en: string) => (tag === 'zh-CN' ? zh : en);

  it('the sign-in screens: hit areas of 48 px, readable texts, named controls', async () => {
    const run = await startApp(tag, false);
    const findings: string[] = [];
    const check = await checker(run, findings);
    await expect.poll(() => q('[data-testid="agreement-dialog"]')).toBeTruthy();
    await wait(100);
    await check('agreement');
    await tapText(t('同意', 'Agree'));
    // While the dialog is up, the login controls behind it count as covered and go unmeasured.
    await expect.poll(() => q('[data-testid="agreement-dialog"]')).toBeNull();
    await check('login');
    await tapText(t('切换为手机密码登录', 'Switch to Password Login'));
    await check('login password');
    await tapText(t('服务条款', 'Terms of Service'));
    // Two pages are expected: the login page and the document opened over it.
    await settled(run, 2);

    await check('terms');
    await back(run, t('返回', 'Back'));
    await tapText(t('隐私政策', 'Privacy Policy'));
    await settled(run, 2);
    await check('privacy');
    await back(run, t('返回', 'Back'));
    expect(findings).toEqual([]);
  }, 120_000);

  it('the matter tab: hit areas of 48 px, readable texts, named controls', async () => {
    const run = await startApp(tag, true);
    const findings: string[] = [];
    const check = await checker(run, findings);
    await expect.poll(() => q('[data-testid="home-navigation-bar"]')).toBeTruthy();
    // One base time serves both matters. The first has a start in an hour, a reminder in two days
    // and an expiry in three; the second has no such times but an importance level, so the list
    // shows two different kinds of row.
    const now = Date.now();
    await run.app.matter.insertListItem(Object.assign(new ListModel(), { name: t('工作', 'Work') }));
    await run.app.matter.insertMatterItem(Object.assign(new MatterModel(), {
      userId: run.userId, title: 'Buy milk', category: 'single', createTime: now, startTime: now + 3_600_000, expiredTime: now + 86_400_000 * 3, notificationTime: now + 86_400_000 * 2,
    }));
    await run.app.matter.insertMatterItem(Object.assign(new MatterModel(), { userId: run.userId, title: 'Call Bob', category: 'single', createTime: now - 1000, importantLevel: 1 }));
    // Both inserted matters must be drawn before the list is checked.
    await expect.poll(() => document.querySelectorAll('[data-testid="cell-title"]').length).toBeGreaterThan(1);
    await check('inbox');
    await openDrawer('memory-open-drawer', 'memory-drawer');
    await check('matter drawer');
    await closeDrawer(true);
    await openDrawer('memory-open-end-drawer', 'matter-end-drawer');
    await check('options drawer');
    await closeDrawer(false);
    await tap(document.querySelectorAll('[data-testid="cell-title"]')[0]);
    await settled(run, 2);
    await check('matter detail');
    await back(run, t('返回', 'Back'));
    await openView(check, 'timeline', 'timeline');
    if (tag === 'zh-CN') {
      // The navigation row fits at 360 px: nothing of it lies beyond its scroll.
      const nav = q('.timeline-head-nav')!;
      expect(nav.scrollWidth).toBeLessThanOrEqual(nav.clientWidth);
    }
    await openView(check, 'archive', 'archive');
    await openView(check, 'inbox', 'inbox again');
    await tapOn('[data-testid="memory-open-search"]');
    await settled(run, 2);
    await check('search');
    await tapOn('[data-testid="search-cancel"]');
    expect(findings).toEqual([]);
  }, 120_000);

  it('the interact tab: hit areas of 48 px, readable texts, named controls', async () => {
    const run = await startApp(tag, true);
    const findings: string[] = [];
    const check = await checker(run, findings);
    await tapOn('[data-testid="home-nav-interact"]');
    await wait(300);
    await check('interact');
    await openDrawer('interact-open-drawer', 'mine-body');
    await check('mine drawer');
    await tapText(t('个人信息管理', 'Account Management'));
    await settled(run, 2);
    await check('account detail');
    await back(run, t('返回', 'Back'));
    await openDrawer('interact-open-drawer', 'mine-body');
    await tapText(t('用户资源管理', 'Storage Management'));
    await settled(run, 2);
    await check('storage');
    await back(run, t('返回', 'Back'));
    // The other drawer may still be open after the return from the storage page; `openDrawer`
    // closes it before it taps this button.
    await openDrawer('interact-open-end-drawer', 'setting-body');
    await check('settings drawer');
    await tapText(t('关于澜启', 'About Vitrel'));
    await settled(run, 2);
    await check('about');
    await back(run, t('返回', 'Back'));
    await openDrawer('interact-open-end-drawer', 'setting-body');
    await tapText(t('隐私保护', 'Privacy'));
    await settled(run, 2);
    await check('privacy settings');
    await back(run, t('返回', 'Back'));
    // The settings drawer can be open again after the way back, and it would cover the contacts
    // button.
    await closeAnyDrawer();
    await tapOn('[data-testid="interact-contacts"]');
    await settled(run, 2);
    await check('contacts');
    await back(run, t('返回', 'Back'));
    await tapOn('[data-testid="interact-notices"]');
    await settled(run, 2);
    await check('system notices');
    await back(run, t('返回', 'Back'));
    expect(findings).toEqual([]);
  }, 120_000);
  it('the plan screens and the quick-entry sheet: hit areas of 48 px, readable texts, named controls', async () => {
    const run = await startApp(tag, true);
    const findings: string[] = [];
    const check = await checker(run, findings);
    await expect.poll(() => q('[data-testid="home-navigation-bar"]')).toBeTruthy();
    // The plan is put straight into the model, because in this walk no request goes out that could
    // bring it. Its id goes into both the map and the list.
    run.app.plan.rootPlanMap = new Map([['p1', PlanModel.fromJson({ idInServer: 'p1', title: t('跑步', 'Running'), createTime: Date.now() })]]);
    run.app.plan.rootPlanIdList = ['p1'];
    await openDrawer('memory-open-drawer', 'memory-drawer');
    await tapOn('[data-testid="memory-drawer"] [data-testid="drawer-row-plans"]');
    await tapOn('[data-testid="memory-drawer"] [data-testid="drawer-row-active"]');
    await expect.poll(() => q('[data-testid="home-mask"]')).toBeNull();
    await wait(300);
    await check('plan list');
    // The canvas waits for its tree once its request went out.
    run.app.ws.sendMessage = () => true;
    await tapOn('[data-testid="plan-card-p1"]');
    await settled(run, 2);
    // The tree as the service sends it, with a friend as one plan's executor.
    run.app.ws.routeHandle('getPlanList', { code: 200, data: {
      rootPlan: { idInServer: 'p1', title: t('跑步', 'Running'), createTime: 1 },
      chidrenPlans: [
        { idInServer: 'c1', rootId: 'p1', fatherId: 'p1', title: t('晨跑五公里', 'Morning five kilometres'), createTime: 2, actionOwnerId: 'f1', actionOwnerName: t('欧阳晓明', 'Alexandra Whitfield'), actionOwnerType: 'people' },
        { idInServer: 'c2', rootId: 'p1', fatherId: 'p1', title: t('拉伸', 'Stretch'), createTime: 3 },
      ],
    } });
    // More than one node means that the children have been drawn and not just the root.
    await expect.poll(() => document.querySelectorAll('[data-testid="plan-node"]').length).toBeGreaterThan(1);
    await wait(200);
    await check('plan canvas');
    // The executor's name and status lie whole inside the tree the canvas pans over.
    const tree = q('.vitrel-canvas-tree')!.getBoundingClientRect();
    for (const span of document.querySelectorAll<HTMLElement>('[data-testid="executor-info"] span')) {
      const box = span.getBoundingClientRect();
      // A margin keeps it off the screen's edge when the canvas is panned to its right end.
      expect(box.right).toBeLessThanOrEqual(tree.right - 8);
      // A text that is cut off has a scroll width larger than its box. Both values are whole
      // pixels, so 1 px is allowed for rounding.
      expect(span.scrollWidth).toBeLessThanOrEqual(span.clientWidth + 1);
    }
    await tapText(t('跑步', 'Running'));
    await tapOn('[data-testid="plan-node"][data-plan-id="p1"] [data-testid="node-edit"]');
    // The editor is the third page, over the canvas and the home page. The two steps back below
    // lead from 3 to 2 and from 2 to 1, where the home page's button can be reached.
    await settled(run, 3);
    await check('plan editor');
    await back(run, t('返回', 'Back'));
    await back(run, t('返回', 'Back'));
    await tapOn('[data-testid="home-fab"]');
    await expect.poll(() => q('[data-testid="insert-matter-sheet"]')).toBeTruthy();
    // The sheet is in the document before it has come to rest, and a measurement taken on the way
    // would be of a moving box.
    await wait(400);
    await check('quick entry');
    expect(findings).toEqual([]);
  }, 120_000);
});
