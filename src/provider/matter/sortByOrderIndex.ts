/**
 * The keys of a map of local id to record in display order: by `orderIndex`
 * ascending, records without one after the others; ties by local id, so the
 * order never depends on how the map was filled.
 */
export function sortByOrderIndex(records: ReadonlyMap<number, { orderIndex: number | null }>): number[] {
  return [...records.keys()].sort((a, b) => {
    const x = records.get(a)?.orderIndex ?? null;
    const y = records.get(b)?.orderIndex ?? null;
    if (x !== null && y !== null && x !== y) return x - y;
    if (x === null && y !== null) return 1;
    if (x !== null && y === null) return -1;
    return a - b;
  });
}
