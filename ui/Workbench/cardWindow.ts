/**
 * The window of label cards the grid builds: only the rows in view and a few
 * beyond, with the rest of the grid's height kept as padding, so a library of
 * hundreds or thousands of labels costs the page no more than a screenful —
 * on entering the screen and on every keystroke of a search.
 *
 * Cards have one fixed height; the grid has as many columns of at least the
 * card width as its width holds (like `repeat(auto-fill, minmax(…))`). Until
 * the grid is first measured the first few cards are built, and every card
 * where the page lays nothing out (the grid has no width).
 */
import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue';

/** The grid's measures, in CSS pixels. */
export interface GridMeasures {
  /** The grid's width; 0 when it is not laid out. */
  width: number;
  /** How far the scroll area is scrolled, less the grid's top within it (negative while the grid starts below the top). */
  top: number;
  /** The height of the scroll area's view. */
  viewHeight: number;
}

/** The card layout. */
export interface CardLayout {
  cardHeight: number;
  minCardWidth: number;
  gap: number;
  /** Rows built beyond the view, above and below. */
  overscanRows: number;
  /** Cards built before the grid was first measured. */
  firstCards: number;
}

/**
 * The label cards' layout on the workbench grid. The grid hands the height to
 * its cards as `--card-height`.
 */
export const LABEL_CARD_LAYOUT: Readonly<CardLayout> = Object.freeze({
  cardHeight: 252,
  minCardWidth: 210,
  gap: 16,
  overscanRows: 2,
  firstCards: 36,
});

/** Which cards to build and the padding that stands for the others. */
export interface CardRange {
  /** Columns of the grid, or null while it has no width (all cards are built). */
  columns: number | null;
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

/**
 * The cards of `count` that a grid of these measures shows: before the first
 * measurement (null) the first few, in a grid without a width all of them.
 */
export function cardRange(count: number, grid: GridMeasures | null, layout: CardLayout): CardRange {
  if (grid === null) return { columns: null, start: 0, end: Math.min(count, layout.firstCards), padTop: 0, padBottom: 0 };
  if (grid.width <= 0 || count === 0) return { columns: null, start: 0, end: count, padTop: 0, padBottom: 0 };
  const columns = Math.max(1, Math.floor((grid.width + layout.gap) / (layout.minCardWidth + layout.gap)));
  const rows = Math.ceil(count / columns);
  const pitch = layout.cardHeight + layout.gap;
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor(Math.max(0, grid.top) / pitch) - layout.overscanRows));
  const lastRow = Math.min(rows - 1, Math.max(firstRow, Math.floor((grid.top + grid.viewHeight) / pitch) + layout.overscanRows));
  const built = lastRow - firstRow + 1;
  const total = rows * layout.cardHeight + (rows - 1) * layout.gap;
  const padTop = firstRow * pitch;
  return {
    columns,
    start: firstRow * columns,
    end: Math.min(count, (lastRow + 1) * columns),
    padTop,
    padBottom: Math.max(0, total - padTop - (built * layout.cardHeight + (built - 1) * layout.gap)),
  };
}

/**
 * Follows the scroll area `scroller` and the grid `grid` inside it and
 * answers the range of `count` cards to build. The grid is measured again on
 * scrolling, on resizing and after `changes` moves (content above the grid);
 * a change of `count` applies at once.
 */
export function useCardWindow(
  scroller: Ref<HTMLElement | null>,
  grid: Ref<HTMLElement | null>,
  count: () => number,
  layout: CardLayout,
  changes: () => unknown,
): ComputedRef<CardRange> {
  const measures = shallowRef<GridMeasures | null>(null);
  let frame = 0;

  function measure(): void {
    frame = 0;
    const area = scroller.value;
    if (!area) return;
    const box = grid.value;
    // Before the grid exists (the list is still loading) the scroll area's width stands in for it,
    // so the first cards built are a screenful, not the whole list; the grid is measured as it appears.
    const next = {
      width: box ? box.clientWidth : area.clientWidth,
      top: box ? area.getBoundingClientRect().top - box.getBoundingClientRect().top : 0,
      viewHeight: area.clientHeight,
    };
    const now = measures.value;
    if (!now || next.width !== now.width || next.top !== now.top || next.viewHeight !== now.viewHeight) measures.value = next;
  }

  function schedule(): void {
    if (frame === 0 && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(measure);
  }

  let resizes: ResizeObserver | null = null;
  onMounted(() => {
    scroller.value?.addEventListener('scroll', schedule, { passive: true });
    if (typeof ResizeObserver === 'function') {
      resizes = new ResizeObserver(schedule);
      if (scroller.value) resizes.observe(scroller.value);
    }
    measure();
  });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', schedule);
    resizes?.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
  });
  watch([changes, grid], async () => {
    await nextTick();
    measure();
  });
  return computed(() => cardRange(count(), measures.value, layout));
}
