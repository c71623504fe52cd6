import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import type { FriendModel } from '../../models/FriendModel';
import { friendGroups, showsIndexBar } from './friendGroups';
import './contact.css';

/**
 * The friends as one A-Z list: sticky section headers, only the rows in view drawn, and an index
 * bar (on tall enough lists) whose letter under the finger jumps to its section.
 */
export function FriendIndexList(props: {
  friends: readonly FriendModel[];
  row: (friend: FriendModel) => ReactNode;
  /** The header letter's colour. */
  tagColour: string;
  /** Rows drawn beyond the view, in px. */
  overscan?: number;
}) {
  const { friends } = props;
  const { tags, counts } = useMemo(() => friendGroups(friends), [friends]);
  const list = useRef<GroupedVirtuosoHandle>(null);
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const [active, setActive] = useState<string | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const jump = (tag: string) => {
    const at = tags.indexOf(tag);
    if (at < 0) return;
    setActive(tag);
    list.current?.scrollToIndex({ groupIndex: at, align: 'start' });
  };
  const onBar = (e: PointerEvent<HTMLDivElement>) => {
    const target = document.elementFromPoint(e.clientX, e.clientY) as HTMLElement | null;
    const tag = target?.dataset.tag;
    if (tag) jump(tag);
  };

  return (
    <div className="vitrel-friend-index" ref={box} data-testid="friend-index-list">
      {friends.length > 0 && (
        <GroupedVirtuoso
          ref={list}
          style={{ height: '100%' }}
          groupCounts={counts}
          increaseViewportBy={props.overscan ?? 200}
          groupContent={(g) => (
            <div className="vitrel-friend-header" style={{ color: props.tagColour }}>
              {tags[g] === '↑' ? '' : tags[g]}
            </div>
          )}
          itemContent={(i) => props.row(friends[i])}
        />
      )}
      {showsIndexBar(height) && tags.length > 0 && (
        <div
          className="vitrel-index-bar"
          role="navigation"
          aria-label="A-Z"
          onPointerDown={(e) => {
            try {
              // The finger may slide along the bar and off it.
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // No capture for a pointer the browser does not track.
            }
            onBar(e);
          }}
          onPointerMove={(e) => e.buttons && onBar(e)}
          onPointerUp={() => setActive(null)}
          onPointerCancel={() => setActive(null)}
        >
          {tags.map((t) => (
            <span key={t} data-tag={t} className={t === active ? 'vitrel-index-letter active' : 'vitrel-index-letter'}>
              {t}
            </span>
          ))}
          {active && <span className="vitrel-index-hint" aria-hidden="true">{active}</span>}
        </div>
      )}
    </div>
  );
}
