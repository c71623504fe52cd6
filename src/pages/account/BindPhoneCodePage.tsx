/*
 * Checks the code sent to a phone number and, once the server accepts it, stores that number on
 * the signed-in user. The page creates one state object and gives it to the shared pin view; the
 * base class calls verified with the reply, and the reply code decides between finishing, giving
 * up and another try.
 */
import { useState } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import type { Reply } from '../../services/WSService';
import { PhonePinState, type PhonePinServices } from '../login/PhonePinState';
import { PhonePinView } from '../login/PhonePinView';
import type { AccountMain } from './AccountServices';
import { accountPinServices, useAccountServices } from './AccountServices';
import { MainProvider } from '../../provider/MainProvider';
import { useProviderLookup } from '../../provider/ProviderScope';

/** The second step of linking a phone: the code binds the number to this account. */
export class BindPhoneCodeState extends PhonePinState {
  protected readonly verifyAction = 'bindPhoneVerifyCode';
  protected readonly resendAction = 'bindPhoneSendCode';

  constructor(
    phone: string,
    services: PhonePinServices,
    pop: () => void,
    private readonly _main: Pick<AccountMain, 'updateUserPhone'>,
  ) {
    super(phone, services, pop);
  }

  protected verified(reply: Reply): Promise<void> | void {
    return this.bindPhoneVerifyCodeHandle(reply);
  }

  async bindPhoneVerifyCodeHandle(reply: Reply): Promise<void> {
    const overlay = this.services.overlay;
    if (reply.code === 200) {
      this.verifying.take();
      // The number is stored before the success toast, so a rejected update shows no success.
      await this._main.updateUserPhone(this.phone);
      overlay.toast(tr('手机绑定成功', 'Phone linked'));
      // The page may have been left during the await, so it is closed only if it is still shown.
      if (this.isShown) this.pop();
    } else if (reply.code === 43) {
      // Another code can't help when the number is taken, so the page closes instead of offering a
      // new try.
      this.verifying.take();
      this.pop();
      overlay.toast(tr('该手机号已被占用，绑定失败', 'Phone already in use'));
    } else {
      this.tryAgain();
    }
  }
}

export function BindPhoneCodePage({ args, pop }: PageProps<{ phone: string }>) {
  const services = useAccountServices();
  const main = useProviderLookup(MainProvider);
  // The initializer function runs on the first render only, so the same state object survives
  // re-renders.
  const [state] = useState(() => new BindPhoneCodeState(args.phone, accountPinServices(services), () => pop(), main));
  return <PhonePinView state={state} onBack={() => pop()} testId="bind-phone-code" />;
}
