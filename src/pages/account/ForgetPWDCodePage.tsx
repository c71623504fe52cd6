/*
 * Checks the recovery code and exchanges it for the token that the reset page needs. The shared
 * pin state and view do the input and sending; this subclass supplies the two action names and the
 * reaction to the reply. Success replaces this page with the reset page, and other replies lead to
 * another try.
 */
import { useState } from 'react';
import type { PageProps } from '../../platform/Navigator';
import type { Reply } from '../../services/WSService';
import { PhonePinState, type PhonePinServices } from '../login/PhonePinState';
import { PhonePinView } from '../login/PhonePinView';
import { accountPinServices, useAccountServices } from './AccountServices';
import type { Navigator } from '../../platform/Navigator';
import { pageNamed } from '../pageNames';

/** The recovery code page: the code buys a one-time token for the reset. */
export class ForgetPWDCodeState extends PhonePinState {
  protected readonly verifyAction = 'verifyPwdCode';
  protected readonly resendAction = 'sendPhoneCode';

  constructor(
    phone: string,
    services: PhonePinServices,
    pop: () => void,
    private readonly _navigator: Pick<Navigator, 'replace'>,
  ) {
    super(phone, services, pop);
  }

  /** `verifyPwdCodeHandle` */
  protected verified(reply: Reply): void {
    // Code 200 alone isn't enough: the reset can't be sent without a token, so missing, empty or
    // non-text data is treated like a wrong code.
    if (reply.code !== 200 || typeof reply.data !== 'string' || reply.data === '') {
      this.tryAgain();
      return;
    }
    this.verifying.take();
    // The token lives only as the reset page's argument.
    void this._navigator.replace(pageNamed('ForgetPwdResetPage', { phone: this.phone, tmpToken: reply.data }));
  }
}

export function ForgetPWDCodePage({ args, pop }: PageProps<{ phone: string }>) {
  const services = useAccountServices();
  // Built once in the initializer, so re-renders keep the same state object.
  const [state] = useState(
    () => new ForgetPWDCodeState(args.phone, accountPinServices(services), () => pop(), services.ui.navigator),
  );
  return <PhonePinView state={state} onBack={() => pop()} testId="forget-pwd-code" />;
}
