/*
 * Draws up to three time rows from the page state and lets each be picked or cleared. A tap
 * computes the allowed range from all three times, asks for a date and a time, and passes the
 * answer to the setter of that row. The clear button uses the same setter with null, so picking
 * and clearing follow one path.
 */
import { tr } from '../../../generated/tr';
import type { UiContext } from '../../../platform/UiContext';
import { showDateThenTime } from '../../utils/DateTimePicker';
import type { MatterItemPageState } from './MatterItemPageState';
import { pickerRange, type TimeRow } from './timeRows';

/** Start, deadline and reminder, each picked as a date then a time, with the clamps of the setters. */
export function TimeBlock({ state, ui, phoneNow }: { state: MatterItemPageState; ui: UiContext; phoneNow: () => number }) {
  const single = state.isSingleMatter;
  const times = { start: state.startDateTime, deadline: state.expiredDateTime, reminder: state.notificationDateTime };
  const pick = async (row: TimeRow) => {
    // Two clocks go in: the state's now places the dates, while phoneNow supplies the starting
    // hour and minute for a row that has no time yet.
    const range = pickerRange(row, times, state.deps.formatData.getDateTimeNowMillionSeconds(), phoneNow());
    const picked = await showDateThenTime(ui.overlay, range);
    // Undefined means nothing was picked, so the stored time is kept; clearing is done with null,
    // by its own button.
    if (picked === undefined) return;
    await setter(row)(picked);
  };
  const setter = (row: TimeRow) =>
    row === 'start' ? (t: number | null) => state.setStartTime(t)
      : row === 'deadline' ? (t: number | null) => state.setExpiredTime(t)
        : (t: number | null) => state.setNotificationTime(t);
  // The deadline row appears once there is a start. The reminder row is shown for a single matter
  // only, which is why its tappable and clear need no check of single. A single matter with a
  // start but no deadline or reminder shows all three rows, with a clear button on the start
  // alone.
  const rows: { row: TimeRow; label: string; text: string; shown: boolean; tappable: boolean; clear: boolean }[] = [
    { row: 'start', label: tr('开始时间', 'Start Time'), text: state.startTimeOption, shown: true, tappable: single, clear: single && times.start !== null },
    { row: 'deadline', label: tr('截止时间', 'Deadline'), text: state.expiredTimeOption, shown: times.start !== null, tappable: single, clear: single && times.deadline !== null },
    { row: 'reminder', label: tr('提醒时间', 'Reminder Time'), text: state.notificationTimeOption, shown: single, tappable: true, clear: times.reminder !== null },
  ];
  return (
    <section className="vitrel-detail-block" data-testid="block-time">
      {rows
        .filter((r) => r.shown)
        .map((r) => (
          <div key={r.row} className="vitrel-block-row" data-testid={`time-${r.row}`}>
            <button type="button" className="vitrel-time-pick" disabled={!r.tappable} onClick={() => void pick(r.row)}>
              <span className="vitrel-row-label">{r.label}</span>
              <span data-testid={`time-${r.row}-text`}>{r.text}</span>
            </button>
            {r.clear && (
              <button type="button" className="vitrel-clear" data-testid={`time-${r.row}-clear`} onClick={() => void setter(r.row)(null)}>
                {tr('清除', 'Clear')}
              </button>
            )}
          </div>
        ))}
    </section>
  );
}
