/**
 * Layer order. The moved elements are the selected unlocked ones; locked
 * elements never move of their own accord (they may only be passed by moved
 * ones). "up" lets every moved element pass one unmoved neighbour above it,
 * adjacent moved elements travelling together as a block; "down" likewise
 * below; "top" and "bottom" take the moved elements to the end or the start
 * of the list, keeping their relative order.
 */
/** The four reorder moves: to the front, one up, one down, to the back. */
export type ReorderKind = 'top' | 'up' | 'down' | 'bottom';

/** The element list reordered; the same list when nothing moves. */
export function reorderElements<E extends { readonly id: string }>(
  elements: readonly E[],
  movedIds: ReadonlySet<string>,
  kind: ReorderKind,
): readonly E[] {
  if (movedIds.size === 0) return elements;
  const moved = (el: E) => movedIds.has(el.id);
  let next: E[];
  if (kind === 'top') next = [...elements.filter((el) => !moved(el)), ...elements.filter(moved)];
  else if (kind === 'bottom') next = [...elements.filter(moved), ...elements.filter((el) => !moved(el))];
  else {
    next = [...elements];
    if (kind === 'up') {
      for (let i = next.length - 2; i >= 0; i--) if (moved(next[i]!) && !moved(next[i + 1]!)) swap(next, i);
    } else {
      for (let i = 0; i < next.length - 1; i++) if (!moved(next[i]!) && moved(next[i + 1]!)) swap(next, i);
    }
  }
  return next.every((el, i) => el === elements[i]) ? elements : next;
}

function swap<E>(list: E[], i: number): void {
  const a = list[i]!;
  list[i] = list[i + 1]!;
  list[i + 1] = a;
}
