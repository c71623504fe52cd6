import { MatterProvider } from '../../../provider/MatterProvider';
import { useProvider } from '../../../provider/ProviderScope';
import { MatterItem } from '../cell/MatterItem';
import { useFinalisePendingDelete } from './useFinalisePendingDelete';

/** Every row of the inbox in one plain list: pinned, overdue, the rest, then the closed ones. */
export function InboxRows() {
  const matter = useProvider(MatterProvider);
  useFinalisePendingDelete(matter);
  if (matter.getCurrentMatterView()?.template !== 'list') return null;
  const ids = [
    ...matter.defaultOnTopMatterIdList,
    ...matter.defaultExpiredMatterIdList,
    ...matter.defaultMatterIdList,
    ...matter.sortCompletedMatterIdList,
  ];
  return (
    <div className="vitrel-cell-list" data-testid="inbox-rows" onClick={() => matter.resetMatterItemScroll()}>
      {ids.map((id) => (
        <MatterItem key={id} id={id} />
      ))}
    </div>
  );
}
