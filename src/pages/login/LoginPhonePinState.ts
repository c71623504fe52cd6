import { tr } from '../../generated/tr';
import { UserModel } from '../../models/UserModel';
import type { TimerHandle } from '../../platform/Clock';
import type { LoadingHandle } from '../../platform/Overlay';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { Reply, RouterRegistration } from '../../services/WSService';
import { Utils } from '../../utils/Utils';
import type { LoginMain } from './LoginPageState';
import { LoginRules } from './LoginRules';
import type { LoginServices } from './LoginServices';

const COUNT_FROM = 60;
const PIN_LENGTH = 6;

/** The state and the actions of the SMS PIN page. */
export class LoginPhonePinState extends ChangeNotifier {
  code = '';
  private _countNum = COUNT_FROM;
  /** Moves each time the code input should take the focus again. */
  focusRequest = 0;

  private _timer: TimerHandle | null = null;
  private _verifyRoute: RouterRegistration | null = null;
  private _resendRoute: RouterRegistration | null = null;
  private _verifying = false;
  private _resending = false;
  private _loading: LoadingHandle | null = null;
  private _shown = false;

  constructor(
    readonly phone: string,
    private readonly _main: Pick<LoginMain, 'login'>,
    private readonly _s: LoginServices,
    /** Closes the page. */
    private readonly _pop: () => void,
  ) {
    super();
  }

  get countNum(): number {
    return this._countNum;
  }

  open(): void {
    this._shown = true;
    this.subCountNum();
    this._verifyRoute = this._s.ws.addRouter('verifyPhoneCode', (r) => this.verifyPhoneCodeHandle(r));
  }

  /** No tick and no answer reaches a closed page. */
  close(): void {
    this._shown = false;
    this._stopTimer();
    this._verifyRoute?.remove();
    this._resendRoute?.remove();
    this._verifyRoute = this._resendRoute = null;
    this._verifying = this._resending = false;
  }

  subCountNum(): void {
    if (this._timer) return;
    this._countNum = COUNT_FROM;
    this.notifyListeners();
    this._timer = this._s.platform.clock.setInterval(() => {
      if (this._countNum < 1) {
        this._stopTimer();
        return;
      }
      this._countNum--;
      this.notifyListeners();
    }, 1000);
  }

  private _stopTimer(): void {
    this._s.platform.clock.clearInterval(this._timer);
    this._timer = null;
  }

  onCodeChanged(raw: string): void {
    const code = raw.replace(/\D/g, '').slice(0, PIN_LENGTH);
    if (code === this.code) return;
    this.code = code;
    this.notifyListeners();
    if (code.length === PIN_LENGTH) this._complete();
  }

  private _complete(): void {
    this._s.platform.appControl.hideKeyboard();
    this._loading = Utils.showLoadingDialog(this._s.ui.overlay);
    this._verifying = true;
    const data = { phone: this.phone, pin: this.code, language: LoginRules.languageValue() };
    if (!this._s.ws.sendMessage('verifyPhoneCode', { data })) {
      this._verifying = false;
      void Utils.closeLoadingDialog(this._loading);
    }
  }

  async verifyPhoneCodeHandle(reply: Reply): Promise<void> {
    if (!this._verifying) return;
    this._verifying = false;
    this.code = '';
    this.notifyListeners();
    const overlay = this._s.ui.overlay;
    if (reply.code === 200) {
      let user: UserModel | null = null;
      try {
        if (isMap(reply.data) && Object.keys(reply.data).length > 0) user = UserModel.fromJson(reply.data);
      } catch (e) {
        this._s.platform.log.debug('sign-in answer unreadable:', e instanceof Error ? e.message : String(e));
      }
      if (user) {
        overlay.toast(tr('操作成功', 'Operation Succeeded'));
        await this._main.login(user, this._loading);
        if (this._shown) this._pop();
        return;
      }
    } else if (reply.code === 403) {
      void Utils.closeLoadingDialog(this._loading);
      overlay.toast(tr('网络超时', 'Network Timeout'));
      this._pop();
      return;
    }
    void Utils.closeLoadingDialog(this._loading);
    this.focusRequest++;
    this.notifyListeners();
    overlay.toast(tr('操作失败', 'Operation Failed'));
  }

  resend(): void {
    if (this._countNum >= 1) return;
    this._loading = Utils.showLoadingDialog(this._s.ui.overlay);
    this._resendRoute?.remove();
    this._resendRoute = this._s.ws.addRouter('sendPhoneCode', (r) => this.resendHandle(r));
    this._resending = true;
    if (!this._s.ws.sendMessage('sendPhoneCode', { data: { phone: this.phone } })) {
      this._resending = false;
      void Utils.closeLoadingDialog(this._loading);
    }
  }

  resendHandle(reply: Reply): void {
    if (!this._resending) return;
    this._resending = false;
    void Utils.closeLoadingDialog(this._loading);
    const overlay = this._s.ui.overlay;
    if (reply.code === 200) {
      overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
      // The timer may still be due its last tick at 0; a new code always starts a fresh count.
      this._stopTimer();
      this.subCountNum();
    } else {
      overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    }
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
