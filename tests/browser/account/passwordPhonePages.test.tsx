/*
 * Tests the account flows made of forms and codes: password recovery, password change, nickname
 * editing and phone binding. Helpers such as recoverToReset, filled and toCode bring a flow to the
 * step under test. From there a test answers the fake socket with a chosen code and checks the
 * toast, the loading dialog and the page stack. The stack is the main witness, because the flows
 * replace their pages as they advance, so a finished or abandoned flow falls back to the page
 * under it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { AccountNickNameEditPage } from '../../../src/pages/account/AccountNickNameEditPage';
import { AccountPwdEditPage } from '../../../src/pages/account/AccountPwdEditPage';
import { BindPhoneSendPage } from '../../../src/pages/account/BindPhoneSendPage';
import { ForgetPwdResetPage } from '../../../src/pages/account/ForgetPwdResetPage';
import { LoginRules } from '../../../src/pages/login/LoginRules';
import { page } from '../../../src/platform/Navigator';
import { mountAccount } from './accountFixture';

// One test switches to English; the rest look up their fields and buttons by Chinese text.
afterEach(() => setActiveLanguage(true));

/**
 * Also the phone of the fixture's default user, so a page mounted without a user option already
 * knows this number.
 */
const PHONE = '13912345678';
const field = (name: string) => browser.getByRole('textbox', { name, exact: true });
/**
 * Password inputs have no textbox role, so they are found by label and not through field.
 */
const pwd = (name: string) => browser.getByLabelText(name, { exact: true });
const button = (name: string | RegExp) => browser.getByRole('button', { name });
const codeInput = () => browser.getByRole('textbox', { name: '验证码' });

/** From the password page through "Forgot Password?" up to the reset page. */
async function recoverToReset() {
  const f = await mountAccount(page('AccountPwdEditPage', AccountPwdEditPage, {}));
  await button('忘记密码？').click();
  // The send page has taken the place of the password page, which is why the stack still has two
  // entries.
  await expect.poll(() => f.navigator.stack()).toEqual(['under', 'ForgetPWDSendPage']);
  await expect.element(field('手机号')).toHaveValue('139****5678');
  await button('获取验证码').click();
  // The field shows a masked number, but the request must carry the full one.
  expect(f.ws.last()).toEqual({ action: 'sendPhoneCode', data: { phone: PHONE } });
  // 202 means a code was sent within the last minute. It leads on to the code page, since that
  // code can still be entered.
  await f.ws.reply('sendPhoneCode', { code: 202 });
  expect(f.toasts.at(-1)).toBe('验证码已于一分钟内发送过，请查阅您的短信');
  await expect.poll(() => f.navigator.stack()).toEqual(['under', 'ForgetPWDCodePage']);
  // No button is pressed: entering the sixth digit sends the code.
  await codeInput().fill('123456');
  expect(f.ws.last()).toEqual({ action: 'verifyPwdCode', data: { phone: PHONE, pin: '123456' } });
  // The token from this answer has to reach the reset page, which sends it back as tmpToken.
  await f.ws.reply('verifyPwdCode', { code: 200, data: 'tmp-1' });
  await expect.poll(() => f.navigator.stack()).toEqual(['under', 'ForgetPwdResetPage']);
  expect(f.loadingShown()).toBe(false);
  return f;
}

describe('password recovery', () => {
  it('replaces each page by the next and sets the digest with the token', async () => {
    const f = await recoverToReset();
    await pwd('请输入密码').fill('newpass1');
    // With only the first field filled, the two already differ and the page says so.
    await expect.element(browser.getByRole('alert')).toHaveTextContent('两次输入的密码不相同');
    await pwd('请再次输入密码').fill('newpass1');
    // The alert element stays in the page and is merely emptied, so the test looks for empty text
    // and not for its absence.
    await expect.element(browser.getByRole('alert')).toHaveTextContent(/^$/);
    await button('确定').click();
    // The password leaves the page as a digest; the typed text must not appear in the request.
    expect(f.ws.last()).toEqual({
      action: 'resetUserPassword',
      data: { phone: PHONE, tmpToken: 'tmp-1', password: LoginRules.passwordDigest('newpass1') },
    });
    await f.ws.reply('resetUserPassword', { code: 200 });
    expect(f.toasts.at(-1)).toBe('服务器处理成功');
    // The password page was replaced when recovery began, so finishing leads past it to the bottom
    // page.
    await expect.poll(() => f.navigator.stack()).toEqual(['under']);
  });

  it('keeps the code page on a wrong code; back from it lands under the password page', async () => {
    const f = await mountAccount(page('AccountPwdEditPage', AccountPwdEditPage, {}));
    await button('忘记密码？').click();
    await button('获取验证码').click();
    await f.ws.reply('sendPhoneCode', { code: 200 });
    await codeInput().fill('000000');
    await f.ws.reply('verifyPwdCode', { code: 400 });
    expect(f.toasts.at(-1)).toBe('操作失败');
    // A wrong code empties the input, ready for another try on the same page.
    await expect.element(codeInput()).toHaveValue('');
    expect(f.navigator.stack()).toEqual(['under', 'ForgetPWDCodePage']);
    await button('返回').click();
    await expect.poll(() => f.navigator.stack()).toEqual(['under']);
    // The page lets go of its answer handler and its timer when it unmounts, a commit after the stack changed.
    await expect.poll(() => f.ws.handlers('verifyPwdCode')).toBe(0);
    // No timer may be left on the clock, or a countdown would go on for a page that is gone.
    await expect.poll(() => f.clock.pending).toBe(0);
  });

  // Only 500 keeps the page, with the typed password still in it for another try. The unknown code
  // 7 closes it with a general error toast.
  it.each([
    [200, '服务器处理成功', ['under']],
    [403, '网络超时', ['under']],
    [500, '服务器处理失败', ['under', 'ForgetPwdResetPage']],
    [7, '出错了', ['under']],
  ])('a reset answered %i toasts %s', async (code, toast, stack) => {
    const f = await mountAccount(page('ForgetPwdResetPage', ForgetPwdResetPage, { phone: PHONE, tmpToken: 't' }));
    await pwd('请输入密码').fill('abcdef');
    await pwd('请再次输入密码').fill('abcdef');
    await button('确定').click();
    await f.ws.reply('resetUserPassword', { code });
    expect(f.toasts.at(-1)).toBe(toast);
    expect(f.loadingShown()).toBe(false);
    await expect.poll(() => f.navigator.stack()).toEqual(stack);
    if (code === 500) await expect.element(pwd('请输入密码')).toHaveValue('abcdef');
  });

  it('a dim send button does nothing for a user without a phone', async () => {
    // Mounted directly with a user who has no phone, because the default user would fill the
    // field.
    const f = await mountAccount(page('ForgetPWDSendPage', (await import('../../../src/pages/account/ForgetPWDSendPage')).ForgetPWDSendPage, {}), {
      user: { id: 'u1', wechatId: 'wx' },
    });
    await expect.element(field('手机号')).toHaveValue('');
    await button('获取验证码').click();
    expect(f.ws.sent).toEqual([]);
  });

  it('closes the loading dialog with the network toast when the connection closes first', async () => {
    const f = await mountAccount(page('ForgetPwdResetPage', ForgetPwdResetPage, { phone: PHONE, tmpToken: 't' }));
    await pwd('请输入密码').fill('abcdef');
    await pwd('请再次输入密码').fill('abcdef');
    await button('确定').click();
    expect(f.loadingShown()).toBe(true);
    // The connection ends while the request is pending, so the page itself must close the dialog;
    // no answer will do it.
    await f.ws.closeConnection();
    expect(f.loadingShown()).toBe(false);
    expect(f.toasts.at(-1)).toBe('网络异常');
    // A late answer on a new socket is not this request's.
    f.ws.open = true;
    await f.ws.reply('resetUserPassword', { code: 200 });
    // Had the late 200 been taken as this request's answer, the page would have closed.
    expect(f.navigator.stack()).toEqual(['under', 'ForgetPwdResetPage']);
  });
});

describe('password change', () => {
  // Fills the three fields and leaves sending to the test. The repeated password equals the new
  // one unless another is given.
  async function filled(current: string, next: string, repeat = next) {
    const f = await mountAccount(page('AccountPwdEditPage', AccountPwdEditPage, {}));
    // The untouched form shows no error. Waiting for this also makes sure the form is there before
    // it is filled.
    await expect.element(browser.getByRole('alert')).toHaveTextContent(/^$/);
    await pwd('请输入原密码').fill(current);
    await pwd('请输入新密码').fill(next);
    await pwd('请再次输入新密码').fill(repeat);
    return f;
  }

  it('names the first failing rule and sends nothing until all pass', async () => {
    // abc has three characters and is too short, while the new password and its repetition are
    // fine, so only the first rule fails.
    const f = await filled('abc', 'newpass1');
    await expect.element(browser.getByRole('alert')).toHaveTextContent('原密码长度不符合要求');
    await button('确定').click();
    expect(f.ws.sent).toEqual([]);
    // Six characters are just enough and five are too few. The message goes and comes back, so the
    // rule is checked again on each of these changes.
    await pwd('请输入原密码').fill('abcdef');
    await expect.element(browser.getByRole('alert')).toHaveTextContent(/^$/);
    await pwd('请输入原密码').fill('abcde');
    await expect.element(browser.getByRole('alert')).toHaveTextContent('原密码长度不符合要求');
  });

  // 42 and 500 can be mended or tried again, so the page stays. 200 and the unknown 701 close it.
  it.each([
    [200, '服务器处理成功', ['under']],
    [42, '新密码不能与原密码相同', ['under', 'AccountPwdEditPage']],
    [500, '服务器处理失败', ['under', 'AccountPwdEditPage']],
    [701, '出错了', ['under']],
  ])('an answer %i toasts %s', async (code, toast, stack) => {
    const f = await filled('secret1', 'newpass1');
    await button('确定').click();
    expect(f.ws.last()).toEqual({
      action: 'updateUserPassword',
      data: { oldPassword: LoginRules.passwordDigest('secret1'), password: LoginRules.passwordDigest('newpass1') },
    });
    await f.ws.reply('updateUserPassword', { code });
    expect(f.toasts.at(-1)).toBe(toast);
    await expect.poll(() => f.navigator.stack()).toEqual(stack);
    // Two entries mean that the page stayed open, and then the typed values must have been kept.
    if (stack.length === 2) await expect.element(pwd('请输入新密码')).toHaveValue('newpass1');
  });

  it('reads the decided English hint', async () => {
    // Set before mounting, so that the page draws in English from the start.
    setActiveLanguage(false);
    await mountAccount(page('AccountPwdEditPage', AccountPwdEditPage, {}));
    await expect.element(browser.getByText('Enter current and new password (6-18 characters)')).toBeVisible();
  });
});

describe('nickname page', () => {
  // The page starts with Ann and hands back a name only if it really changed. Spaces around it are
  // cut, and 25 characters are shortened to 20. An untouched or equal name gives undefined, so the
  // caller has nothing to send.
  it.each([
    ['untouched', null, undefined],
    ['changed with spaces', '  Bo  ', 'Bo'],
    ['same name', 'Ann', undefined],
    ['a long paste', 'x'.repeat(25), 'x'.repeat(20)],
  ])('%s hands back %j', async (_name, typed, result) => {
    const f = await mountAccount(page('AccountNickNameEditPage', AccountNickNameEditPage, { nickName: 'Ann' }));
    // The page focuses the field by itself; the test waits for that before it types.
    await expect.element(field('昵称')).toHaveFocus();
    if (typed !== null) await field('昵称').fill(typed);
    await button('确定').click();
    expect(await f.result).toBe(result);
  });

  it('refuses a name with a text direction mark, says why, and takes it once mended', async () => {
    const f = await mountAccount(page('AccountNickNameEditPage', AccountNickNameEditPage, { nickName: 'Ann' }));
    // U+202E is the right-to-left override. It is invisible, so it is written as an escape and the
    // page has to explain the refusal in words.
    await field('昵称').fill('Bo\u202eeb');
    await button('确定').click();
    await expect.element(browser.getByRole('alert')).toHaveTextContent('昵称不能包含控制字符、文字方向符或残缺的字符');
    expect(f.navigator.stack()).toContain('AccountNickNameEditPage');
    await field('昵称').fill('Bo');
    await button('确定').click();
    expect(await f.result).toBe('Bo');
  });
});

describe('phone binding', () => {
  async function toCode(first = 200) {
    const f = await mountAccount(page('BindPhoneSendPage', BindPhoneSendPage, {}), { user: { id: 'u1', wechatId: 'wx' } });
    await field('手机号').fill('1401234567');
    await field('手机号').fill('14012345678');
    await button('获取验证码').click();
    // 14012345678 has eleven digits and is still refused, so the length alone is not enough.
    expect(f.ws.sent).toEqual([]);
    // The letter is dropped and the rest is cut to eleven digits: 13a9123456789 becomes
    // 139123456789 and then 13912345678.
    await field('手机号').fill('13a9123456789');
    await expect.element(field('手机号')).toHaveValue('13912345678');
    await button('获取验证码').click();
    expect(f.ws.last()).toEqual({ action: 'bindPhoneSendCode', data: { phone: PHONE } });
    // The first answer is a parameter because 200 and 202 both lead to the code page.
    await f.ws.reply('bindPhoneSendCode', { code: first });
    await expect.poll(() => f.navigator.stack()).toEqual(['under', 'BindPhoneCodePage']);
    await expect.element(browser.getByText(`已发送短信验证码至 +86 ${PHONE}`)).toBeVisible();
    return f;
  }

  // Both answers end the flow, as a number taken by someone else can't be bound by another code.
  // Only 200 writes the phone to the user; 43 leaves it null.
  it.each([
    [200, '手机绑定成功', PHONE],
    [43, '该手机号已被占用，绑定失败', null],
  ])('a binding answered %i ends the flow under it', async (code, toast, phone) => {
    const f = await toCode();
    await codeInput().fill('654321');
    expect(f.ws.last()).toEqual({ action: 'bindPhoneVerifyCode', data: { phone: PHONE, pin: '654321' } });
    await f.ws.reply('bindPhoneVerifyCode', { code });
    expect(f.toasts.at(-1)).toBe(toast);
    expect(f.main.user.phone).toBe(phone);
    await expect.poll(() => f.navigator.stack()).toEqual(['under']);
    // The code page's countdown must have been stopped when the page went away.
    await expect.poll(() => f.clock.pending).toBe(0);
  });

  it('a wrong code keeps the page with a focused empty input', async () => {
    const f = await toCode();
    await codeInput().fill('654321');
    await f.ws.reply('bindPhoneVerifyCode', { code: 400 });
    expect(f.toasts.at(-1)).toBe('操作失败');
    // The input takes the focus again, so the user can type the next code at once.
    await expect.element(codeInput()).toHaveFocus();
    expect(f.navigator.stack()).toEqual(['under', 'BindPhoneCodePage']);
  });

  it('202 leads on from the first step but fails a resend', async () => {
    const f = await toCode(202);
    expect(f.toasts.at(-1)).toBe('验证码已于一分钟内发送过，请查阅您的短信');
    // The resend button is locked for 60 s after a code was sent, so the clock has to pass them
    // first.
    await f.tick(60_000);
    // The anchored pattern matches only the bare label and not the one with the remaining seconds,
    // so it finds the button only when it can be used.
    await button(/^重新获取$/).click();
    expect(f.ws.last()).toEqual({ action: 'bindPhoneSendCode', data: { phone: PHONE } });
    // On a resend 202 counts as a failure, unlike in the first step. No new countdown starts, and
    // the button can be pressed again immediately.
    await f.ws.reply('bindPhoneSendCode', { code: 202 });
    expect(f.toasts.at(-1)).toBe('服务器处理失败');
    await expect.element(button(/^重新获取$/)).toBeVisible();
    await button(/^重新获取$/).click();
    await f.ws.reply('bindPhoneSendCode', { code: 200 });
    expect(f.toasts.at(-1)).toBe('服务器处理成功');
    // Only the successful resend starts the countdown again from 60.
    await expect.element(button('重新获取(60)')).toBeVisible();
  });
});
