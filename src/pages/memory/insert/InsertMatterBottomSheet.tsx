/*
 * Collects a new to-do or a simple plan in local state and passes it to the opener through close.
 * The number of recipients decides which of the two it is: picking a friend after "@" turns the
 * sheet into a plan, and removing the last one turns it back. Title and notes are also written to
 * preferences as drafts while they are edited. The tool row opens numbered panels in the area
 * beneath it, which is sized after the keyboard. Sending first takes in a step still being typed,
 * then builds the result by the rules in insertSheetRules.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  alarmOutline,
  closeCircle,
  documentTextOutline,
  flagOutline,
  hourglassOutline,
  listOutline,
  send,
  timeOutline,
  trashOutline,
  trophyOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../generated/tr';
import { FriendModel } from '../../../models/FriendModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import { ContactProvider } from '../../../provider/ContactProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import { PlanProvider } from '../../../provider/PlanProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { showDateThenTime } from '../../utils/DateTimePicker';
import { moveItem } from '../../utils/moveItem';
import { NetworkImage } from '../../utils/NetworkImage';
import { showNumericQuotaFieldDialog } from '../../utils/NumericQuotaFieldDialog';
import { ReorderableList } from '../../utils/ReorderableList';
import { openFriendDetailPage } from '../cell/cellRoutes';
import type { InsertMatterResult, InsertMatterSheetArgs } from './InsertMatterResult';
import { GoalsPanel, PriorityPanel, ReceivePanel, ReminderPanel, TimePanel, type PickerKind } from './InsertSheetPanels';
import {
  initialListId,
  isAtTyped,
  nextKey,
  NO_TIMES,
  pickerRange,
  recipientEntries,
  setExpiredTime,
  setNotificationTime,
  setPlanMatterCreateTime,
  setStartTime,
  sheetResult,
  TITLE_LIMIT,
  type SheetTimes,
} from './insertSheetRules';
import { showRecipientPicker } from './RecipientPicker';
import { useBottomInset } from './useBottomInset';
import { pageNamed } from '../../pageNames';
import { openPlanCanvas } from '../../pageRoutes';
import './insertSheet.css';

export interface InsertMatterBottomSheetProps extends InsertMatterSheetArgs {
  /**
   * Called with a result when the user sends, and without one when the sheet gives way to the
   * new-plan screen.
   */
  close(result?: InsertMatterResult): void;
}

/**
 * The tools that open a panel. Notes is missing here because it opens a page of its own.
 */
type Tool = 'time' | 'notification' | 'importantLevel' | 'numericQuota' | 'adjustCreateTime';
/**
 * The numbers are the keys of panels further down and must match them; 0 is kept for no open
 * panel.
 */
const TOOL_PAGES: Record<Tool, number> = { time: 1, notification: 2, importantLevel: 3, numericQuota: 4, adjustCreateTime: 5 };

/**
 * Entries by local key, with their display order. Both parts must hold the same keys: a key only
 * in order draws a row without data, and one only in map is never drawn.
 */
interface Keyed<T> {
  map: ReadonlyMap<number, T>;
  order: readonly number[];
}
/**
 * Shared as the start value of both goals and steps, so it must never be altered in place; updates
 * copy the map before changing it.
 */
const EMPTY = { map: new Map(), order: [] };

function keepFieldFocus(e: { target: EventTarget; preventDefault(): void }): void {
  // Uses closest, so a press on the icon inside a button counts as well. Presses outside buttons
  // keep their default, as the text fields and the list select need it to take focus.
  if (e.target instanceof Element && e.target.closest('button')) e.preventDefault();
}

/**
 * The quick-entry sheet of the add button: a title with its list, notes,
 * times, reminder, priority, goals and steps for a to-do of the user's own,
 * or, after an "@" at the title's end, a simple plan for chosen friends.
 * It stores nothing itself: it closes with the result for its opener.
 */
export function InsertMatterBottomSheet({ lastUnPublishTitle, lastUnPublishRemark, listPageIndex, close }: InsertMatterBottomSheetProps) {
  const { preferences, ui, now } = useHomeServices();
  const main = useProviderLookup(MainProvider);
  const matter = useProvider(MatterProvider);
  // Followed, so a recipient's chip shows the contact as it is now.
  const contact = useProvider(ContactProvider);
  const plans = useProviderLookup(PlanProvider);
  const inset = useBottomInset();

  // The committed title: it is what gets saved as draft and sent, and what new input is compared
  // with to notice an "@".
  const [title, setTitle] = useState(lastUnPublishTitle);
  // What the textarea shows. It runs ahead of title while an input method is composing and while
  // the recipient picker is open.
  const [field, setField] = useState(lastUnPublishTitle);
  const [remark, setRemark] = useState(lastUnPublishRemark);
  const [recipients, setRecipients] = useState<readonly string[]>([]);
  const [localListId, setLocalListId] = useState(() => initialListId(listPageIndex, matter.sortMatterListList));
  const [times, setTimes] = useState<SheetTimes>(NO_TIMES);
  // Level 4 is the unset value: the priority tool is marked as set for any other level.
  const [importantLevel, setImportantLevel] = useState(4);
  const [goals, setGoals] = useState<Keyed<NumericQuotaModel>>(EMPTY);
  const [steps, setSteps] = useState<Keyed<UnNumericQuotaModel>>(EMPTY);
  const [stepText, setStepText] = useState('');
  const [selectedTool, setSelectedTool] = useState<Tool | null>(null);
  const [panel, setPanel] = useState(0);
  // Null until the title first loses focus; until then the panel area follows the current inset.
  const [keyboardHeight, setKeyboardHeight] = useState<number | null>(null);
  const titleRef = useRef<HTMLTextAreaElement | null>(null);
  const stepRef = useRef<HTMLInputElement | null>(null);
  // A ref and not state, because the change handler must see the new value at once, without
  // waiting for a render.
  const composing = useRef(false);
  // The contacts of the recipients as they were picked: a friend removed meanwhile keeps a named chip.
  const pickedFriends = useRef(new Map<string, FriendModel>());
  const planMode = recipients.length > 0;
  const text = (ms: number) => main.formatData.dateTimeToSpecificString(new Date(ms));

  // Focused on open, so the keyboard comes up with the sheet; unless the user has already gone to a
  // field or pressed something, whose focus it would take mid-typing.
  const openFocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // The timer is kept in a ref so that a press or a focus within these 100 ms can cancel it, as
    // closing the sheet does.
    openFocus.current = setTimeout(() => titleRef.current?.focus(), 100);
    return () => clearTimeout(openFocus.current);
  }, []);
  const userTookOver = () => clearTimeout(openFocus.current);

  // The field grows with the text, one line at first.
  useEffect(() => {
    const el = titleRef.current;
    if (!el) return;
    // Reset first, because scrollHeight is never less than the element's current height: without
    // this the field would grow but not shrink when text is removed.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [field]);

  const saveTitle = (next: string) => {
    void preferences.saveLastUnPublishTitle(next);
    setTitle(next);
    setField(next);
  };

  const pickRecipients = async (typed: string) => {
    // Noted before the wait, to tell a switch from to-do to plan apart from a change to an
    // existing set of recipients.
    const wasEmpty = recipients.length === 0;
    const chosen = await showRecipientPicker(ui.overlay, recipientEntries(main.user.id, contact.friendList), recipients);
    // Picker left without a choice: the "@" was meant as text, so the title keeps it.
    if (chosen === undefined) {
      saveTitle(typed);
      return;
    }
    for (const id of chosen) {
      const friend = contact.getFriendModelByFriendId(id);
      // An id without a contact is skipped here but stays among the recipients; its chip then
      // falls back on the id.
      if (friend) pickedFriends.current.set(id, friend);
    }
    setRecipients(chosen);
    // The two modes offer different tools, so a panel opened for the to-do, such as the reminder,
    // must not stay open in the plan.
    if (wasEmpty && chosen.length > 0) setPanel(0);
    // The "@" was only the trigger and is dropped: "Trip@" is saved as "Trip".
    saveTitle(typed.slice(0, -1));
  };

  const titleEdited = (next: string) => {
    // The overlay shows one toast at a time: this one takes the place of any other.
    if (next.length >= TITLE_LIMIT) ui.overlay.toast(tr('标题长度有上限，建议将长标题的内容放入备注中', 'Title too long; move details to notes'));
    // Compares with the committed title, which still lacks the new character. On "@" the title is
    // left as it was until the picker closes, and pickRecipients then saves it with or without the
    // sign.
    if (isAtTyped(title, next)) void pickRecipients(next);
    else saveTitle(next);
  };

  const recordKeyboardHeight = () => {
    // The first height recorded stays: a blur with an inset of 280 fixes the area at 280, and a
    // later blur with the keyboard down does not change it. If no inset is known at the first
    // blur, 300 is used, so the panels still have room.
    setKeyboardHeight((h) => h ?? (inset > 0 ? inset : 300));
  };

  // The steps including those added since the last render. Enter, blur and send can follow each
  // other before React draws, and with the state alone the second call would miss the step added
  // by the first.
  const stepsNow = useRef(steps);
  stepsNow.current = steps;
  const addStep = () => {
    // From the field itself: a key can come before the typed text has been rendered.
    const name = (stepRef.current?.value ?? stepText).trim();
    // Blank text adds nothing, which also makes the blur after an Enter harmless, since the field
    // is empty by then.
    if (!name) return;
    const limit = main.getUnnumericQuotaLimit();
    // At the limit the text is left in the field and no step is made.
    if (stepsNow.current.order.length >= limit) {
      void main.showResourceLimitDialog(tr(`单待办/计划仅支持最多${limit}条步骤`, `Max ${limit} steps per to-do`));
      return;
    }
    const step = new UnNumericQuotaModel();
    step.name = name;
    const key = nextKey(stepsNow.current.map.keys(), 0);
    const next = { map: new Map(stepsNow.current.map).set(key, step), order: [...stepsNow.current.order, key] };
    // Written straight away, ahead of the state update, so that the next addStep or sendSheet
    // works on the new list.
    stepsNow.current = next;
    setSteps(next);
    setStepText('');
    // The element is emptied too, since the name is read from it: a blur arriving before the next
    // render would otherwise add the same step twice.
    if (stepRef.current) stepRef.current.value = '';
  };

  const chooseTool = (tool: Tool) => {
    setSelectedTool(tool);
    // Lowers the keyboard so that the panel can take its place. Blurring the title also records
    // the height for the panel area, and blurring the step field adds a step still typed there.
    titleRef.current?.blur();
    stepRef.current?.blur();
    setPanel(TOOL_PAGES[tool]);
  };

  const setTime = (kind: PickerKind, value: number | null) => {
    // Read once outside the updater, which React may run more than once and which must give the
    // same answer each time.
    const at = now();
    // Works on the newest times, not on those of the render that opened the picker, since other
    // changes may have come in during the wait.
    setTimes((t) => {
      if (kind === 'start') return setStartTime(t, value, text);
      if (kind === 'deadline') return setExpiredTime(t, value, text);
      if (kind === 'reminder') return setNotificationTime(t, value, at, text);
      return setPlanMatterCreateTime(t, value, text);
    });
  };

  const pickTime = async (kind: PickerKind) => {
    const value = await showDateThenTime(ui.overlay, pickerRange(kind, times, now()));
    // Undefined means no choice was made and changes nothing; null is a real value here and clears
    // the time.
    if (value !== undefined) setTime(kind, value);
  };

  const addGoal = async () => {
    const limit = main.getNumericQuotaLimit();
    // Checked before the dialog opens, so that nobody fills in a goal that cannot be added.
    if (goals.order.length >= limit) {
      void main.showResourceLimitDialog(tr(`单待办/计划仅支持最多${limit}条目标`, `Max ${limit} goals per to-do`));
      return;
    }
    const goal = await showNumericQuotaFieldDialog(ui.overlay, { isEditable: true, now });
    if (!goal) return;
    // The order is worked out anew from the whole map, so an added goal takes its sorted place and
    // an order made by dragging is given up.
    setGoals((g) => {
      const map = new Map(g.map).set(nextKey(g.map.keys(), 1), goal);
      return { map, order: matter.sortNumericQuota(map) };
    });
  };

  const modifyGoal = async (key: number) => {
    const goal = await showNumericQuotaFieldDialog(ui.overlay, { numericQuota: goals.map.get(key), isEditable: true, now });
    // Replaces the goal under its own key and leaves the order alone, so an edited goal stays
    // where it is in the list even if its values now sort differently.
    if (goal) setGoals((g) => ({ map: new Map(g.map).set(key, goal), order: g.order }));
  };

  const removeGoal = async (key: number) => {
    const ok = await Utils.showAlertChoice(ui.overlay, tr('确定要删除该目标吗？', 'Delete this goal?'), { title: tr('请确认', 'Please Confirm') });
    if (!ok) return;
    // Filters the goals as they are after the confirmation, and takes the key out of map and order
    // together.
    setGoals((g) => {
      const map = new Map(g.map);
      map.delete(key);
      return { map, order: g.order.filter((k) => k !== key) };
    });
  };

  const editRemark = async () => {
    const next = await ui.navigator.pushForResult(pageNamed('MatterRemarkEditPage', { remark }));
    // Undefined says the document is unchanged. The test is not for a falsy value, because empty
    // text is a valid answer that removes the notes.
    if (next === undefined || next === remark) return;
    ui.overlay.toast(tr('已保存至缓存区', 'Saved to cache'));
    setRemark(next);
    void preferences.saveLastUnPublishRemark(next);
  };

  const newPlan = () => {
    // The sheet closes first, without a result, and the canvas opens after it. The code that
    // follows still runs once the canvas is done, as it uses only plans and ui from this closure.
    close();
    // The plan canvas without a plan is the new-plan screen.
    void openPlanCanvas(ui).then((made) => {
      // The plans are refreshed only when the canvas answers exactly true; leaving it in any other
      // way changes nothing here.
      if (made === true) plans.refresh();
    });
  };

  const sendSheet = () => {
    // Tests the committed title, not the shown field, so text still being composed does not count.
    // The send button looks ready under the same condition.
    if (!title) return;
    // A step still in its field counts, as its blur would have added it.
    addStep();
    // Taken from the ref after addStep: the steps state of this render would lack the step just
    // added. The local name deliberately covers that state for the object below.
    const steps = stepsNow.current;
    close(
      sheetResult(
        {
          title,
          remark,
          localListId,
          importantLevel,
          times,
          numericQuota: goals.map,
          numericQuotaSortedList: goals.order,
          unnumericQuota: steps.map,
          unnumericQuotaSortedList: steps.order,
          friendIdInServerList: recipients,
        },
        { userId: main.user.id, matterListMap: matter.matterListMap, now: now() },
      ),
    );
  };

  // The tool row for both modes, filtered by shown. A to-do offers time, reminder, priority, goals
  // and notes; a plan offers time, goals and receive time. A tool whose value is set takes its
  // accent colour, but the selected look wins while it is open.
  const tools: Array<{ tool: Tool | 'notes'; icon: string; label: [string, string]; set: boolean; accent: 'primary' | 'secondary'; shown: boolean }> = [
    { tool: 'time', icon: timeOutline, label: ['时间', 'Time'], set: times.startTime !== null, accent: 'primary', shown: true },
    { tool: 'notification', icon: alarmOutline, label: ['提醒', 'Reminder'], set: times.notificationTime !== null, accent: 'secondary', shown: !planMode },
    { tool: 'importantLevel', icon: flagOutline, label: ['优先级', 'Priority'], set: importantLevel !== 4, accent: 'primary', shown: !planMode },
    { tool: 'numericQuota', icon: trophyOutline, label: ['目标', 'Goals'], set: goals.order.length > 0, accent: 'primary', shown: true },
    { tool: 'adjustCreateTime', icon: hourglassOutline, label: ['收到时间', 'Receive Time'], set: times.planCreateTime !== null, accent: 'secondary', shown: planMode },
    { tool: 'notes', icon: documentTextOutline, label: ['备注', 'Notes'], set: remark !== '', accent: 'primary', shown: !planMode },
  ];

  // Shared by the time, reminder and receive panels, so a change in any of them goes through
  // setTime and its rules. The current time is read anew on each render.
  const timesProps = { times, now: now(), set: setTime, pick: (kind: PickerKind) => void pickTime(kind) };
  // Keyed by the numbers of TOOL_PAGES. All five elements are created on each render, but only the
  // selected one is mounted, so a panel's own state would not outlast a switch.
  const panels: Record<number, ReactNode> = {
    1: <TimePanel {...timesProps} />,
    2: <ReminderPanel {...timesProps} />,
    3: <PriorityPanel level={importantLevel} choose={setImportantLevel} />,
    4: (
      <GoalsPanel
        goals={goals.map}
        order={goals.order}
        reorder={(a, b) => setGoals((g) => ({ map: g.map, order: moveItem(g.order, a, b) }))}
        modify={(key) => void modifyGoal(key)}
        remove={(key) => void removeGoal(key)}
        clearOrder={() => setGoals((g) => ({ map: g.map, order: matter.sortNumericQuota(g.map) }))}
        add={() => void addGoal()}
      />
    ),
    5: <ReceivePanel {...timesProps} />,
  };

  return (
    <div
      className="insert-sheet"
      data-testid="insert-matter-sheet"
      // A press on a button keeps the fields' focus: a blur would grow the panel area and move the
      // button from under the finger before the click. Buttons that lower the keyboard do it themselves.
      onPointerDown={(e) => {
        // A press anywhere in the sheet stops the pending focus on the title, even one that moves
        // no focus itself.
        userTookOver();
        keepFieldFocus(e);
      }}
      onMouseDown={keepFieldFocus}
      onFocus={userTookOver}
    >
      {planMode ? (
        <>
          <div className="insert-head">
            <span className="insert-head-title">{tr('发布简易计划', 'Publish Plan')}</span>
          </div>
          <div className="insert-divider" />
          <div className="insert-chips" data-testid="recipient-chips">
            {recipients.map((id) => {
              // Every recipient is sent, so every one shows: the best name known, else the id.
              const self = id === (main.user.id ?? '');
              // The live contact comes first, then the copy kept at picking. The user has no
              // friend entry to look up and is handled apart.
              const friend = self ? null : (contact.getFriendModelByFriendId(id) ?? pickedFriends.current.get(id) ?? null);
              // Uses ||, so an empty name is passed over like a missing one: with showName "" and
              // nickName "Sam" the chip reads "Sam".
              const name = self ? tr('自己', 'Myself') : friend?.showName || friend?.nickName || friend?.loginName || id;
              return (
                <span key={id} className="insert-chip" data-testid={`recipient-${id}`}>
                  <button
                    type="button"
                    className="insert-chip-body"
                    onClick={() =>
                      self
                        ? ui.overlay.toast(tr('这是你自己', 'This is You'))
                        : void openFriendDetailPage(ui, friend ?? Object.assign(new FriendModel(), { friendId: id }))
                    }
                  >
                    <NetworkImage src={self ? main.user.avatar : friend?.avatar} width={35} height={35} imageStyle={{ borderRadius: '50%' }} />
                    <span className="insert-chip-name">{name}</span>
                  </button>
                  <button
                    type="button"
                    className="insert-chip-delete"
                    aria-label={tr('删除', 'Delete')}
                    data-testid={`recipient-delete-${id}`}
                    onClick={() => {
                      const rest = recipients.filter((r) => r !== id);
                      setRecipients(rest);
                      // Without recipients the sheet is a to-do again, so a panel that belongs to
                      // the plan, such as the receive time, is closed.
                      if (rest.length === 0) setPanel(0);
                    }}
                  >
                    <IonIcon icon={closeCircle} />
                  </button>
                </span>
              );
            })}
          </div>
        </>
      ) : (
        <>
          <div className="insert-head">
            <span className="insert-head-title">{tr('发布普通待办', 'Publish To-Do')}</span>
            <button type="button" className="insert-text-button" data-testid="insert-new-plan" onClick={newPlan}>
              {tr('发布新计划', 'New Plan')}
            </button>
          </div>
          <div className="insert-divider" />
          <label className="insert-list-row">
            <span>{tr('所属类别', 'Category')}</span>
            <select
              className="insert-list-select"
              data-testid="insert-list"
              value={localListId ?? ''}
              onChange={(e) => setLocalListId(e.target.value === '' ? null : Number(e.target.value))}
            >
              <option value="">{tr('无', 'None')}</option>
              {matter.sortMatterListList.map((id) => (
                <option key={id} value={id}>
                  {matter.matterListMap.get(id)?.name ?? ''}
                </option>
              ))}
            </select>
          </label>
        </>
      )}

      <div className="insert-title-row">
        <textarea
          ref={titleRef}
          className="insert-title"
          data-testid="insert-title"
          rows={1}
          maxLength={TITLE_LIMIT}
          placeholder={tr('输入@快捷发布简易计划', 'Type @ to create a plan')}
          aria-label={tr('标题', 'Title')}
          value={field}
          onFocus={() => {
            // The keyboard comes up in place of the panel, so the open panel and the mark on its
            // tool are both dropped.
            setPanel(0);
            setSelectedTool(null);
          }}
          onBlur={recordKeyboardHeight}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            // During composition the change events moved only the shown field. The finished text
            // is therefore taken from the element here and treated as one edit, including the
            // check for "@".
            titleEdited(e.currentTarget.value.slice(0, TITLE_LIMIT));
          }}
          onChange={(e) => {
            const next = e.target.value.slice(0, TITLE_LIMIT);
            // Done even while composing: the textarea is controlled, and without this React would
            // put the old text back under the input method.
            setField(next);
            // An input method's text counts once it is committed.
            if (!composing.current && !(e.nativeEvent as InputEvent).isComposing) titleEdited(next);
          }}
        />
        <button
          type="button"
          className={`insert-send ${title ? 'insert-send-ready' : ''}`}
          data-testid="insert-send"
          aria-label={tr('发布', 'Publish')}
          onClick={sendSheet}
        >
          <IonIcon icon={send} />
        </button>
      </div>

      {steps.order.length > 0 && (
        <ReorderableList
          className="insert-steps"
          items={steps.order}
          itemKey={(k) => k}
          onReorder={(a, b) => setSteps((s) => ({ map: s.map, order: moveItem(s.order, a, b) }))}
          renderItem={(key) => (
            <div className="insert-step-row" data-testid={`step-${key}`}>
              <IonIcon icon={listOutline} className="insert-step-icon" aria-hidden="true" />
              <span className="insert-step-name">{steps.map.get(key)?.name ?? ''}</span>
              <button
                type="button"
                className="insert-step-delete"
                aria-label={tr('删除', 'Delete')}
                onClick={() =>
                  setSteps((s) => {
                    // Copied before the delete, because the previous state and stepsNow may still
                    // hold this map.
                    const map = new Map(s.map);
                    map.delete(key);
                    return { map, order: s.order.filter((k) => k !== key) };
                  })
                }
              >
                <IonIcon icon={trashOutline} />
              </button>
            </div>
          )}
        />
      )}
      <div className="insert-step-field">
        <button type="button" className="insert-step-add" aria-label={tr('添加步骤', 'Add Step')} onClick={() => stepRef.current?.blur()}>
          <IonIcon icon={addCircleOutline} />
        </button>
        <input
          ref={stepRef}
          className="insert-step-input"
          data-testid="insert-step"
          maxLength={TITLE_LIMIT}
          placeholder={tr('步骤', 'Step')}
          value={stepText}
          onChange={(e) => setStepText(e.target.value.slice(0, TITLE_LIMIT))}
          onBlur={addStep}
          onKeyDown={(e) => {
            // Adds the step without leaving the field, so several steps can be entered one after
            // another. The add button takes the other way and blurs the field, whose blur handler
            // adds the step.
            if (e.key === 'Enter') addStep();
          }}
        />
        {stepText !== '' && (
          <button type="button" className="insert-step-clear" aria-label={tr('清除', 'Clear')} onClick={() => setStepText('')}>
            <IonIcon icon={closeCircle} />
          </button>
        )}
      </div>

      <div className="insert-tools" data-testid="insert-tools">
        {tools
          .filter((t) => t.shown)
          .map((t) => (
            <button
              type="button"
              key={t.tool}
              className={`insert-tool ${t.tool === selectedTool ? 'insert-tool-open' : t.set ? `insert-tool-set-${t.accent}` : ''}`}
              data-testid={`tool-${t.tool}`}
              aria-label={tr(...t.label)}
              aria-pressed={t.tool === selectedTool}
              onClick={() => (t.tool === 'notes' ? void editRemark() : chooseTool(t.tool))}
            >
              <IonIcon icon={t.icon} />
            </button>
          ))}
      </div>

      <div className="insert-panels" style={{ height: keyboardHeight ?? inset }} data-testid="insert-panels">
        {panel > 0 && panels[panel]}
      </div>
    </div>
  );
}
