import { createElement } from 'react';
import { tr } from '../generated/tr.ts';
import type { Log } from '../platform/Log.ts';
import { silentLog } from '../platform/Log.ts';
import type { Overlay } from '../platform/Overlay.ts';
import type { AppPermission, Permissions } from '../platform/Permissions.ts';
import { PermissionDialog } from './PermissionDialog.tsx';

/** Asks for a runtime permission after saying why. */
export class PermissionManage {
  constructor(
    private readonly _permissions: Permissions,
    private readonly _overlay: Overlay,
    private readonly _log: Log = silentLog,
  ) {}

  static cameraForQrCodeReason(): string {
    return tr('该操作需要获取相机权限用于扫描二维码添加好友', 'This operation requires camera access to scan QR codes for adding friends.');
  }

  static cameraForAvatarReason(): string {
    return tr('该操作需要获取相机权限用于拍照变更头像图片', 'This operation requires camera access to take photos for updating your profile picture.');
  }

  static storageForAvatarReason(): string {
    return tr('该操作需要获取存储权限用于选取图片作为头像使用', 'This operation requires storage access to select an image for your profile picture.');
  }

  static storageForQrCardReason(): string {
    return tr('该操作需要获取存储权限用于保存二维码名片', 'This operation requires storage access to save QR code contact card.');
  }

  /**
   * True when the permission is granted in the end. A permission denied for
   * good answers false at once and leaves a dialog leading to the settings.
   */
  async request(permission: AppPermission, reason: string): Promise<boolean> {
    const status = await this._permissions.check(permission);
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      // The English reasons end in a full stop of their own.
      const message = reason.replace(/\.$/, '') + tr('，但权限已被禁用', '. However, the permission has been disabled.');
      void this._overlay.dialog<void>((close) =>
        createElement(PermissionDialog, {
          message,
          onCancel: () => close(),
          // The dialog stays open: the user may come back from the settings to it.
          onGrant: () => this._permissions.openAppSettings().catch((e: unknown) => this._fail('open settings', e)),
        }),
      );
      return false;
    }
    const granted = await this._overlay.dialog<boolean>((close) =>
      createElement(PermissionDialog, {
        message: reason,
        onCancel: () => close(false),
        onGrant: async () => {
          let answer = false;
          try {
            answer = (await this._permissions.request(permission)) === 'granted';
          } catch (e) {
            this._fail('request', e);
          }
          close(answer);
        },
      }),
    );
    // Dismissed beside the buttons or with the back key: not granted.
    return granted === true;
  }

  private _fail(step: string, e: unknown): void {
    this._log.debug(`permission ${step} failed`, e instanceof Error ? e.message : e);
  }
}
