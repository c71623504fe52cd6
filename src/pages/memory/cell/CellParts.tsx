import {
  arrowForward,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  closeCircle,
  discOutline,
  ellipseOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { isZh, tr } from '../../../generated/tr';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import type { FormatData } from '../../../utils/FormatData';
import { MaskIcon } from '../../utils/MaskIcon';
import { NetworkImage } from '../../utils/NetworkImage';
import { goalPercent } from './goalPercent';

// The pieces that the matter cell and the archived cell show alike.


/** Red, orange and blue for levels 1 to 3, whatever the theme; shared with the detail page. */
export const PRIORITY_COLOURS: Record<number, string> = { 1: '#f44336', 2: '#ff9800', 3: '#2196f3' };

export function PriorityBar({ level }: { level: number | null }) {
  return <div className="vitrel-cell-priority" style={{ background: PRIORITY_COLOURS[level ?? 0] ?? 'transparent' }} />;
}

/** The completion mark by category and state, and its colour. */
export function completionIcon(category: string | null, isCompleted: number | null): string {
  if (isCompleted === null) return category === 'single' ? ellipseOutline : discOutline;
  return isCompleted === 1 ? checkmarkCircle : closeCircle;
}

export function completionColour(isCompleted: number | null, dim: boolean): string {
  if (isCompleted === null || dim) return 'var(--vitrel-disabled-color)';
  return isCompleted === 1 ? 'var(--ion-color-primary)' : 'var(--ion-color-danger, #eb445a)';
}

/** The tree connector at the head of a detail line; the line runs on unless it is the last. */
export function DividerLine({ last }: { last: boolean }) {
  return <div className={`vitrel-cell-connector${last ? '' : ' continues'}`} />;
}

/** 0 hides the details, 1 shows relative dates, 2 full dates. */
export type DetailLevel = 0 | 1 | 2;

export function detailLevel(show: boolean, simple: boolean): DetailLevel {
  if (!show) return 0;
  return simple ? 1 : 2;
}

/** The start and deadline texts of a row's time line. */
export function TimeText(props: {
  startTime: number;
  expiredTime: number | null;
  open: boolean;
  level: 1 | 2;
  now: number;
  formatData: Pick<FormatData, 'millionSecondsToSimpleString' | 'millionSecondsToSpecificString'>;
}) {
  const { startTime, expiredTime, open, level, now, formatData } = props;
  const date = (ms: number) =>
    level === 1 ? formatData.millionSecondsToSimpleString(ms, new Date(now)) : formatData.millionSecondsToSpecificString(ms);
  if (expiredTime === null) {
    return <span>{isZh() ? `${date(startTime)} 开始` : `Start at ${date(startTime)}`}</span>;
  }
  const overdue = open && expiredTime < now;
  return (
    <>
      <span>{date(startTime)}</span>
      <MaskIcon icon={arrowForward} size={15} />
      <span className={overdue ? 'vitrel-cell-overdue' : undefined} data-testid={overdue ? 'cell-overdue' : undefined}>
        {date(expiredTime)}
        {overdue ? tr(' (超期)', ' (Overdue)') : ''}
      </span>
    </>
  );
}

/** One detail line: its connector and its body, tappable when `onTap` is given. */
export function DetailLine(props: { last: boolean; onTap?: () => void; children: ReactNode; testId?: string }) {
  return (
    <div className="vitrel-cell-line">
      <DividerLine last={props.last} />
      <div
        className={`vitrel-cell-line-body${props.onTap ? ' tappable' : ''}`}
        data-testid={props.testId}
        onClick={
          props.onTap
            ? (e) => {
                e.stopPropagation();
                props.onTap!();
              }
            : undefined
        }
      >
        {props.children}
      </div>
    </div>
  );
}

export function FoldArrow({ open }: { open: boolean }) {
  return <MaskIcon icon={open ? chevronDown : chevronForward} size={16} />;
}

/** The steps summary "Step d/n": d steps whose status is 1 among the n listed. */
export function stepSummary(steps: ReadonlyMap<number, UnNumericQuotaModel>, order: readonly number[]): { done: number; total: number } {
  let done = 0;
  for (const id of order) if (steps.get(id)?.status === 1) done++;
  return { done, total: order.length };
}

export function stepSummaryText(done: number, total: number): string {
  return `${tr('步骤', 'Step')} ${done}/${total}`;
}

export function goalSummaryText(goals: ReadonlyMap<number, NumericQuotaModel>, order: readonly number[]): string {
  const percent = goalPercent(order.map((id) => goals.get(id)).filter((g) => g !== undefined));
  return `${tr('目标', 'Goal')} ${goals.size}${tr(' 个 (完成 ', ' (Completed ')}${percent}% )`;
}

/** The rows under an unfolded group: 15 px indent carrying the line on when more lines follow. */
export function SubRow(props: { continues: boolean; children: ReactNode }) {
  return (
    <div className="vitrel-cell-line">
      <div className={`vitrel-cell-indent${props.continues ? ' continues' : ''}`} />
      <div className="vitrel-cell-sub">{props.children}</div>
    </div>
  );
}

export function StepMark({ done }: { done: boolean }) {
  return <MaskIcon icon={done ? checkmarkCircle : ellipseOutline} size={18} />;
}

/** A goal row's text: name, completed value ("0" when none), "/", target and unit. */
export function goalRowText(goal: NumericQuotaModel): string {
  return `${goal.name ?? ''} ${goal.completeValue ?? 0}/${goal.targetValue ?? ''} ${goal.unit ?? ''}`;
}

/** A creator's picture: the default avatar when it cannot be loaded, a thin ring while it loads. */
export function AvatarImage({ src, size }: { src: string; size: number }) {
  return <NetworkImage src={src} width={size} height={size} imageStyle={{ borderRadius: 5 }} />;
}
