const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading of an instant in the zone, as if it were UTC. */
function wallOf(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatIn(timeZone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

const DAY_MS = 86_400_000;

/**
 * The instant of `hour:minute:second` on the calendar day `days` after the day
 * of `now` in the zone (the phone's by default). A day across a clock change is
 * still the next day: 23 or 25 hours long, never 24 h added to now. A wall time
 * the change skips gives the first instant after the gap.
 */
export function calendarDayAt(
  now: number,
  days: number,
  hour: number,
  minute: number,
  second: number,
  timeZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone,
): number {
  const today = Math.floor(wallOf(now, timeZone) / DAY_MS) * DAY_MS;
  const wanted = today + days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
  // The zone's offset near the wanted wall time, taken twice so a change in between is caught.
  let at = wanted - (wallOf(wanted, timeZone) - wanted);
  at = wanted - (wallOf(at, timeZone) - at);
  if (wallOf(at, timeZone) !== wanted) {
    // Inside a gap: the first minute whose wall reading lies past it.
    while (wallOf(at, timeZone) < wanted) at += 60_000;
    while (wallOf(at - 60_000, timeZone) > wanted) at -= 60_000;
  }
  return at;
}
