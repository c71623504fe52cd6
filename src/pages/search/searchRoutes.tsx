import type { UiContext } from '../../platform/UiContext';
import { pageNamed } from '../pageNames';

/** The open friend chat, scrolled to a found message with the keyword marked. */
export function openSingleChatAt(ui: UiContext, keyword: string, messageId: number | null): Promise<void> {
  return ui.navigator.push(pageNamed('SingleChatPage', { keyword, messageId }));
}
