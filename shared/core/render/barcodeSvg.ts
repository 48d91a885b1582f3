/**
 * One-dimensional codes as SVG, drawn by bwip-js without a DOM.
 *
 * Sizes are screen pixels of 96 per inch, converted into bwip-js's units
 * (PostScript points scaled by a whole number of pixels per module): the
 * narrow bar is `barWidth` × 8 pixels, the bars `height` × 4 pixels high (at
 * least 24), the human-readable text `fontSize` in pixels, `textSpacing`
 * pixels from the bars. bwip-js lays the code out; its text is written as SVG
 * text in the element's font (bwip-js would draw its own OCR-B outlines),
 * centred where bwip-js put it. Bars and text are "#111111" on white, with
 * no quiet zone.
 *
 * The drawing is then fitted to the element's box: its view box is widened
 * (centred) to the box's aspect, so a viewer that fits the picture into the
 * box letter-boxes it instead of stretching the bars.
 *
 * bwip-js is large, so it is loaded when asked for (`loadBarcodeRenderer`),
 * not with the module: the application's page starts without it and loads it
 * right after its first render; a program that draws codes at once awaits
 * the load first. Until it is loaded, `barcodeSvg` raises.
 */
import type { DrawingContext, RenderOptions } from 'bwip-js/generic';
import { normalizeEan13 } from '../checkDigits.js';
import { lengthOr } from '../elementFields.js';
import { readText } from '../units.js';
import { symbologyOf } from './barcodeSymbologies.js';
import type { ElementRecord } from './elementRecord.js';
import { escapeXml, readViewBox, setRootAttributes, svgNumber } from './svgText.js';

/** Default size of the human-readable line: 7.5 pt, in mm. */
export const DEFAULT_CODE_FONT_SIZE_MM = (7.5 * 25.4) / 72;
/** Default font of the human-readable line. */
export const DEFAULT_CODE_FONT = 'Microsoft YaHei';
/** The font list that stands for Microsoft YaHei, so the Chinese name and a sans-serif face are tried too. */
export const YAHEI_FONT_LIST = '"Microsoft YaHei", "微软雅黑", sans-serif';

type Bwip = typeof import('bwip-js/generic');

let bwipjs: Bwip | null = null;
let loading: Promise<void> | null = null;

/** Loads bwip-js (once; later calls answer the same load, and a failed load is tried again). */
export function loadBarcodeRenderer(): Promise<void> {
  loading ??= import('bwip-js/generic').then(
    (module) => {
      bwipjs = module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether bwip-js is loaded, so that one-dimensional codes can be drawn. */
export function barcodeRendererReady(): boolean {
  return bwipjs !== null;
}

const INK = '#111111';
const PX_PER_MM = 96 / 25.4;
const POINTS_PER_MM = 72 / 25.4;

/**
 * The font of a code's human-readable line: the element's family ("Microsoft
 * YaHei" when there is none), with "Microsoft YaHei" and "微软雅黑" (any case,
 * after trimming) written as the YaHei font list.
 */
export function codeFontFamily(fontFamily: unknown): string {
  const family = readText(fontFamily).trim() || DEFAULT_CODE_FONT;
  const key = family.toLowerCase();
  return key === 'microsoft yahei' || key === '微软雅黑' ? YAHEI_FONT_LIST : family;
}

/** The format a 1D element is drawn in: EAN13 and CODE128 for their own types, else `format` in upper case (EAN13 when absent). */
export function barcodeFormatOf(element: ElementRecord): string {
  if (element.type === 'barcode_ean13') return 'EAN13';
  if (element.type === 'barcode_code128') return 'CODE128';
  return readText(element.format).toUpperCase() || 'EAN13';
}

/** bwip-js's drawing of SVG, with the text written as SVG text elements in `fontFamily`. */
function svgDrawing(bwip: Bwip, fontFamily: string, texts: string[]): DrawingContext<string> {
  const inner = bwip.drawingSVG();
  const family = escapeXml(fontFamily);
  return {
    setopts: (options) => inner.setopts?.(options),
    scale: (sx, sy) => inner.scale(sx, sy),
    measure: (str, font, fwidth, fheight) => inner.measure(str, font, fwidth, fheight),
    init: (width, height) => inner.init(width, height),
    line: (x0, y0, x1, y1, lw, rgb) => inner.line(x0, y0, x1, y1, lw, rgb),
    polygon: (pts) => inner.polygon(pts),
    hexagon: (pts) => inner.hexagon(pts),
    ellipse: (x, y, rx, ry, ccw) => inner.ellipse(x, y, rx, ry, ccw),
    fill: (rgb) => inner.fill(rgb),
    text(x, y, str, _rgb, font) {
      if (str === '') return;
      // bwip-js gives the left end of the text as laid out in its own font;
      // the centre stays right in any font.
      const width = inner.measure(str, font.name, font.width, font.height).width + font.dx * Math.max(0, str.length - 1);
      texts.push(
        `<text x="${svgNumber(x + width / 2)}" y="${svgNumber(y)}" text-anchor="middle" font-family="${family}" ` +
          `font-size="${svgNumber(font.height)}" font-style="normal" fill="${INK}">${escapeXml(str)}</text>`,
      );
    },
    end: () => inner.end(),
  };
}

/** The element's value as its symbology reads it; raises when the format refuses it. */
function symbologyText(element: ElementRecord, format: string, prepare?: (value: string) => string): string {
  const value = readText(element.value);
  if (format === 'EAN13') return normalizeEan13(value);
  return prepare ? prepare(value) : value;
}

/**
 * The SVG text of a one-dimensional code element, fitted to its box (see the
 * module comment). Raises for a format that cannot be drawn, for a value its
 * symbology refuses, and while bwip-js is not loaded.
 */
export function barcodeSvg(element: ElementRecord): string {
  const bwip = bwipjs;
  if (!bwip) throw new Error('the barcode renderer is not loaded yet');
  const format = barcodeFormatOf(element);
  const symbology = symbologyOf(format);
  if (!symbology) throw new Error(`format ${format} cannot be drawn`);
  const text = symbologyText(element, format, symbology.prepare);

  // bwip-js lays modules on whole pixels: the narrow bar is rounded to a whole number of them.
  const scale = Math.max(1, Math.round(lengthOr(element.barWidth, 0.25) * 8));
  const barPx = Math.max(24, lengthOr(element.height, 12) * 4);
  const textPx = Math.max(1, lengthOr(element.fontSize, DEFAULT_CODE_FONT_SIZE_MM) * PX_PER_MM);
  const gapPx = Math.max(0, lengthOr(element.textSpacing, 0) * PX_PER_MM);
  const position = readText(element.textPosition);
  const above = position === 'above';
  const options: RenderOptions = {
    bcid: symbology.bcid,
    text,
    scale,
    // bwip-js takes the bar height in mm at 72 points per inch, one point being `scale` pixels.
    height: barPx / scale / POINTS_PER_MM,
    includetext: position !== 'none',
    textsize: textPx / scale,
    barcolor: INK.slice(1),
    // ITF-14's bearer bars
    bordercolor: INK.slice(1),
    ...symbology.options,
  };
  // Below is bwip-js's own place, where EAN and UPC codes set their digits around the guards.
  if (above) options.textyalign = 'above';
  // A positive offset moves text above the bars up, text below them down needs a negative one.
  if (gapPx > 0) options.textyoffset = (above ? gapPx : -gapPx) / scale;

  const texts: string[] = [];
  const drawn: unknown = bwip.render(options, svgDrawing(bwip, codeFontFamily(element.fontFamily), texts));
  if (typeof drawn !== 'string') throw new Error(`${format} drew nothing`);
  const box = readViewBox(drawn);
  if (!box) throw new Error(`${format} drew no view box`);
  const [, , w0, h0] = box;

  const open = drawn.indexOf('>') + 1;
  const close = drawn.lastIndexOf('</svg>');
  const svg =
    drawn.slice(0, open) +
    `<rect width="${svgNumber(w0)}" height="${svgNumber(h0)}" fill="#ffffff"/>` +
    drawn.slice(open, close) +
    texts.join('') +
    drawn.slice(close);
  return fitToBox(svg, w0, h0, lengthOr(element.width, 40), lengthOr(element.height, 12));
}

/**
 * Widens the drawing's view box to the box's aspect, centred, and sets the
 * picture's size to the box's numbers in pixels.
 */
function fitToBox(svg: string, drawnWidth: number, drawnHeight: number, boxWidth: number, boxHeight: number): string {
  const aspect = Math.max(0.1, boxWidth) / Math.max(0.1, boxHeight);
  const w0 = Math.max(0.1, drawnWidth);
  const h0 = Math.max(0.1, drawnHeight);
  let viewBox: [number, number, number, number];
  if (w0 / h0 > aspect) {
    const h = w0 / aspect;
    viewBox = [0, (h0 - h) / 2, w0, h];
  } else {
    const w = h0 * aspect;
    viewBox = [(w0 - w) / 2, 0, w, h0];
  }
  return setRootAttributes(svg, {
    viewBox: viewBox.map(svgNumber).join(' '),
    width: `${svgNumber(boxWidth)}px`,
    height: `${svgNumber(boxHeight)}px`,
    preserveAspectRatio: 'xMidYMid meet',
  });
}
