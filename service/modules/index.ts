import type { StandInModule } from '../types';
import { accountModule } from './accountModule';
import { addressModule } from './addressModule';
import { loginModule } from './loginModule';
import { registerModule } from './registerModule';
import { syncModule } from './syncModule';

/** Every area of the stand-in, in the order they are installed. */
export const allModules: readonly StandInModule[] = [addressModule, registerModule, accountModule, loginModule, syncModule];
