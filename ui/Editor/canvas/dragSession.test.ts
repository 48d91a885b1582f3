import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragSession, type DragItem } from './dragSession.js';
import { el, element, loadedDocument } from '../model/testDocument.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

class Item implements DragItem {
  constructor(
    public px: number,
    public py: number,
  ) {}
  x() {
    return this.px;
  }
  y() {
    return this.py;
  }
  position(pos: { x: number; y: number }) {
    this.px = pos.x;
    this.py = pos.y;
  }
}

/** A document with its scene items at 100 % (x × 8 px). */
function scene(elements: ReturnType<typeof el>[]) {
  const doc = loadedDocument(elements);
  // Items start at their element's mm position times 8, the same scale passed to begin, so px and
  // mm displacements convert exactly.
  const items = new Map(elements.map((e) => [e.id, new Item(Number(e.x) * 8, Number(e.y) * 8)]));
  return { doc, items, find: (id: string) => items.get(id) ?? null };
}

describe('dragging', () => {
  it('an element at x = 10.3 mm dragged 2.1 mm to the right lands at 12.3 mm, its item on the snapped place', () => {
    const { doc, items, find } = scene([el('a', { x: 10.3, y: 4 })]);
    doc.selectOnly('a');
    const drag = DragSession.begin(doc, 'a', 8, find)!;
    // The session never moves the dragged item during the drag; it only reads it, so the test
    // shifts it before calling move.
    items.get('a')!.px += 2.1 * 8;
    drag.move();
    // 16.8 px is 2.1 mm, which snaps to 2. Snapping the displacement keeps the element's offset
    // from the grid: 10.3 becomes 12.3, where snapping the position would give 12.5.
    expect(drag.end()).toEqual({ dx: 2, dy: 0 });
    expect(element(doc, 'a')).toMatchObject({ x: 12.3, y: 4 });
    expect(items.get('a')!.px).toBeCloseTo(12.3 * 8, 9);
  });

  it('moves every selected unlocked element by the same snapped displacement, locked ones stay; one step', () => {
    const { doc, items, find } = scene([el('a', { x: 10 }), el('b', { x: 20.2, y: 3 }), el('locked', { x: 30, locked: true })]);
    doc.setSelection(['a', 'b', 'locked']);
    const undoBefore = doc.state.undoStack.length;
    const drag = DragSession.begin(doc, 'a', 8, find)!;
    items.get('a')!.px -= 13 * 8;
    items.get('a')!.py += 0.2 * 8;
    drag.move();
    // Before end, b follows by the raw px displacement: 161.6 − 104 = 57.6.
    expect(items.get('b')!.px).toBeCloseTo((20.2 - 13) * 8, 9);
    expect(items.get('locked')!.px).toBe(240);
    drag.end();
    // dragging past the label's edge gives a negative x
    expect(element(doc, 'a')).toMatchObject({ x: -3, y: 0 });
    expect(element(doc, 'b').x).toBeCloseTo(7.2, 9);
    expect(element(doc, 'locked').x).toBe(30);
    expect(doc.state.undoStack.length).toBe(undoBefore + 1);
    // Letting a second pass shows that no further step arrives later.
    vi.advanceTimersByTime(1000);
    expect(doc.state.undoStack.length).toBe(undoBefore + 1);
  });

  it('refuses to drag a locked element or one that is not selected', () => {
    const { doc, find } = scene([el('a'), el('locked', { locked: true })]);
    doc.selectOnly('locked');
    expect(DragSession.begin(doc, 'locked', 8, find)).toBeNull();
    expect(DragSession.begin(doc, 'a', 8, find)).toBeNull();
  });
});
