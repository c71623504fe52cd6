import type { TimeBounds } from '../../database/MatterDBHelper';
import type { MatterViewModel } from '../../models/MatterViewModel';

/** The view's six time windows, as the store queries and the archive request take them. */
export function timeBoundsOf(view: MatterViewModel): TimeBounds {
  return {
    createTimeStart: view.createTimeStart,
    createTimeEnd: view.createTimeEnd,
    startTimeStart: view.startTimeStart,
    startTimeEnd: view.startTimeEnd,
    expiredTimeStart: view.expiredTimeStart,
    expiredTimeEnd: view.expiredTimeEnd,
  };
}
