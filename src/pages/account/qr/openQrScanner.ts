/*
 * Stands between a scan button and the scan page: the permission answer decides between a toast
 * and a delayed push, so the page opens only after a grant.
 */
import { tr } from '../../../generated/tr';
import type { Platform } from '../../../platform/Platform';
import type { UiContext } from '../../../platform/UiContext';
import { PermissionManage } from '../../../utils/PermissionManage';
import { pageNamed } from '../../pageNames';

/** Asks for the camera, then opens the scanner 100 ms later; a refusal ends in the toast. */
export async function openQrScanner(platform: Pick<Platform, 'permissions' | 'appControl' | 'clock'>, ui: UiContext): Promise<void> {
  const granted = await new PermissionManage(platform.permissions, ui.overlay).request('camera', PermissionManage.cameraForQrCodeReason());
  if (!granted) {
    ui.overlay.toast(tr('权限未被授权，无法使用该功能', 'Permission not granted, this feature is unavailable'));
    return;
  }
  platform.appControl.hideKeyboard();
  // The promise resolves once this timer is set, so a caller awaiting it continues before the scan
  // page is pushed.
  platform.clock.setTimeout(() => void ui.navigator.push(pageNamed('AccountQrScanPage', {})), 100);
}
