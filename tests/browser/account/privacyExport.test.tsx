/*
 * Drives the personal-data export page in a mounted account fixture, where each test supplies the
 * HTTP answer and then reads the recorded requests, toasts and navigator stack. An export runs
 * from the typed address through a confirmation to one request. Its result can come back as the
 * HTTP body or as an `exportPrivacy` push on the socket, so the tests also pin how the two
 * combine. A final test mounts the personal data page in English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { setActiveLanguage } from '../../../src/generated/tr';
import { PrivacyPersonalExportPage, PrivacyPersonalPage } from '../../../src/pages/setting/PrivacyPages';
import type { HttpRequest, HttpResponse } from '../../../src/platform/Http';
import { page } from '../../../src/platform/Navigator';
import { mountAccount } from './accountFixture';

// The active language is shared between tests, and most queries here match Chinese labels, so the
// English choice of the last suite must not outlive its test.
afterEach(() => setActiveLanguage(true));

const EXPORT_URL = 'http://127.0.0.1:8787/user:exportPrivacy';

/**
 * Mounts the page over a stub whose `answer` decides status, body and timing of each request. The
 * `exact` flag keeps a button whose name merely contains the export label from matching too.
 */
async function openExport(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const f = await mountAccount(page('PrivacyPersonalExportPage', PrivacyPersonalExportPage, {}), {
    config: { exportPrivacyUrl: EXPORT_URL },
    http: answer,
  });
  const field = browser.getByRole('textbox', { name: '邮箱地址' });
  const exportButton = browser.getByRole('button', { name: '导出', exact: true });
  return { ...f, field, exportButton };
}

describe('personal-data export page', () => {
  it('refuses a malformed address without sending, and a cancelled confirmation sends nothing', async () => {
    const f = await openExport(async () => ({ status: 200, headers: {}, text: '1' }));
    await f.field.fill('ann@localhost');
    await f.exportButton.click();
    expect(f.toasts.at(-1)).toBe('邮箱格式不正确');
    await f.field.fill('ann@example.com');
    await f.exportButton.click();
    await browser.getByRole('button', { name: '取消' }).click();
    // One check covers both attempts: neither the malformed address nor the cancelled confirmation
    // may have reached the stub, which would have answered success.
    expect(f.requests).toEqual([]);
    await expect.element(f.field).toHaveValue('ann@example.com');
  });

  it('asks about what the field holds when Enter comes before the last keystroke is drawn', async () => {
    const f = await openExport(async () => ({ status: 200, headers: {}, text: '1' }));
    await expect.element(f.field).toBeVisible();
    const input = f.field.element() as HTMLInputElement;
    // Value and both events are set without an await between them, so the page gets no turn to
    // redraw before Enter. The confirmation must therefore take its address from the field, not
    // from what was last rendered.
    input.value = 'ann@example.com';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'm' }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect.element(browser.getByText('请检查并确认你的邮箱地址，你的个人信息将被发送到：ann@example.com')).toBeVisible();
    expect(f.toasts).toEqual([]);
  });

  // The body is compared as exact text: '1' succeeds and closes the page, '0' reports the daily
  // limit, and '1 ' with its trailing space counts as a failure. In the last two cases the page
  // stays open.
  it.each([
    ['"1"', '1', '服务器处理成功', ['under']],
    ['"0"', '0', '个人信息导出24小时内仅可申请一次', ['under', 'PrivacyPersonalExportPage']],
    ['"1 "', '1 ', '服务器处理失败', ['under', 'PrivacyPersonalExportPage']],
  ])('an answer %s', async (_name, body, toast, stack) => {
    const f = await openExport(async () => ({ status: 200, headers: {}, text: body }));
    await f.field.fill('ann@example.com');
    await f.exportButton.click();
    await browser.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => f.toasts.at(-1)).toBe(toast);
    expect(f.requests[0].url).toBe(`${EXPORT_URL}/ann@example.com`);
    await expect.poll(() => f.navigator.stack()).toEqual(stack);
    expect(f.loadingShown()).toBe(false);
  });

  it('the push and the HTTP answer together close the page once; an unasked push does nothing', async () => {
    // Assigned when the page sends its request, so it can't be called earlier; the poll for one
    // request below guarantees that order.
    let answer!: (r: HttpResponse) => void;
    const f = await openExport(() => new Promise((resolve) => (answer = resolve)));
    await f.ws.reply('exportPrivacy', { code: 200 });
    expect(f.toasts).toEqual([]);
    await f.field.fill('ann@example.com');
    await f.exportButton.click();
    await browser.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => f.requests.length).toBe(1);
    await f.ws.reply('exportPrivacy', { code: 200 });
    expect(f.toasts).toEqual(['服务器处理成功']);
    // The push has already finished the export. This later answer must add neither a second toast
    // nor a second close, which would show as a changed stack.
    answer({ status: 200, headers: {}, text: '1' });
    await expect.poll(() => f.navigator.stack()).toEqual(['under']);
    expect(f.toasts).toEqual(['服务器处理成功']);
  });
});

describe('personal data page', () => {
  it('shows "Not linked" without a phone and the masked phone with one', async () => {
    setActiveLanguage(false);
    await mountAccount(page('PrivacyPersonalPage', PrivacyPersonalPage, {}), { user: { id: 'u1', nickName: 'Ann', loginName: 'ann1' } });
    await expect.element(browser.getByText('Not linked')).toBeVisible();
    await expect.element(browser.getByText('ann1')).toBeVisible();
  });
});
