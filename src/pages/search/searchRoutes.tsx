import { page } from '../../platform/Navigator';
import type { UiContext } from '../../platform/UiContext';
import { SingleChatPage, type SingleChatArgs } from '../interact/chat/SingleChatPage';

/** The open friend chat, scrolled to a found message with the keyword marked. */
export function openSingleChatAt(ui: UiContext, keyword: string, messageId: number | null): Promise<void> {
  return ui.navigator.push(page<SingleChatArgs>('SingleChatPage', SingleChatPage, { keyword, messageId }));
}
