/*
 * Draws the options drawer of the matter tab, with contents chosen by the template of the current
 * matter view. The switches and the sort row show values read from MatterProvider and write
 * changes back through its setters, so the drawer stores nothing itself. The sort row opens a
 * radio dialog as a promise and saves the order it resolves with. A 'list' view gets the full set,
 * an 'archive' view the display switches alone, and with another template or no view only the
 * title remains.
 */
import { IonRadio, IonRadioGroup, IonToggle } from '@ionic/react';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';
import { HomeProvider } from '../../provider/HomeProvider';
import { MatterProvider } from '../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { useHomeServices } from '../HomeServices';
import './drawers.css';

/** The sort orders of the inbox lists, in the dialog's order. */
export const ORDER_NAMES: ReadonlyArray<[string, string, string]> = [
  ['createTime', '创建时间', 'By Creation Time'],
  ['startTime', '开始时间', 'By Start Time'],
  ['title', '标题', 'By Title'],
  ['importantLevel', '重要级别', 'By Priority'],
];

/** The name of an order; an unknown one reads as the creation time. */
export function orderName(order: string): string {
  // The fallback is the first row, so moving the rows of ORDER_NAMES changes it along with the
  // dialog's order.
  const found = ORDER_NAMES.find(([key]) => key === order) ?? ORDER_NAMES[0];
  // The table holds both languages and the choice is made at each call, so the name follows the
  // language in force then.
  return tr(found[1], found[2]);
}

/** "请选择" with the four orders; a choice closes it. Resolves with the order chosen, undefined otherwise. */
function chooseOrder(overlay: Overlay, current: string): Promise<string | undefined> {
  return overlay.dialog<string>((close) => (
    <div className="drawer-order-dialog" data-testid="order-dialog">
      <h2>{tr('请选择', 'Select')}</h2>
      <IonRadioGroup
        value={current}
        onIonChange={(e) => {
          // A change event carrying the present value leaves the dialog open. With 'title'
          // current, picking 'startTime' closes it with 'startTime'. If the current order is not
          // in the table no radio is marked, and picking 'createTime' counts as a change although
          // the sort row already shows that name.
          if (e.detail.value !== current) close(String(e.detail.value));
        }}
      >
        {ORDER_NAMES.map(([key, zh, en]) => (
          <IonRadio key={key} value={key} labelPlacement="end" justify="start" className="drawer-order-row" data-testid={`order-${key}`}>
            {tr(zh, en)}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  ));
}

/**
 * The row keeps no state: `checked` comes from the caller, and the new value is taken from the
 * event rather than by negating `checked`.
 */
function SwitchRow({ label, checked, testId, set }: { label: string; checked: boolean; testId: string; set(value: boolean): void }) {
  return (
    <div className="drawer-card-row">
      <IonToggle checked={checked} data-testid={testId} justify="space-between" onIonChange={(e) => set(e.detail.checked)}>
        {label}
      </IonToggle>
    </div>
  );
}

/** The right drawer of the matter tab: display switches, the sort order and the new marks, by the view's template. */
export function MatterEndDrawer() {
  // Made once for the home frame: the language is read here, so a switch redraws it.
  useS();
  const { ui } = useHomeServices();
  const matter = useProvider(MatterProvider);
  // Needed only for the clear button's handler; what the drawer displays of HomeProvider comes
  // through the selector on the next line.
  const home = useProviderLookup(HomeProvider);
  // A missing list counts as 0, so it hides the clear button just as an empty one does. The
  // selector gives a boolean: two marks and three marks both read as true.
  const marked = useProvider(HomeProvider, (h) => (h.globalBadgeMap.matterPage?.length ?? 0) > 0);
  const template = matter.getCurrentMatterView()?.template ?? null;
  // Shared by the 'list' and 'archive' branches below, so a switch added here appears in both. The
  // template can match only one of them, so the switches are drawn once at most.
  const display = (
    <>
      <SwitchRow label={tr('单行限制', 'Single Line Mode')} testId="switch-one-line" checked={matter.filterIsOneLineLimited} set={(v) => void matter.setFilterIsOneLineLimited(v)} />
      <SwitchRow label={tr('显示详细信息', 'Show Details')} testId="switch-details" checked={matter.filterIsDetailsShow} set={(v) => void matter.setFilterIsDetailsShow(v)} />
      <SwitchRow
        label={tr('简约时间格式', 'Compact Time Format')}
        testId="switch-simple"
        checked={matter.filterIsDetailsShowSimple}
        set={(v) => void matter.setFilterIsDetailsShowSimple(v)}
      />
    </>
  );
  // The completed-at-bottom switch, the sort row and the clear button sit inside the 'list'
  // branch, so an 'archive' view does not offer to clear marks even when there are some.
  return (
    <div className="drawer-page" data-testid="matter-end-drawer">
      <div className="drawer-title drawer-title-centre">{tr('更多选项', 'More Options')}</div>
      <div className="drawer-scroll">
        {template === 'list' && (
          <>
            <div className="drawer-card drawer-card-end">
              {display}
              <SwitchRow
                label={tr('底部显示已结束', 'Show Completed at Bottom')}
                testId="switch-completed-down"
                checked={matter.filterIsSortCompletedDown}
                set={(v) => void matter.setFilterIsSortCompletedDown(v)}
              />
            </div>
            <div className="drawer-card drawer-card-end">
              <button
                type="button"
                className="drawer-card-row drawer-button-row"
                data-testid="sort-row"
                onClick={async () => {
                  // Waits until the dialog has closed; the order passed in is the one in force at
                  // the tap and decides which radio starts marked.
                  const order = await chooseOrder(ui.overlay, matter.matterViewListOrderBy);
                  // Undefined means the dialog closed without a choice, and the stored order then
                  // stays. The table's keys are all non-empty strings, so this test drops no real
                  // choice.
                  if (order) await matter.setMatterViewListOrderBy(order);
                }}
              >
                <span>{tr('排序', 'Sort')}</span>
                <span className="drawer-secondary">{orderName(matter.matterViewListOrderBy)}</span>
              </button>
            </div>
            {marked && (
              <div className="drawer-card drawer-card-end">
                <button type="button" className="drawer-card-row drawer-button-row" data-testid="clear-badges" onClick={() => void home.clearMatterPageBadge()}>
                  <span>{tr('清除新待办徽标', 'Clear New Badges')}</span>
                  <span className="drawer-new-badge">new</span>
                </button>
              </div>
            )}
          </>
        )}
        {template === 'archive' && <div className="drawer-card drawer-card-end">{display}</div>}
      </div>
    </div>
  );
}
