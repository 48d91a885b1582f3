/**
 * Dragging elements on the canvas. Dragging one selected element moves every
 * selected unlocked element: while the pointer moves, the other scene items
 * follow the dragged one by its displacement in px; at the end the
 * displacement is turned into mm and snapped to the 0.5 mm grid (the
 * displacement, not the positions, so elements keep their offsets from the
 * grid), every element moves by it, and every scene item is put on the
 * snapped result. The whole drag is one history step; dragging is not
 * clamped to the label.
 */
import type { DragGesture, EditorDocument } from '../model/index.js';

/** A scene item as dragging sees it. */
export interface DragItem {
  x(): number;
  y(): number;
  position(pos: { x: number; y: number }): unknown;
}

interface Moved {
  readonly item: DragItem;
  readonly start: { readonly x: number; readonly y: number };
}

/** One drag, from its start to its end. */
export class DragSession {
  private constructor(
    private readonly gesture: DragGesture,
    private readonly scale: number,
    private readonly dragged: Moved,
    private readonly others: readonly Moved[],
  ) {}

  /**
   * Starts dragging the element `elementId` whose scene item is at its start
   * position; null when the document refuses (the element is locked or not
   * selected), and the caller stops the drag.
   */
  static begin(doc: EditorDocument, elementId: string, scale: number, find: (id: string) => DragItem | null): DragSession | null {
    const gesture = doc.startDrag(elementId);
    if (!gesture) return null;
    const item = find(elementId);
    if (!item) {
      gesture.cancel();
      return null;
    }
    const others: Moved[] = [];
    for (const id of gesture.starts.keys()) {
      if (id === elementId) continue;
      const other = find(id);
      if (other) others.push({ item: other, start: { x: other.x(), y: other.y() } });
    }
    return new DragSession(gesture, scale, { item, start: { x: item.x(), y: item.y() } }, others);
  }

  /** The id of the dragged element. */
  get elementId(): string {
    return this.gesture.elementId;
  }

  /** The dragged item's displacement so far, in px. */
  private displacement(): { x: number; y: number } {
    return { x: this.dragged.item.x() - this.dragged.start.x, y: this.dragged.item.y() - this.dragged.start.y };
  }

  /** The dragged item moved: every other item follows by the same displacement. */
  move(): void {
    const d = this.displacement();
    for (const other of this.others) other.item.position({ x: other.start.x + d.x, y: other.start.y + d.y });
  }

  /** Ends the drag: the snapped displacement in mm, applied to the document and to every item. */
  end(): { dx: number; dy: number } {
    const d = this.displacement();
    const snapped = this.gesture.end(d.x / this.scale, d.y / this.scale);
    for (const moved of [this.dragged, ...this.others]) {
      moved.item.position({ x: moved.start.x + snapped.dx * this.scale, y: moved.start.y + snapped.dy * this.scale });
    }
    return snapped;
  }

  /** Gives the drag up: the items go back and nothing changes. */
  cancel(): void {
    for (const moved of [this.dragged, ...this.others]) moved.item.position(moved.start);
    this.gesture.cancel();
  }
}
