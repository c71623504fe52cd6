/*
 * Draws the quick-entry sheet's panels for times, priority and goals. The panels keep no state:
 * values come in as props, and each tap goes out through a callback, so a change shows only once
 * the parent passes new props. The three time panels get their texts and quick buttons from
 * insertSheetRules, worked out from the same `times` and `now`. A quick button sends its ready
 * value through `set`, while the larger time buttons call `pick` with only the kind of time.
 * Limits between the times, such as a deadline needing a start, are kept by the setters in
 * insertSheetRules.
 */
import { IonIcon } from '@ionic/react';
import { flag, trophyOutline } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import { ReorderableList } from '../../utils/ReorderableList';
import { shownTexts, timeButtons, reminderButtons, receiveButtons, type QuickButton, type SheetTimes } from './insertSheetRules';

/**
 * These strings must stay the same as the kinds `pickerRange` switches on, as each one has its own
 * range there.
 */
export type PickerKind = 'start' | 'deadline' | 'reminder' | 'receive';

interface TimesProps {
  times: SheetTimes;
  /**
   * Milliseconds. Button values are worked out from this at render, not at the tap, so Start Now
   * sets exactly the `now` passed in.
   */
  now: number;
  /** Runs a setter with a value (null clears). */
  set(kind: PickerKind, value: number | null): void;
  pick(kind: PickerKind): void;
}

/**
 * The kind is given once for the whole group because a QuickButton does not carry it. Clear
 * buttons need no special path, as their value is null.
 */
function Quick({ buttons, kind, set }: { buttons: QuickButton[]; kind: PickerKind; set: TimesProps['set'] }) {
  return (
    <>
      {buttons.map((b) => (
        <button type="button" key={b.id} className="insert-quick" data-testid={`quick-${b.id}`} onClick={() => set(kind, b.value)}>
          {tr(b.zh, b.en)}
        </button>
      ))}
    </>
  );
}

/** Start and deadline with their pickers and quick buttons. */
export function TimePanel({ times, now, set, pick }: TimesProps) {
  const texts = shownTexts(times);
  // With no start the deadline list is empty, so that column stays blank. With now at 09:00 and a
  // start at 10:00 today, it offers today 23:59:59, tomorrow 23:59:59 and 24 hours after the
  // start, which is 10:00 tomorrow.
  const buttons = timeButtons(times, now);
  return (
    <div className="insert-panel" data-testid="panel-time">
      <div className="insert-time-row">
        <button type="button" className={`insert-time-side ${times.startTime !== null ? 'insert-set' : ''}`} data-testid="pick-start" onClick={() => pick('start')}>
          <span className="insert-time-label">{tr('开始时间', 'Start Time')}</span>
          <span>{texts.start}</span>
        </button>
        <span className="insert-time-divider" aria-hidden="true" />
        <button
          type="button"
          className={`insert-time-side ${times.expiredTime !== null ? 'insert-set' : ''}`}
          data-testid="pick-deadline"
          onClick={() => {
            // Without a start the tap does nothing; the text already asks for a start, and
            // `setExpiredTime` would turn any chosen deadline back to null.
            if (times.startTime !== null) pick('deadline');
          }}
        >
          <span className="insert-time-label">{tr('截止时间', 'Deadline')}</span>
          <span>{texts.expired}</span>
        </button>
      </div>
      <div className="insert-time-row insert-time-buttons">
        <div className="insert-time-column">
          <Quick buttons={buttons.start} kind="start" set={set} />
        </div>
        <div className="insert-time-column">
          <Quick buttons={buttons.deadline} kind="deadline" set={set} />
        </div>
      </div>
    </div>
  );
}

/** The reminder with its picker and quick buttons. */
export function ReminderPanel({ times, now, set, pick }: TimesProps) {
  // Offers that already lie in the past are left out. With a start at 10:00 and now at 09:57, the
  // 09:55 reminder is missing but the one at 10:00 shows.
  return (
    <div className="insert-panel" data-testid="panel-notification">
      <button type="button" className={`insert-framed ${times.notificationTime !== null ? 'insert-set' : ''}`} data-testid="pick-reminder" onClick={() => pick('reminder')}>
        {tr('提醒时间：', 'Reminder: ')}
        {shownTexts(times).notification}
      </button>
      <Quick buttons={reminderButtons(times, now)} kind="reminder" set={set} />
    </div>
  );
}

/** When the friends receive the to-do. */
export function ReceivePanel({ times, now, set, pick }: TimesProps) {
  // The one-hour button needs a start at least an hour ahead: at 09:00 a start at 10:00 offers
  // 09:00, a start at 09:59 offers nothing.
  return (
    <div className="insert-panel" data-testid="panel-adjustCreateTime">
      <button type="button" className={`insert-framed ${times.planCreateTime !== null ? 'insert-set' : ''}`} data-testid="pick-receive" onClick={() => pick('receive')}>
        {tr('好友收到待办的时间：', 'Friend receives to-do at:')}
        {shownTexts(times).planCreate}
      </button>
      <Quick buttons={receiveButtons(times, now)} kind="receive" set={set} />
    </div>
  );
}

/**
 * Stored value, Chinese text, English text and flag colour, in the order shown. A smaller number
 * is more important. A null colour means no flag, even when that level is chosen.
 */
const LEVELS: ReadonlyArray<[number, string, string, string | null]> = [
  [4, '不重要', 'Low', null],
  [3, '一般', 'Normal', '#2f80ed'],
  [2, '重要', 'High', '#f2994a'],
  [1, '非常重要', 'Critical', '#eb5757'],
];

/** The four priorities, the present one marked. */
export function PriorityPanel({ level, choose }: { level: number; choose(level: number): void }) {
  return (
    <div className="insert-panel" data-testid="panel-importantLevel">
      {LEVELS.map(([value, zh, en, colour]) => (
        <button
          type="button"
          key={value}
          className={`insert-level ${value === level ? 'insert-set' : ''}`}
          data-testid={`level-${value}`}
          aria-pressed={value === level}
          onClick={() => choose(value)}
        >
          <span>{tr(zh, en)}</span>
          {value === level && colour && <IonIcon icon={flag} style={{ color: colour }} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}

/** The goals being entered: reorderable, each to modify or delete; clear the custom order, add one. */
export function GoalsPanel(props: {
  goals: ReadonlyMap<number, NumericQuotaModel>;
  /**
   * Decides which goals are drawn and in what order: a goal in the map whose key is missing here
   * does not show. Keys must not repeat, since they also identify the rows.
   */
  order: readonly number[];
  /**
   * Takes positions within `order`, unlike `modify` and `remove`, which take a goal's key.
   */
  reorder(oldIndex: number, newIndex: number): void;
  modify(key: number): void;
  remove(key: number): void;
  clearOrder(): void;
  add(): void;
}) {
  const { goals, order } = props;
  return (
    <div className="insert-panel insert-goals" data-testid="panel-numericQuota">
      <div className="insert-goal-list">
        {order.length === 0 ? (
          <div className="insert-none">{tr('暂无数据', 'No Data Available')}</div>
        ) : (
          <ReorderableList
            items={order}
            itemKey={(k) => k}
            header={<div className="insert-goal-head">{tr('拖动进行重排序', 'Drag to reorder')}</div>}
            onReorder={props.reorder}
            renderItem={(key) => {
              // A key without a goal still gives a row with blank text, so it can be deleted. A
              // target of 0 is printed, because only null and undefined become blank.
              const g = goals.get(key);
              return (
                <div className="insert-goal-row" data-testid={`goal-${key}`}>
                  <IonIcon icon={trophyOutline} className="insert-goal-icon" aria-hidden="true" />
                  <span className="insert-goal-text">{`${g?.name ?? ''} ${g?.targetValue ?? ''} ${g?.unit ?? ''}`}</span>
                  <button type="button" className="insert-goal-modify" onClick={() => props.modify(key)}>
                    {tr('修改', 'Modify')}
                  </button>
                  <button type="button" className="insert-goal-delete" data-testid={`goal-delete-${key}`} onClick={() => props.remove(key)}>
                    {tr('删除', 'Delete')}
                  </button>
                </div>
              );
            }}
          />
        )}
      </div>
      <button type="button" className="insert-quick" data-testid="goal-clear-order" onClick={props.clearOrder}>
        {tr('清除自定义排序', 'Clear custom sorting')}
      </button>
      <button type="button" className="insert-quick insert-add" data-testid="goal-add" onClick={props.add}>
        {tr('新增', 'Add New')}
        {tr('目标', 'Goal')}
      </button>
    </div>
  );
}
