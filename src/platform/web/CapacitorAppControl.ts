/*
 * Passes back-key, minimise and keyboard calls to the Capacitor plugins.
 */
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { blurFocused, type AppControl } from '../AppControl';

/** The Android back key and moving the app to the background. */
export class CapacitorAppControl implements AppControl {
  onBackButton(handler: () => void): () => void {
    const pending = App.addListener('backButton', () => handler());
    return () => {
      // Removal waits for the registration to finish, so unsubscribing right after subscribing
      // still detaches the handler.
      void pending.then((h) => h.remove());
    };
  }

  async minimizeApp(): Promise<void> {
    await App.minimizeApp();
  }

  hideKeyboard(): void {
    blurFocused();
    Keyboard.hide().catch(() => undefined);
  }
}
