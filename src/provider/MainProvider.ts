import { ClientModel } from '../models/ClientModel';
import { UserModel } from '../models/UserModel';
import type { UiContext } from '../platform/UiContext';
import { ChangeNotifier } from './ChangeNotifier';

/** A locale as the user chose it in the settings, such as zh_CN. */
export interface AppLocale {
  languageCode: string;
  countryCode: string | null;
}

/** Names of the colour schemes the user can choose, in their order. */
export const THEME_NAMES = ['bahamaBlue', 'hippieBlue', 'sakura', 'mango', 'amber', 'deepPurple', 'shark', 'blumineBlue'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

/**
 * The state holder of the app as a whole and of the signed-in user.
 * (Start-up, sign-in and sign-out are being filled in.)
 */
export class MainProvider extends ChangeNotifier {
  private _context: UiContext | null = null;
  isInitialized = false;
  isUserAgreed = false;
  rebuildToggle = false;
  user = new UserModel();
  client = new ClientModel();
  userHistory: Record<string, Record<string, string>> = {};
  connectionStatus: number | null = null;
  localTimeZone = '';
  isNewVersionDialogShown = false;
  isReconnecting = false;
  lastVersionTime: number | null = null;
  private _starting: Promise<void> | null = null;

  get context(): UiContext {
    if (!this._context) throw new Error('MainProvider.context read before it was set');
    return this._context;
  }

  init(context: UiContext): Promise<void> {
    this._starting ??= this._init(context);
    return this._starting;
  }

  private async _init(context: UiContext): Promise<void> {
    this._context = context;
    this.isInitialized = true;
    this.rebuildToggle = !this.rebuildToggle;
    this.notifyListeners();
  }

  initHomePageContext(context: UiContext): void {
    this._context = context;
  }

  async refresh(): Promise<void> {
    this.rebuildToggle = !this.rebuildToggle;
    this.notifyListeners();
  }

  /** The language chosen in the settings; null when the phone decides. */
  getLocale(): AppLocale | null {
    const text = this.client.locale;
    if (!text) return null;
    const cut = text.indexOf('_');
    // A bare language code is taken as it stands.
    if (cut < 0) return { languageCode: text, countryCode: null };
    return { languageCode: text.slice(0, cut), countryCode: text.slice(cut + 1) || null };
  }

  /** The scheme name to use for a stored theme setting. */
  getClientTheme(name: string | null | undefined): ThemeName {
    return (THEME_NAMES as readonly string[]).includes(name ?? '') ? (name as ThemeName) : 'bahamaBlue';
  }
}
