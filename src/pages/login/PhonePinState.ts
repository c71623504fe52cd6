import { tr } from '../../generated/tr';
import type { Clock, TimerHandle } from '../../platform/Clock';
import type { Log } from '../../platform/Log';
import type { Overlay } from '../../platform/Overlay';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { Reply, RouteHandler, RouterRegistration } from '../../services/WSService';
import { LoadingRequest, type RequestSocket } from '../../utils/LoadingRequest';

const COUNT_FROM = 60;
const PIN_LENGTH = 6;

/** What a code page uses: the socket, a clock for its count-down, the overlay and the keyboard. */
export interface PhonePinServices {
  ws: RequestSocket & { addRouter(action: string, handler: RouteHandler): RouterRegistration };
  clock: Clock;
  overlay: Overlay;
  hideKeyboard(): void;
  log: Log;
}

/**
 * A six-digit SMS code page: the code input, the 60 s count-down and the
 * resend, which takes the send action over while the page is open. What the
 * code is sent with and what its answer leads to is each page's own.
 */
export abstract class PhonePinState extends ChangeNotifier {
  code = '';
  private _countNum = COUNT_FROM;
  /** Moves each time the code input should take the focus again. */
  focusRequest = 0;

  private _timer: TimerHandle | null = null;
  private _verifyRoute: RouterRegistration | null = null;
  private _resendRoute: RouterRegistration | null = null;
  protected readonly verifying: LoadingRequest;
  private readonly _resending: LoadingRequest;
  private _shown = false;

  /** The action that checks the code. */
  protected abstract readonly verifyAction: string;
  /** The action that sends a new code. */
  protected abstract readonly resendAction: string;
  /** The request data of the check: the number and the code, unless a page adds more. */
  protected verifyData(pin: string): Record<string, string> {
    return { phone: this.phone, pin };
  }
  /** Acts on the answer of the check; the input is already empty and the dialog still up. */
  protected abstract verified(reply: Reply): void | Promise<void>;

  constructor(
    readonly phone: string,
    protected readonly services: PhonePinServices,
    /** Closes the page. */
    protected readonly pop: () => void,
  ) {
    super();
    this.verifying = new LoadingRequest(services.ws, services.overlay);
    this._resending = new LoadingRequest(services.ws, services.overlay);
  }

  get countNum(): number {
    return this._countNum;
  }

  get isShown(): boolean {
    return this._shown;
  }

  open(): void {
    this._shown = true;
    this.subCountNum();
    this._verifyRoute = this.services.ws.addRouter(this.verifyAction, (r) => this._verifyHandle(r));
  }

  /** No tick and no answer reaches a closed page. */
  close(): void {
    this._shown = false;
    this._stopTimer();
    this._verifyRoute?.remove();
    this._resendRoute?.remove();
    this._verifyRoute = this._resendRoute = null;
    this.verifying.dispose();
    this._resending.dispose();
  }

  subCountNum(): void {
    if (this._timer) return;
    this._countNum = COUNT_FROM;
    this.notifyListeners();
    this._timer = this.services.clock.setInterval(() => {
      if (this._countNum < 1) {
        this._stopTimer();
        return;
      }
      this._countNum--;
      this.notifyListeners();
    }, 1000);
  }

  private _stopTimer(): void {
    this.services.clock.clearInterval(this._timer);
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
    this.services.hideKeyboard();
    this.verifying.send(this.verifyAction, this.verifyData(this.code));
  }

  private async _verifyHandle(reply: Reply): Promise<void> {
    if (!this.verifying.pending) return;
    this.code = '';
    this.notifyListeners();
    await this.verified(reply);
  }

  /** A wrong code: the dialog closes, the input takes the focus back, "Operation Failed". */
  protected tryAgain(): void {
    this.verifying.take();
    this.focusRequest++;
    this.notifyListeners();
    this.services.overlay.toast(tr('操作失败', 'Operation Failed'));
  }

  resend(): void {
    if (this._countNum >= 1) return;
    this._resendRoute?.remove();
    this._resendRoute = this.services.ws.addRouter(this.resendAction, (r) => this.resendHandle(r));
    this._resending.send(this.resendAction, { phone: this.phone });
  }

  resendHandle(reply: Reply): void {
    if (!this._resending.take()) return;
    const overlay = this.services.overlay;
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
