/*
 * Runs the whole app in a browser over in-memory storage and checks the frame around the pages:
 * theme, first page, language and failed start-up. startApp builds the app and seeds its storage
 * without rendering, so a test can still prepare spies or flags; started also mounts it and waits
 * until the first page has settled. Theme tests then read real computed colours through painted.
 * The theme and title live on the document itself, which all the tests share and which is
 * therefore reset after each one.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../../src/theme/theme.css';
import { IonHeader, IonToolbar, setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { createApp } from '../../src/createApp';
import { ClientModel } from '../../src/models/ClientModel';
import { PlanModel } from '../../src/models/PlanModel';
import { UserModel } from '../../src/models/UserModel';
import { MyApp } from '../../src/MyApp';
import { homeTabViews } from '../../src/pages/homeTabViews';
import { mainPages } from '../../src/pages/mainPages';
import { MemoryNotifications } from '../../src/platform/LocalNotifications';
import { silentLog } from '../../src/platform/Log';
import { MemoryKeyValueBackend } from '../../src/platform/Preferences';
import { MemorySecureStorage } from '../../src/platform/SecureStorage';
import { FakePermissions } from '../../src/platform/testing/FakePermissions';
import { FixedPhoneAppearance } from '../../src/platform/testing/FixedPhoneAppearance';
import { MemoryUrlLauncher } from '../../src/platform/UrlLauncher';
import type { Assets } from '../../src/platform/Assets';
import { openView } from './memoryRoads';
import { createWebPlatform } from '../../src/platform/web/createWebPlatform';
import { IonicNavigator } from '../../src/platform/web/IonicNavigator';
import { pageTable } from '../../src/pages/pageTable';
import { IonicOverlay } from '../../src/platform/web/IonicOverlay';

// Fixed to the Material look without animations, so that computed styles do not depend on the
// device and no transition delays them.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });

const root = document.documentElement;

// These sit on the html element and the document, outside the rendered container, so unmounting
// alone could leave one test's theme to the next.
afterEach(() => {
  root.removeAttribute('style');
  root.classList.remove('ion-palette-dark');
  document.title = '';
});

/** The app over empty memory storage, with what the phone and the store hold set beforehand. */
async function startApp(
  options: { phone?: FixedPhoneAppearance; user?: Record<string, unknown>; client?: Record<string, unknown>; assets?: Assets } = {},
) {
  // New memory stores on every call keep saved users and settings from leaking between tests.
  const platform = createWebPlatform({
    ...(options.assets ? { assets: options.assets } : {}),
    preferences: new MemoryKeyValueBackend(),
    secureStorage: new MemorySecureStorage(),
    notifications: new MemoryNotifications(),
    permissions: new FakePermissions(),
    urlLauncher: new MemoryUrlLauncher(),
    log: silentLog,
  });
  const app = createApp({
    platform,
    navigator: new IonicNavigator(pageTable),
    overlay: new IonicOverlay(),
    tabViews: homeTabViews,
    pages: mainPages,
  });
  // Saved before mounting, because start-up takes the user and client from the preferences.
  if (options.user) await app.preferences.saveLocalUser(UserModel.fromJson(options.user));
  if (options.client) await app.preferences.saveLocalClient(ClientModel.fromJson(options.client));
  const phone = options.phone ?? new FixedPhoneAppearance('zh-CN', false);
  // Mounting is left to the caller: some tests first replace a preference method or store the
  // user's agreement.
  return { app, phone, mount: () => render(<MyApp app={app} phone={phone} animated={false} />) };
}

async function started(options: Parameters<typeof startApp>[0] = {}) {
  const run = await startApp(options);
  const screen = await run.mount();
  // The stack stays empty until start-up has chosen a first page.
  await expect.poll(() => run.app.navigator.stack()).not.toEqual([]);
  // Until the nav has shown the page, unmounting would cut its transition short.
  await expect.poll(() => document.querySelector('ion-nav > .ion-page:not(.ion-page-invisible)') !== null).toBe(true);
  // Nor while a dialog the first page opens (the agreement) is still being presented.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Each modal must be fully presented or hidden. With no modal in the document this holds at
  // once, which is why the pause comes first: it gives a dialog time to appear.
  await expect
    .poll(() => [...document.querySelectorAll('ion-modal')].every((m) => m.classList.contains('show-modal') || m.classList.contains('overlay-hidden')))
    .toBe(true);
  return { ...run, screen };
}

/**
 * Both tokens are needed to start on the home page; with one missing the app starts on login.
 */
const signedIn = { id: 'u1', accessToken: 'acc', refreshToken: 'ref' };

/** What an app bar and a page of the frame are painted with. */
async function painted() {
  // A toolbar rendered apart from the app still shows its theme, because the colours are inherited
  // from the html element. This way the check works on pages without a toolbar.
  const probe = await render(
    <IonHeader>
      <IonToolbar>probe</IonToolbar>
    </IonHeader>,
  );
  const toolbar = probe.container.querySelector('ion-toolbar')!;
  // Looked up once, so call this only after started() has brought up a page.
  const content = document.querySelector('ion-nav ion-content')!;
  // Ionic paints the toolbar's colour on an element in its shadow root; the host's own background
  // would not show it.
  const bar = () => getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
  // A custom property is returned as its text, not converted like a real colour, so the expected
  // strings must match how the theme writes them.
  const page = () => getComputedStyle(content).getPropertyValue('--background').trim();
  return { bar, page };
}

const BAHAMA_LIGHT = 'rgb(11, 111, 164)';
/**
 * Each channel of the colour above times 0.88, rounded: 11 becomes 10, 111 becomes 98 and 164
 * becomes 144.
 */
const BAHAMA_LIGHT_SHADE = 'rgb(10, 98, 144)';

describe('theme of the frame', () => {
  // Null leaves the choice to the phone, while 0 and 1 override it; the last two rows set the
  // phone to the opposite to prove that.
  it.each([
    // client dark mode, phone dark, theme
    [null, false, 'light'],
    [null, true, 'dark'],
    [0, true, 'light'],
    [1, false, 'dark'],
  ] as const)('dark mode %j on a phone that is dark: %j gives the %s theme', async (darkMode, phoneDark, mode) => {
    await started({ user: signedIn, client: { darkMode }, phone: new FixedPhoneAppearance('zh-CN', phoneDark) });
    const { bar, page } = await painted();
    expect(root.classList.contains('ion-palette-dark')).toBe(mode === 'dark');
    // The dark app bar takes the light theme's hover colour, not a colour of the dark scheme.
    await expect.poll(bar).toBe(mode === 'light' ? BAHAMA_LIGHT : BAHAMA_LIGHT_SHADE);
    await expect.poll(page).toBe(mode === 'light' ? 'rgb(248, 248, 248)' : 'rgb(34, 34, 34)');
  });

  it('follows the phone as it turns dark and back while the client leaves it to the phone', async () => {
    // The test keeps the same object the app was given, so setDark reaches the mounted app.
    const phone = new FixedPhoneAppearance('zh-CN', false);
    await started({ user: signedIn, phone });
    const { bar } = await painted();
    phone.setDark(true);
    await expect.poll(bar).toBe(BAHAMA_LIGHT_SHADE);
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    phone.setDark(false);
    await expect.poll(bar).toBe(BAHAMA_LIGHT);
  });

  // The sakura row is its light primary, #c2527a, as the default phone is light. An unknown stored
  // name falls back to bahamaBlue.
  it.each([
    ['sakura', 'rgb(194, 82, 122)'],
    ['no-such-scheme', BAHAMA_LIGHT],
  ])('paints app bars in the scheme %s', async (theme, colour) => {
    await started({ user: signedIn, client: { theme } });
    const { bar } = await painted();
    await expect.poll(bar).toBe(colour);
  });

  it('changes the theme on the next refresh', async () => {
    const { app } = await started({ user: signedIn });
    const { bar } = await painted();
    await expect.poll(bar).toBe(BAHAMA_LIGHT);
    // Changed in place on the live client; the bar has to follow after refresh(), without a
    // remount.
    app.main.client.darkMode = 1;
    await app.main.refresh();
    await expect.poll(bar).toBe(BAHAMA_LIGHT_SHADE);
  });
});

describe('root screen', () => {
  it('shows an empty box until start-up is done, then the first page', async () => {
    const run = await startApp();
    // The promise's executor runs synchronously, so agreed is already assigned when the mock is
    // set up; the compiler cannot see that, hence the exclamation mark.
    let agreed!: (v: boolean) => void;
    // Holds start-up open until the test answers, so the empty box can be checked without a race.
    vi.spyOn(run.app.preferences, 'getIsUserAgreed').mockReturnValue(new Promise((resolve) => (agreed = resolve)));
    const init = vi.spyOn(run.app.main, 'init');
    const screen = await run.mount();
    expect(screen.container.querySelector('.vitrel-empty-box')).not.toBeNull();
    expect(screen.container.querySelector('ion-nav')).toBeNull();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toEqual({ overlay: run.app.overlay, navigator: run.app.navigator });

    agreed(false);
    await expect.poll(() => run.app.navigator.stack()).toEqual(['login']);
    expect(screen.container.querySelector('.vitrel-empty-box')).toBeNull();
    // Still one call: showing the first page must not run the initialisation again.
    expect(init).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no tokens', { id: 'u1' }, 'login'],
    ['an access token without a refresh token', { id: 'u1', accessToken: 'acc' }, 'login'],
    ['both tokens', signedIn, 'home'],
  ])('starts a user with %s on the %s page', async (_, user, first) => {
    const { app } = await started({ user });
    expect(app.navigator.stack()).toEqual([first]);
  });

  it('chooses the first page anew when the user signs in and out', async () => {
    const { app } = await started();
    expect(app.navigator.stack()).toEqual(['login']);
    app.main.user = UserModel.fromJson(signedIn);
    await app.main.refresh();
    await expect.poll(() => app.navigator.stack()).toEqual(['home']);
    // An empty user has no tokens, which counts as signed out. The stack is compared whole, so the
    // new first page must replace the old one, not lie on top of it.
    app.main.user = new UserModel();
    await app.main.refresh();
    await expect.poll(() => app.navigator.stack()).toEqual(['login']);
  });

  // With nothing chosen, any Chinese phone tag gives Chinese and French falls back to English; a
  // chosen locale wins over the phone in both directions.
  it.each([
    ['zh-TW', null, '澜启', '记忆'],
    ['fr-FR', null, 'Vitrel', 'Memory'],
    ['zh-CN', 'en_US', 'Vitrel', 'Memory'],
    ['en-US', 'zh_CN', '澜启', '记忆'],
  ])('on a %s phone with %j chosen, titles the app %s', async (tag, locale, title, text) => {
    const { screen } = await started({ user: signedIn, client: { locale }, phone: new FixedPhoneAppearance(tag, false) });
    // The bottom bar's label of the matter tab, in the resolved language.
    await expect.element(screen.getByText(text, { exact: true }).first()).toBeInTheDocument();
    expect(document.title).toBe(title);
  });
});

describe('a language switch', () => {
  it('redraws the home tabs and drawers that are made once', async () => {
    const { app } = await started({ user: signedIn, client: { locale: 'en_US' }, phone: new FixedPhoneAppearance('en-US', false) });
    // Gives an empty string while the element is missing, so a poll keeps waiting instead of
    // throwing.
    const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
    await expect.poll(() => text('interact-page')).toContain('Contacts');
    app.main.changeClientLocale('zh_CN');
    await app.main.refresh();
    await expect.poll(() => text('interact-page')).toContain('通讯录');
    // Two capitalised words in a row, such as "Privacy Policy", would be a label left in English;
    // a single Latin word passes.
    expect(text('mine-body')).not.toMatch(/[A-Z][a-z]+ [A-Z][a-z]+/);
    expect(text('memory-drawer')).toContain('待办事项');
    // The matter tab's app bar and its tab strip, also while the other tab shows.
    await expect.poll(() => text('memory-title')).toBe('待办事项');
    expect(text('matter-list-bar-tab-0')).toBe('全部');
  });

  it('redraws the plan cards, which are kept by their plan id', async () => {
    const { app } = await started({ user: signedIn, client: { locale: 'zh_CN' }, phone: new FixedPhoneAppearance('zh-CN', false) });
    const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
    // The map holds the plans and the list their order by id, so both are filled, and before the
    // view opens.
    app.plan.rootPlanMap = new Map([['p1', PlanModel.fromJson({ idInServer: 'p1', title: '跑步', createTime: Date.now() })]]);
    app.plan.rootPlanIdList = ['p1'];
    await openView('active');
    await expect.poll(() => text('plan-card-p1')).toContain('长期有效');
    app.main.changeClientLocale('en_US');
    // The plan itself is unchanged, so only the language switch can make the card redraw.
    await app.main.refresh();
    await expect.poll(() => text('plan-card-p1')).toContain('Permanent');
  });
});

describe('start-up that cannot finish', () => {
  it('shows what happened with a retry, which starts the app once the key file can be read', async () => {
    const real = createWebPlatform().assets;
    let broken = true;
    // Fails only the paths containing "key/" and passes the rest to the real assets. The flag is
    // read on every call, so clearing it later repairs the same object the app already holds.
    const assets: Assets = {
      readText: (path) => (broken && path.includes('key/') ? Promise.reject(new Error(`asset ${path}: HTTP 404`)) : real.readText(path)),
    };
    const run = await startApp({ assets });
    await run.app.preferences.saveIsUserAgreed();
    const screen = await run.mount();
    await expect.element(screen.getByTestId('startup-failed')).toBeVisible();
    await expect.element(screen.getByText('无法启动')).toBeVisible();
    broken = false;
    // The retry has to recover within the same mounted app. No user was saved, so success ends on
    // the login page.
    await screen.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => run.app.navigator.stack()).toEqual(['login']);
    expect(screen.container.querySelector('[data-testid="startup-failed"]')).toBeNull();
  });
});
