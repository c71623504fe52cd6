import '@ionic/react/css/core.css';
import '../../src/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createApp } from '../../src/createApp';
import { MatterModel } from '../../src/models/MatterModel';
import { NumericQuotaModel } from '../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../src/models/UnNumericQuotaModel';
import { HomeServicesScope } from '../../src/pages/HomeServices';
import { homeTabViews } from '../../src/pages/homeTabViews';
import { mainPages } from '../../src/pages/mainPages';
import { MatterItem } from '../../src/pages/memory/cell/MatterItem';
import { SnackBarScope } from '../../src/pages/utils/SnackBarHost';
import { MemoryNotifications } from '../../src/platform/LocalNotifications';
import { silentLog } from '../../src/platform/Log';
import { MemoryKeyValueBackend } from '../../src/platform/Preferences';
import { MemorySecureStorage } from '../../src/platform/SecureStorage';
import { FakePermissions } from '../../src/platform/testing/FakePermissions';
import { createWebPlatform } from '../../src/platform/web/createWebPlatform';
import { IonicNavigator } from '../../src/platform/web/IonicNavigator';
import { IonicOverlay } from '../../src/platform/web/IonicOverlay';
import { ProviderScope } from '../../src/provider/ProviderScope';

setupIonicReact({ mode: 'md', animated: false });

const platform = createWebPlatform({
  preferences: new MemoryKeyValueBackend(),
  secureStorage: new MemorySecureStorage(),
  notifications: new MemoryNotifications(),
  permissions: new FakePermissions(),
  log: silentLog,
});
const navigator = new IonicNavigator();
const overlay = new IonicOverlay();
const app = createApp({ platform, navigator, overlay, tabViews: homeTabViews, pages: mainPages });
const ui = { overlay, navigator };
const services = {
  ws: app.ws, sync: app.sync, preferences: app.preferences, appControl: platform.appControl, ui, log: silentLog,
  now: () => Date.now(),
};
const root = createRoot(document.getElementById('root')!);

/** `n` matters, every third with two steps and a goal, of all three categories. */
function fill(n: number): number[] {
  const now = Date.now();
  app.matter.matterMap = new Map();
  app.matter.matterExtraMap = new Map();
  for (let id = 1; id <= n; id++) {
    const category = ['single', 'plan', 'friend'][id % 3];
    app.matter.matterMap.set(id, MatterModel.fromJson({
      id, title: `待办 ${id}`, category, planId: 'p', createTime: now - id, startTime: now - id * 60_000,
      expiredTime: id % 2 ? now + 86_400_000 : null, importantLevel: (id % 4) + 1, isCompleted: id % 5 === 0 ? 1 : null,
    }));
    if (id % 3 === 0) {
      app.matter.matterExtraMap.set(id, {
        numericQuota: new Map([[id, NumericQuotaModel.fromJson({ id, name: 'g', weight: 1, targetValue: 10, completeValue: 3 })]]),
        numericQuotaSortedList: [id],
        unnumericQuota: new Map([[id, UnNumericQuotaModel.fromJson({ id, name: 's', status: 1 })], [-id, UnNumericQuotaModel.fromJson({ id: -id, name: "t" })]]),
        unnumericQuotaSortedList: [id, -id],
      });
    }
  }
  return [...app.matter.matterMap.keys()];
}

function view(ids: readonly number[]) {
  return (
    <ProviderScope registry={app.registry}>
      <HomeServicesScope services={services}>
        <SnackBarScope layer={app.snackBar}>
          <IonApp>
            <div id="rows" style={{ height: '100%', overflowY: 'auto' }}>
              {ids.map((id) => (
                <MatterItem key={id} id={id} />
              ))}
            </div>
          </IonApp>
        </SnackBarScope>
      </HomeServicesScope>
    </ProviderScope>
  );
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

Object.assign(window, {
  /** Milliseconds from rendering `n` cells to the frame after they were laid out. */
  async renderCells(n: number): Promise<number> {
    flushSync(() => root.render(view([])));
    await frame();
    const ids = fill(n);
    const start = performance.now();
    flushSync(() => root.render(view(ids)));
    void document.body.offsetHeight;
    await frame();
    return performance.now() - start;
  },
  /** Drags the middle row sideways one step per frame; the long tasks seen meanwhile. */
  async dragLongTasks(steps: number): Promise<{ count: number; longestMs: number }> {
    const rows = document.querySelectorAll<HTMLElement>('.vitrel-cell-middle');
    const el = rows[Math.floor(rows.length / 2)];
    el.scrollIntoView({ block: 'center' });
    await frame();
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const box = el.getBoundingClientRect();
    const at = { clientX: 300, clientY: box.top + 20, pointerId: 3, pointerType: 'touch', isPrimary: true, bubbles: true };
    el.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    for (let i = 1; i <= steps; i++) {
      el.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 300 - i * 4, buttons: 1 }));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 300 - steps * 4, buttons: 0 }));
    await new Promise((resolve) => setTimeout(resolve, 400));
    observer.disconnect();
    return { count: long.length, longestMs: Math.max(0, ...long) };
  },
  benchReady: true,
});
