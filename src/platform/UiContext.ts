import type { Navigator } from './Navigator';
import type { Overlay } from './Overlay';

/** What a screen gives the state holders: where to show dialogs and open pages. */
export interface UiContext {
  readonly overlay: Overlay;
  readonly navigator: Navigator;
}
