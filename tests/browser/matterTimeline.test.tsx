import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { MatterModel } from '../../src/models/MatterModel';
import { mountHome } from './homeHarness';
import { openView } from './memoryRoads';
import { drag as fingerDrag, tap } from './touch';

// Wednesday 12 March 2025: March in view, February (28 days) above it.
const NOW = new Date(2025, 2, 12, 9).getTime();

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** A matter on a local day of March 2025, from `from` to `to` o'clock. */
function matter(id: number, day: number, from: number, to: number): MatterModel {
  return Object.assign(new MatterModel(), {
    id,
    title: `M${id}`,
    startTime: new Date(2025, 2, day, from).getTime(),
    expiredTime: new Date(2025, 2, day, to).getTime(),
  });
}

/**
 * The home page of a signed-in user showing the timeline; the state holder
 * loads the given records for whatever window the timeline asks for.
 */
async function mountTimeline(matters: MatterModel[], archived: MatterArchiveModel[] = []) {
  const windows: Array<[number, number]> = [];
  const { app, screen } = await mountHome(
    (a) => {
      a.matter.getList = async () => {
        const view = a.matter.getCurrentMatterView()!;
        windows.push([view.startTimeStart!, view.expiredTimeEnd!]);
        a.matter.matterMap = new Map(matters.map((m) => [m.id!, m]));
        a.matter.localArchiveMatterData = new Map(archived.map((x) => [x.idInServer!, x]));
      };
    },
    { now: () => NOW },
  );
  await openView('timeline');
  await expect.element(screen.getByTestId('matter-timeline')).toBeVisible();
  return { app, screen, navigator: app.navigator, windows };
}

function body(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="timeline-body"]')!;
}

/** A finger dragged from (x, y) by (dx, dy) slowly enough not to fling, then lifted. */
const drag = (x: number, y: number, dx: number, dy: number) => fingerDrag({ x, y }, dx, dy, { steps: 30 });

describe('timeline', () => {
  it('opens on this month at its first day and draws the bars', async () => {
    const { screen, windows } = await mountTimeline([matter(1, 12, 10, 11)]);
    await expect.element(screen.getByTestId('timeline-date')).toHaveTextContent('2025/3/1');
    expect(windows[0]).toEqual([new Date(2025, 1, 1).getTime(), new Date(2025, 3, 30, 23, 59, 59).getTime()]);
    await expect.poll(() => body().scrollTop).toBe(28 * 50);
    const bar = document.querySelector<HTMLElement>('[data-testid="timeline-bar-1"]')!;
    // 12 March 10:00 is 39 days and 10 hours after 1 February.
    expect(parseFloat(bar.style.top)).toBeCloseTo(25 + (39 + 10 / 24) * 50, 1);
    expect(bar.textContent).toBe('M1');
  });

  it('moves to the previous month when its end is dragged into the lower half of the view', async () => {
    const { screen } = await mountTimeline([]);
    await expect.poll(() => body().scrollTop).toBe(1400);
    const h = body().clientHeight;
    const distance = Math.round(h * 0.7);
    await drag(200, 120, 0, distance);
    await expect.element(screen.getByTestId('timeline-date')).toHaveTextContent('2025/2/1');
    // February, now the current period under January (31 days), ends at the bottom edge.
    await expect.poll(() => body().scrollTop).toBeCloseTo((31 + 28) * 50 - h, 0);
  });

  it('springs back when the previous month shows only a little', async () => {
    const { screen } = await mountTimeline([]);
    await expect.poll(() => body().scrollTop).toBe(1400);
    await drag(200, 200, 0, Math.round(body().clientHeight * 0.3));
    await expect.poll(() => body().scrollTop).toBe(1400);
    await expect.element(screen.getByTestId('timeline-date')).toHaveTextContent('2025/3/1');
  });

  it('moves to the next week when it is dragged past the current week end', async () => {
    const { screen, windows } = await mountTimeline([]);
    await tap(screen.getByTestId('timeline-mode-week'));
    await expect.element(screen.getByTestId('timeline-date')).toHaveTextContent('2025/2/24');
    // From the month mode the week is the one that holds 1 March.
    expect(windows.at(-1)![0]).toBe(new Date(2025, 1, 17).getTime());
    await expect.poll(() => body().scrollTop).toBe(7 * 120);
    const h = body().clientHeight;
    // The current week is 840 high: end more than half way up the view.
    await drag(200, 650, 0, -(840 - h / 2 + 60));
    await expect.element(screen.getByTestId('timeline-date')).toHaveTextContent('2025/3/3');
    await expect.poll(() => body().scrollTop).toBe(7 * 120);
    await tap(screen.getByTestId('timeline-mode-week'));
    expect(windows).toHaveLength(3);
  });

  it('moves the indicator with a sideways drag of the lanes', async () => {
    const { screen } = await mountTimeline([1, 2, 3, 4].map((id) => matter(id, 1, 1, 3 + id)));
    const indicator = screen.getByTestId('timeline-indicator');
    await expect.element(indicator).toBeVisible();
    const el = indicator.element() as HTMLElement;
    // Four lanes: 425 wide, 280 of it in view.
    expect(el.getBoundingClientRect().width).toBeCloseTo((280 * 280) / 425, 1);
    expect(el.getBoundingClientRect().left).toBeCloseTo(80, 1);
    await drag(300, 300, -150, 0);
    await expect.poll(() => el.getBoundingClientRect().left).toBeGreaterThan(90);
    const lanes = document.querySelector<HTMLElement>('[data-testid="timeline-lanes"]')!;
    const fraction = lanes.scrollLeft / (425 - 280);
    expect(el.getBoundingClientRect().left).toBeCloseTo(80 + fraction * (280 - (280 * 280) / 425), 0);
  });

  it('opens the page of a tapped bar and takes its new mark away', async () => {
    const archived = Object.assign(new MatterArchiveModel(), {
      idInServer: 'ar1', title: 'A1', startTime: new Date(2025, 2, 2, 10).getTime(),
    });
    const { app, screen, navigator } = await mountTimeline([matter(7, 1, 10, 11)], [archived]);
    app.home.globalBadgeMap = { matterPage: [7, 8] };
    await tap(screen.getByTestId('timeline-bar-7'));
    await expect.poll(() => navigator.stack()).toEqual(['home', 'MatterItemPage']);
    expect(app.home.globalBadgeMap.matterPage).toEqual([8]);
    await navigator.pop();
    await tap(screen.getByTestId('timeline-archive-bar-ar1'));
    await expect.element(screen.getByTestId('matter-archive-item-page')).toBeVisible();
    expect(navigator.stack()).toEqual(['home', 'MatterArchiveItemPage']);
  });

  it('draws the bars near the view only, and those it comes to as the view moves', async () => {
    // One bar a day in the first lane from 1 February to 30 April, and twelve side by side on 12 March.
    const daily = Array.from({ length: 89 }, (_, d) => {
      const start = new Date(2025, 1, 1 + d, 10).getTime();
      return Object.assign(new MatterModel(), { id: d + 1, title: `D${d}`, startTime: start, expiredTime: start + 3_600_000 });
    });
    const side = Array.from({ length: 12 }, (_, k) => matter(100 + k, 12, 10, 11));
    await mountTimeline([...daily, ...side]);
    await expect.poll(() => body().scrollTop).toBe(1400);
    const drawn = (id: number) => document.querySelector(`[data-testid="timeline-bar-${id}"]`) !== null;
    // Day d's bar: 10 o'clock of its day, 30 high.
    const dayTop = (d: number) => 25 + (d + 10 / 24) * 50;
    const missingInView = () => {
      const { scrollTop, clientHeight } = body();
      return daily.filter((_, d) => dayTop(d) < scrollTop + clientHeight && dayTop(d) + 30 > scrollTop && !drawn(d + 1)).map((m) => m.id);
    };
    expect(missingInView()).toEqual([]);
    // 1 February and 30 April lie screens away from the first days of March.
    expect([drawn(1), drawn(89)]).toEqual([false, false]);
    expect(document.querySelectorAll('.timeline-bar').length).toBeLessThan(daily.length);
    expect(drawn(111)).toBe(false);

    // The month's end into the lower half of the view: the release animates it to the bottom edge.
    const h = body().clientHeight;
    body().scrollTop = 1400 + 1550 - h - 400;
    await drag(200, 600, 0, -450);
    await expect.poll(() => body().scrollTop).toBe(1400 + 1550 - h);
    await expect.poll(missingInView).toEqual([]);
    expect(drawn(58 + 1)).toBe(true);

    const lanes = document.querySelector<HTMLElement>('[data-testid="timeline-lanes"]')!;
    const end = lanes.scrollWidth - lanes.clientWidth;
    for (let i = 0; i < 6 && lanes.scrollLeft < end - 1; i++) await drag(300, 120, -250, 0);
    await expect.poll(() => drawn(111)).toBe(true);
  });
});
