import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { SystemClock } from '../../../platform/Clock';
import { FormatData } from '../../../utils/FormatData';
import type { ChatRow, ChatRowsModel } from './ChatRowsModel';
import type { ScrollSignal } from './ChatPageState';
import { scrollToBottomElastic } from './elasticScroll';

// Date texts follow the phone's own calendar.
const phoneFormat = new FormatData(new SystemClock());

// Older pages are put above: the first index moves down by the rows they add.
const START = 10_000_000;

export interface ChatMessageListProps {
  rows: ChatRowsModel;
  revision: number;
  /** Older messages may exist: the spinner row at the top. */
  hasOlder: boolean;
  onOlder(): void;
  signal: ScrollSignal | null;
  /** Opened at a found message: when the list is taller than the view, show its oldest end. */
  startAtOldest: boolean;
  renderCell(row: Extract<ChatRow, { kind: 'cell' }>): ReactNode;
}

function Spinner() {
  return (
    <div className="vitrel-chat-more">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** The messages of a chat, newest at the bottom, drawn only where they are in view. */
export function ChatMessageList({ rows, revision, hasOlder, onOlder, signal, startAtOldest, renderCell }: ChatMessageListProps) {
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const items = rows.rowsTopDown();
  void revision;
  // Whether the rows fill the screen is known once they are laid out: all drawn and
  // short of it, or drawn past it. Until then the list is empty and "at its top",
  // which asks for nothing.
  const fill = useRef<'unknown' | 'short' | 'full'>('unknown');
  const shortCheckWaits = useRef(false);
  const fillFrame = useRef(0);
  const empty = items.length === 0;
  useEffect(() => {
    if (empty) fill.current = 'unknown';
  }, [empty]);
  useEffect(() => () => cancelAnimationFrame(fillFrame.current), []);
  const actOnFill = () => {
    shortCheckWaits.current = false;
    if (fill.current === 'short') onOlder();
    else if (startAtOldest) list.current?.scrollToIndex({ index: 0, align: 'start' });
  };
  const judgeFill = () => {
    const el = scroller.current;
    if (!el || fill.current !== 'unknown') return;
    const drawnRows = el.querySelectorAll('[data-item-index]').length;
    const overflows = el.scrollHeight > el.clientHeight;
    if (drawnRows > 0 && overflows) fill.current = 'full';
    else if (drawnRows >= rows.messageRowList.length + rows.newMessageRowList.length && !overflows) fill.current = 'short';
    else return;
    if (shortCheckWaits.current) actOnFill();
  };

  useEffect(() => {
    if (!signal) return;
    // After the frame that shows the new rows; a late move of a list that is gone does nothing.
    let stopScroll: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      const handle = list.current;
      const el = scroller.current;
      if (!handle || !el) return;
      switch (signal.kind) {
        case 'toNewest':
          handle.scrollToIndex({ index: 'LAST', align: 'end' });
          return;
        case 'toNewestAnimated':
          if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) stopScroll = scrollToBottomElastic(el);
          return;
        case 'toOldest':
          handle.scrollToIndex({ index: 0, align: 'start' });
          return;
        case 'checkShort':
          if (fill.current === 'unknown') shortCheckWaits.current = true;
          else actOnFill();
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      stopScroll?.();
    };
    // Each signal is acted on once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signal?.seq]);

  if (items.length === 0) return <div className="vitrel-chat-list" />;
  return (
    <Virtuoso
      ref={list}
      className="vitrel-chat-list"
      scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
      data={items}
      firstItemIndex={START - rows.messageRowList.length}
      initialTopMostItemIndex={items.length - 1}
      alignToBottom
      // A row added while the reader is at the newest end shows at the bottom, in view;
      // one added while the reader is further up leaves the rows in view where they are.
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      atTopThreshold={25}
      atTopStateChange={(atTop) => {
        if (atTop && fill.current !== 'unknown') onOlder();
      }}
      itemsRendered={(rendered) => {
        if (rendered.length === 0 || fill.current !== 'unknown') return;
        // After the frame that lays them out.
        cancelAnimationFrame(fillFrame.current);
        fillFrame.current = requestAnimationFrame(judgeFill);
      }}
      increaseViewportBy={200}
      computeItemKey={(_, item) => item.key}
      components={{ Header: hasOlder ? Spinner : undefined }}
      itemContent={(_, item) => {
        const row = item.row;
        if (row.kind === 'cell') return renderCell(row);
        if (row.kind === 'separator') return <div className="vitrel-chat-separator">{phoneFormat.millionSecondsToSpecificString(row.time)}</div>;
        return <div className="vitrel-chat-empty-row" />;
      }}
    />
  );
}
