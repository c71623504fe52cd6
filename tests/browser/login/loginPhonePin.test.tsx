/*
 * Browser tests that walk from the login page to the SMS PIN page and drive it by scripted socket
 * replies and a clock moved by hand. All tests but the English one start from openPin, which asks
 * for a code, answers it with 200 and empties the record of sent messages. From there a test types
 * digits, replies to an action or advances time, then checks the toasts, the page stack and the
 * timers still pending.
 */
import { act } from '../act';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { mountLogin } from './loginFixture';

// The last test switches the language with false. Without this reset, tests that run after it
// would not find the Chinese labels they look up.
afterEach(() => setActiveLanguage(true));

const PHONE = '13912345678';

/** The login page asked for a code and the service said 200: the PIN page is on top. */
async function openPin() {
  const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await f.ws.reply('sendPhoneCode', { code: 200 });
  await expect.element(page.getByTestId('login-phone-pin')).toBeVisible();
  // Drops the request that led here, so the exact comparisons of `sent` below see only what the
  // PIN page itself sends.
  f.ws.sent.length = 0;
  // Timer callbacks change React state, so the clock moves inside act and the updates are applied
  // before the test goes on.
  const tick = (ms: number) => act(async () => f.clock.advance(ms));
  return { ...f, tick };
}

const codeInput = () => page.getByRole('textbox', { name: '验证码' });
/**
 * The pattern has no anchors, so it finds the button both with a running count and with the bare
 * label.
 */
const resend = () => page.getByTestId('login-phone-pin').getByRole('button', { name: /重新获取/ });

describe('SMS PIN page', () => {
  it('counts down from 60, offers the resend at 0 and then stops its timer', async () => {
    const f = await openPin();
    await expect.element(resend()).toHaveTextContent('重新获取(60)');
    // At 60 the button is still counting, and a click must send nothing.
    await resend().click();
    expect(f.ws.sent).toEqual([]);
    // 60 - 59 leaves 1 in the label; one more second removes the number altogether.
    await f.tick(59_000);
    await expect.element(resend()).toHaveTextContent('重新获取(1)');
    await f.tick(1000);
    await expect.element(resend()).toHaveTextContent(/^重新获取$/);
    // One timer is still pending at 0. It ends only with the tick after that, 61 seconds from the
    // start.
    expect(f.clock.pending).toBe(1);
    await f.tick(1000);
    expect(f.clock.pending).toBe(0);
  });

  it('sends the code with the sixth digit and signs in on 200, leaving the page', async () => {
    const f = await openPin();
    await codeInput().fill('12345');
    expect(f.ws.sent).toEqual([]);
    await codeInput().fill('123456');
    expect(f.ws.sent).toEqual([{ action: 'verifyPhoneCode', data: { phone: PHONE, pin: '123456', language: 'zh_CN' } }]);
    expect(f.loadingShown()).toBe(true);

    await f.ws.reply('verifyPhoneCode', { code: 200, data: { id: 'u9', phone: PHONE, accessToken: 'A', refreshToken: 'R' } });
    expect(f.toasts.at(-1)).toBe('操作成功');
    expect(f.main.user?.id).toBe('u9');
    expect(f.loadingShown()).toBe(false);
    // Leaving must also take the answer handler and the countdown timer along, otherwise both
    // would outlive the page.
    await expect.poll(() => f.navigator.stack()).toEqual(['LoginPage']);
    await expect.poll(() => f.ws.handlers('verifyPhoneCode')).toBe(0);
    expect(f.clock.pending).toBe(0);
  });

  it('keeps the page on a wrong code with an empty, focused input', async () => {
    const f = await openPin();
    await codeInput().fill('000000');
    await f.ws.reply('verifyPhoneCode', { code: 400 });
    expect(f.toasts.at(-1)).toBe('操作失败');
    await expect.element(codeInput()).toHaveValue('');
    await expect.element(codeInput()).toHaveFocus();
    expect(f.loadingShown()).toBe(false);
    expect(f.navigator.stack()).toEqual(['LoginPage', 'LoginPhonePin']);
    expect(f.main.user).toBeNull();
  });

  it('goes back to the login page on 403, phone still filled in', async () => {
    const f = await openPin();
    await codeInput().fill('111111');
    await f.ws.reply('verifyPhoneCode', { code: 403 });
    expect(f.toasts.at(-1)).toBe('网络超时');
    await expect.poll(() => f.navigator.stack()).toEqual(['LoginPage']);
    // The number comes back masked: 13912345678 keeps its first three and last four digits.
    await expect.element(page.getByRole('textbox', { name: '手机号' })).toHaveValue('139****5678');
  });

  it.each([
    [200, '服务器处理成功', '重新获取(60)'],
    [202, '服务器处理失败', '重新获取'],
  ])('resend answered %i toasts %j and shows %j', async (code, toast, text) => {
    const f = await openPin();
    // Uses up the countdown, since a click before 0 sends nothing.
    await f.tick(60_000);
    await resend().click();
    expect(f.ws.sent).toEqual([{ action: 'sendPhoneCode', data: { phone: PHONE } }]);
    await f.ws.reply('sendPhoneCode', { code });
    expect(f.toasts.at(-1)).toBe(toast);
    // The brackets of '重新获取(60)' are escaped, or the pattern would treat them as a group. The
    // anchors make the 202 row fail if a count were still shown.
    await expect.element(resend()).toHaveTextContent(new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`));
    expect(f.loadingShown()).toBe(false);
  });

  it('after a resend and the back key, the login page takes its next code answer again', async () => {
    const f = await openPin();
    await f.tick(60_000);
    await resend().click();
    await f.ws.reply('sendPhoneCode', { code: 200 });
    await f.navigator.handleBack();
    await expect.poll(() => f.navigator.stack()).toEqual(['LoginPage']);
    await expect.poll(() => f.clock.pending).toBe(0);
    expect(f.ws.handlers('verifyPhoneCode')).toBe(0);

    // Both pages ask with sendPhoneCode, so this checks that the PIN page's use of the answer did
    // not cost the login page its own.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await f.ws.reply('sendPhoneCode', { code: 200 });
    await expect.poll(() => f.navigator.stack()).toEqual(['LoginPage', 'LoginPhonePin']);
  });

  it('shows the full number in English', async () => {
    setActiveLanguage(false);
    const f = await mountLogin({ history: { u9: { nickName: 'Ann', phone: PHONE } } });
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Get Verification Code' }).click();
    await f.ws.reply('sendPhoneCode', { code: 200 });
    await expect.element(page.getByText(`Verification code sent to +86 ${PHONE}`)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Resend (60)' })).toBeVisible();
  });
});
