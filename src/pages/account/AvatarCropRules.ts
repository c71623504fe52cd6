/** A crop area in percent of the shown image. */
export interface PercentArea {
  unit: '%';
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropPreset = 'square' | '3x2' | 'original' | '4x3' | '16x9';

/** The presets in the order the cropper offers them. */
export const CROP_PRESETS: readonly CropPreset[] = ['square', '3x2', 'original', '4x3', '16x9'];

export function presetRatio(preset: CropPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
    default:
      return imageWidth / imageHeight;
  }
}

/** The largest area of that width-to-height ratio inside the image, centred. */
export function fitAspect(ratio: number, imageWidth: number, imageHeight: number): PercentArea {
  const imageRatio = imageWidth / imageHeight;
  const width = ratio >= imageRatio ? 100 : (100 * ratio) / imageRatio;
  const height = ratio >= imageRatio ? (100 * imageRatio) / ratio : 100;
  return { unit: '%', x: (100 - width) / 2, y: (100 - height) / 2, width, height };
}

/** The area in the image's own pixels, whole and inside the image. */
export function naturalArea(area: PercentArea, naturalWidth: number, naturalHeight: number) {
  const x = Math.round((area.x / 100) * naturalWidth);
  const y = Math.round((area.y / 100) * naturalHeight);
  const width = Math.max(1, Math.min(naturalWidth - x, Math.round((area.width / 100) * naturalWidth)));
  const height = Math.max(1, Math.min(naturalHeight - y, Math.round((area.height / 100) * naturalHeight)));
  return { x, y, width, height };
}
