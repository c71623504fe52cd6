import type { PointerEvent as ReactPointerEvent, TouchEvent as ReactTouchEvent } from 'react';

/*
 * A touch that the browser takes as a scroll gets `pointercancel` and never a `pointerup`, and no
 * further pointer moves: what a finger does on a scrolling element is read from touch events, and
 * only other pointers (mouse, pen) from pointer events.
 */

/** Handlers for "a finger or a button went up on this element"; each lift runs `onLift` once. */
export function liftHandlers(onLift: () => void): {
  onPointerUp: (e: ReactPointerEvent) => void;
  onTouchEnd: (e: ReactTouchEvent) => void;
} {
  return {
    onPointerUp: (e) => {
      if (e.pointerType !== 'touch') onLift();
    },
    onTouchEnd: (e) => {
      // The last finger up ends the touch.
      if (e.touches.length === 0) onLift();
    },
  };
}

/** What a press that moves over an element reports, in client coordinates. */
export interface FingerTrack {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  /** The finger or button went up. */
  up(): void;
  /** The press ended without a lift (the system took it). */
  cancel(): void;
}

/** Handlers that feed one press at a time into `track`, from a finger or from another pointer. */
export function trackHandlers(track: FingerTrack) {
  let pointer: number | null = null;
  let finger: number | null = null;
  const touchOf = (list: React.TouchList) => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === finger) return list[i];
    return null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.pointerType === 'touch' || pointer !== null || finger !== null) return;
      pointer = e.pointerId;
      track.down(e.clientX, e.clientY);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (e.pointerId === pointer) track.move(e.clientX, e.clientY);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      track.up();
    },
    onPointerCancel: (e: ReactPointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      track.cancel();
    },
    onTouchStart: (e: ReactTouchEvent) => {
      if (finger !== null || pointer !== null) return;
      const t = e.changedTouches[0];
      finger = t.identifier;
      track.down(t.clientX, t.clientY);
    },
    onTouchMove: (e: ReactTouchEvent) => {
      const t = touchOf(e.changedTouches);
      if (t) track.move(t.clientX, t.clientY);
    },
    onTouchEnd: (e: ReactTouchEvent) => {
      if (!touchOf(e.changedTouches)) return;
      finger = null;
      track.up();
    },
    onTouchCancel: (e: ReactTouchEvent) => {
      if (!touchOf(e.changedTouches)) return;
      finger = null;
      track.cancel();
    },
  };
}
