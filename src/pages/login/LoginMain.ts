/*
 * Narrows the main provider to the consent, account history, login and locale members that the
 * login state works with, so that class depends on this interface and not on the whole provider.
 */
import type { UserModel } from '../../models/UserModel';
import type { LoadingHandle } from '../../platform/Overlay';
import type { UiContext } from '../../platform/UiContext';
import type { AccountEntry } from '../../provider/MainProvider';

/** What the login page uses of `MainProvider`. */
export interface LoginMain {
  readonly isUserAgreed: boolean;
  readonly userHistory: Record<string, AccountEntry>;
  login(user: UserModel, loading?: LoadingHandle | null): Promise<void>;
  agreeUserProtocol(): Promise<void>;
  clearUserHistory(userId: string): Promise<boolean>;
  initHomePageContext(context: UiContext): void;
  changeClientLocale(locale: string): void;
}
