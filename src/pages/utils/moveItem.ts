/**
 * Moves one entry of a list, as a drag reports it: `newIndex` counts the
 * places before the entry is taken out, so an entry dropped below its old
 * place lands one earlier. An index outside the list changes nothing.
 */
export function moveItem<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const moved = [...list];
  if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex > list.length) return moved;
  const [entry] = moved.splice(oldIndex, 1);
  moved.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, entry);
  return moved;
}
