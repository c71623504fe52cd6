/** One picture the user picked, as a file. */
export interface PickedImage {
  readonly blob: Blob;
  readonly name: string;
}

export type PhotoSource = 'camera' | 'photos';

/** Lets the user take a photo or pick one from the gallery; null when nothing was picked. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickedImage | null>;
}

/** Where there is nothing to pick from (Node): never a picture. */
export class NoPhotoPicker implements PhotoPicker {
  async pick(): Promise<PickedImage | null> {
    return null;
  }
}
