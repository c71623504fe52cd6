/*
 * Shows which list a matter belongs to and where it came from, and makes both tappable where there
 * is something to open. Picking a list runs from the entries in the page state through a radio
 * dialog and back into state.chooseList. The source row branches on matter.category: plain text
 * for 'single', otherwise a link to the friend or the plan.
 */
import { tr } from '../../../generated/tr';
import type { UiContext } from '../../../platform/UiContext';
import { openFriendDetailPage, openPlanRoot } from '../cell/cellRoutes';
import { NetworkImage } from '../../utils/NetworkImage';
import { showRadioListDialog } from '../../utils/RadioListDialog';
import type { MatterItemPageState } from './MatterItemPageState';

/** The matter's list (with the list picker) and where the matter came from. */
export function BasicInfoBlock({ state, ui }: { state: MatterItemPageState; ui: UiContext }) {
  // The block must be rendered only once the matter is loaded: the assertion checks nothing at run
  // time, and reading matter.category below would throw on null.
  const matter = state.matterItem!;
  const pickList = async () => {
    const entries = state.listPickerEntries();
    if (!entries) return;
    // A matter without a list counts as list id 0.
    const current = matter.localListId ?? 0;
    // The preselected id must be among the entries, otherwise 0 is used. With entries 0, 3 and 5,
    // a matter in list 3 preselects 3, while one pointing at list 7 preselects 0.
    const chosen = await showRadioListDialog(ui.overlay, {
      title: tr('请选择', 'Select'),
      entries: entries.map((e) => ({ key: e.id, name: e.name })),
      selected: entries.some((e) => e.id === current) ? current : 0,
    });
    // Compared with undefined and not tested for truthiness, because 0 is a valid choice that must
    // reach chooseList.
    if (chosen !== undefined) await state.chooseList(chosen);
  };
  const openSource = () => {
    if (matter.category === 'friend') {
      // The friend is looked up at the moment of the tap; when none is found the tap does nothing.
      const friend = state.sourceFriend();
      if (friend) void openFriendDetailPage(ui, friend);
    } else if (matter.category === 'plan' && matter.planId) {
      void openPlanRoot(ui, matter.planId);
    }
  };
  return (
    <section className="vitrel-detail-block" data-testid="block-basic">
      <div className="vitrel-block-row">
        <span className="vitrel-row-label">{tr('所属类别', 'Category')}</span>
        <button type="button" className="vitrel-link" data-testid="list-name" onClick={() => void pickList()}>
          {state.listName()}
        </button>
      </div>
      <div className="vitrel-block-row">
        <span className="vitrel-row-label">{tr('数据来源', 'Source')}</span>
        {matter.category === 'single' ? (
          <span>{tr('快捷录入', 'Quick Input')}</span>
        ) : (
          <button type="button" className="vitrel-link vitrel-source" data-testid="source" onClick={openSource}>
            <NetworkImage src={state.sourceAvatar} width={25} height={25} imageStyle={{ borderRadius: '50%' }} />
            <span>
              {matter.category === 'friend' ? `${state.sourceName ?? ''}${tr(' 发来的好友待办', ' shared by a friend')}` : tr('计划待办', 'Plan')}
            </span>
          </button>
        )}
      </div>
    </section>
  );
}
