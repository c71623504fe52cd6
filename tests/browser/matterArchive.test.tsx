import { IonContent, IonPage } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { MatterArchiveItem } from '../../src/pages/memory/archive/MatterArchiveItem';
import { MatterArchiveItemPage } from '../../src/pages/memory/archive/MatterArchiveItemPage';
import { page as route } from '../../src/platform/Navigator';
import { mountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

const NOW = Date.now();

function archived(idInServer: string, fields: Record<string, unknown> = {}): MatterArchiveModel {
  return MatterArchiveModel.fromJson({
    idInServer, title: `归档 ${idInServer}`, category: 'single', isCompleted: 1, completedTime: NOW - 60_000,
    archiveTime: NOW - 30_000, createTime: NOW - 86_400_000, startTime: NOW - 3_600_000, importantLevel: 2,
    numericData: JSON.stringify([{ name: '距离', unit: 'km', weight: 1, targetValue: 10, completeValue: 4 }]),
    unnumericData: JSON.stringify([{ name: '热身', status: 1 }, { name: '拉伸', status: 2 }]),
    ...fields,
  });
}

/** The home frame with the matter store's archive table replaced by a map. */
async function withArchive(rows: MatterArchiveModel[]) {
  const mounted = await mountHome();
  const table = new Map(rows.map((r) => [r.idInServer!, r]));
  const deleted: string[] = [];
  const store = {
    getArchiveItemByIdINServer: async (id: string) => table.get(id) ?? null,
    insertArchive: async (row: MatterArchiveModel) => {
      if (table.has(row.idInServer!)) return 0;
      table.set(row.idInServer!, row);
      return table.size;
    },
    deleteArchive: async (id: string) => {
      deleted.push(id);
      return table.delete(id) ? 1 : 0;
    },
  };
  Object.defineProperty(mounted.app.matter, 'matterStore', { value: store });
  const sent: string[] = [];
  const send = mounted.app.ws.sendMessage.bind(mounted.app.ws);
  mounted.app.ws.sendMessage = (action, options) => {
    sent.push(action);
    return send(action, options);
  };
  return { ...mounted, table, deleted, sent };
}

const openPage = (app: Awaited<ReturnType<typeof mountHome>>['app'], idInServer: string) =>
  app.navigator.push(route('MatterArchiveItemPage', MatterArchiveItemPage, { idInServer }));

describe('archived matter page', () => {
  it('without a local copy shows the empty box and asks nothing; a frame that stores the record shows it, code 40 empties it', async () => {
    const { app, screen, deleted, sent } = await withArchive([]);
    await openPage(app, 'a9');
    await expect.element(screen.getByTestId('archive-page-localEmpty')).toHaveTextContent('暂无数据');
    expect(sent).toEqual([]);

    app.ws.routeHandle('getArchiveMatterItem', { code: 200, data: archived('a9').toJson() });
    await expect.element(screen.getByTestId('archive-page-title')).toHaveTextContent('归档 a9');
    // The same record again changes nothing.
    app.ws.routeHandle('getArchiveMatterItem', { code: 200, data: archived('a9', { title: 'other' }).toJson() });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(screen.getByTestId('archive-page-title')).toHaveTextContent('归档 a9');

    app.ws.routeHandle('getArchiveMatterItem', { code: 40 });
    await expect.element(screen.getByTestId('archive-page-netEmpty')).toHaveTextContent('暂无数据');
    expect(deleted).toEqual(['a9']);
  });

  it('shows the blocks in a stored seven-id order, stars of 3, and no blocks for missing goals, steps and notes', async () => {
    const { app, screen } = await withArchive([archived('a1'), archived('a2', { numericData: 'null', unnumericData: '[]', importantLevel: null })]);
    app.main.client.matterPageLayout = '7,1,2,3,4,5,6';
    await openPage(app, 'a1');
    await expect.element(screen.getByTestId('archive-block-7')).toBeVisible();
    const order = [...document.querySelectorAll('[data-testid^="archive-block-"]')].map((el) => el.getAttribute('data-testid'));
    // No notes: block 3 is absent.
    expect(order).toEqual(['archive-block-7', 'archive-block-1', 'archive-block-2', 'archive-block-4', 'archive-block-5', 'archive-block-6']);
    // A block with nothing to show leaves no box behind, least of all the unknown-block one.
    const tooOld = () => screen.getByTestId('matter-archive-item-page').element().textContent;
    expect(tooOld()).not.toContain('APP版本低');
    expect(screen.getByTestId('archive-stars').element().getAttribute('data-stars')).toBe('2');
    await expect.element(screen.getByTestId('archive-level')).toHaveTextContent('重要');
    await app.navigator.pop();

    await openPage(app, 'a2');
    await expect.element(screen.getByTestId('archive-block-6')).toBeVisible();
    expect(document.querySelector('[data-testid="archive-block-7"]')).toBeNull();
    expect(document.querySelector('[data-testid="archive-block-2"]')).toBeNull();
    expect(tooOld()).not.toContain('APP版本低');
    expect(screen.getByTestId('archive-stars').element().getAttribute('data-stars')).toBe('0');
    await expect.element(screen.getByTestId('archive-level')).toHaveTextContent('不重要');
  });

  it('opens its layout sheet at the bottom of the screen at its own height', async () => {
    const { app, screen } = await withArchive([archived('a1')]);
    await openPage(app, 'a1');
    await screen.getByTestId('archive-page-more').click();
    const sheet = screen.getByTestId('archive-sheet');
    await expect.element(sheet).toBeVisible();
    const wrapper = () => sheet.element().closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    await expect.poll(() => Math.round(wrapper().bottom)).toBe(window.innerHeight);
    expect(wrapper().height).toBeLessThan(window.innerHeight / 2);
  });
});

function ArchiveRows({ args: { rows } }: { args: { rows: MatterArchiveModel[] } }) {
  return (
    <IonPage>
      <IonContent>
        {rows.map((r) => (
          <MatterArchiveItem key={r.idInServer} matter={r} />
        ))}
      </IonContent>
    </IonPage>
  );
}

const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="archive-item-${id}"]`)!;

function offsetOf(id: string): number {
  const match = /translateX\((-?[\d.]+)px/.exec(rowOf(id).querySelector<HTMLElement>('.vitrel-cell-track')!.style.transform);
  return match ? 0 - Number(match[1]) : Number.NaN;
}

function drag(id: string, dx: number) {
  const el = rowOf(id).querySelector<HTMLElement>('.vitrel-cell-middle')!;
  const at = { clientX: 180, clientY: el.getBoundingClientRect().top + 20, pointerId: 5, pointerType: 'touch', isPrimary: true, bubbles: true };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
  for (let i = 1; i <= 6; i++) el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 180 + (dx * i) / 6, buttons: 1 }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 180 + dx, buttons: 0 }));
}

describe('archived matter row', () => {
  it('reveals Delete, shrinks on delete, undoes, and opens its page from the title', async () => {
    const rows = [archived('r1'), archived('r2', { category: 'plan', isCompleted: 0 })];
    const { app, screen, sent } = await withArchive(rows);
    await app.navigator.push(route('rows', ArchiveRows, { rows }));
    await expect.element(screen.getByTestId('archive-item-r2')).toBeVisible();
    expect(offsetOf('r1')).toBe(60);
    drag('r1', 40);
    await expect.poll(() => offsetOf('r1')).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 350));
    await screen.getByTestId('archive-item-r1').getByTestId('archive-slot-delete').click();
    await expect.poll(() => rowOf('r1').getBoundingClientRect().height).toBe(0);
    expect(app.matter.preDeleteArchiveIdInServer).toBe('r1');
    await screen.getByTestId('snack-bar').getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => rowOf('r1').getBoundingClientRect().height).toBeGreaterThan(50);
    expect([app.matter.preDeleteArchiveIdInServer, sent]).toEqual([null, []]);

    // The first touch after the delete runs the close action r1 left stored, and its 300 ms guard.
    await screen.getByTestId('archive-item-r2').getByTestId('archive-title').click();
    expect(app.navigator.stack()).toEqual(['home', 'rows']);
    await new Promise((resolve) => setTimeout(resolve, 350));
    await screen.getByTestId('archive-item-r2').getByTestId('archive-title').click();
    await expect.element(screen.getByTestId('archive-page-title')).toHaveTextContent('归档 r2');
  });
});
