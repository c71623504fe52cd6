/*
 * Exercises the shared dialogs, permission flow, empty-state box and keyword highlighting in a
 * real browser, along with the web adapter that turns plugin answers into permission states. The
 * dialog and permission cases mount the whole app to obtain its overlay, start a request without
 * awaiting it, act on the dialog it opens, and then await the promise. The permission flow runs
 * against a fake whose maps script the answers, while the adapter is given a hand-made plugin
 * stub. The active language is shared by all cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setActiveLanguage } from '../../src/generated/tr';
import { FakePermissions } from '../../src/platform/testing/FakePermissions';
import { CapacitorPermissions, type PermissionPlugin } from '../../src/platform/web/CapacitorPermissions';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { EmptyWidget } from '../../src/utils/EmptyWidget';
import { LightText } from '../../src/utils/LightText';
import { PermissionManage } from '../../src/utils/PermissionManage';
import { Utils } from '../../src/utils/Utils';
import { mountApp } from './harness';

// Cases that switch to English would otherwise leave it on for later ones, which look buttons up
// by their Chinese labels.
afterEach(() => setActiveLanguage(true));

describe('loading dialog', () => {
  it('closes by its handle while a confirmation is stacked above it', async () => {
    const { overlay } = await mountApp();
    const handle = Utils.showLoadingDialog(overlay);
    // A second call while the dialog is open gets the same handle back, so one ion-loading element
    // exists rather than two.
    expect(Utils.showLoadingDialog(overlay)).toBe(handle);
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(1);

    const answer = Utils.showAlertChoice(overlay, '确定删除吗？');
    await expect.element(page.getByText('确定删除吗？')).toBeVisible();

    await Utils.closeLoadingDialog(handle);
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);
    // The dialog on top is the one that stays.
    await expect.element(page.getByText('确定删除吗？')).toBeVisible();
    // Closing the same handle again must do nothing. If it dismissed whatever is on top, the
    // confirmation would vanish and its answer could not come from the button below.
    await Utils.closeLoadingDialog(handle);
    await expect.element(page.getByText('确定删除吗？')).toBeVisible();

    await page.getByRole('button', { name: '确定' }).click();
    await expect(answer).resolves.toBe(true);
  });
});

describe('permission request', () => {
  async function setUp(status?: 'granted' | 'permanentlyDenied') {
    const { overlay } = await mountApp();
    const permissions = new FakePermissions();
    // Without a status the fake keeps its own default, under which a request explains itself first
    // and then asks the system.
    if (status) permissions.status.set('camera', status);
    return { permissions, manage: new PermissionManage(permissions, overlay) };
  }

  it('answers true for a granted permission without any dialog', async () => {
    const { permissions, manage } = await setUp('granted');
    await expect(manage.request('camera', PermissionManage.cameraForQrCodeReason())).resolves.toBe(true);
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(permissions.requested).toEqual([]);
  });

  it('explains, then asks the system: granted, refused or cancelled', async () => {
    const { permissions, manage } = await setUp();
    const reason = PermissionManage.cameraForQrCodeReason();

    const granted = manage.request('camera', reason);
    await expect.element(page.getByText(reason)).toBeVisible();
    await page.getByRole('button', { name: '去授权' }).click();
    await expect(granted).resolves.toBe(true);
    expect(permissions.requested).toEqual(['camera']);

    // The system prompt may end without a decision. The request then counts as refused and
    // resolves to false, although the user agreed to the explanation.
    permissions.answer.set('storage', 'undecided');
    const refused = manage.request('storage', PermissionManage.storageForQrCardReason());
    await page.getByRole('button', { name: '去授权' }).click();
    await expect(refused).resolves.toBe(false);

    const cancelled = manage.request('storage', PermissionManage.storageForQrCardReason());
    await page.getByRole('button', { name: '取消' }).click();
    await expect(cancelled).resolves.toBe(false);
    // Storage appears once although it was requested twice: the cancelled explanation never
    // reached the system prompt.
    expect(permissions.requested).toEqual(['camera', 'storage']);
  });

  it('answers false at once when denied for good, its dialog leading to the settings', async () => {
    setActiveLanguage(false);
    const { permissions, manage } = await setUp('permanentlyDenied');
    // The answer arrives while the dialog is still open, so a caller does not wait for the user to
    // come back from the settings.
    await expect(manage.request('camera', PermissionManage.cameraForAvatarReason())).resolves.toBe(false);

    const text =
      'This operation requires camera access to take photos for updating your profile picture. However, the permission has been disabled.';
    await expect.element(page.getByText(text)).toBeVisible();
    await page.getByRole('button', { name: 'Grant Permission' }).click();
    await expect.poll(() => permissions.settingsOpened).toBe(1);
    // Opening the settings leaves the dialog in place; it goes away on Cancel.
    await expect.element(page.getByText(text)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText(text)).not.toBeInTheDocument();
    expect(permissions.requested).toEqual([]);
  });
});

describe('Capacitor permissions', () => {
  // Builds a stub whose check and request give the same answer, or both reject with the given
  // code. Photos stay granted whatever the state, so an adapter reading the wrong alias would fail
  // the prompt and denied rows.
  function plugin(state: string, fail?: ExceptionCode): PermissionPlugin & { asked: string[][] } {
    const asked: string[][] = [];
    const answer = async () => {
      if (fail) throw new CapacitorException('no', fail);
      return { camera: state, photos: 'granted' };
    };
    return {
      asked,
      checkPermissions: answer,
      requestPermissions: async (options) => {
        // Recorded before the answer is produced, so a request that then rejects is still counted.
        asked.push(options?.permissions ?? []);
        return answer();
      },
    };
  }

  it.each([
    ['granted', undefined, 'granted'],
    ['prompt', undefined, 'undecided'],
    ['prompt-with-rationale', undefined, 'undecided'],
    ['denied', undefined, 'permanentlyDenied'],
    ['prompt', ExceptionCode.Unimplemented, 'granted'],
  ] as const)('reads %s (failure %s) as %s', async (state, fail, status) => {
    const camera = plugin(state, fail);
    const permissions = new CapacitorPermissions({ camera: { plugin: camera, alias: 'camera' } });
    await expect(permissions.check('camera')).resolves.toBe(status);
    await expect(permissions.request('camera')).resolves.toBe(status);
    // One entry after a check and a request shows that checking never prompts, and that the alias
    // is what the plugin is asked for.
    expect(camera.asked).toEqual([['camera']]);
    // A permission no plugin holds has no runtime grant to ask for.
    await expect(permissions.check('storage')).resolves.toBe('granted');
  });
});

describe('empty-state box and highlighted text', () => {
  it('shows the default text in each language', async () => {
    const zh = await render(<EmptyWidget />);
    await expect.element(zh.getByText('暂无数据')).toBeVisible();
    setActiveLanguage(false);
    const en = await render(<EmptyWidget />);
    await expect.element(en.getByText('No Data Available')).toBeVisible();
  });

  it('marks every occurrence of the keyword', async () => {
    const screen = await render(<LightText text="abcabc" keyword="bc" highlightStyle={{ color: 'red' }} />);
    // Picks the styled pieces alone. "abcabc" with "bc" yields a, bc, a, bc, of which two carry a
    // style; the full text is compared afterwards to show that splitting lost nothing.
    const marked = screen.container.querySelectorAll('span > span[style]');
    expect([...marked].map((s) => s.textContent)).toEqual(['bc', 'bc']);
    expect(screen.container.textContent).toBe('abcabc');
  });
});
