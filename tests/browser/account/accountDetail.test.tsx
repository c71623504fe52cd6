/*
 * Exercises the account detail page and the storage and sync status page in a real browser, on top
 * of the fakes that mountAccount sets up. A typical test mounts the page, taps a row, checks what
 * went out over the fake socket, feeds an answer back and then reads the toasts, the page stack,
 * the user record or the DOM. The order matters: an answer counts only once the page has
 * subscribed and asked. The two style sheets are needed because the first test reads computed
 * colours.
 */
import '@ionic/react/css/palettes/dark.class.css';
import '../../../src/theme/theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { AccountDetailPage } from '../../../src/pages/account/AccountDetailPage';
import { SystemSyncPage } from '../../../src/pages/mine/SystemSyncPage';
import { page } from '../../../src/platform/Navigator';
import { tap } from '../touch';
import { mountAccount } from './accountFixture';

// The active language is shared by the whole module graph, so it goes back to the Chinese texts
// that the assertions here look for.
afterEach(() => setActiveLanguage(true));

const row = (key: string) => browser.getByTestId(`account-row-${key}`);

/**
 * The given fields are spread last and so win over the defaults. The base user has neither phone
 * nor WeChat id, and a test adds just the link it is about.
 */
async function openDetail(user: Record<string, unknown>) {
  return mountAccount(page('AccountDetailPage', AccountDetailPage, {}), { user: { id: 'u1', nickName: 'Ann', loginName: 'ann1', accessToken: 'A', ...user } });
}

describe('account detail page', () => {
  it('stands on a dark grey in the dark palette, not on the light one', async () => {
    const root = document.documentElement;
    // The classes go on the document root, which outlives the mounted page. The palette class is
    // therefore removed in a finally block, so that a failed assertion doesn't leave later tests
    // in the dark palette.
    root.classList.add('ion-palette-dark', 'md');
    try {
      await openDetail({});
      await expect.element(row('nickName')).toBeVisible();
      const content = document.querySelector('ion-content.vitrel-account-detail')!;
      const dark = getComputedStyle(root).getPropertyValue('--ion-background-color-step-50').trim();
      expect(dark).toBe('#1e1e1e');
      // The content's own background must resolve to the same text as the palette step read from
      // the root. Both values are trimmed because custom properties can keep white space around
      // them.
      expect(getComputedStyle(content).getPropertyValue('--background').trim()).toBe(dark);
    } finally {
      root.classList.remove('ion-palette-dark');
    }
  });

  it('leads a WeChat-only user to the phone binding and asks for it before the password', async () => {
    const f = await openDetail({ wechatId: 'wx' });
    await expect.element(row('phone')).toHaveTextContent('未绑定');
    await row('password').click();
    expect(f.toasts.at(-1)).toBe('请先绑定手机号');
    await row('phone').click();
    // The stack also shows that the password tap before it pushed nothing, as only the binding
    // page lies above the detail page.
    await expect.poll(() => f.navigator.stack()).toEqual(['under', 'AccountDetailPage', 'BindPhoneSendPage']);
  });

  it('shows a bound phone masked, refuses to change it and opens the password page', async () => {
    const f = await openDetail({ phone: '13912345678' });
    // The mask keeps the first three and the last four digits: 13912345678 becomes 139****5678.
    await expect.element(row('phone')).toHaveTextContent('139****5678');
    await row('phone').click();
    expect(f.toasts.at(-1)).toBe('暂不支持变更手机号');
    await row('password').click();
    await expect.poll(() => f.navigator.stack()).toEqual(['under', 'AccountDetailPage', 'AccountPwdEditPage']);
  });

  it('sends a changed nickname and shows the one the service stored', async () => {
    const f = await openDetail({});
    await row('nickName').click();
    // The spaces around the name must be gone in the request below, which carries just Annie.
    await browser.getByRole('textbox', { name: '昵称' }).fill('  Annie ');
    await browser.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => f.ws.last()).toEqual({ action: 'updateNickName', data: { newName: 'Annie' } });
    // The answer differs from the typed name on purpose: a row that merely echoed the input would
    // show Annie and fail the check for Annie!.
    await f.ws.reply('updateNickName', { code: 200, data: 'Annie!' });
    expect(f.toasts.at(-1)).toBe('服务器处理成功');
    await expect.element(row('nickName')).toHaveTextContent('Annie!');
  });

  // The columns are the answer code, the toast and the WeChat id the user ends up with. The answer
  // carries wx-9 in all four cases, so the null rows prove that its data is used only with code
  // 200.
  it.each([
    [200, '操作成功', 'wx-9'],
    [43, '该微信号已被其他账号绑定', null],
    [44, '您的账号已绑定微信', null],
    [500, '微信登录授权失败', null],
  ])('a WeChat binding answered %i', async (code, toast, linked) => {
    const f = await openDetail({});
    // The page has to be listening before WeChat responds, or the response would reach nobody.
    await expect.poll(() => f.weChat.subscribers).toBe(1);
    await row('weChat').click();
    await expect.poll(() => f.weChat.requests.length).toBe(1);
    // The state is made by the page for this request. It is echoed back because the page drops a
    // response that carries another one.
    const { state } = f.weChat.requests[0];
    f.weChat.respond({ type: 'auth', errCode: 0, code: 'c1', state });
    expect(f.ws.last()).toEqual({ action: 'bindAuthWeChat', data: { code: 'c1' } });
    // The loading dialog spans the time from the WeChat code to the service's answer, so it is
    // checked on both sides of the reply.
    expect(f.loadingShown()).toBe(true);
    await f.ws.reply('bindAuthWeChat', { code, data: 'wx-9' });
    expect(f.loadingShown()).toBe(false);
    expect(f.toasts.at(-1)).toBe(toast);
    expect(f.main.user.wechatId).toBe(linked);
    if (linked) await expect.element(row('weChat')).not.toHaveTextContent('未绑定');
  });

  it('ignores a WeChat answer of another state, a declined one and an unasked binding answer', async () => {
    const f = await openDetail({});
    await expect.poll(() => f.weChat.subscribers).toBe(1);
    await row('weChat').click();
    await expect.poll(() => f.weChat.requests.length).toBe(1);
    // Three answers that must have no effect: one with a foreign state, one with the right state
    // but an error code, and a socket answer to a binding that was never sent.
    f.weChat.respond({ type: 'auth', errCode: 0, code: 'c1', state: 'someone-else' });
    f.weChat.respond({ type: 'auth', errCode: -2, code: null, state: f.weChat.requests[0].state });
    await f.ws.reply('bindAuthWeChat', { code: 200, data: 'wx-9' });
    expect(f.ws.sent).toEqual([]);
    expect(f.main.user.wechatId).toBeNull();
  });

  it('closes the sheet on a choice before the picker, then uploads the cropped picture', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    // toBlob works by callback, hence the promise around it. It yields a real PNG, which the
    // browser can decode for the crop view.
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const f = await openDetail({});
    // The album choice goes with the storage permission; the camera test below grants camera
    // instead.
    f.permissions.status.set('storage', 'granted');
    // The upload target refused (not on the service host): nothing is sent, the failure is told.
    f.photos.next = { blob: png, name: 'a.png' };
    await tap(row('avatar'));
    await tap(browser.getByText('从相册选择图片'));
    await expect.element(browser.getByTestId('avatar-crop')).toBeVisible();
    // Read once without polling: the sheet must already be gone when the crop view is visible.
    expect(document.querySelector('[data-testid="avatar-sheet"]')).toBeNull();
    await tap(browser.getByRole('button', { name: '完成' }));
    await expect.poll(() => f.toasts.at(-1)).toBe('服务器处理失败');
    // The fixture records a request before it answers or throws, so an empty list proves that no
    // upload was even tried.
    expect(f.requests).toEqual([]);
    expect(f.photos.sources).toEqual(['photos']);
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    // Cancel closes it too, and picks nothing.
    await tap(row('avatar'));
    await tap(browser.getByTestId('avatar-sheet').getByText('取消'));
    await expect.poll(() => document.querySelector('[data-testid="avatar-sheet"]')).toBeNull();
    // Still the single entry from the first pick, so cancelling did not open the picker a second
    // time.
    expect(f.photos.sources).toEqual(['photos']);
  });

  it('takes the body of a 200 as the new avatar address', async () => {
    const canvas = document.createElement('canvas');
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const f = await mountAccount(page('AccountDetailPage', AccountDetailPage, {}), {
      user: { id: 'u1', accessToken: 'A' },
      config: { updateAvatarUrl: 'http://127.0.0.1:8787/user:uploadAvatar' },
      // The body contains a space to show that it is stored exactly as received, neither cut nor
      // encoded.
      http: async () => ({ status: 200, headers: {}, text: 'https://cdn.example/a b.png' }),
    });
    f.permissions.status.set('camera', 'granted');
    f.photos.next = { blob: png, name: 'a.png' };
    await tap(row('avatar'));
    await tap(browser.getByText('相机'));
    await tap(browser.getByRole('button', { name: '完成' }));
    await expect.poll(() => f.main.user.avatar).toBe('https://cdn.example/a b.png');
    await expect.poll(() => document.querySelector('[data-testid="avatar-sheet"]')).toBeNull();
    expect(f.toasts.at(-1)).toBe('服务器处理成功');
    // Authorization is the bare access token of the mounted user, without a scheme in front of it.
    expect(f.requests[0].headers).toEqual({ Authorization: 'A', contentType: 'application/x-www-form-urlencoded' });
    expect(f.photos.sources).toEqual(['camera']);
  });
});

describe('storage and sync status page', () => {
  it('asks once on open, takes one refresh per 5 s and fills the bars from the answer', async () => {
    const f = await mountAccount(page('SystemSyncPage', SystemSyncPage, {}));
    await expect.poll(() => f.ws.sent.length).toBe(1);
    expect(f.ws.last()).toEqual({ action: 'getUserResource', data: undefined });
    // Until an answer arrives the page has no limit to show, so it reads as unlimited with a null
    // count.
    await expect.element(browser.getByTestId('capacity-matter')).toHaveTextContent('待办事项总容量无限，已用 [null] 个');
    await f.ws.reply('getUserResource', { code: 200, data: { matterCountLimit: 100, matterCountLeft: 19 } });
    expect(f.toasts.at(-1)).toBe('已获取资源容量');
    await expect.element(browser.getByTestId('capacity-matter')).toHaveTextContent('待办事项总容量 100 个，剩余 19 个');
    await expect.element(browser.getByText('请及时将已结束的待办归档')).toBeVisible();
    // The bar is the window width less 90 px, filled by the share that is left. In a 390 px window
    // that is 300 * 19 / 100 = 57 px.
    const w = window.innerWidth - 90;
    await expect.element(browser.getByTestId('capacity-matter-fill')).toHaveStyle({ width: `${(w * 19) / 100}px` });

    // A failed answer drops the numbers shown before, and the row falls back to its text from
    // before the first answer. The page handles it although no second request was sent.
    await f.ws.reply('getUserResource', { code: 500 });
    expect(f.toasts.at(-1)).toBe('服务器处理失败');
    await expect.element(browser.getByTestId('capacity-matter')).toHaveTextContent('待办事项总容量无限，已用 [null] 个');
    // Letting the 5 s pass must not trigger a request by itself; the count stays at the one sent
    // on opening.
    await f.tick(5000);
    await f.tick(0);
    expect(f.ws.sent.length).toBe(1);
  });

  it('two refresh taps within 5 s send one request', async () => {
    const f = await mountAccount(page('SystemSyncPage', SystemSyncPage, {}));
    await expect.poll(() => f.ws.sent.length).toBe(1);
    // The connection row offers the button only while connected.
    await expect.element(browser.getByText('服务器连接中断')).toBeVisible();
    // The request sent on opening starts the 5 s as well, so they have to pass before a tap can
    // send anything.
    await f.tick(5000);
    const main = f.main as unknown as { connectionStatus: number | null; notifyListeners(): void };
    // connectionStatus is a plain field, so the page learns of the change only through
    // notifyListeners. With 1 it offers the refresh button; the fixture starts with null.
    main.connectionStatus = 1;
    main.notifyListeners();
    const refresh = browser.getByRole('button', { name: '刷新资源容量' });
    await refresh.click();
    await refresh.click();
    // One request from opening plus one from the two taps. After another 5 s the next tap makes it
    // three.
    expect(f.ws.sent.length).toBe(2);
    await f.tick(5000);
    await refresh.click();
    expect(f.ws.sent.length).toBe(3);
  });
});
