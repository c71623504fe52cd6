/** Local midnight of the first day of the month of `now`, and of the month after (ms). */
export function monthBounds(now: number): { start: number; end: number } {
  const today = new Date(now);
  const year = today.getFullYear();
  const month = today.getMonth();
  // Month 12 rolls over to January of the next year.
  return { start: new Date(year, month, 1).getTime(), end: new Date(year, month + 1, 1).getTime() };
}
