// The editor's time section: one-off dates, or the recurrence with its window and validity.
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';
import type { EditPersonalPlanState, WindowRow } from './EditPersonalPlanState';
import { dateRange, lastDayOffered, termRange, unitLabel, weekNameList } from './planEditorRules';
import { Arrow, PickButton, pickNumber } from './planFormParts';
import { showDatePicker, showRadioPicker, showSelectionPicker } from './planPickers';

/**
 * Draws the time rows of the plan editor and writes each pick straight back through the state's
 * setters. It keeps no values of its own, so what is shown is what the state holds after its
 * setters have applied their rules.
 */
export function PlanTimeSection({ state, overlay, now, dateText, toast }: {
  state: EditPersonalPlanState;
  overlay: Overlay;
  now: () => number;
  dateText: (d: Date | null, empty: string) => string;
  toast: (message: string) => void;
}) {
  const pending = tr('待定', 'Pending');
  const permanent = tr('永久', 'Permanent');
  const dependency = () => toast(tr('上层计划存在依赖关系，开始时间取决于依赖条件满足', 'Start time depends on parent plan'));
  const select = tr('请选择', 'Select');
  // Opens the date picker within the limits that dateRange works out from the two bounds and the
  // current time. If the picker gives no date back, `apply` is not called and the old date stays.
  const pickDate = async (min: Date | null, max: Date | null, initial: Date, apply: (d: Date) => void) => {
    const range = dateRange(min, max, new Date(now()));
    const d = await showDatePicker(overlay, { ...range, initial });
    if (d) apply(d);
  };

  const unit = state.shownUnit;
  // The state alone decides which rows appear, out of oneOff, cycle, start, end and validity.
  // Nothing below tests whether the section is folded except the arrow, so folding has to take
  // effect through this list.
  const rows = state.timeRows;

  // One end of the recurring window, with only the pickers its unit needs. A yearly plan gets
  // month, day, hour and minute; a monthly one drops the month; a weekly one has a weekday in
  // place of the day; an hourly one keeps just the minute. The term picker comes on top when a
  // cycle spans more than one unit: every 3 weeks asks which of the weeks is meant, every 1 week
  // has no choice to offer.
  const windowRow = (row: WindowRow) => {
    const start = row === 'start';
    const term = start ? state.startCycleNum : state.endCycleNum;
    const month = start ? state.startMonth : state.endMonth;
    const day = start ? state.startDay : state.endDay;
    const hour = start ? state.startHour : state.endHour;
    const minute = start ? state.startMinute : state.endMinute;
    // The start term is passed for both rows, so the range offered for the end can take the chosen
    // start into account.
    const range = termRange(row, state.repeatCycleNum, state.startCycleNum);
    return (
      <div className="vitrel-plan-row" data-testid={`plan-row-${row}`}>
        <span className="vitrel-plan-label">{start ? tr('开始时间', 'Start Time') : tr('截止时间', 'Deadline')}</span>
        <div className="vitrel-plan-picks">
          {state.repeatCycleNum !== 1 && (
            <PickButton testId={`${row}-term`} onClick={() => void pickNumber(overlay, range.lowest, range.highest, term, (n) => state.setTerm(row, n))}>
              {`${tr('第', 'Term ')}${term}${unitLabel(state.repeatCategoryChoice)}`}
            </PickButton>
          )}
          {unit === 'year' && (
            <PickButton testId={`${row}-month`} onClick={() => void pickNumber(overlay, 1, 12, month, (n) => state.setMonth(row, n))}>
              {`${month}${tr('月', 'Month')}`}
            </PickButton>
          )}
          {(unit === 'year' || unit === 'month') && (
            <PickButton testId={`${row}-day`} onClick={() => void pickNumber(overlay, 1, lastDayOffered(unit, month), day, (n) => state.setDay(row, n))}>
              {state.isLunarCalendar && unit === 'year' ? `${day}` : `${day}${tr('日', 'Day')}`}
            </PickButton>
          )}
          {unit === 'week' && (
            <PickButton
              testId={`${row}-weekday`}
              onClick={async () => {
                // Weekdays count from 1, so the entry at index 0 of the list is not offered. The
                // third name offered has index 2 after the slice and is stored as 3, which finds
                // the same name again in the full list.
                const names = weekNameList().slice(1);
                const chosen = await showSelectionPicker(overlay, { texts: names, current: weekNameList()[day] ?? '' });
                // Undefined means the picker was closed without a choice. This picker returns the
                // text, not a number, so the day is found by its place among the names.
                if (chosen !== undefined) state.setDay(row, names.indexOf(chosen) + 1);
              }}
            >
              {weekNameList()[day] ?? ''}
            </PickButton>
          )}
          {unit !== 'hour' && (
            <PickButton testId={`${row}-hour`} onClick={() => void pickNumber(overlay, 0, 23, hour, (n) => state.setHour(row, n))}>
              {`${hour}${tr('时', 'Hour')}`}
            </PickButton>
          )}
          <PickButton testId={`${row}-minute`} onClick={() => void pickNumber(overlay, 0, 59, minute, (n) => state.setMinute(row, n))}>
            {`${minute}${tr('分', 'Minute')}`}
          </PickButton>
        </div>
      </div>
    );
  };

  /** A start and an end date: an empty start is pending on the father and cannot be picked, an empty end is permanent. */
  const datePair = (
    name: string,
    startField: 'startDateTime' | 'repeatStartDateTime',
    endField: 'endDateTime' | 'repeatEndDateTime',
    min: Date | null,
    max: Date | null,
  ) => {
    // The fields are read and set by name, which lets one function serve both the one-off dates
    // and the validity of a recurrence.
    const start = state[startField];
    // When no end is set, the picker opens on the latest date allowed, then on the earliest, then
    // on the current time. With no end and a maximum of 30 June, it opens on 30 June.
    const end = state[endField];
    return (
      <>
        <PickButton
          testId={`${name}-start`}
          onClick={() => {
            // The early return keeps the picker closed for a pending start; the user gets the
            // reason as a toast instead.
            if (!start) return dependency();
            void pickDate(min, max, start, (d) => state.setDate(startField, d));
          }}
        >
          {dateText(start, pending)}
        </PickButton>
        <span>-</span>
        <PickButton testId={`${name}-end`} onClick={() => void pickDate(min, max, end ?? max ?? min ?? new Date(now()), (d) => state.setDate(endField, d))}>
          {dateText(end, permanent)}
        </PickButton>
      </>
    );
  };

  return (
    <div className="vitrel-plan-section" data-testid="plan-time">
      <div className="vitrel-plan-section-head" role="button" tabIndex={0} onClick={() => state.toggleSection('isTimeExpanded')}>
        <span className="vitrel-plan-section-title">{state.isLoopPlan ? tr('循环模式', 'Recurrence Mode') : tr('起止时间', 'Start/End Time')}</span>
        <button
          type="button"
          className="vitrel-plan-switch"
          data-testid="loop-switch"
          onClick={(e) => {
            // The switch lies inside the head, whose own click folds the section. Without this,
            // turning recurrence on or off would also fold or unfold the rows.
            e.stopPropagation();
            state.changeLoopStatus(!state.isLoopPlan);
          }}
        >
          {state.isLoopPlan ? tr('已开启循环', 'Recurrence On') : tr('已关闭循环', 'Recurrence Off')}
        </button>
        <Arrow open={state.isTimeExpanded} />
      </div>
      {rows.includes('oneOff') && (
        <div className="vitrel-plan-row" data-testid="plan-row-oneOff">
          {datePair('oneoff', 'startDateTime', 'endDateTime', state.startDateTimeMin, state.endDateTimeMax)}
        </div>
      )}
      {rows.includes('cycle') && (
        <div className="vitrel-plan-row" data-testid="plan-row-cycle">
          <span className="vitrel-plan-label">{tr('循环周期', 'Cycle')}</span>
          <div className="vitrel-plan-picks">
            {unit !== 'father' && (
              <>
                <span>{tr('每', 'Every')}</span>
                <PickButton testId="cycle-number" onClick={() => void pickNumber(overlay, 1, 20, state.repeatCycleNum, (n) => state.setRepeatCycleNum(n), select)}>
                  {String(state.repeatCycleNum)}
                </PickButton>
              </>
            )}
            <PickButton
              testId="cycle-unit"
              onClick={async () => {
                // Entries carry the unit as key and its label as name, so the choice comes back as
                // a unit whatever the language. Closing without a choice leaves the unit as it
                // was.
                const chosen = await showRadioPicker(overlay, {
                  title: select,
                  entries: state.repeatCategoryList.map((key) => ({ key, name: unitLabel(key) })),
                  selected: unit ?? state.repeatCategoryList[0],
                });
                if (chosen) state.setUnit(chosen);
              }}
            >
              {unitLabel(unit)}
            </PickButton>
            {unit === 'year' && (
              <PickButton testId="cycle-calendar" onClick={() => state.toggleLunarCalendar()}>
                {state.isLunarCalendar ? tr('阴历', 'Lunar') : tr('阳历', 'Solar')}
              </PickButton>
            )}
          </div>
        </div>
      )}
      {rows.includes('start') && windowRow('start')}
      {rows.includes('end') && windowRow('end')}
      {rows.includes('validity') && (
        <div className="vitrel-plan-row" data-testid="plan-row-validity">
          <span className="vitrel-plan-label">{tr('有效期', 'Validity Period')}</span>
          <div className="vitrel-plan-picks">
            {datePair('validity', 'repeatStartDateTime', 'repeatEndDateTime', state.repeatDateTimeMin, state.repeatDateTimeMax)}
          </div>
        </div>
      )}
    </div>
  );
}
