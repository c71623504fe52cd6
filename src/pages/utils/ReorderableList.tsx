import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
  type PointerActivationConstraint,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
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
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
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
