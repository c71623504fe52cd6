import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Log } from '../Log';
import type { PhotoPicker, PhotoSource, PickedImage } from '../PhotoPicker';

/**
 * The phone's camera or its photo picker (which needs no storage permission).
 * A cancelled pick throws in the plugin; it is reported as no picture.
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  constructor(private readonly _log: Log) {}

  async pick(source: PhotoSource): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: 100,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return { blob, name: `avatar.${photo.format || 'jpeg'}` };
    } catch (e) {
      this._log.debug('no picture picked:', e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
