import type { StandInModule } from '../types';
import { accountModule } from './accountModule';
import { addonsModule } from './addonsModule';
import { addressModule } from './addressModule';
import { contactModule } from './contactModule';
import { feedbackModule } from './feedbackModule';
import { friendModule } from './friendModule';
import { friendsPlansModule } from './friendsPlansModule';
import { loginModule } from './loginModule';
import { matterModule } from './matterModule';
import { messageModule } from './messageModule';
import { passwordPhoneModule } from './passwordPhoneModule';
import { planSchedulerModule } from './planScheduler';
import { plansModule } from './plansModule';
import { privacyModule } from './privacyModule';
import { profileModule } from './profileModule';
import { quotaModule } from './quotaModule';
import { registerModule } from './registerModule';
import { searchModule } from './searchModule';
import { syncModule } from './syncModule';

/** Every area of the stand-in, in the order they are installed. */
export const allModules: readonly StandInModule[] = [addressModule, registerModule, accountModule, loginModule, passwordPhoneModule, profileModule, privacyModule, syncModule, matterModule, quotaModule, addonsModule, friendsPlansModule, contactModule, plansModule, feedbackModule, planSchedulerModule, messageModule, searchModule, friendModule];
