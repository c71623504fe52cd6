/*
 * Supplies the sign-in half of the code page: the socket actions, the data sent with the code and
 * what the answer leads to. The base class sends the check at the sixth digit, empties the input
 * when the answer comes and then awaits `verified`. Each path there has to end the pending request
 * itself, through `verifying.take` or `tryAgain`.
 */
import { tr } from '../../generated/tr';
import { UserModel } from '../../models/UserModel';
import type { Reply } from '../../services/WSService';
import type { LoginMain } from './LoginMain';
import { LoginRules } from './LoginRules';
import { PhonePinState, type PhonePinServices } from './PhonePinState';

/** The SMS PIN page of the sign-in: the code signs the user in. */
export class LoginPhonePinState extends PhonePinState {
  protected readonly verifyAction = 'verifyPhoneCode';
  protected readonly resendAction = 'sendPhoneCode';

  constructor(
    phone: string,
    private readonly _main: Pick<LoginMain, 'login'>,
    services: PhonePinServices,
    pop: () => void,
  ) {
    super(phone, services, pop);
  }

  protected override verifyData(pin: string): Record<string, string> {
    return { phone: this.phone, pin, language: LoginRules.languageValue() };
  }

  protected async verified(reply: Reply): Promise<void> {
    const overlay = this.services.overlay;
    if (reply.code === 200) {
      // Stays null when the data is missing, an array, an empty object or unreadable; such a 200
      // then falls through to `tryAgain`, as do codes other than 200 and 403.
      let user: UserModel | null = null;
      try {
        if (isMap(reply.data) && Object.keys(reply.data).length > 0) user = UserModel.fromJson(reply.data);
      } catch (e) {
        this.services.log.debug('sign-in answer unreadable:', e instanceof Error ? e.message : String(e));
      }
      if (user) {
        // The sign-in closes the dialog once the user's data is open.
        this.verifying.take(true);
        overlay.toast(tr('操作成功', 'Operation Succeeded'));
        await this._main.login(user, this.verifying.loading);
        // The page may have been closed during the awaited sign-in, so it is popped only if still
        // open.
        if (this.isShown) this.pop();
        return;
      }
    } else if (reply.code === 403) {
      this.verifying.take();
      overlay.toast(tr('网络超时', 'Network Timeout'));
      this.pop();
      return;
    }
    this.tryAgain();
  }
}

/**
 * `typeof` also gives 'object' for null and for arrays, hence the two extra checks.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
