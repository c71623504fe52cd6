/*
 * Passes one snack bar layer down the React tree and draws the bar at the head of its queue. The
 * layer owns the queue and the timing; the host redraws when the layer reports a change, and sends
 * swipes and action presses back with the entry's id.
 */
import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { SnackBarLayer } from './SnackBarLayer';
import './snackBar.css';

const Context = createContext<SnackBarLayer | null>(null);

export function SnackBarScope(props: { layer: SnackBarLayer; children?: ReactNode }) {
  return <Context.Provider value={props.layer}>{props.children}</Context.Provider>;
}

export function useSnackBar(): SnackBarLayer {
  const layer = useContext(Context);
  if (!layer) throw new Error('snack bar outside a SnackBarScope');
  return layer;
}

/** Draws the snack bar on screen; a sideways swipe of 80 px dismisses it. */
export function SnackBarHost({ layer }: { layer: SnackBarLayer }) {
  // The snapshot is the queued entry object itself, so it stays identical while the same bar
  // shows; a fresh copy per call would make React render again and again.
  const entry = useSyncExternalStore(
    (listener) => layer.subscribe(listener),
    () => layer.current,
  );
  const drag = useRef<{ x: number; pointer: number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  if (!entry) return null;
  // Writes the style directly, so a drag causes no render; 0 clears the offset.
  const moveTo = (dx: number) => {
    if (box.current) box.current.style.transform = dx ? `translateX(${dx}px)` : '';
  };
  return (
    <div
      key={entry.id}
      ref={box}
      className="vitrel-snack-bar"
      role="status"
      data-testid="snack-bar"
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, pointer: e.pointerId };
      }}
      onPointerMove={(e) => {
        if (drag.current?.pointer === e.pointerId) moveTo(e.clientX - drag.current.x);
      }}
      onPointerUp={(e) => {
        const start = drag.current;
        drag.current = null;
        moveTo(0);
        // Dragging from x 200 to 120 is 80 px and dismisses; stopping at 121 leaves the bar in
        // place.
        if (start && Math.abs(e.clientX - start.x) >= 80) layer.dismiss(entry.id);
      }}
      onPointerCancel={() => {
        drag.current = null;
        moveTo(0);
      }}
    >
      <span className="vitrel-snack-bar-text">{entry.message}</span>
      {entry.actionLabel && (
        <button type="button" className="vitrel-snack-bar-action" onClick={() => layer.pressAction(entry.id)}>
          {entry.actionLabel}
        </button>
      )}
    </div>
  );
}
