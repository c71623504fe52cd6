/*
 * Exercises the QR scanner, the friend search and the QR card page against the fixture's own
 * clock, scanner, socket, permissions and gallery. Scanner and search both end by replacing
 * themselves with a friend's profile, and the tests catch that route instead of mounting it. Card
 * texts are built with `writeQrCard` from the fixture clock, so a card's age is exact to the
 * millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { AccountQrScanPage } from '../../../src/pages/account/qr/AccountQrScanPage';
import { writeQrCard } from '../../../src/pages/account/qr/QrCardText';
import { SearchFriendPage } from '../../../src/pages/account/qr/SearchFriendPage';
import { AccountQrPage } from '../../../src/pages/account/qr/AccountQrPage';
import { page } from '../../../src/platform/Navigator';
import type { PageRoute } from '../../../src/platform/Navigator';
import type { FriendDetailArgs } from '../../../src/pages/interact/profile/FriendDetailPage';
import { mountAccount } from './accountFixture';

/** The profile page needs the contact holders; here only the replacing route is read. */
function catchReplace(f: Awaited<ReturnType<typeof mountAccount>>) {
  // The array is returned live and fills as routes arrive. Install the catcher before the action
  // that opens the profile, or the real `replace` runs instead.
  const routes: Array<PageRoute<FriendDetailArgs>> = [];
  f.navigator.replace = async (route) => void routes.push(route as unknown as PageRoute<FriendDetailArgs>);
  return routes;
}

afterEach(() => setActiveLanguage(true));

describe('QR scanner', () => {
  it('two valid codes in one event and a repeat open one profile, for the first card', async () => {
    const f = await mountAccount(page('AccountQrScanPage', AccountQrScanPage, {}));
    // The scanner starts some time after mounting, so the test waits for it before feeding it
    // codes.
    await expect.poll(() => f.qrScanner.running).toBe(true);
    const routes = catchReplace(f);
    const now = f.clock.now();
    // The unreadable text is skipped and u7, the first valid card, wins. Neither u8 in the same
    // event nor u8 in the next one may open another profile, so exactly one route is recorded.
    // Nothing is awaited before the check, so the route must be asked for within `detect` itself.
    f.qrScanner.detect(['not a card', writeQrCard(now, 'u7'), writeQrCard(now, 'u8')]);
    f.qrScanner.detect([writeQrCard(now, 'u8')]);
    expect(routes.map((r) => [r.name, r.args.friendModel.friendId, r.args.friendModel.extraData])).toEqual([
      ['FriendDetailPage', 'u7', '{"sourceType":"scan"}'],
    ]);
  });

  // Each card is a function of the time because the clock exists only after mounting. Seven days
  // are 604,800,000 ms, so the first card is one millisecond older than that; the second is dated
  // one millisecond ahead and gets the same toast. The third has a valid time but an empty user
  // id, which has a toast of its own.
  it.each([
    ['an expired card', (now: number) => writeQrCard(now - 604_800_001, 'u7'), '二维码已失效'],
    ['a card from the future', (now: number) => writeQrCard(now + 1, 'u7'), '二维码已失效'],
    ['a card without a user', (now: number) => writeQrCard(now, ''), '对方用户信息不存在'],
  ])('%s keeps scanning with a toast', async (_name, card, toast) => {
    const f = await mountAccount(page('AccountQrScanPage', AccountQrScanPage, {}));
    await expect.poll(() => f.qrScanner.running).toBe(true);
    f.qrScanner.detect([card(f.clock.now())]);
    expect(f.toasts.at(-1)).toBe(toast);
    // A refused card leaves the scanner page on top, so the user can try another one.
    expect(f.navigator.stack()).toEqual(['under', 'AccountQrScanPage']);
  });
});

describe('friend search', () => {
  const field = () => browser.getByRole('textbox', { name: '手机号/记号' });

  // Eleven digits, 13912345678, go out as a phone number; the ten of 1391234567 go out as a login
  // name. The same kind later becomes the profile's `sourceType`.
  it.each([
    ['13912345678', 'phone'],
    ['1391234567', 'loginName'],
  ])('searches %s as %s and opens the profile with the search source', async (text, kind) => {
    const f = await mountAccount(page('SearchFriendPage', SearchFriendPage, {}), { user: { id: 'u1', loginName: 'me_1' } });
    await expect.element(browser.getByText('我的记号：me_1')).toBeVisible();
    // The search row appears only once there is text, so an empty field offers nothing to tap.
    await expect.element(browser.getByText(/^搜索：/)).not.toBeInTheDocument();
    // Caught before the search is sent, because the socket reply is what opens the profile.
    const routes = catchReplace(f);
    await field().fill(text);
    await browser.getByText(`搜索：${text}`).click();
    expect(f.ws.last()).toEqual({ action: 'searchFriend', data: { searchValue: text, searchType: kind } });
    await f.ws.reply('searchFriend', { code: 200, data: { friendId: 'u9', nickName: 'Bo' } });
    expect(routes.map((r) => [r.name, r.args.friendModel.friendId, r.args.friendModel.extraData])).toEqual([
      ['FriendDetailPage', 'u9', JSON.stringify({ sourceType: kind })],
    ]);
  });

  it('searches what the field holds when Enter comes before the last keystroke is drawn', async () => {
    const f = await mountAccount(page('SearchFriendPage', SearchFriendPage, {}));
    await expect.element(field()).toBeVisible();
    const input = field().element() as HTMLInputElement;
    // Typed and sent in one go, as a fast thumb on the keyboard's search key does.
    input.value = '6025085331';
    // The event's `data` names just the last key, while the field already holds all ten
    // characters. A search built from the last drawn state would miss some of them.
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '1' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(f.ws.last()).toEqual({ action: 'searchFriend', data: { searchValue: '6025085331', searchType: 'loginName' } });
  });

  it('takes the focus in its field as it opens', async () => {
    await mountAccount(page('SearchFriendPage', SearchFriendPage, {}));
    // Focus may arrive after the mount has resolved, hence the poll. The label is read from the
    // focused element itself, so focus on a wrapper without that label would not pass.
    await expect.poll(() => document.activeElement?.getAttribute('aria-label') ?? null).toBe('手机号/记号');
  });

  it('says "User not found" and keeps the text', async () => {
    const f = await mountAccount(page('SearchFriendPage', SearchFriendPage, {}));
    await field().fill('nobody');
    await browser.getByText('搜索：nobody').click();
    // A 404 must end the loading state and leave the typed text in place, so it can be corrected
    // without retyping.
    await f.ws.reply('searchFriend', { code: 404 });
    expect(f.toasts.at(-1)).toBe('搜索的用户不存在');
    await expect.element(field()).toHaveValue('nobody');
    expect(f.loadingShown()).toBe(false);
  });

  it('a granted camera opens the scanner 100 ms later, asking nothing', async () => {
    const f = await mountAccount(page('SearchFriendPage', SearchFriendPage, {}));
    f.permissions.status.set('camera', 'granted');
    await browser.getByText('扫一扫').click();
    // Probes both sides of the delay: at 99 ms the stack is unchanged and no alert or modal is up,
    // and one more millisecond opens the scanner.
    await f.tick(99);
    expect([f.navigator.stack(), document.querySelector('ion-alert, ion-modal')]).toEqual([['under', 'SearchFriendPage'], null]);
    await f.tick(1);
    await expect.poll(() => f.navigator.stack()).toEqual(['under', 'SearchFriendPage', 'AccountQrScanPage']);
  });

  it('a refused camera shows the toast and opens nothing', async () => {
    const f = await mountAccount(page('SearchFriendPage', SearchFriendPage, {}));
    f.permissions.status.set('camera', 'permanentlyDenied');
    await browser.getByText('扫一扫').click();
    await expect.poll(() => f.toasts.at(-1)).toBe('权限未被授权，无法使用该功能');
    expect(f.navigator.stack()).toEqual(['under', 'SearchFriendPage']);
  });
});

describe('QR card page', () => {
  it('shows the card text of now and a new one after a refresh', async () => {
    const f = await mountAccount(page('AccountQrPage', AccountQrPage, {}), { user: { id: 'u1', nickName: 'Ann', loginName: 'ann_1' } });
    const start = f.clock.now();
    // The `data-qr` attribute carries the card text, so the test can compare it without decoding
    // the picture.
    await expect.element(browser.getByTestId('qr-card')).toHaveAttribute('data-qr', writeQrCard(start, 'u1'));
    await expect.element(browser.getByRole('img', { name: '二维码' })).toBeVisible();
    // Moves the clock so that the refreshed card differs from the first; without it both texts
    // would carry the same time.
    await f.tick(5000);
    await browser.getByRole('button', { name: '更多' }).click();
    await browser.getByText('刷新二维码').click();
    await expect.element(browser.getByTestId('qr-card')).toHaveAttribute('data-qr', writeQrCard(start + 5000, 'u1'));
  });

  it('saves the card under the login name and the time', async () => {
    const f = await mountAccount(page('AccountQrPage', AccountQrPage, {}), { user: { id: 'u1', nickName: 'Ann', loginName: 'ann/1' } });
    f.permissions.status.set('storage', 'granted');
    // The picture must be drawn before it can be saved, so the test waits for it before opening
    // the menu.
    await expect.element(browser.getByRole('img', { name: '二维码' })).toBeVisible();
    await browser.getByRole('button', { name: '更多' }).click();
    await browser.getByText('保存到手机').click();
    // The slash in the login name 'ann/1' is dropped, giving 'ann1' followed by the clock's
    // milliseconds. The toast and the gallery must agree on this name.
    const name = `ann1${f.clock.now()}.png`;
    await expect.poll(() => f.toasts.at(-1)).toBe(`图片已保存至"${name}"`);
    expect(f.gallery.saved.map((s) => s.name)).toEqual([name]);
    expect(f.gallery.saved[0].dataUrl).toMatch(/^data:image\/png;base64,/);
  });
});
