/*
 * Renders the rows of the drawer and turns taps on them into calls on the matter, home, plan and
 * scroll framework providers. View rows run a list of steps worked out by viewRowSteps, while a
 * list row switches to the inbox view and jumps its pager to that list. Local state holds edit
 * mode, the unfolded plan rows and the text of the add input; edit mode decides whether a tap on a
 * list name opens the list or renames it. The outermost element treats any click that reaches it
 * as a tap on empty space, so the controls inside stop propagation to keep edit mode and focus.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward, helpCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import { ListModel } from '../../models/ListModel';
import { HomeProvider } from '../../provider/HomeProvider';
import { MainProvider } from '../../provider/MainProvider';
import { MatterProvider } from '../../provider/MatterProvider';
import { PlanProvider } from '../../provider/PlanProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../provider/ScrollFrameworkProvider';
import { Utils } from '../../utils/Utils';
import { useHomeServices } from '../HomeServices';
import { ReorderableList } from '../utils/ReorderableList';
import { glyph } from '../utils/iconGlyphs';
import { dragPositions, isRowMarked, repairListCounts, viewRowSteps, type DrawerRow } from './drawerRows';
import { LIST_NAME_LIMIT } from './list/MatterListEditNamePage';
import { openListRename } from '../pageRoutes';
import './drawers.css';

/** The tree connector at the left of list rows and plan sub-rows; half ends at the last branch. */
function Connector({ isHalf = false }: { isHalf?: boolean }) {
  return <span className={`drawer-connector ${isHalf ? 'drawer-connector-half' : ''}`} aria-hidden="true" />;
}

/**
 * The left drawer of the matter tab: the views, the user lists with their
 * upkeep (add, rename, reorder, delete, count repair) and the plan views.
 */
export function MemoryDrawer() {
  // Made once for the home frame: the language is read here, so a switch redraws it.
  useS();
  const { ui, sync, log } = useHomeServices();
  const matter = useProvider(MatterProvider);
  const home = useProviderLookup(HomeProvider);
  const panelOpen = useProvider(HomeProvider, (h) => h.isInboxPanelOpen);
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const plans = useProviderLookup(PlanProvider);
  const main = useProviderLookup(MainProvider);
  const [isEditMode, setEditMode] = useState(false);
  // Local to this drawer, unlike the inbox panel's open state, which the home provider holds
  // because the app bar changes it too.
  const [isPlanExpanded, setPlanExpanded] = useState(false);
  const [newList, setNewList] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  // Mirrors the input's text on each render, so addList reads the latest rendered value from the
  // ref and not from the closure it was created in.
  const newListRef = useRef('');
  newListRef.current = newList;

  useEffect(() => {
    log.debug('MemoryDrawer initState');
    // Lends the frame a way to take the focus out of the add input. Because blur is what submits,
    // text still in the input is added when the frame calls it.
    frame.drawerFocusNode = { unfocus: () => input.current?.blur() };
    // Edit mode would otherwise survive a hide, since the component's state lasts as long as it
    // stays mounted.
    frame.onDrawerHide = () => setEditMode(false);
    // Both hooks on the frame point into this instance, so they are cleared on unmount to keep the
    // frame from calling a drawer that is gone.
    return () => {
      frame.drawerFocusNode = null;
      frame.onDrawerHide = null;
    };
  }, [frame, log]);

  const type = matter.currentMatterViewType;
  const key = matter.currentMatterViewKey;

  // Runs the steps strictly in order. Type and key are those of the render that made this handler,
  // so all steps are planned from the view as it was at the tap, even after a step has changed it.
  const tapRow = async (row: DrawerRow) => {
    for (const step of viewRowSteps(type, key, row)) {
      // The two toggles, the hide and the plan view are not waited for; only the view change in
      // the last branch holds back the steps after it.
      if (step.do === 'togglePanel') home.changeInboxPanelStatus();
      else if (step.do === 'togglePlans') setPlanExpanded((x) => !x);
      else if (step.do === 'hide') void frame.hideDrawer();
      else if (step.do === 'planView') plans.changePlanPageView(step.view);
      else await matter.changeMemoryView(step.type, step.key);
    }
  };

  const tapList = async (position: number) => {
    // Not awaited, so the drawer slides away while the view change below is still under way.
    void frame.hideDrawer();
    // Lists live in the inbox view, so any other view is left first. The wait matters: the jump
    // below must come after the change has been made. When the inbox is already current, nothing
    // is reloaded.
    if (!(type === 'system' && key === 'inbox')) await matter.changeMemoryView('system', 'inbox');
    // A list body on screen moves at once; else the next one starts on the page.
    home.listPageController?.jumpToPage(position + 1);
  };

  // Runs on blur, which is the one path by which a list is added. The name is trimmed: "  Food "
  // is stored as "Food", while three spaces add nothing. The input is emptied in both cases.
  const addList = () => {
    const name = newListRef.current.trim();
    if (name) void matter.insertListItem(Object.assign(new ListModel(), { name }));
    setNewList('');
  };

  const deleteList = async (list: ListModel | undefined) => {
    // A row can be drawn for an id that has no entry in matterListMap; there is then nothing to
    // delete.
    if (!list) return;
    // The stored count can lag behind the store: a list that still holds matters is never deleted.
    const live = list.id ? ((await matter.stores.matter.getLiveCountOfList(list.id)) ?? 0) : 0;
    // Either count blocks the delete. With a stored count of 0 and 2 live matters the list stays,
    // and so it does with a stored count of 3 and none live. A list without an id has no live
    // count to look up and is judged by the stored one alone.
    if ((list.count ?? 0) > 0 || live > 0) {
      ui.overlay.toast(tr('只能删除空的类别', 'Only empty categories can be deleted'));
      setEditMode(false);
      return;
    }
    // Asked only after the emptiness test, so the user never confirms a delete that would then be
    // refused.
    const ok = await Utils.showAlertChoice(
      ui.overlay,
      tr(
        '确定删除该类别吗?请确认与服务器正常且处于同步完成状态,否则删除的类别可能会在下次同步时下载下来',
        'Confirm deletion? Ensure server sync is complete to avoid re-download.',
      ),
      { title: tr('请确认', 'Please Confirm') },
    );
    // Declining leaves edit mode on, so another list can be picked straight away.
    if (!ok) return;
    try {
      await matter.deleteMatterList(list);
    } finally {
      // In finally, so that edit mode ends even when the delete throws; the error itself still
      // goes on to the caller.
      setEditMode(false);
    }
  };

  const rename = async (list: ListModel | undefined) => {
    // The update is addressed by id, so a list that has none cannot be renamed.
    if (!list?.id) return;
    const name = await openListRename(ui, list.name ?? '');
    // Undefined means the rename page gave back no name, and the list is left as it is. The test
    // is against undefined and not for truthiness, so an empty string would be passed on to the
    // update.
    if (name !== undefined) await matter.updateMatterList({ name }, list.id);
    setEditMode(false);
  };

  const repair = async () => {
    const ok = await Utils.showAlertChoice(
      ui.overlay,
      tr(
        '若发现类别统计数据出现问题（这种情况通常是因为离线状态下的操作以及本地客户端处理中出现程序异常），可以尝试“修复”处理。',
        'Use this if category stats are incorrect (common in offline mode or client errors).',
      ),
      { title: tr('修复类别统计数字', 'Fix Category Statistics'), okString: tr('修复', 'Repair') },
    );
    // As with delete, declining changes nothing and keeps edit mode.
    if (!ok) return;
    setEditMode(false);
    // The store, sync and clock actions are passed in as functions; repairListCounts decides their
    // order and arguments. The key parameter of stamp is the sync key and hides the view key of
    // the component.
    await repairListCounts({
      stamp: (key, time) => sync.setSyncLastUpdateTime(key, time),
      clearListTimes: () => matter.stores.list.clearAllLastUpdateTime(),
      startSync: () => main.sendSyncTimesMessage(),
      now: () => main.formatData.getDateTimeNow(),
    });
  };

  // Shared by the inbox, archive, timeline and plans rows. The extra node sits between label and
  // chevron. The chevron points down only on the plans row, and only while the current view is not
  // a plan and the sub-rows are folded; it points forward everywhere else.
  const viewRow = (row: DrawerRow, icon: string, zh: string, en: string, extra?: ReactNode) => {
    const marked = isRowMarked(type, key, row);
    return (
      <div
        role="button"
        tabIndex={0}
        className={`drawer-row ${marked ? 'drawer-row-marked' : ''}`}
        data-testid={`drawer-row-${row}`}
        aria-current={marked}
        onClick={(e) => {
          // Without this the click would reach the page's own handler, which blurs the add input
          // and ends edit mode.
          e.stopPropagation();
          void tapRow(row);
        }}
      >
        <IonIcon icon={icon} className="drawer-row-glyph" aria-hidden="true" />
        <span className="drawer-row-label">{tr(zh, en)}</span>
        {extra}
        <IonIcon
          icon={row === 'plans' && type !== 'plan' && !isPlanExpanded ? chevronDown : chevronForward}
          className={`drawer-chevron ${marked ? '' : 'drawer-disabled'}`}
          aria-hidden="true"
        />
      </div>
    );
  };

  // Holds the list ids in display order; the models are looked up in matterListMap row by row.
  const lists = matter.sortMatterListList;
  return (
    <div
      className="drawer-page drawer-left"
      data-testid="memory-drawer"
      onClick={() => {
        // A tap where no control is: the add input gives up the focus (adding its text), edit mode ends.
        input.current?.blur();
        // Called with a fixed false and not as a toggle, so a tap on empty space can never switch
        // edit mode on.
        setEditMode(false);
      }}
    >
      <div className="drawer-scroll">
        <div className="drawer-title">{tr('事 项', 'Matters')}</div>
        <div className="drawer-card">
          {viewRow(
            'inbox',
            glyph('Octicons', 62313),
            '待办事项',
            'Inbox',
            isEditMode && (
              <button
                type="button"
                className="drawer-help"
                data-testid="drawer-repair"
                aria-label={tr('修复类别统计数字', 'Fix Category Statistics')}
                onClick={(e) => {
                  // The help button lies inside the inbox row, so a click let through would also
                  // run that row's view steps.
                  e.stopPropagation();
                  void repair();
                }}
              >
                <IonIcon icon={helpCircleOutline} />
              </button>
            ),
          )}
          {panelOpen && (
            <>
              <ReorderableList
                className="drawer-lists"
                items={lists}
                itemKey={(id) => id}
                onReorder={(o, n) => void matter.dragListAndUpdate(...dragPositions(o, n))}
                renderItem={(id, position) => {
                  // May be undefined when the map has no entry for the id; the row then shows an
                  // empty name and a count of 0, and delete and rename do nothing.
                  const list = matter.matterListMap.get(id);
                  return (
                    <div
                      className="drawer-list-row"
                      data-testid={`drawer-list-${id}`}
                      onClick={(e) => {
                        e.stopPropagation();
                        // In edit mode a tap beside the name and the delete button does nothing,
                        // and since propagation has already stopped, edit mode stays on.
                        if (!isEditMode) void tapList(position);
                      }}
                    >
                      <Connector />
                      <IonIcon icon={glyph('Entypo', 59557)} className="drawer-row-glyph" aria-hidden="true" />
                      <span
                        className="drawer-row-label"
                        data-testid={`drawer-list-name-${id}`}
                        onClick={(e) => {
                          // Outside edit mode the click is left to bubble, so the row below opens
                          // the list. In edit mode it stops here and becomes a rename.
                          if (!isEditMode) return;
                          e.stopPropagation();
                          void rename(list);
                        }}
                      >
                        {list?.name ?? ''}
                      </span>
                      <span className="drawer-count">{String(list?.count ?? 0)}</span>
                      {isEditMode && (
                        <button
                          type="button"
                          className="drawer-delete"
                          data-testid={`drawer-list-delete-${id}`}
                          aria-label={tr('删除', 'Delete')}
                          onClick={(e) => {
                            // Keeps the click from the row and from the page handler, which would
                            // end edit mode before the delete has been decided.
                            e.stopPropagation();
                            void deleteList(list);
                          }}
                        >
                          <IonIcon icon={glyph('Entypo', 59413)} />
                        </button>
                      )}
                    </div>
                  );
                }}
              />
              <div className="drawer-list-row drawer-add-row" onClick={(e) => e.stopPropagation()}>
                <Connector isHalf />
                <input
                  ref={input}
                  className="drawer-add-input"
                  data-testid="drawer-add-list"
                  maxLength={LIST_NAME_LIMIT}
                  placeholder={tr('添加新类别', 'Add New Category')}
                  aria-label={tr('添加新类别', 'Add New Category')}
                  enterKeyHint="done"
                  value={newList}
                  onChange={(e) => setNewList(e.target.value.slice(0, LIST_NAME_LIMIT))}
                  onBlur={addList}
                  onKeyDown={(e) => {
                    // Enter only gives up the focus and leaves the adding to onBlur. Calling
                    // addList here as well could add the name twice, because the ref keeps the old
                    // text until the next render.
                    if (e.key === 'Enter') input.current?.blur();
                  }}
                />
                {newList !== '' && (
                  <button
                    type="button"
                    className="drawer-clear"
                    aria-label={tr('清除', 'Clear')}
                    // Keeps the focus in the input: clearing adds nothing.
                    onPointerDown={(e) => e.preventDefault()}
                    onClick={() => setNewList('')}
                  >
                    <IonIcon icon={glyph('Iconic', 59404)} />
                  </button>
                )}
                <button type="button" className="drawer-edit" data-testid="drawer-edit" onClick={() => setEditMode(!isEditMode)}>
                  {isEditMode ? tr('返回', 'Back') : tr('编辑', 'Edit')}
                </button>
              </div>
              <div className="drawer-hint">{tr('长按类别可拖动自定义排序', 'Long press to drag and sort')}</div>
            </>
          )}
          <div className="drawer-gap" />
          {viewRow('archive', glyph('Octicons', 62325), '归档事项', 'Archive')}
        </div>
        <div className="drawer-card">{viewRow('timeline', glyph('Octicons', 62232), '时光轴视图', 'Timeline')}</div>
        <div className="drawer-title">{tr('计 划', 'Plans')}</div>
        <div className="drawer-card">
          {viewRow('plans', glyph('Octicons', 62385), '个人计划', 'Personal Plans')}
          {isPlanExpanded && (
            <>
              <div
                role="button"
                tabIndex={0}
                className={`drawer-list-row ${type === 'plan' && key === 'unfinished' ? 'drawer-sub-current' : ''}`}
                data-testid="drawer-row-active"
                onClick={(e) => {
                  // The sub-rows go through the same step list as the main rows and need the same
                  // stop against the page handler.
                  e.stopPropagation();
                  void tapRow('active');
                }}
              >
                <Connector />
                <span className="drawer-row-label">{tr('进行中', 'Active')}</span>
              </div>
              <div
                role="button"
                tabIndex={0}
                className={`drawer-list-row ${type === 'plan' && key === 'finished' ? 'drawer-sub-current' : ''}`}
                data-testid="drawer-row-ended"
                onClick={(e) => {
                  e.stopPropagation();
                  void tapRow('ended');
                }}
              >
                <Connector isHalf />
                <span className="drawer-row-label">{tr('已结束', 'Ended')}</span>
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
