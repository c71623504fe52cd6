import { useEffect, useRef, useState, type PointerEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './pressMenu.css';

const HOLD_MS = 500;
const SLOP_PX = 10;

export interface PressMenuEntry {
  label: string;
  /** Runs after the menu has closed. */
  onSelect(): void;
  danger?: boolean;
}

/**
 * A long press on a row opens a small menu at the point where the finger went
 * down; the row is marked pressed while the menu is open. A tap outside closes it.
 */
export function usePressMenu(entries: () => PressMenuEntry[] | null) {
  const [open, setOpen] = useState<{ x: number; y: number; entries: PressMenuEntry[] } | null>(null);
  const down = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const alive = useRef(true);
  // The menu opens under the holding finger; the click its lift makes is not a choice.
  const touched = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (down.current) clearTimeout(down.current.timer);
    };
  }, []);

  const show = (x: number, y: number) => {
    const list = entries();
    if (list && list.length > 0 && alive.current) {
      touched.current = false;
      setOpen({ x, y, entries: list });
    }
  };
  const cancel = () => {
    if (down.current) clearTimeout(down.current.timer);
    down.current = null;
  };
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      const { clientX: x, clientY: y } = e;
      down.current = { x, y, timer: setTimeout(() => show(x, y), HOLD_MS) };
    },
    onPointerMove: (e: PointerEvent) => {
      const d = down.current;
      if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The WebView reports a long press as a context menu too.
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      const d = down.current;
      cancel();
      show(d?.x ?? e.clientX, d?.y ?? e.clientY);
    },
  };

  const close = (then?: () => void) => {
    setOpen(null);
    // A cell that went away meanwhile is left alone.
    if (then) setTimeout(() => alive.current && then(), 0);
  };
  const menu: ReactNode = open
    ? createPortal(
        <div className="vitrel-press-backdrop" data-testid="press-menu-backdrop" onPointerDown={() => close()}>
          <div
            className="vitrel-press-menu"
            role="menu"
            style={{ left: Math.max(8, Math.min(open.x, window.innerWidth - 8)), top: Math.min(open.y, window.innerHeight - 56 * open.entries.length - 8) }}
            onPointerDown={(e) => {
              e.stopPropagation();
              touched.current = true;
            }}
          >
            {open.entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className={entry.danger ? 'vitrel-press-item danger' : 'vitrel-press-item'}
                onClick={() => touched.current && close(entry.onSelect)}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </div>,
        document.body,
      )
    : null;

  return { handlers, pressed: open !== null, menu };
}
