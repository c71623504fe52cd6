import type { UiContext } from '../platform/UiContext';
import { ChangeNotifier } from './ChangeNotifier';

/** The message state holder; for now it holds no conversations and opens no store. */
export class MessageProvider extends ChangeNotifier {
  context: UiContext | null = null;

  setContext(context: UiContext): void {
    this.context = context;
  }

  async initData(_userId: string | null, _password: string): Promise<void> {}

  async logout(_clearData: boolean): Promise<void> {}

  async deleteUserDatabase(_userId: string): Promise<void> {}

  /** Empty when no chat was open; there are no chats yet. */
  setChatTalker(_category: string, _talkerId: string): boolean | null {
    return null;
  }
}
