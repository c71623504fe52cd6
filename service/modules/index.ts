import type { StandInModule } from '../types';
import { addressModule } from './addressModule';

/** Every area of the stand-in, in the order they are installed. */
export const allModules: readonly StandInModule[] = [addressModule];
