/**
 * The canvas's picture cache: each picture source (a data address or an
 * address) is loaded once and reused on every redraw. When a load finishes or
 * fails the canvas is told to redraw; a failed load leaves the cache, so the
 * next redraw tries again. The property panel forgets a picture it replaces,
 * and the whole cache is emptied when the editor closes.
 */

/** A picture being loaded or loaded. */
export interface LoadablePicture {
  src: string;
  onload: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  /** Whether the picture has finished loading. */
  readonly complete: boolean;
}

/** Makes a new, empty picture (the page's `new Image()`). */
export type PictureFactory<P extends LoadablePicture> = () => P;

/** The cache of loaded pictures by source. */
export class PictureCache<P extends LoadablePicture = HTMLImageElement> {
  private readonly entries = new Map<string, { picture: P; loaded: boolean }>();

  /**
   * @param create makes an empty picture
   * @param changed called after a picture finished loading or failed
   */
  constructor(
    private readonly create: PictureFactory<P>,
    private readonly changed: () => void,
  ) {}

  /** The loaded picture of `src`, or null while it loads (its load starts on the first ask). */
  get(src: string): P | null {
    if (src === '') return null;
    const entry = this.entries.get(src);
    if (entry) return entry.loaded ? entry.picture : null;
    const picture = this.create();
    const fresh = { picture, loaded: false };
    this.entries.set(src, fresh);
    picture.onload = () => {
      if (this.entries.get(src) !== fresh) return;
      fresh.loaded = true;
      this.changed();
    };
    picture.onerror = () => {
      if (this.entries.get(src) !== fresh) return;
      this.entries.delete(src);
      this.changed();
    };
    picture.src = src;
    return null;
  }

  /** Forgets one source (a picture that was replaced). */
  forget(src: string): void {
    this.entries.delete(src);
  }

  /** Forgets every picture (the editor closes). */
  clear(): void {
    this.entries.clear();
  }

  /** Number of sources held, loaded or loading. */
  get size(): number {
    return this.entries.size;
  }
}
