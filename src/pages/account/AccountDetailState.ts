/*
 * Holds the account page's logic: the rows computed from the user's bindings and the actions
 * behind them. Nickname and WeChat changes take two steps, a socket send and a later reply that
 * comes back through a route added in open(); a flag or the LoadingRequest ties the reply to its
 * send. The avatar goes over HTTP and finishes within one method. Accepted results are written to
 * the main provider, which the page reads. close() takes back what open() set up.
 */
import { tr } from '../../generated/tr';
import type { UserModel } from '../../models/UserModel';
import type { Navigator } from '../../platform/Navigator';
import type { Overlay } from '../../platform/Overlay';
import type { PhotoSource, PickedImage } from '../../platform/PhotoPicker';
import type { WeChatResponse } from '../../platform/WeChat';
import type { Reply, RouterRegistration } from '../../services/WSService';
import { LoadingRequest } from '../../utils/LoadingRequest';
import { PermissionManage } from '../../utils/PermissionManage';
import { LoginRules } from '../login/LoginRules';
import type { AccountMain, AccountServices } from './AccountServices';
import { uploadAvatar } from './AvatarUpload';
import { pageNamed } from '../pageNames';

/** What a row of the account page shows: its value text (or a mark) and whether it leads on. */
export interface AccountRow {
  key: 'avatar' | 'nickName' | 'id' | 'phone' | 'weChat' | 'apple' | 'password';
  value: string | { mark: 'weChat' | 'apple' } | null;
  /**
   * False does not make the row dead: tap() still answers it, for instance with a toast that the
   * ID cannot be changed.
   */
  chevron: boolean;
}

/**
 * An empty string counts as not linked, just like null.
 */
const linked = (v: string | null) => v !== null && v !== '';

/** The rows by the user's bindings, in page order (the avatar row's value is the picture). */
export function accountRows(user: Pick<UserModel, 'nickName' | 'loginName' | 'phone' | 'wechatId' | 'appleId'>): AccountRow[] {
  // For the three bindings, value and chevron flip together: a null phone gives this text with a
  // chevron, a stored one gives the masked number without.
  const notLinked = tr('未绑定', 'Not linked');
  return [
    { key: 'avatar', value: null, chevron: true },
    { key: 'nickName', value: user.nickName ?? '', chevron: true },
    { key: 'id', value: user.loginName ?? '', chevron: false },
    { key: 'phone', value: linked(user.phone) ? LoginRules.maskPhone(user.phone!) : notLinked, chevron: !linked(user.phone) },
    { key: 'weChat', value: linked(user.wechatId) ? { mark: 'weChat' } : notLinked, chevron: !linked(user.wechatId) },
    { key: 'apple', value: linked(user.appleId) ? { mark: 'apple' } : notLinked, chevron: !linked(user.appleId) },
    { key: 'password', value: null, chevron: true },
  ];
}

/** Opens the cropper on a picked picture; null when the user cancels. */
export type CropImage = (picked: PickedImage) => Promise<PickedImage | null>;

/** The actions of the account page: the rows' taps, the avatar change, the nickname and the WeChat binding. */
export class AccountDetailState {
  private _routes: RouterRegistration[] = [];
  /**
   * Stays null until the WeChat registration has settled, so close() may find nothing to
   * unsubscribe.
   */
  private _offWeChat: (() => void) | null = null;
  /**
   * True between open() and close(); work that resumes after an await or a callback checks it
   * before acting for a page that has gone.
   */
  private _shown = false;
  /** The state text of the WeChat authorisation waiting for its answer. */
  private _weChatState: string | null = null;
  /**
   * Pairs each bindAuthWeChat send with its reply: weChatListener sends, bindAuthWeChatHandle
   * takes.
   */
  private readonly _binding: LoadingRequest;
  private _nickNameSent = false;

  constructor(
    private readonly _main: AccountMain,
    private readonly _s: AccountServices,
    private readonly _crop: CropImage,
  ) {
    this._binding = new LoadingRequest(_s.ws, _s.ui.overlay);
  }

  private get _overlay(): Overlay {
    return this._s.ui.overlay;
  }

  private get _navigator(): Navigator {
    return this._s.ui.navigator;
  }

  open(): void {
    this._shown = true;
    const ws = this._s.ws;
    this._routes = [
      ws.addRouter('bindAuthWeChat', (r) => this.bindAuthWeChatHandle(r)),
      ws.addRouter('updateNickName', (r) => this.updateNickNameHandle(r)),
    ];
    const { weChat, settings, log } = this._s.platform;
    // The catch comes before the then, so a failed registration is only logged and the listener is
    // still added.
    void weChat
      .register(settings.weChatAppId ?? '', settings.weChatUniversalLink ?? '')
      .catch((e: unknown) => log.debug('WeChat registration failed:', e instanceof Error ? e.message : String(e)))
      .then(() => {
        // The page may close while registration is pending. Subscribing then would leave a
        // listener behind, because close() has already run.
        if (this._shown) this._offWeChat = weChat.onResponse((r) => this.weChatListener(r));
      });
  }

  close(): void {
    this._shown = false;
    for (const r of this._routes) r.remove();
    this._routes = [];
    this._offWeChat?.();
    this._offWeChat = null;
    // Forgetting the state text makes a late authorisation answer match nothing.
    this._weChatState = null;
    this._binding.dispose();
  }

  tap(key: AccountRow['key']): void {
    const user = this._main.user;
    const toast = (zh: string, en: string) => this._overlay.toast(tr(zh, en));
    switch (key) {
      case 'nickName':
        void this.changeNickName();
        return;
      case 'id':
        toast('暂不支持变更记号', 'ID cannot be changed');
        return;
      case 'phone':
        // A user without a phone is led to the binding page only if WeChat or Apple is linked;
        // with neither, the tap does nothing.
        if (linked(user.phone)) toast('暂不支持变更手机号', 'Phone number cannot be changed');
        else if (linked(user.wechatId) || linked(user.appleId)) void this._navigator.push(pageNamed('BindPhoneSendPage', {}));
        return;
      case 'weChat':
        void this.bindWeChat();
        return;
      case 'apple':
        if (linked(user.appleId)) toast('暂不支持变更Apple账号', 'Cannot modify Apple ID');
        else toast('该平台不支持绑定Apple账号', 'Apple ID not supported');
        return;
      case 'password':
        if (!linked(user.phone)) toast('请先绑定手机号', 'Bind phone first');
        else void this._navigator.push(pageNamed('AccountPwdEditPage', {}));
        return;
      default:
        return;
    }
  }

  async changeNickName(): Promise<void> {
    const name = await this._navigator.pushForResult(
      pageNamed('AccountNickNameEditPage', { nickName: this._main.user.nickName ?? '' }),
    );
    // Ends here when the editor was left without a new name, or when this page closed while the
    // editor was open.
    if (!name || !this._shown) return;
    // The send stands first so that it runs each time; the old flag after it keeps an earlier
    // success, so a failed second send does not discard the first one's reply.
    this._nickNameSent = this._s.ws.sendMessage('updateNickName', { data: { newName: name } }) || this._nickNameSent;
  }

  async updateNickNameHandle(reply: Reply): Promise<void> {
    // Replies are ignored until this page has sent a nickname itself.
    if (!this._nickNameSent) return;
    if (reply.code === 200 && typeof reply.data === 'string') {
      this._overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
      // Stores the name the server returned, not the one typed. A 200 whose data is not a string
      // counts as a failure.
      await this._main.updateUserNickname(reply.data);
    } else {
      this._overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    }
  }

  // The avatar.

  async pickPhotoFrom(camera: boolean): Promise<void> {
    // The reason text and the permission asked for must both follow the same choice, camera or
    // storage.
    const reason = camera ? PermissionManage.cameraForAvatarReason() : PermissionManage.storageForAvatarReason();
    const granted = await new PermissionManage(this._s.platform.permissions, this._overlay).request(camera ? 'camera' : 'storage', reason);
    if (!granted) {
      this._overlay.toast(tr('权限未被授权，无法使用该功能', 'Permission not granted, this feature is unavailable'));
      return;
    }
    const source: PhotoSource = camera ? 'camera' : 'photos';
    const picked = await this._s.platform.photos.pick(source);
    // Cancelling the picker, or the cropper below, ends without a toast; a refused permission does
    // show one.
    if (!picked) return;
    const cropped = await this._crop(picked);
    if (!cropped) return;
    await this.uploadAvatar(cropped);
  }

  async uploadAvatar(file: PickedImage): Promise<void> {
    const { http, log, settings } = this._s.platform;
    const result = await uploadAvatar(
      { http, log, serviceBaseUrl: settings.serviceBaseUrl },
      this._s.getConfig('updateAvatarUrl'),
      this._main.user.accessToken ?? '',
      file.blob,
      file.name,
    );
    if (result.ok) {
      this._overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
      // The stored address comes from the upload result, so the picture changes only after the
      // upload succeeded.
      await this._main.updateUserAvatar(result.url);
    } else {
      this._overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    }
  }

  // The WeChat binding.

  async bindWeChat(): Promise<void> {
    if (linked(this._main.user.wechatId)) {
      this._overlay.toast(tr('暂不支持变更微信号', 'Cannot modify WeChat link'));
      return;
    }
    // The callback keeps the request's state text for weChatListener to compare. A newer request
    // overwrites it, after which the older one's answer no longer matches.
    await LoginRules.authorizeWeChat(this._s.platform.weChat, (t) => this._overlay.toast(t), (state) => (this._weChatState = state));
  }

  weChatListener(response: WeChatResponse): void {
    if (!this._shown || response.type !== 'auth') return;
    // Only the answer to this page's own request counts.
    if (this._weChatState === null || response.state !== this._weChatState) return;
    // Cleared before the error code is read, so each request is answered once, whether it
    // succeeded or not; a repeated response finds null and is dropped.
    this._weChatState = null;
    // A refused or failed authorisation ends quietly, with nothing sent.
    if (response.errCode !== 0) return;
    this._binding.send('bindAuthWeChat', { code: response.code ?? '' });
  }

  async bindAuthWeChatHandle(reply: Reply): Promise<void> {
    // A reply with no binding request waiting is dropped before any toast or change to the user.
    if (!this._binding.take()) return;
    const toast = (zh: string, en: string) => this._overlay.toast(tr(zh, en));
    switch (reply.code) {
      case 200:
        toast('操作成功', 'Operation Succeeded');
        // Data that is not a string is turned into one: 12 becomes '12', and null becomes an empty
        // string.
        await this._main.updateUserWeChat(typeof reply.data === 'string' ? reply.data : String(reply.data ?? ''));
        return;
      case 43:
        toast('该微信号已被其他账号绑定', 'This WeChat account is linked to another user');
        return;
      case 44:
        toast('您的账号已绑定微信', 'Your account is already linked to WeChat');
        return;
      default:
        toast('微信登录授权失败', 'WeChat authorization failed');
    }
  }
}
