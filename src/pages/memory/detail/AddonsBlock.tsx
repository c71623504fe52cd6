/*
 * Draws the attachments of a matter as a collapsible list, taking the row order from
 * state.addonsSortedList and the row data from state.addons. Opening, reordering and deleting go
 * back to the page state, which this component never changes by itself; the markup follows what
 * state holds at render time. The flag isSingleMatter decides what the user may do: without it the
 * plan rows stay visible but can be neither opened nor deleted. CollapsibleListBlock supplies the
 * header, the drag handling and the place of the add row.
 */
import { IonIcon } from '@ionic/react';
import { add, alertCircle, camera, documentOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { UiContext } from '../../../platform/UiContext';
import { Utils } from '../../../utils/Utils';
import { openPlanRoot } from '../cell/cellRoutes';
import { CollapsibleListBlock } from './CollapsibleListBlock';
import type { MatterItemPageState } from './MatterItemPageState';

/** The matter's attachments: plan links open the plan on a single matter; other types show a version notice. */
export function AddonsBlock({ state, ui }: { state: MatterItemPageState; ui: UiContext }) {
  const single = state.isSingleMatter;
  const remove = async (id: number) => {
    // The deletion starts only after the user confirms. It is not awaited, so remove settles
    // before the attachment is gone and nothing here reacts to the outcome.
    if (await Utils.showAlertChoice(ui.overlay, tr('确定要删除该附件吗？', 'Delete this attachment?'))) void state.deleteAddon(id);
  };
  // The choice sheet offers no working choice yet: it only closes.
  const showAddSheet = () =>
    ui.overlay.dialog<void>(
      () => (
        <div className="vitrel-addon-sheet vitrel-fit-sheet" data-testid="addon-sheet">
          <div className="vitrel-addon-sheet-title">{tr('请选择', 'Select')}</div>
          <div className="vitrel-addon-sheet-row"><IonIcon icon={shareSocialOutline} /><span>计划</span></div>
          <div className="vitrel-addon-sheet-row"><IonIcon icon={camera} /><span>相机</span></div>
          <div className="vitrel-addon-sheet-row"><IonIcon icon={documentOutline} /><span>文件</span></div>
        </div>
      ),
      { sheet: true },
    );
  return (
    <CollapsibleListBlock
      testId="block-addons"
      label={tr('附件', 'Attachments')}
      ids={state.addonsSortedList}
      open={state.isAddonsExpanded}
      onToggle={() => state.toggle('isAddonsExpanded')}
      isSingle={single}
      onMove={(ids) => void state.move('addons', ids)}
      renderRow={(id) => {
        // The ids come from the sorted list and the data from a separate map, so an id may have no
        // entry and addon may be undefined.
        const addon = state.addons.get(id);
        // Optional chaining sends a missing entry the same way as a foreign type: both get the
        // notice row, which has no open or delete button. Past this check addon is known to exist
        // and to be a plan.
        if (addon?.type !== 'plan') {
          return (
            <div className="vitrel-quota-row vitrel-addon-unknown" data-testid={`addon-${id}`}>
              <IonIcon icon={alertCircle} />
              <span className="vitrel-row-name">{tr('APP版本低,不支持该功能', 'APP version too low, feature not supported')}</span>
            </div>
          );
        }
        return (
          <div className="vitrel-quota-row" data-testid={`addon-${id}`}>
            <button
              type="button"
              className="vitrel-row-open"
              data-testid={`addon-open-${id}`}
              onClick={() => {
                // The button is drawn on other matters too, but a tap there does nothing. A null
                // or empty resourceURI also stops the navigation.
                if (single && addon.resourceURI) void openPlanRoot(ui, addon.resourceURI);
              }}
            >
              <IonIcon icon={shareSocialOutline} className="vitrel-goal-icon" />
              <span className="vitrel-row-name">{addon.title ?? ''}</span>
            </button>
            {single && (
              <button type="button" className="vitrel-row-delete" aria-label={tr('删除', 'Delete')} data-testid={`addon-delete-${id}`} onClick={() => void remove(id)}>
                <IonIcon icon={trashOutline} />
              </button>
            )}
          </div>
        );
      }}
      addRow={
        <button type="button" className="vitrel-add-row vitrel-add-button" data-testid="addon-add" onClick={() => void showAddSheet()}>
          <IonIcon icon={add} className="vitrel-add-icon" />
          <span>{tr('附件', 'Attachments')}</span>
        </button>
      }
    />
  );
}
