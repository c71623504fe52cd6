import type { PhotoPicker, PhotoSource, PickedImage } from '../PhotoPicker';

/**
 * A desktop or mobile browser: a file input for images, with `capture` for
 * the camera. A closed chooser gives null (the "cancel" event, where offered).
 */
export class FileInputPhotoPicker implements PhotoPicker {
  pick(source: PhotoSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { blob: file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
