/*
 * Shows a picked image under a crop rectangle and hands the cut-out back through close as a JPEG.
 * The rectangle is kept in percent of the image, so it doesn't depend on the size the picture is
 * shown at; it is turned into the image's own pixels just before drawing. Loading the picture sets
 * the first rectangle, and until then there is no area and the done button is disabled. Leaving by
 * the back button calls close without a file.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import ReactCrop from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { tr } from '../../generated/tr';
import type { PickedImage } from '../../platform/PhotoPicker';
import { BackButton } from '../login/BackButton';
import { CROP_PRESETS, fitAspect, naturalArea, presetRatio, type CropPreset, type PercentArea } from './AvatarCropRules';
import './account.css';

/**
 * The labels are functions so that tr runs at each render rather than once when the module loads.
 * The Record type makes a preset without a label a compile error.
 */
const PRESET_LABELS: Record<CropPreset, () => string> = {
  square: () => '1:1',
  '3x2': () => '3:2',
  original: () => tr('原始', 'Original'),
  '4x3': () => '4:3',
  '16x9': () => '16:9',
};

/** The cropper's screen-reader texts, in the app's language. */
function cropLabels() {
  const corner = (zh: string, en: string) =>
    tr(`用方向键移动${zh}角的拖动点，改变裁剪区域`, `Use the arrow keys to move the ${en} corner handle to change the crop area`);
  const side = (zh: string, en: string) =>
    tr(`用方向键移动${zh}边的拖动点，改变裁剪区域`, `Use the arrow keys to move the ${en} edge handle to change the crop area`);
  // The keys are the label names ReactCrop expects, with the handles named by compass direction:
  // nw is the top left corner, s the bottom edge.
  return {
    cropArea: tr('用方向键移动裁剪区域', 'Use the arrow keys to move the crop area'),
    nwDragHandle: corner('左上', 'top left'),
    nDragHandle: side('上', 'top'),
    neDragHandle: corner('右上', 'top right'),
    eDragHandle: side('右', 'right'),
    seDragHandle: corner('右下', 'bottom right'),
    sDragHandle: side('下', 'bottom'),
    swDragHandle: corner('左下', 'bottom left'),
    wDragHandle: side('左', 'left'),
  };
}

/** Draws the chosen area of the picture into a JPEG file. */
async function cropToFile(img: HTMLImageElement, area: PercentArea): Promise<PickedImage | null> {
  // For a 4000 by 3000 picture, an area of x 12.5, y 0, width 75 and height 100 percent becomes x
  // 500, y 0 and 3000 by 3000 pixels.
  const { x, y, width, height } = naturalArea(area, img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  // The canvas has the size of the cut-out in source pixels, so drawImage below copies it one to
  // one without scaling.
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(img, x, y, width, height, 0, 0, width, height);
  // toBlob reports through a callback, hence the promise; it gives null when the image can't be
  // encoded, which is passed on as null.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  return blob ? { blob, name: 'avatar.jpg' } : null;
}

/**
 * The cropper, over everything (the avatar sheet stays beneath it): a free rectangle
 * that starts as the whole picture, with five presets; closes with the cropped file.
 */
export function AvatarCropView({ image, close }: { image: PickedImage; close: (file?: PickedImage) => void }) {
  const pop = close;
  const url = useMemo(() => URL.createObjectURL(image.blob), [image]);
  // An object URL holds the blob in memory until it is revoked, so the old one is released when
  // the image changes and when the view unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const img = useRef<HTMLImageElement>(null);
  const [area, setArea] = useState<PercentArea | null>(null);
  const [busy, setBusy] = useState(false);

  const applyPreset = (preset: CropPreset) => {
    const el = img.current;
    // naturalWidth is 0 until the picture has loaded, and the ratio computed from it would be
    // unusable.
    if (!el || !el.naturalWidth) return;
    // The square preset on a 4000 by 3000 picture has ratio 1 against 1.33, so the width shrinks
    // to 75 percent, the height stays 100, and x becomes 12.5 to centre it. The original preset
    // matches the picture's own ratio and covers all of it.
    setArea(fitAspect(presetRatio(preset, el.naturalWidth, el.naturalHeight), el.naturalWidth, el.naturalHeight));
  };

  const done = async () => {
    const el = img.current;
    if (!el || !area || busy) return;
    setBusy(true);
    // A failed crop gives null, which becomes undefined, so the view closes just as it does
    // without a choice.
    pop((await cropToFile(el, area)) ?? undefined);
  };

  return (
    <IonPage data-testid="avatar-crop">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton onClick={() => void done()} disabled={!area || busy} aria-label={tr('完成', 'Done')}>
              <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vitrel-crop-content">
        <div className="vitrel-crop-stage">
          <ReactCrop crop={area ?? undefined} onChange={(_px, percent) => setArea(percent)} keepSelection ariaLabels={cropLabels()}>
            <img ref={img} src={url} alt="" className="vitrel-crop-image" onLoad={() => applyPreset('original')} />
          </ReactCrop>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar>
          <div className="vitrel-crop-presets" role="group" aria-label={tr('裁剪比例', 'Crop ratio')}>
            {CROP_PRESETS.map((p) => (
              <IonButton key={p} fill="clear" size="small" onClick={() => applyPreset(p)}>
                {PRESET_LABELS[p]()}
              </IonButton>
            ))}
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
