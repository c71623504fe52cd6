import { BAR_WIDTH, laneLeft, type TimelineBar, type TimelineLayout } from './timelineLanes';

/** One bar to draw: a live matter's (by local id) or an archived matter's (by server id). */
export type PlacedBar = { live: true; id: number; bar: TimelineBar } | { live: false; id: string; bar: TimelineBar };

/** A stretch of the lane area, px: what is drawn is what meets it. */
export interface BarWindow {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Height of one band of the index, px. */
const BAND = 500;

/**
 * The bars of one layout, filed by horizontal bands of the lane area, so
 * the bars near the view are found without walking all of them.
 */
export class TimelineBarIndex {
  private readonly bands = new Map<number, PlacedBar[]>();

  constructor(layout: TimelineLayout<number, string>) {
    for (const [id, bar] of layout.matterBarMap) this.file({ live: true, id, bar });
    for (const [id, bar] of layout.archiveBarMap) this.file({ live: false, id, bar });
  }

  private file(placed: PlacedBar): void {
    const last = Math.floor(placed.bar.end / BAND);
    for (let b = Math.floor(placed.bar.start / BAND); b <= last; b++) {
      const band = this.bands.get(b);
      if (band) band.push(placed);
      else this.bands.set(b, [placed]);
    }
  }

  /** The bars that meet `w`, live bars first, each once. */
  inWindow(w: BarWindow): PlacedBar[] {
    const live: PlacedBar[] = [];
    const archived: PlacedBar[] = [];
    const first = Math.floor(w.top / BAND);
    const last = Math.floor(w.bottom / BAND);
    for (let b = first; b <= last; b++) {
      for (const placed of this.bands.get(b) ?? []) {
        const { start, end, column } = placed.bar;
        // A bar filed in several bands is taken in the first of them that the window holds.
        if (Math.max(first, Math.floor(start / BAND)) !== b) continue;
        if (end <= w.top || start >= w.bottom) continue;
        const left = laneLeft(column);
        if (left + BAR_WIDTH <= w.left || left >= w.right) continue;
        (placed.live ? live : archived).push(placed);
      }
    }
    return live.concat(archived);
  }
}

/**
 * The window drawn for a view at (`x`, `y`) of `width` × `height`: the view and
 * half a view more on each side, moved in steps of a quarter view so that a
 * scroll redraws only now and then, and each time only a strip.
 */
export function drawnWindow(x: number, y: number, width: number, height: number): BarWindow {
  const stepY = Math.max(1, height / 4);
  const stepX = Math.max(1, width / 4);
  const top = Math.floor(y / stepY) * stepY - height / 2;
  const left = Math.floor(x / stepX) * stepX - width / 2;
  return { top, bottom: top + 2 * height + stepY, left, right: left + 2 * width + stepX };
}
