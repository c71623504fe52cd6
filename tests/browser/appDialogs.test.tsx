/*
 * Opens the app's update and resource-limit dialogs on a mounted home page and checks their texts,
 * buttons and reaction to the back key. Both are opened through `app.main`, which needs the home
 * page's context first, so the local `mountHome` waits for it. The promise each call returns
 * settles when its dialog closes, which lets a test await the closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setActiveLanguage } from '../../src/generated/tr';
import { mountHome as mountHomePage } from './homeHarness';

/** The home page, once it has handed its context to the state holder that opens the dialogs. */
async function mountHome() {
  const mounted = await mountHomePage();
  await expect
    .poll(() => {
      // Reading the context can throw while it isn't set yet; that counts as "not ready" and the
      // poll tries again.
      try {
        return !!mounted.app.main.context;
      } catch {
        return false;
      }
    })
    .toBe(true);
  return mounted;
}

afterEach(() => setActiveLanguage(true));

const VERSION = { version: '2.0.0+7', message: '更快的同步\n新的计划页', downloadUrl: 'https://dl.vitrel.example/v2.apk' };

describe('update dialog', () => {
  it.each([
    [true, ['发现新版本', '新版本号：2.0.0+7', '以后再说', '立刻更新']],
    [false, ['New Version Available', 'New version: 2.0.0+7', 'Later', 'Update Now']],
  ])('Chinese %s: title, version, what is new and both buttons of an optional update', async (zh, texts) => {
    setActiveLanguage(zh);
    const { app } = await mountHome();
    // Kept rather than awaited, because it stays pending while the dialog is up; awaiting it here
    // would hang before any button is pressed.
    const shown = app.main.showNewVersionDialog({ ...VERSION, closable: 1 });
    const dialog = page.getByTestId('new-version-dialog');
    await expect.element(dialog).toBeVisible();
    for (const text of texts) await expect.element(dialog.getByText(text, { exact: false }).first()).toBeVisible();
    await expect.element(dialog.getByText('新的计划页', { exact: false })).toBeVisible();
    // The buttons in their order: postpone, then update.
    const names = [...dialog.element().querySelectorAll('ion-button')].map((b) => b.textContent);
    expect(names).toEqual(zh ? ['以后再说', '立刻更新'] : ['Later', 'Update Now']);
    await dialog.getByRole('button', { name: zh ? '以后再说' : 'Later' }).click();
    await shown;
    await expect.element(dialog).not.toBeInTheDocument();
    // The flag must fall again on closing, otherwise a later call would take the dialog for still
    // open.
    expect(app.main.isNewVersionDialogShown).toBe(false);
  });

  it('a required update offers no "Later", stays up on the back key, and "Update Now" opens the download', async () => {
    const { app, platform } = await mountHome();
    // Replaces the launcher so that the test records the download address instead of leaving the
    // page.
    const open = vi.spyOn(platform.urlLauncher, 'open').mockResolvedValue(true);
    void app.main.showNewVersionDialog({ ...VERSION, closable: 0 });
    const dialog = page.getByTestId('new-version-dialog');
    await expect.element(dialog).toBeVisible();
    expect(dialog.getByRole('button', { name: '以后再说' }).elements()).toHaveLength(0);
    // `true` means the back key was consumed: it neither closes the dialog nor reaches the page
    // below.
    expect(app.overlay.handleBack()).toBe(true);
    await dialog.getByRole('button', { name: '立刻更新' }).click();
    expect(open).toHaveBeenCalledWith(VERSION.downloadUrl);
    await expect.element(dialog).toBeVisible();
    // One dialog at a time.
    void app.main.showNewVersionDialog({ ...VERSION, closable: 1 });
    await expect.poll(() => document.querySelectorAll('[data-testid="new-version-dialog"]').length).toBe(1);
  });
});

describe('resource-limit dialog', () => {
  it.each([
    [true, '提示', '查看用户资源'],
    [false, 'Tip', 'Storage Status'],
  ])('Chinese %s: tip, the limit and the framed way to the storage page', async (zh, title, button) => {
    setActiveLanguage(zh);
    const { app } = await mountHome();
    // Stubbed so the storage page isn't mounted; the route's name is enough to show where the
    // button leads.
    const push = vi.spyOn(app.navigator, 'push').mockResolvedValue(undefined);
    const closed = app.main.showResourceLimitDialog('计划个数已达上限');
    const dialog = page.getByTestId('resource-limit-dialog');
    await expect.element(dialog.getByText(title, { exact: true })).toBeVisible();
    await expect.element(dialog.getByText('计划个数已达上限')).toBeVisible();
    const framed = dialog.getByRole('button', { name: button });
    expect(getComputedStyle(framed.element()).borderTopLeftRadius).toBe('5px');
    await framed.click();
    await closed;
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => push.mock.calls.map(([route]) => route.name)).toEqual(['SystemSyncPage']);
  });

  it('closes on the back key without opening anything', async () => {
    const { app } = await mountHome();
    const closed = app.main.showResourceLimitDialog('limit');
    await expect.element(page.getByTestId('resource-limit-dialog')).toBeVisible();
    // Unlike the required update, this dialog does close on the back key. The stack still holds
    // only the home page, so the key was spent on the dialog.
    expect(app.overlay.handleBack()).toBe(true);
    await closed;
    expect(app.navigator.stack()).toEqual(['home']);
  });
});
