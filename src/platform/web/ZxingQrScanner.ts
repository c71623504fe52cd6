import { BrowserQRCodeReader } from '@zxing/browser';
import type { QrScanner } from '../QrScanner';

/** The browser's camera through getUserMedia, decoded by zxing into the page's video element. */
export class ZxingQrScanner implements QrScanner {
  async start(video: HTMLVideoElement | null, onCodes: (texts: string[]) => void): Promise<() => void> {
    if (!video) throw new Error('no video element to show the camera in');
    const reader = new BrowserQRCodeReader();
    const controls = await reader.decodeFromVideoDevice(undefined, video, (result) => {
      const text = result?.getText();
      if (text) onCodes([text]);
    });
    return () => controls.stop();
  }
}
