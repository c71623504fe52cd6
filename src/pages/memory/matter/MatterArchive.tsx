import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProvider } from '../../../provider/ProviderScope';
import type { ScrollController } from '../../../provider/ScrollController';
import { useHomeServices } from '../../HomeServices';
import { liftHandlers } from '../../utils/fingerEvents';
import { MatterArchiveItem } from '../archive/MatterArchiveItem';
import { archiveFooter, liftLoadsMore } from './archiveFooter';
import { scrollHandle } from '../../utils/scrollHandle';
import { useFinalisePendingDelete } from './useFinalisePendingDelete';
import './inbox.css';

/** The service's rows, then the table's that the service has not sent; each server id once, the service's row winning. */
export function archiveRows(
  net: ReadonlyMap<string, MatterArchiveModel>,
  local: ReadonlyMap<string, MatterArchiveModel>,
): MatterArchiveModel[] {
  const rows = [...net.values()];
  for (const [idInServer, row] of local) if (!net.has(idInServer)) rows.push(row);
  return rows;
}

/** `next`, or `previous` when it holds the same records in the same order, so an unchanged list keeps its identity. */
export function sameRowsOr(previous: readonly MatterArchiveModel[] | null, next: MatterArchiveModel[]): readonly MatterArchiveModel[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}

/** The archive view's list of archived matters with its paging footer; `bodySC` follows its scroll. */
export function MatterArchive({ bodySC }: { bodySC: ScrollController | null }) {
  const { log } = useHomeServices();
  log.debug('MatterArchive build');
  useEffect(() => log.debug('MatterArchive initState'), [log]);
  const matter = useProvider(MatterProvider);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const latest = useRef(matter);
  latest.current = matter;
  useFinalisePendingDelete(() => matter.deleteArchiveMatterItem());

  useEffect(() => {
    if (!bodySC || !scroller) return;
    const { handle, stop } = scrollHandle(scroller, 'y');
    const detach = bodySC.attach(handle);
    return () => {
      stop();
      detach();
    };
  }, [bodySC, scroller]);

  // A notice that leaves the rows as they were (the loading flag of a page) redraws the footer only.
  const lastRows = useRef<readonly MatterArchiveModel[] | null>(null);
  const rows = sameRowsOr(lastRows.current, archiveRows(matter.netArchiveMatterData, matter.localArchiveMatterData));
  lastRows.current = rows;
  return (
    <div
      className="vitrel-archive-list"
      data-testid="matter-archive"
      onClick={() => matter.resetMatterItemScroll()}
      {...liftHandlers(() => {
        const el = scroller;
        if (!el) return;
        if (liftLoadsMore(el.scrollTop, el.scrollHeight - el.clientHeight, latest.current)) void latest.current.getMoreArchiveList();
      })}
    >
      <ArchiveRows rows={rows} onScroller={setScroller} />
    </div>
  );
}

const renderRow = (_: number, row: MatterArchiveModel) => <MatterArchiveItem matter={row} />;
const rowKey = (_: number, row: MatterArchiveModel) => row.idInServer ?? '';

/** The virtualised rows; drawn again only when the rows themselves change. */
const ArchiveRows = memo(function ArchiveRows({ rows, onScroller }: { rows: readonly MatterArchiveModel[]; onScroller: (el: HTMLElement | null) => void }) {
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => onScroller(el instanceof HTMLElement ? el : null), [onScroller]);
  return (
    <Virtuoso
      className="vitrel-inbox-page"
      scrollerRef={scrollerRef}
      data={rows}
      increaseViewportBy={300}
      computeItemKey={rowKey}
      itemContent={renderRow}
      components={{ Header: ArchiveTop, Footer: ArchiveFoot }}
    />
  );
});

const ArchiveTop = () => <div style={{ height: 8 }} />;

/** The paging footer listens to the loading flags itself, so a page's loading notice leaves the rows alone. */
function ArchiveFoot() {
  const footer = useProvider(MatterProvider, archiveFooter);
  return (
    <div className="vitrel-archive-footer-text" data-testid="archive-footer">
      {footer}
    </div>
  );
}
