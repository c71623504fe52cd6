/*
 * Holds the login form's fields and runs the three sign-in requests. An action checks the form and
 * the consent tick, then _send shows the loading overlay, marks the action as waiting and sends
 * it. The reply comes back through the handler registered for that action, which goes on only if
 * _answered finds the mark, and then ends in _signIn, _fail or the PIN page. WeChat has an extra
 * leg: its app response must match the stored state before the code is sent. open() has to run
 * before replies can arrive, and close() withdraws the handlers.
 */
import { tr } from '../../generated/tr';
import { UserModel } from '../../models/UserModel';
import type { TimerHandle } from '../../platform/Clock';
import type { LoadingHandle } from '../../platform/Overlay';
import type { WeChatResponse } from '../../platform/WeChat';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { AccountEntry } from '../../provider/MainProvider';
import type { Reply, RouterRegistration } from '../../services/WSService';
import { Utils } from '../../utils/Utils';
import { LoginRules } from './LoginRules';
import type { LoginMain } from './LoginMain';
import type { LoginServices } from './LoginServices';
import { pageNamed } from '../pageNames';

type SignInAction = 'sendPhoneCode' | 'loginByPhone' | 'loginAuthWeChat';

const HINT_MS = 2000;

/** The state and the actions of the login page; the page only draws it. */
export class LoginPageState extends ChangeNotifier {
  phone = '';
  password = '';
  /**
   * Read this before using phone: while a new number is being typed, phone can still hold the last
   * complete one.
   */
  phoneValid = false;
  passwordHidden = true;
  mode = 'getPhoneCode';
  /** The phone field's text: what the user typed, or the masked history number. */
  phoneText = '';
  agreed = false;
  history: Record<string, AccountEntry> = {};
  historyOpen = false;
  /** The "please agree first" bubble over the tick box. */
  hintShown = false;

  /**
   * Keeps the registration per action, so that close() removes exactly what this page added.
   */
  private readonly _routes = new Map<SignInAction, RouterRegistration>();
  // Answers are acted on only for a request of this page still waiting for one.
  private readonly _waiting = new Set<SignInAction>();
  /**
   * One handle serves all three requests; _send replaces it each time.
   */
  private _loading: LoadingHandle | null = null;
  /**
   * The state of the WeChat request in progress, or null when no answer is expected.
   */
  private _weChatState: string | null = null;
  private _unsubscribeWeChat: (() => void) | null = null;
  private _hintTimer: TimerHandle | null = null;
  /**
   * Asynchronous steps test this after waiting, because the page may have closed in the meantime.
   */
  private _shown = false;
  private _agreementAsked = false;

  constructor(
    private readonly _main: LoginMain,
    private readonly _s: LoginServices,
  ) {
    super();
  }

  private get _overlay() {
    return this._s.ui.overlay;
  }

  /** The page opened: its handlers, WeChat and the account history. */
  open(): void {
    this._shown = true;
    this._route('loginByPhone', (r) => this.loginByPhoneHandle(r));
    this._route('loginAuthWeChat', (r) => this.loginAuthWeChatHandle(r));
    this._route('sendPhoneCode', (r) => this.sendPhoneCodeHandle(r));
    const { weChat, settings, log } = this._s.platform;
    void weChat
      .register(settings.weChatAppId ?? '', settings.weChatUniversalLink ?? '')
      .catch((e: unknown) => log.debug('WeChat registration failed:', e instanceof Error ? e.message : String(e)))
      .then(() => {
        // The catch stands before this step, so listening starts even if registration failed. If
        // the page closed during registration nothing is subscribed, as close() has already run
        // and would not remove it.
        if (this._shown) this._unsubscribeWeChat = weChat.onResponse((r) => this.weChatListener(r));
      });
    this.refreshUserHistory();
  }

  /** The page closed: only its own handlers go. */
  close(): void {
    this._shown = false;
    for (const reg of this._routes.values()) reg.remove();
    this._routes.clear();
    // An answer that still reaches a handler after this finds no mark and is ignored.
    this._waiting.clear();
    this._unsubscribeWeChat?.();
    this._unsubscribeWeChat = null;
    this._s.platform.clock.clearTimeout(this._hintTimer);
  }

  private _route(action: SignInAction, handler: (reply: Reply) => void | Promise<void>): void {
    // The previous registration goes first, so calling this twice for an action leaves one handler
    // of this page.
    this._routes.get(action)?.remove();
    this._routes.set(action, this._s.ws.addRouter(action, handler));
  }

  private _set(change: () => void): void {
    // Listeners are told after the change is complete, so one that reads several fields sees them
    // agree with each other.
    change();
    this.notifyListeners();
  }

  /** The agreement is asked once per page, however often the page mounts. */
  takeAgreementTurn(): boolean {
    // Has a side effect: a true result uses up the turn, so later calls return false.
    if (this._agreementAsked || this._main.isUserAgreed) return false;
    this._agreementAsked = true;
    return true;
  }

  /** "Agree": consent is stored and the connection starts while the page is already usable. */
  agree(): void {
    void this._main.agreeUserProtocol().catch((e: unknown) => {
      this._s.platform.log.debug('agreeing failed:', e instanceof Error ? e.message : String(e));
    });
  }

  get isShown(): boolean {
    return this._shown;
  }

  // Input.

  setMode(mode: string): void {
    this._set(() => (this.mode = mode));
  }

  /** Every change of the phone field, in both forms. */
  onPhoneChanged(raw: string): void {
    const text = LoginRules.phoneDigits(raw);
    this._set(() => {
      // With 11 digits stored, an edit that leaves 10 clears the whole field. A masked history
      // number cannot be edited digit by digit, as its hidden part is not in the text.
      if (this.phoneValid && text.length < this.phone.length) {
        // One character off a complete or prefilled number empties the field.
        this.phone = '';
        this.phoneValid = false;
        this.phoneText = '';
        return;
      }
      this.phoneText = text;
      this.phoneValid = LoginRules.isMobileNumber(text);
      // An incomplete number is not copied, so phone changes only to a number that passed the
      // check.
      if (this.phoneValid) this.phone = text;
    });
  }

  onPasswordChanged(text: string): void {
    // Cuts here as well as in the input's maxLength, so the limit holds for any caller: 20
    // characters become the first 18.
    this._set(() => (this.password = text.slice(0, 18)));
  }

  togglePasswordHidden(): void {
    this._set(() => (this.passwordHidden = !this.passwordHidden));
  }

  toggleAgreed(): void {
    this._set(() => {
      this.agreed = !this.agreed;
      // Ticking the box answers the hint, so the bubble goes at once and not when its timer ends.
      if (this.agreed) this.hintShown = false;
    });
  }

  /** True when the consent box is ticked; otherwise the hint bubble shows. */
  verifyIsAgreed(): boolean {
    if (this.agreed) return true;
    this.scalePoint();
    return false;
  }

  scalePoint(): void {
    const clock = this._s.platform.clock;
    // Restarts the time on a repeated tap; the older timer would otherwise hide the new bubble too
    // early.
    clock.clearTimeout(this._hintTimer);
    this._set(() => (this.hintShown = true));
    this._hintTimer = clock.setTimeout(() => this._set(() => (this.hintShown = false)), HINT_MS);
  }

  // The account history.

  refreshUserHistory(userId?: string): void {
    this._set(() => {
      // A shallow copy, so adding or removing accounts in the provider does not alter the list on
      // show until the next refresh.
      this.history = { ...this._main.userHistory };
      this.phone = '';
      if (userId === undefined) {
        // The last entry with a phone wins, as each match overwrites the one before. Object.values
        // puts integer-like keys first in ascending order, so with ids "7" and "12" the number of
        // "12" is filled in.
        for (const entry of Object.values(this.history)) {
          if (hasPhone(entry)) this.phone = entry.phone;
        }
      } else {
        const entry = this.history[userId];
        if (entry && hasPhone(entry)) this.phone = entry.phone;
      }
      // A stored number under 11 characters leaves the field blank, although phone keeps it.
      this.phoneText = this.phone.length >= 11 ? LoginRules.maskPhone(this.phone) : '';
      this.phoneValid = LoginRules.isMobileNumber(this.phone);
    });
  }

  setHistoryOpen(open: boolean): void {
    this._set(() => (this.historyOpen = open));
  }

  chooseHistory(userId: string): void {
    const entry = this.history[userId];
    if (!entry) return;
    // Checked before the refresh, which would otherwise empty the phone field for an account
    // without a number; the list also stays open for another pick.
    if (!hasPhone(entry)) {
      this._overlay.toast(tr('该用户未绑定手机号', 'No phone number linked to this account'));
      return;
    }
    this.refreshUserHistory(userId);
    this.setHistoryOpen(false);
  }

  async removeHistory(userId: string): Promise<void> {
    const nickName = String(this.history[userId]?.nickName ?? '');
    const ok = await Utils.showAlertChoice(
      this._overlay,
      tr(`确定要删除用户[${nickName}]的本地数据吗`, `Confirm to delete local data for user [${nickName}]?`),
    );
    if (!ok) return;
    this.setHistoryOpen(false);
    try {
      await this._main.clearUserHistory(userId);
    } catch (e) {
      this._s.platform.log.debug('removing an account failed:', e instanceof Error ? e.message : String(e));
    }
    // Runs after a failed removal too, so the list shows what the provider still holds. It also
    // resets the phone field to the default account.
    if (this._shown) this.refreshUserHistory();
  }

  changeLocale(): void {
    this._main.changeClientLocale(LoginRules.languageValue() === 'zh_CN' ? 'en_US' : 'zh_CN');
  }

  // Sign-in by SMS code.

  requestPhoneCode(): void {
    // An incomplete number returns silently; the consent hint appears only once the number is
    // valid.
    if (!this.phoneValid) return;
    if (!this.verifyIsAgreed()) return;
    // The PIN page takes this action over for its resend; this request's answer is ours again.
    this._route('sendPhoneCode', (r) => this.sendPhoneCodeHandle(r));
    this._send('sendPhoneCode', { phone: this.phone });
  }

  sendPhoneCodeHandle(reply: Reply): void {
    // Tested before anything else, so a reply this page is not waiting for neither closes the
    // overlay nor opens the PIN page.
    if (!this._answered('sendPhoneCode')) return;
    void Utils.closeLoadingDialog(this._loading);
    this._s.platform.appControl.hideKeyboard();
    // 202 shows its notice and then goes on to the PIN page just as 200 does, because the code
    // already sent can still be entered. Other codes stop here.
    if (reply.code === 202) {
      this._overlay.toast(tr('验证码已于一分钟内发送过，请查阅您的短信', 'Verification code sent within the last minute, check SMS'));
    } else if (reply.code !== 200) {
      this._overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
      return;
    }
    void this._s.ui.navigator.push(pageNamed('LoginPhonePin', { phone: this.phone }));
  }

  // Sign-in by phone and password.

  loginByPassword(): void {
    this._s.platform.appControl.hideKeyboard();
    if (!this.phoneValid || this.password.length < 6) return;
    if (!this.verifyIsAgreed()) return;
    this._send('loginByPhone', { phone: this.phone, password: LoginRules.passwordDigest(this.password) });
  }

  async loginByPhoneHandle(reply: Reply): Promise<void> {
    if (!this._answered('loginByPhone')) return;
    const { code, data } = reply;
    if (code === 200) {
      // A 200 without user data is treated as a server failure, not as a sign-in.
      if (isNonEmptyMap(data)) {
        await this._signIn(data);
        return;
      }
      this._fail(tr('服务器处理失败', 'Server Processing Failed'));
    } else if (code === 702) {
      // For this code the reply carries the hours in data and the attempt count in message: data 2
      // and message 5 read as "5 times in 2 hours".
      const hours = String(data ?? '');
      const times = String(reply.message ?? '');
      this._fail(
        tr(
          `${hours}小时内密码错误超过${times}次，请使用其他方式登录`,
          `Too many failed attempts (${times} times in ${hours} hours), try another method`,
        ),
      );
    } else {
      this._fail(tr('账号或密码错误', 'Incorrect account or password'));
    }
  }

  // Sign-in by WeChat.

  async loginByWeChat(): Promise<void> {
    if (!this.verifyIsAgreed()) return;
    // A fresh state per request, so an answer can be matched to it.
    await LoginRules.authorizeWeChat(this._s.platform.weChat, (t) => this._overlay.toast(t), (state) => (this._weChatState = state));
  }

  weChatListener(response: WeChatResponse): void {
    if (!this._shown || response.type !== 'auth') return;
    // A response is taken only while a request is open and its state is equal; the null test keeps
    // a response without a state from matching when nothing was asked.
    if (this._weChatState === null || response.state !== this._weChatState) return;
    // Cleared before the result is examined, so the same response delivered twice sends one
    // request, and a failed attempt needs a new one.
    this._weChatState = null;
    if (response.errCode !== 0) {
      this._overlay.toast(`Wechat Login Error: ${response.errCode ?? ''}`);
      return;
    }
    this._send('loginAuthWeChat', { code: response.code ?? '', language: LoginRules.languageValue() });
  }

  async loginAuthWeChatHandle(reply: Reply): Promise<void> {
    if (!this._answered('loginAuthWeChat')) return;
    if (reply.code === 200 && isNonEmptyMap(reply.data)) {
      await this._signIn(reply.data);
      return;
    }
    this._fail(tr('微信登录授权失败', 'WeChat authorization failed'));
  }

  // Shared steps.

  private _send(action: SignInAction, data: Record<string, string>): void {
    this._loading = Utils.showLoadingDialog(this._overlay);
    // Marked before sending, so that an answer arriving at once is already expected.
    this._waiting.add(action);
    // A false result means no reply will come to close the overlay, so the mark and the overlay
    // are both undone here.
    if (!this._s.ws.sendMessage(action, { data })) {
      this._waiting.delete(action);
      void Utils.closeLoadingDialog(this._loading);
    }
  }

  private _answered(action: SignInAction): boolean {
    // Set.delete returns true only if the mark was there, so this tests and clears in one step: a
    // second reply to the same request gets false.
    return this._waiting.delete(action);
  }

  private _fail(message: string): void {
    void Utils.closeLoadingDialog(this._loading);
    this._overlay.toast(message);
  }

  private async _signIn(data: Record<string, unknown>): Promise<void> {
    let user: UserModel;
    try {
      // Parsing has its own try block so that unreadable data ends in the failure message before
      // any success notice is shown.
      user = UserModel.fromJson(data);
    } catch (e) {
      this._s.platform.log.debug('sign-in answer unreadable:', e instanceof Error ? e.message : String(e));
      this._fail(tr('服务器处理失败', 'Server Processing Failed'));
      return;
    }
    this._overlay.toast(tr('操作成功', 'Operation Succeeded'));
    // The open overlay is handed to login together with the user; unlike _fail, this path does not
    // close it here.
    await this._main.login(user, this._loading);
  }
}

function hasPhone(entry: AccountEntry): entry is AccountEntry & { phone: string } {
  return typeof entry.phone === 'string' && entry.phone !== '';
}

/**
 * Arrays are objects to typeof, so they are excluded by name; null and {} fail as well, which lets
 * callers treat an empty answer as a failure.
 */
function isNonEmptyMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0;
}
