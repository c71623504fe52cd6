import { StatusBar } from '@capacitor/status-bar';
import type { SystemBars } from '../SystemBars';

/** The phone's status bar and orientation through the Capacitor plugins. */
export class CapacitorSystemBars implements SystemBars {
  async setTransparentStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }

  async allowAllOrientations(): Promise<void> {
    // The activity declares fullSensor, which admits all four; the plugin's unlock would
    // narrow that to the sensor's three, so nothing is asked at run time.
  }
}
