/**
 * Drawing on demand: card previews are drawn only once their card comes near
 * the visible part of the grid, so a library of hundreds of labels shows its
 * cards at once and draws the pictures a screenful at a time. One observer
 * serves every card of a grid; a card drawn once stays drawn.
 *
 * Where the page offers no intersection observer, everything is drawn at once.
 */
import type { InjectionKey } from 'vue';

/** Tells cards when they come into view. */
export interface LazyDraw {
  /** Calls `onVisible` once when `element` comes near the view; answers a remover. */
  watch(element: Element, onVisible: () => void): () => void;
  /** Stops watching every card. */
  dispose(): void;
}

/** How the screen hands its lazy drawing to the cards. */
export const LAZY_DRAW: InjectionKey<LazyDraw> = Symbol('lazy-draw');

/**
 * A lazy drawing for the scroll area `root` gives (the view when it gives
 * null), counting cards within `margin` of it as visible.
 */
export function createLazyDraw(root: () => Element | null, margin = '400px'): LazyDraw {
  const waiting = new Map<Element, () => void>();
  let observer: IntersectionObserver | null = null;

  function ensureObserver(): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver !== 'function') return observer;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const onVisible = waiting.get(entry.target);
          waiting.delete(entry.target);
          observer?.unobserve(entry.target);
          onVisible?.();
        }
      },
      { root: root(), rootMargin: margin },
    );
    return observer;
  }

  return {
    watch(element, onVisible) {
      const watcher = ensureObserver();
      if (!watcher) {
        onVisible();
        return () => undefined;
      }
      waiting.set(element, onVisible);
      watcher.observe(element);
      return () => {
        waiting.delete(element);
        watcher.unobserve(element);
      };
    },
    dispose() {
      observer?.disconnect();
      observer = null;
      waiting.clear();
    },
  };
}
