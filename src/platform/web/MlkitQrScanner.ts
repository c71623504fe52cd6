import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner } from '../QrScanner';

/** While scanning, the WebView is see-through where the page draws nothing, so the camera shows below it. */
const SCANNING_CLASS = 'vitrel-scanning';

/** The phone's ML Kit scanner: the camera under a transparent WebView, the page's own controls above it. */
export class MlkitQrScanner implements QrScanner {
  async start(_video: HTMLVideoElement | null, onCodes: (texts: string[]) => void): Promise<() => void> {
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      onCodes(event.barcodes.map((b) => b.rawValue));
    });
    document.documentElement.classList.add(SCANNING_CLASS);
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (e) {
      document.documentElement.classList.remove(SCANNING_CLASS);
      await listener.remove();
      throw e;
    }
    return () => {
      document.documentElement.classList.remove(SCANNING_CLASS);
      void listener.remove();
      void BarcodeScanner.stopScan();
    };
  }
}
