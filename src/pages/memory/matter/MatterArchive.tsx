import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProvider } from '../../../provider/ProviderScope';
import type { ScrollController } from '../../../provider/ScrollController';
import { useHomeServices } from '../../HomeServices';
import { liftHandlers } from '../../utils/fingerEvents';
import { MatterArchiveItem } from '../archive/MatterArchiveItem';
import { archiveFooter, liftLoadsMore } from './archiveFooter';
import { scrollHandle } from './MatterTimeline';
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

  const rows = archiveRows(matter.netArchiveMatterData, matter.localArchiveMatterData);
  const footer = archiveFooter(matter);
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
      <Virtuoso
        className="vitrel-inbox-page"
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        data={rows}
        increaseViewportBy={300}
        computeItemKey={(_, row) => row.idInServer ?? ''}
        itemContent={(_, row) => <MatterArchiveItem matter={row} />}
        context={{ footer }}
        components={{ Header: ArchiveTop, Footer: ArchiveFoot }}
      />
    </div>
  );
}

const ArchiveTop = () => <div style={{ height: 8 }} />;

function ArchiveFoot({ context }: { context?: { footer: string } }) {
  return (
    <div className="vitrel-archive-footer-text" data-testid="archive-footer">
      {context?.footer}
    </div>
  );
}
