/*
 * Shows one image full screen in a pan-and-zoom wrapper and tells a tap from a pan or pinch, since
 * a tap leaves the page. The surface around the wrapper watches the pointer events and keeps the
 * gesture in a ref from the first press to the last release. The image reports its loading state
 * through `setState`, which decides whether the spinner is drawn over it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState, type PointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { PageProps } from '../platform/Navigator';
import { DEFAULT_PICTURE, NetworkImage, type NetworkImageState } from './utils/NetworkImage';
import './AvatarViewPage.css';

export interface AvatarViewArgs {
  /** Address of the image; may be empty. */
  avatar: string | null;
}

export const DEFAULT_AVATAR = DEFAULT_PICTURE;

/** Farther than this between press and release, the finger panned rather than tapped. */
const TAP_SLOP_PX = 10;

/** One avatar full screen on black: fitted, zoomable down to half, movable 300 px past each edge; a tap closes it. */
export function AvatarViewPage({ args, pop }: PageProps<AvatarViewArgs>) {
  const [state, setState] = useState<NetworkImageState | null>(null);
  // Null between gestures. A ref, because a pointer move must not cause a render.
  const gesture = useRef<{ x: number; y: number; pointers: number; moved: boolean } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    const g = gesture.current;
    if (g) {
      // A second finger makes it a pinch, so lifting the fingers again does not close the page
      // even if neither of them travelled.
      g.pointers++;
      g.moved = true;
    } else {
      gesture.current = { x: e.clientX, y: e.clientY, pointers: 1, moved: false };
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    // Measured from the first press, not from the previous move, and never reset within the
    // gesture: a finger that returns to its start still panned. 6 px across and 8 px down is
    // exactly 10, still a tap.
    if (g && Math.hypot(e.clientX - g.x, e.clientY - g.y) > TAP_SLOP_PX) g.moved = true;
  };
  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    // The release may lie farther out than the last move reported, so its position is tested too
    // before deciding.
    onPointerMove(e);
    g.pointers--;
    // With fingers still down the gesture goes on; the last one to lift decides.
    if (g.pointers > 0) return;
    gesture.current = null;
    if (!g.moved) pop();
  };

  return (
    <IonPage data-testid="avatar-view-page">
      <IonContent className="vitrel-avatar-view" scrollY={false}>
        <div
          className="vitrel-avatar-view-surface"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (gesture.current = null)}
        >
          <TransformWrapper
            minScale={0.5}
            initialScale={1}
            centerOnInit
            doubleClick={{ disabled: true }}
            alignmentAnimation={{ disabled: true, sizeX: 300, sizeY: 300 }}
          >
            <TransformComponent wrapperClass="vitrel-avatar-view-wrapper" contentClass="vitrel-avatar-view-content">
              <NetworkImage
                src={args.avatar}
                className="vitrel-avatar-view-box"
                imageClassName="vitrel-avatar-view-image"
                draggable={false}
                spinner={false}
                onStateChange={setState}
              />
            </TransformComponent>
          </TransformWrapper>
          {state === 'loading' && <IonSpinner className="vitrel-avatar-view-progress" name="circular" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
