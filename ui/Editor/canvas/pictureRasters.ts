/**
 * Bitmaps of the canvas's vector pictures (code pictures are SVG): drawing an
 * SVG picture draws its vectors again on every redraw, which costs a drag
 * over a label with many codes dearly, while a bitmap of the drawn size is
 * only copied. Each picture is turned into a bitmap once per drawn size and
 * kept, at most `limit` bitmaps, the oldest leaving first. Pictures too large
 * for a bitmap of reasonable size are drawn as they are.
 */

/** Largest bitmap made, in pixels. */
export const MAX_RASTER_PIXELS = 4_000_000;

/** Makes a blank bitmap of a size (the page's canvas). */
export type RasterFactory<C> = (width: number, height: number) => C | null;

/** Draws `picture` over a bitmap of `width` × `height`. */
export type RasterPainter<C, P> = (target: C, picture: P, width: number, height: number) => void;

/** The bitmaps made so far, by source and size. */
export class PictureRasters<P, C> {
  private readonly bySource = new Map<string, Map<string, C>>();
  private readonly order: [string, string][] = [];

  constructor(
    private readonly create: RasterFactory<C>,
    private readonly paint: RasterPainter<C, P>,
    private readonly limit = 400,
  ) {}

  /**
   * The bitmap of `picture` (loaded from `src`) drawn `width` × `height` px
   * at `ratio` device pixels per px; null when it would be too large or
   * cannot be made, and the caller draws the picture itself.
   */
  raster(src: string, picture: P, width: number, height: number, ratio: number): C | null {
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    if (w * h > MAX_RASTER_PIXELS) return null;
    const size = `${w}x${h}`;
    const sizes = this.bySource.get(src);
    const known = sizes?.get(size);
    if (known !== undefined) return known;
    const target = this.create(w, h);
    if (target === null) return null;
    this.paint(target, picture, w, h);
    if (sizes) sizes.set(size, target);
    else this.bySource.set(src, new Map([[size, target]]));
    this.order.push([src, size]);
    while (this.order.length > this.limit) {
      const [oldSrc, oldSize] = this.order.shift()!;
      const old = this.bySource.get(oldSrc);
      old?.delete(oldSize);
      if (old?.size === 0) this.bySource.delete(oldSrc);
    }
    return target;
  }

  /** Forgets the bitmaps of one source. */
  forget(src: string): void {
    this.bySource.delete(src);
    for (let i = this.order.length - 1; i >= 0; i -= 1) if (this.order[i]![0] === src) this.order.splice(i, 1);
  }

  /** Forgets every bitmap. */
  clear(): void {
    this.bySource.clear();
    this.order.length = 0;
  }

  /** Number of bitmaps kept. */
  get size(): number {
    return this.order.length;
  }
}
