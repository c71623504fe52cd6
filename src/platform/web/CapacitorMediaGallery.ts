import { Media } from '@capacitor-community/media';
import type { Gallery } from '../Gallery';

/** The app's own album in the phone's gallery; Android saves only into an album. */
const ALBUM = 'Vitrel';

/** The Android gallery through the media plugin (Android 10 and later need no storage permission). */
export class CapacitorMediaGallery implements Gallery {
  private async _album(): Promise<string | undefined> {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
    const known = await find();
    if (known) return known;
    await Media.createAlbum({ name: ALBUM });
    return find();
  }

  async savePng(name: string, dataUrl: string): Promise<boolean> {
    try {
      const albumIdentifier = await this._album();
      // The plugin adds the extension itself.
      await Media.savePhoto({ path: dataUrl, albumIdentifier, fileName: name.replace(/\.png$/, '') });
      return true;
    } catch {
      return false;
    }
  }
}
