import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
  type PointerActivationConstraint,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { tr } from '../../generated/tr';
import './reorder.css';

/** Pointer presses of a mouse or pen; touches go to the touch sensor. */
class MousePointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent }: ReactPointerEvent) => nativeEvent.isPrimary && nativeEvent.pointerType !== 'touch' && nativeEvent.button === 0,
    },
  ];
}

/** What a screen reader says while a row moves, in the app's language, by the rows' places. */
function announcements(placeOf: (id: UniqueIdentifier) => number): Announcements {
  const place = (id: UniqueIdentifier) => placeOf(id) + 1;
  return {
    onDragStart: ({ active }) => tr(`已拿起第 ${place(active.id)} 项`, `Picked up item ${place(active.id)}`),
    onDragOver: ({ active, over }) =>
      over
        ? tr(`第 ${place(active.id)} 项移到第 ${place(over.id)} 项的位置`, `Item ${place(active.id)} is over place ${place(over.id)}`)
        : tr(`第 ${place(active.id)} 项不在列表上`, `Item ${place(active.id)} is no longer over the list`),
    onDragEnd: ({ active, over }) =>
      over
        ? tr(`第 ${place(active.id)} 项放到了第 ${place(over.id)} 项的位置`, `Item ${place(active.id)} was dropped at place ${place(over.id)}`)
        : tr(`第 ${place(active.id)} 项已放下，顺序未变`, `Item ${place(active.id)} was dropped; the order is unchanged`),
    onDragCancel: ({ active }) => tr(`已取消移动第 ${place(active.id)} 项`, `Moving item ${place(active.id)} was cancelled`),
  };
}

// Rows move up and down only.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export interface ReorderableListProps<T> {
  items: readonly T[];
  /** A key per item, unique in the list. */
  itemKey: (item: T) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * A row was dropped: `newIndex` counts the places before the row is taken
   * out (so a row moved down reports one more than its final place); apply it
   * with `moveItem`.
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Shown above the rows; not draggable. */
  header?: ReactNode;
  /** A plain list: no dragging. */
  disabled?: boolean;
  /** How long a press must last before the row follows the finger (ms). */
  pressDelayMs?: number;
  className?: string;
  rowClassName?: string;
}

/** A list whose rows are moved by a long press and a drag; the dragged row keeps its look. */
export function ReorderableList<T>(props: ReorderableListProps<T>) {
  const { items, itemKey, renderItem, onReorder, header, disabled = false, pressDelayMs = 400 } = props;
  const constraint: PointerActivationConstraint = { delay: pressDelayMs, tolerance: 8 };
  const sensors = useSensors(
    useSensor(MousePointerSensor, { activationConstraint: constraint }),
    useSensor(TouchSensor, { activationConstraint: constraint }),
  );
  const keys = items.map(itemKey);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const oldIndex = keys.indexOf(active.id);
    const overIndex = keys.indexOf(over.id);
    if (oldIndex < 0 || overIndex < 0 || oldIndex === overIndex) return;
    onReorder(oldIndex, oldIndex < overIndex ? overIndex + 1 : overIndex);
  };

  return (
    <div className={props.className}>
      {header}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[verticalOnly]}
        onDragEnd={onDragEnd}
        accessibility={{
          announcements: announcements((id) => keys.indexOf(id)),
          screenReaderInstructions: { draggable: tr('长按一行再拖动，可调整顺序', 'Press and hold a row, then drag it to change the order') },
        }}
      >
        <SortableContext items={keys} strategy={verticalListSortingStrategy} disabled={disabled}>
          {items.map((item, index) => (
            <SortableRow key={keys[index]} id={keys[index]} disabled={disabled} className={props.rowClassName}>
              {renderItem(item, index)}
            </SortableRow>
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

function SortableRow(props: { id: string | number; disabled: boolean; className?: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.id,
    disabled: props.disabled,
  });
  return (
    <div
      ref={setNodeRef}
      className={['vitrel-reorder-row', props.disabled ? '' : 'vitrel-reorder-draggable', props.className ?? ''].join(' ')}
      data-reorder-key={String(props.id)}
      data-dragging={isDragging || undefined}
      style={{ transform: CSS.Translate.toString(transform), transition, zIndex: isDragging ? 1 : undefined }}
      // A plain list carries no drag roles (its rows would read as disabled).
      {...(props.disabled ? {} : attributes)}
      {...(props.disabled ? {} : listeners)}
      // The row is not a button; its children take taps.
      role={undefined}
      tabIndex={undefined}
    >
      {props.children}
    </div>
  );
}
