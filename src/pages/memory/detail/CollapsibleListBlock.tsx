import type { ReactNode } from 'react';
import { moveItem } from '../../utils/moveItem';
import { ReorderableList } from '../../utils/ReorderableList';
import { BlockHeader } from './BlockHeader';

export interface CollapsibleListBlockProps {
  label: string;
  /** The row ids in display order. */
  ids: readonly number[];
  open: boolean;
  onToggle: () => void;
  /** On a single matter rows move by a long press and a drag, and the add row shows. */
  isSingle: boolean;
  renderRow: (id: number) => ReactNode;
  /** The ids in their new order after a drop. */
  onMove: (ids: number[]) => void;
  addRow?: ReactNode;
  testId?: string;
}

const ROW_HEIGHT = 34;

/** A block of rows that opens and closes: a header with the count, the rows, and an add row. */
export function CollapsibleListBlock(props: CollapsibleListBlockProps) {
  const { ids, open, isSingle } = props;
  if (!isSingle && ids.length === 0) return null;
  return (
    <section className="vitrel-detail-block" data-testid={props.testId}>
      <BlockHeader label={`${props.label} (${ids.length})`} open={open} onToggle={props.onToggle} />
      {open && (
        <div className="vitrel-list-area" style={{ height: ids.length * ROW_HEIGHT }}>
          <ReorderableList
            items={ids}
            itemKey={(id) => id}
            disabled={!isSingle}
            rowClassName="vitrel-list-row"
            renderItem={(id) => props.renderRow(id)}
            onReorder={(oldIndex, newIndex) => props.onMove(moveItem(ids, oldIndex, newIndex))}
          />
        </div>
      )}
      {open && isSingle && props.addRow}
    </section>
  );
}
