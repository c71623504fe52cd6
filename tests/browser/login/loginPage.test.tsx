/*
 * Exercises the login page in its three ways of signing in, plus history, language and the back
 * key. Each test mounts the page through `mountLogin`, ticks the consent where the case needs it,
 * clicks, and compares `f.ws.sent` with the expected request. Answers are then played in by
 * `f.ws.reply` or `f.weChat.respond`, and the outcome is read from toasts, the page stack and the
 * user held by the fake main provider. Expected texts are Chinese unless a test switches the
 * language, which is undone after each one.
 */
import { act } from '../act';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { LoginRules } from '../../../src/pages/login/LoginRules';
import { page as nav } from '../../../src/platform/Navigator';
import { mountLogin } from './loginFixture';

afterEach(() => setActiveLanguage(true));

const PHONE = '13912345678';
const USER = { id: 'u9', nickName: 'Ann', phone: PHONE, accessToken: 'A', refreshToken: 'R' };

/**
 * These look the element up anew at each use, so they keep working after a redraw. They go by the
 * Chinese labels and find nothing once the page is in English.
 */
const phoneField = () => page.getByRole('textbox', { name: '手机号' });
const tick = () => page.getByRole('checkbox');
const getCode = () => page.getByRole('button', { name: '获取验证码' });

describe('login page: SMS code request', () => {
  it('with no history shows no arrow and an empty phone; the code button does nothing', async () => {
    const f = await mountLogin();
    await expect.element(phoneField()).toHaveValue('');
    await expect.element(page.getByRole('button', { name: '账号历史' })).not.toBeInTheDocument();
    // Consent is given first, so the empty phone is the one thing left to stop the request.
    await tick().click();
    await getCode().click();
    expect(f.ws.sent).toEqual([]);
  });

  it('prefills the last history number masked and requests a code for the full number', async () => {
    const f = await mountLogin({
      history: { a: { nickName: 'Old', phone: '13800000001' }, b: { nickName: 'NoPhone' }, c: { nickName: 'Ann', phone: PHONE } },
    });
    // The last entry is used and shown with its middle four digits hidden; the request below must
    // still carry all eleven.
    await expect.element(phoneField()).toHaveValue('139****5678');
    await tick().click();
    await getCode().click();
    expect(f.ws.sent).toEqual([{ action: 'sendPhoneCode', data: { phone: PHONE } }]);
    expect(f.loadingShown()).toBe(true);
  });

  // Code 202 still opens the PIN page, because an earlier code is on its way, but says so in a
  // toast. Code 500 shows the failure and stays.
  it.each([
    [200, null, true],
    [202, '验证码已于一分钟内发送过，请查阅您的短信', true],
    [500, '服务器处理失败', false],
  ])('answer %i: toast %j, PIN page opened %j', async (code, toast, opened) => {
    const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
    await tick().click();
    await getCode().click();
    await f.ws.reply('sendPhoneCode', { code });
    expect(f.loadingShown()).toBe(false);
    expect(f.toasts).toEqual(toast ? [toast] : []);
    // Polled, since the push goes on after the handler has answered.
    await expect.poll(() => f.navigator.stack()).toEqual(opened ? ['LoginPage', 'LoginPhonePin'] : ['LoginPage']);
    if (opened) await expect.element(page.getByText(`已发送短信验证码至 +86 ${PHONE}`)).toBeVisible();
  });

  it('without consent shows only the hint bubble, which goes away again', async () => {
    const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
    await getCode().click();
    await expect.element(page.getByText('请先勾选同意')).toBeVisible();
    expect(f.ws.sent).toEqual([]);
    // The bubble's delay runs on the manual clock, so nothing hides it before this step.
    f.clock.advance(2000);
    await expect.element(page.getByText('请先勾选同意')).not.toBeInTheDocument();
  });

  it('applies the phone rule: one character off empties the field, an outside prefix never validates', async () => {
    const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
    await tick().click();
    // One character shorter than the masked number. The stars cannot be edited digit by digit, so
    // the field is emptied and the full number behind it must be gone too, as the request that is
    // not sent shows.
    await phoneField().fill('139****567');
    await expect.element(phoneField()).toHaveValue('');
    await getCode().click();
    expect(f.ws.sent).toEqual([]);

    // Eleven digits, so the length is right and the prefix alone makes it invalid.
    await phoneField().fill('12312345678');
    await getCode().click();
    expect(f.ws.sent).toEqual([]);

    // Letters and dashes are dropped while typing: "13a7-" leaves "137".
    await phoneField().fill('13a7-');
    await expect.element(phoneField()).toHaveValue('137');
    await phoneField().fill('13700000000');
    await getCode().click();
    // The first valid number goes out as typed, which also shows that the earlier refusals did not
    // block the button for good.
    expect(f.ws.last()).toEqual({ action: 'sendPhoneCode', data: { phone: '13700000000' } });
  });

  it('takes a pasted number with its country code and separators, on the telephone keyboard', async () => {
    const f = await mountLogin();
    await expect.element(phoneField()).toHaveAttribute('inputmode', 'tel');
    await tick().click();
    // Both spellings must come down to 13800138000: the country code goes, then the separators.
    // The second has full-width digits, plus sign and spaces, as Chinese keyboards can produce.
    for (const pasted of ['+86 138-0013-8000', '＋８６ １３８ ００１３ ８０００']) {
      // Emptied in between, so the second check cannot pass on the value left by the first.
      await phoneField().fill('');
      await phoneField().fill(pasted);
      await expect.element(phoneField()).toHaveValue('13800138000');
    }
    await getCode().click();
    expect(f.ws.sent).toEqual([{ action: 'sendPhoneCode', data: { phone: '13800138000' } }]);
  });

  it('gives the consent tick, the document links and the language switch 48 px targets, and wraps the consent row', async () => {
    setActiveLanguage(false);
    // A narrow phone width, at which the English consent text has to wrap.
    await page.viewport(360, 740);
    await mountLogin();
    const targets = [
      page.getByRole('checkbox'),
      page.getByRole('button', { name: 'Terms of Service' }),
      page.getByRole('button', { name: 'Privacy Policy' }),
      page.getByRole('button', { name: '中文' }),
    ];
    for (const target of targets) {
      // On a loaded machine the page may still be drawing when the mount returns.
      await expect.element(target).toBeVisible();
      const box = target.element().getBoundingClientRect();
      // Takes the smaller side of the box, so a wide but flat target fails. The second argument
      // puts the target's text in the failure message.
      expect(Math.min(box.width, box.height), target.element().textContent ?? '').toBeGreaterThanOrEqual(48);
    }
    const row = document.querySelector('.vitrel-login-agree-text')!;
    // A scroll width no larger than the visible width means nothing inside the row is cut off; the
    // next check keeps the row itself within the window.
    expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
    expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(document.documentElement.clientWidth);
  });

  it('closes the loading dialog at once when nothing could be sent', async () => {
    const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
    // Closed after mounting, so the page has set itself up as usual and only the sending fails.
    f.ws.open = false;
    await tick().click();
    await getCode().click();
    expect(f.loadingShown()).toBe(false);
    // A late answer to a request that never left is not acted on.
    await f.ws.reply('sendPhoneCode', { code: 200 });
    expect(f.navigator.stack()).toEqual(['LoginPage']);
  });
});

describe('login page: phone and password', () => {
  // Fills in and submits the password form with the consent ticked. The history entry supplies a
  // valid phone, so whether something is sent depends on the password alone. It checks nothing
  // itself and leaves the request open for the caller to answer.
  async function passwordForm(password: string) {
    const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
    await page.getByRole('button', { name: '切换为手机密码登录' }).click();
    await page.getByRole('textbox', { name: '密码' }).fill(password);
    await tick().click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    return f;
  }

  it('sends only the digest, and a short password sends nothing', async () => {
    const f = await passwordForm('12345');
    expect(f.ws.sent).toEqual([]);
    // Letters outside ASCII take more than one byte in UTF-8, so they also put the digest's
    // handling of text to use.
    await page.getByRole('textbox', { name: '密码' }).fill('pässwörd1');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    expect(f.ws.sent).toEqual([
      { action: 'loginByPhone', data: { phone: PHONE, password: LoginRules.passwordDigest('pässwörd1') } },
    ]);
    // Checks the form on its own as well, since the comparison above uses the same function as the
    // page and would pass for any result.
    expect(LoginRules.passwordDigest('pässwörd1')).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(f.ws.sent)).not.toContain('pässwörd1');
  });

  it('takes at most 18 characters and keeps the password across a form switch', async () => {
    await mountLogin();
    await page.getByRole('button', { name: '切换为手机密码登录' }).click();
    const field = page.getByRole('textbox', { name: '密码' });
    // 22 characters go in and the first 18 stay.
    await field.fill('1234567890123456789999');
    await expect.element(field).toHaveValue('123456789012345678');
    // The password field is left and entered again, so the value must be kept outside the field
    // itself.
    await page.getByRole('button', { name: '切换为手机验证码登录' }).click();
    await page.getByRole('button', { name: '切换为手机密码登录' }).click();
    await expect.element(page.getByRole('textbox', { name: '密码' })).toHaveValue('123456789012345678');
  });

  it('signs in on 200 with a user record: history entry, stored user, loading closed', async () => {
    const f = await passwordForm('secret12');
    await f.ws.reply('loginByPhone', { code: 200, data: USER });
    expect(f.toasts).toEqual(['操作成功']);
    // The handler's sign-in is asynchronous, so the user is polled for.
    await expect.poll(() => f.main.user?.id).toBe('u9');
    expect(f.main.user).toMatchObject({ nickName: 'Ann', phone: PHONE, accessToken: 'A', refreshToken: 'R' });
    // The page handed its loading dialog over, and sign-in closed it.
    expect(f.loadingShown()).toBe(false);
  });

  // A 200 without a user record counts as a failure. For 702 the text is built from the answer:
  // `data` 24 gives the hours and `message` "5" the number of attempts. Each answer is played
  // twice, once per language.
  it.each([
    [{ code: 200, data: {} }, '服务器处理失败', 'Server Processing Failed'],
    [{ code: 702, data: 24, message: '5' }, '24小时内密码错误超过5次，请使用其他方式登录', 'Too many failed attempts (5 times in 24 hours), try another method'],
    [{ code: 701 }, '账号或密码错误', 'Incorrect account or password'],
  ])('answer %j toasts the failure and stays', async (reply, zh, en) => {
    const f = await passwordForm('secret12');
    await f.ws.reply('loginByPhone', reply);
    expect(f.toasts).toEqual([zh]);
    expect(f.main.user).toBeNull();
    expect(f.loadingShown()).toBe(false);

    // The language switch asks for English; the holder's change redraws the page.
    await page.getByRole('button', { name: 'English' }).click();
    expect(f.main.locales).toEqual(['en_US']);
    // The fake provider has merely noted the wish for English, so the test switches the language
    // and then notifies, in that order, or the redraw would still be Chinese.
    setActiveLanguage(false);
    await act(async () => f.main.notifyListeners());
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await f.ws.reply('loginByPhone', reply);
    // The first toast stays as it was; the same answer now adds its English text, so the wording
    // is chosen when the answer arrives.
    expect(f.toasts).toEqual([zh, en]);
  });

  it('ignores a sign-in answer it did not ask for', async () => {
    const f = await mountLogin();
    // Both answers carry a complete user record, so nothing but the missing request can keep the
    // page from signing in.
    await f.ws.reply('loginByPhone', { code: 200, data: USER });
    await f.ws.reply('loginAuthWeChat', { code: 200, data: USER });
    expect(f.main.user).toBeNull();
    expect(f.toasts).toEqual([]);
  });
});

describe('login page: WeChat', () => {
  const weChatButton = () => page.getByRole('button', { name: '通过 微信 登录' });

  it('tells when WeChat is not installed', async () => {
    const f = await mountLogin();
    // Set after mounting, so the page has to ask at the click and cannot rely on what it learned
    // at the start.
    f.weChat.installed = false;
    await tick().click();
    await weChatButton().click();
    await expect.poll(() => f.toasts).toEqual(['微信未安装']);
    expect(f.weChat.requests).toEqual([]);
  });

  it('asks with a fresh random state, ignores answers to other states, and signs in with the code', async () => {
    const f = await mountLogin();
    // The page subscribes shortly after it appears; an answer given earlier would reach nobody.
    await expect.poll(() => f.weChat.subscribers).toBe(1);
    expect(f.weChat.registered).toEqual([{ appId: 'wx-app', universalLink: '' }]);
    await tick().click();
    await weChatButton().click();
    // A second click starts a second request, and from then on its state is the one that counts.
    await weChatButton().click();
    await expect.poll(() => f.weChat.requests.length).toBe(2);
    const [first, second] = f.weChat.requests;
    expect(first.scope).toBe('snsapi_userinfo');
    // 32 hexadecimal digits, the same form for each request, with a value that must differ between
    // the two.
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second.state).not.toBe(first.state);

    // The first request was superseded; a forged or stale answer goes nowhere.
    f.weChat.respond({ type: 'auth', errCode: 0, code: 'stale', state: first.state });
    // An answer without any state must be refused like one with an old state, so null may not
    // count as a match.
    f.weChat.respond({ type: 'auth', errCode: 0, code: 'forged', state: null });
    expect(f.ws.sent).toEqual([]);

    f.weChat.respond({ type: 'auth', errCode: 0, code: 'grant-1', state: second.state });
    expect(f.ws.sent).toEqual([{ action: 'loginAuthWeChat', data: { code: 'grant-1', language: 'zh_CN' } }]);
    // The same answer twice is taken once.
    f.weChat.respond({ type: 'auth', errCode: 0, code: 'grant-1', state: second.state });
    // The state is used up by the first matching answer, so the repeat cannot send the code a
    // second time.
    expect(f.ws.sent).toHaveLength(1);

    await f.ws.reply('loginAuthWeChat', { code: 200, data: USER });
    await expect.poll(() => f.main.user?.id).toBe('u9');
  });

  // The first case fails within WeChat, so nothing reaches the socket. In the second WeChat grants
  // a code, and it is the service that turns it down.
  it.each([
    [{ errCode: -2, reply: null }, 'Wechat Login Error: -2', null],
    [{ errCode: 0, reply: { code: 400 } }, '微信登录授权失败', 'loginAuthWeChat'],
  ])('failure %j toasts %j', async (how, toast, sent) => {
    const f = await mountLogin();
    await expect.poll(() => f.weChat.subscribers).toBe(1);
    await tick().click();
    await weChatButton().click();
    await expect.poll(() => f.weChat.requests.length).toBe(1);
    // Answers with the state the page really asked with, so the failure is judged by its code and
    // not dropped as a stranger's.
    f.weChat.respond({ type: 'auth', errCode: how.errCode, code: 'c', state: f.weChat.requests[0].state });
    if (how.reply) await f.ws.reply('loginAuthWeChat', how.reply);
    expect(f.toasts).toEqual([toast]);
    // With nothing sent, `last` gives undefined; it is turned into null to compare with the table.
    expect(f.ws.last()?.action ?? null).toBe(sent);
    expect(f.loadingShown()).toBe(false);
  });

  it('stops listening to WeChat when the page goes', async () => {
    const f = await mountLogin();
    await expect.poll(() => f.weChat.subscribers).toBe(1);
    // Replacing the root takes the login page away, and its effects must then undo the WeChat
    // subscription and the routes.
    await f.navigator.setRoot(nav('Elsewhere', () => null, {}));
    await expect.poll(() => f.weChat.subscribers).toBe(0);
    // Counts cannot be negative, so a sum of 0 means that none of the three actions has a handler
    // left.
    expect(f.ws.handlers('loginByPhone') + f.ws.handlers('sendPhoneCode') + f.ws.handlers('loginAuthWeChat')).toBe(0);
    expect(f.ws.handlers('loginAuthApple')).toBe(0);
  });
});

describe('login page: account history, language and back key', () => {
  // The order matters: "u3" is the last with a phone and so fills the field at the start, while
  // "u2" has none and tests the refusal.
  const history = {
    u1: { nickName: 'Ann', phone: '13800000001' },
    u2: { nickName: 'Bob' },
    u3: { nickName: 'Cy', phone: PHONE },
  };

  it('picks an entry, refuses one without phone, and removes an account after confirmation', async () => {
    const f = await mountLogin({ history });
    await page.getByRole('button', { name: '账号历史' }).click();
    const list = page.getByTestId('account-history');
    await expect.element(list.getByText('138****0001')).toBeVisible();
    // Refusing Bob leaves the list open, so Ann can be picked right afterwards without opening it
    // again.
    await list.getByText('Bob').click();
    expect(f.toasts).toEqual(['该用户未绑定手机号']);
    await list.getByText('Ann').click();
    await expect.element(phoneField()).toHaveValue('138****0001');
    await expect.element(list).not.toBeInTheDocument();

    await page.getByRole('button', { name: '账号历史' }).click();
    // The first delete button belongs to "u1", the first entry.
    await list.getByRole('button', { name: '删除' }).first().click();
    await expect.element(page.getByText('确定要删除用户[Ann]的本地数据吗')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling removes nothing and returns to the open list, where the same button is pressed
    // again.
    expect(f.main.removed).toEqual([]);

    await list.getByRole('button', { name: '删除' }).first().click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => f.main.removed).toEqual(['u1']);
    // The history is read again: the last entry with a phone fills the field.
    await expect.element(phoneField()).toHaveValue('139****5678');
  });

  it('loses the arrow once the last account is removed', async () => {
    // An entry without a phone cannot fill the field, yet it is still enough for the arrow to be
    // shown.
    await mountLogin({ history: { u2: { nickName: 'Bob' } } });
    await page.getByRole('button', { name: '账号历史' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByRole('button', { name: '账号历史' })).not.toBeInTheDocument();
  });

  it('moves the app to the background on the back key and stays', async () => {
    const f = await mountLogin();
    await expect.element(phoneField()).toBeVisible();
    // The page takes the back key in an effect that may run just after the first paint.
    await expect
      .poll(async () => {
        // Pressed again at each poll until the page has taken over the key. Several presses may
        // count, so the check asks for more than 0 and not for exactly 1.
        await f.navigator.handleBack();
        return f.appControl.minimized;
      })
      .toBeGreaterThan(0);
    // However often back was pressed, the root page must still be there.
    expect(f.navigator.stack()).toEqual(['LoginPage']);
  });

  it('shows the English texts', async () => {
    setActiveLanguage(false);
    await mountLogin();
    await expect.element(page.getByText('Quick Login via SMS')).toBeVisible();
    await expect.element(page.getByText('I have read and agree to')).toBeVisible();
    // The switch names the language it leads to, so the English page offers Chinese.
    await expect.element(page.getByRole('button', { name: '中文' })).toBeVisible();
  });
});
