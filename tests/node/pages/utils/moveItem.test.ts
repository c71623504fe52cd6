/*
 * Checks moving a list entry to a drop position, where the new index names a gap in the list
 * before removal: moving 0 to 2 lands at index 1, and 4 is the last valid gap for four entries.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from '../../../../src/pages/utils/moveItem';

describe('moveItem', () => {
  const ids = ['1', '2', '3', '4'];
  it.each([
    ['first dropped below the second', 0, 2, ['2', '1', '3', '4']],
    ['first to last', 0, 4, ['2', '3', '4', '1']],
    ['last to first', 3, 0, ['4', '1', '2', '3']],
    ['third up one', 2, 1, ['1', '3', '2', '4']],
    ['dropped where it was', 1, 1, ids],
    ['dropped just below itself', 1, 2, ids],
    ['old index outside the list', 4, 0, ids],
    ['new index outside the list', 0, 5, ids],
  ])('%s', (_name, oldIndex, newIndex, expected) => {
    expect(moveItem(ids, oldIndex, newIndex)).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const given = ['a', 'b'];
    moveItem(given, 0, 2);
    expect(given).toEqual(['a', 'b']);
  });
});
