/*
 * Makes one PIN state for the mounted page out of the phone number in the arguments, the main
 * provider and the narrowed sign-in services, and leaves opening and closing it to the shared code
 * view.
 */
import { useState } from 'react';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProviderLookup } from '../../provider/ProviderScope';
import { LoginPhonePinState } from './LoginPhonePinState';
import { pinServices, useLoginServices } from './LoginServices';
import { PhonePinView } from './PhonePinView';

/** The second step of the SMS sign-in: the six-digit code, with a resend after 60 s. */
export function LoginPhonePin({ args, pop }: PageProps<{ phone: string }>) {
  const main = useProviderLookup(MainProvider);
  const services = useLoginServices();
  // The initialiser form keeps the same state across redraws, so the typed code and the count-down
  // survive them.
  const [state] = useState(() => new LoginPhonePinState(args.phone, main, pinServices(services), () => pop()));
  return <PhonePinView state={state} onBack={() => pop()} testId="login-phone-pin" />;
}
