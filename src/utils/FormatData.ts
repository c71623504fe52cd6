import { isZh } from '../generated/tr.ts';
import type { Clock } from '../platform/Clock.ts';

/** Clocks closer than this are taken as agreeing. */
const TOLERANCE_MS = 60_000;
const MINUTE_S = 60;
const HOUR_S = 3_600;
const DAY_S = 86_400;
const YEAR_S = 31_536_000;

function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

/**
 * The app's notion of now (the phone clock corrected by the service clock's
 * lead) and the date texts the screens show.
 */
export class FormatData {
  private _clockOffset: number | null = null;
  private _serviceOffset: number | null = null;

  constructor(private readonly _clock: Clock) {}

  /** Service clock minus phone clock, or null while they agree within a minute. */
  get clockOffset(): number | null {
    return this._clockOffset;
  }

  /**
   * Service clock minus phone clock to the millisecond, or null before the service's time was seen.
   * Only the envelope's checks use it: the shown times keep the one-minute rule.
   */
  get serviceOffset(): number | null {
    return this._serviceOffset;
  }

  /** Adopts the service's clock from a sign-in answer's server time. */
  compareNetMillionSecondsWithLocal(serviceMs: number): void {
    const difference = serviceMs - this._clock.now();
    this._clockOffset = Math.abs(difference) <= TOLERANCE_MS ? null : difference;
    this._serviceOffset = difference;
  }

  /** Takes the exact offset from a time the service stamped as it sent (an envelope's "t"). */
  adoptServiceStamp(serviceMs: number): void {
    this._serviceOffset = serviceMs - this._clock.now();
  }

  /** The service's clock as far as its stamps tell; the corrected clock until one was seen. */
  serviceNow(): number {
    return this._clock.now() + (this._serviceOffset ?? this._clockOffset ?? 0);
  }

  getDateTimeNowMillionSeconds(): number {
    return this._clock.now() + (this._clockOffset ?? 0);
  }

  getDateTimeNow(): Date {
    return new Date(this.getDateTimeNowMillionSeconds());
  }

  millionSecondsToDateTime(ms: number): Date {
    return new Date(ms);
  }

  dateTimeToMillionSeconds(dateTime: Date): number {
    return dateTime.getTime();
  }

  millionSecondsToSpecificString(ms: number | null | undefined): string {
    if (ms === null || ms === undefined) return '';
    return this.dateTimeToSpecificString(new Date(ms));
  }

  /** The clock time alone today, with the date on other days and the year in other years. */
  dateTimeToSpecificString(dateTime: Date): string {
    // "Today" is the phone's own calendar day, whatever the service clock says.
    const today = new Date(this._clock.now());
    const time = `${twoDigits(dateTime.getHours())}:${twoDigits(dateTime.getMinutes())}`;
    const year = dateTime.getFullYear();
    const month = dateTime.getMonth() + 1;
    const day = dateTime.getDate();
    if (year !== today.getFullYear()) {
      return isZh() ? `${year}年${month}月${day}日 ${time}` : `${year}/${month}/${day} ${time}`;
    }
    if (month === today.getMonth() + 1 && day === today.getDate()) return time;
    return isZh() ? `${month}月${day}日 ${time}` : `${month}/${day} ${time}`;
  }

  /** How far the target lies from the reference, such as "3小时前" / "3 hours ago". */
  millionSecondsToSimpleString(targetMs: number, reference: Date): string {
    const s = Math.trunc((targetMs - reference.getTime()) / 1000);
    const zh = isZh();
    const n = (unit: number) => Math.trunc(Math.abs(s) / unit);
    // "1 day", "2 days": English counts take the singular for one.
    const count = (unit: number, name: string) => `${n(unit)} ${name}${n(unit) === 1 ? '' : 's'}`;
    if (s > YEAR_S) return zh ? `${n(YEAR_S)}年后` : `In ${count(YEAR_S, 'year')}`;
    if (s > DAY_S) return zh ? `${n(DAY_S)}天后` : `In ${count(DAY_S, 'day')}`;
    if (s > HOUR_S) return zh ? `${n(HOUR_S)}小时后` : `In ${count(HOUR_S, 'hour')}`;
    if (s > MINUTE_S) return zh ? `${n(MINUTE_S)}分钟后` : `In ${count(MINUTE_S, 'minute')}`;
    if (s > 0) return zh ? '一分钟后' : 'In 1 minute';
    if (s > -MINUTE_S) return zh ? '刚刚' : 'Just now';
    if (s > -HOUR_S) return zh ? `${n(MINUTE_S)}分钟前` : `${count(MINUTE_S, 'minute')} ago`;
    if (s > -DAY_S) return zh ? `${n(HOUR_S)}小时前` : `${count(HOUR_S, 'hour')} ago`;
    if (s > -YEAR_S) return zh ? `${n(DAY_S)}天前` : `${count(DAY_S, 'day')} ago`;
    return zh ? `${n(YEAR_S)}年前` : `${count(YEAR_S, 'year')} ago`;
  }
}
