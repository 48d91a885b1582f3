/**
 * The label as one SVG document, in millimetres: the picture that goes with
 * every print request, printed as a page where a printer takes no label
 * commands, and drawn the same way by the page, the host and the command line.
 *
 * The root is the label's size in mm with a view box of the same numbers, so
 * one user unit is one millimetre. The margins move the content inside the
 * label's area. Dynamic text is resolved first. Texts, dates, the four plain
 * shapes, codes and embedded PNG, JPEG or WebP pictures are drawn (a picture
 * sent with the label as its one-bit bitmap at the printer's resolution); every other
 * element (tables, library shapes, pictures by web address) is left out, and so
 * are rotation, underline and strike-through.
 */
import { defaultCtx, currentTime, resolveLabelElements } from '../dynamic.js';
import { isOn, lengthOr, sendsPicture } from '../elementFields.js';
import type { DynamicContext, GeneratorOptions, LabelData } from '../types.js';
import { monochromePreview } from '../monochrome.js';
import { readNumber, readText } from '../units.js';
import { codePicture } from './codePicture.js';
import type { ElementRecord } from './elementRecord.js';
import { escapeXml, svgNumber as n } from './svgText.js';

/** What the renderer reads from its options: the margins in mm and the dynamic context. */
export type LabelSvgOptions = Pick<GeneratorOptions, 'marginLeftMm' | 'marginTopMm' | 'dynamicContext'> & Record<string, unknown>;

const CODE_TYPES = new Set(['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode']);
const EMBEDDED_PICTURE = /^data:image\/(?:png|jpeg|webp);base64,/i;
const SHAPE_STROKE = '#111';

function offset(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** A position field: its number, 0 when it is none. */
const at = (value: unknown): string => n(offset(value));

/** The context the texts are resolved with: `now` stands in for a missing or invalid `today`. */
function contextAt(ctx: DynamicContext | undefined, now: Date): DynamicContext {
  if (!ctx || typeof ctx !== 'object') return defaultCtx(now);
  const today = ctx.today instanceof Date && !Number.isNaN(ctx.today.getTime()) ? ctx.today : now;
  return { ...ctx, today };
}

function textElement(element: ElementRecord): string {
  const size = lengthOr(element.fontSize, 3);
  const family = readText(element.fontFamily) || 'sans-serif';
  let attributes = `x="${at(element.x)}" y="${n(offset(element.y) + size)}" font-size="${n(size)}" font-family="${escapeXml(family)}"`;
  if (isOn(element.bold)) attributes += ' font-weight="bold"';
  if (isOn(element.italic)) attributes += ' font-style="italic"';
  attributes += ` letter-spacing="${n(lengthOr(element.letterSpacing, 0))}"`;
  return `<text ${attributes}>${escapeXml(readText(element.text))}</text>`;
}

function shape(element: ElementRecord): string {
  const x = offset(element.x);
  const y = offset(element.y);
  const stroke = `fill="none" stroke="${SHAPE_STROKE}" stroke-width="${n(lengthOr(element.thickness, 0.2))}"`;
  switch (element.type) {
    case 'rect':
      return `<rect x="${n(x)}" y="${n(y)}" width="${n(lengthOr(element.width, 10))}" height="${n(lengthOr(element.height, 10))}" ${stroke}/>`;
    case 'line':
      return `<line x1="${n(x)}" y1="${n(y)}" x2="${n(x + lengthOr(element.width, 10))}" y2="${n(y + lengthOr(element.height, 0))}" ${stroke}/>`;
    case 'ellipse': {
      const w = lengthOr(element.width, 10);
      const h = lengthOr(element.height, 10);
      return `<ellipse cx="${n(x + w / 2)}" cy="${n(y + h / 2)}" rx="${n(w / 2)}" ry="${n(h / 2)}" ${stroke}/>`;
    }
    default: {
      const d = lengthOr(element.diameter, 20);
      return `<circle cx="${n(x + d / 2)}" cy="${n(y + d / 2)}" r="${n(d / 2)}" ${stroke}/>`;
    }
  }
}

function image(element: ElementRecord, href: string, width: number, height: number, extra = ''): string {
  return `<image x="${at(element.x)}" y="${at(element.y)}" width="${n(width)}" height="${n(height)}"${extra} href="${escapeXml(href)}"/>`;
}

function code(element: ElementRecord): string {
  const qr = element.type === 'qrcode';
  const width = lengthOr(element.width, lengthOr(element.size, qr ? 20 : 40));
  const height = lengthOr(element.height, lengthOr(element.size, qr ? 20 : 12));
  return image(element, codePicture(element), width, height);
}

function drawn(element: ElementRecord): string {
  const type = element.type as string;
  switch (type) {
    case 'text':
    case 'date':
      return textElement(element);
    case 'rect':
    case 'line':
    case 'ellipse':
    case 'circle':
      return shape(element);
    case 'image': {
      const src = readText(element.src);
      if (!EMBEDDED_PICTURE.test(src)) return '';
      const width = lengthOr(element.width, 10);
      const height = lengthOr(element.height, 10);
      // A picture sent with the label is drawn as the printer prints it, one bit per dot.
      const dots = sendsPicture(element) ? monochromePreview(src, width, height) : null;
      return dots ? image(element, dots, width, height, ' image-rendering="pixelated"') : image(element, src, width, height);
    }
    default:
      return CODE_TYPES.has(type) ? code(element) : '';
  }
}

/**
 * The SVG document of a label: its size from `width_mm` and `height_mm` (100 ×
 * 70 mm when absent or 0), the content shifted by `marginLeftMm` and
 * `marginTopMm`, dynamic text resolved with `dynamicContext`, `now` standing
 * for today where the context gives none.
 */
export function renderLabelSvg(labelData: LabelData, options: LabelSvgOptions = {}, now: Date = currentTime()): string {
  const label: Partial<LabelData> = labelData !== null && typeof labelData === 'object' ? labelData : {};
  const width = lengthOr(label.width_mm, 100);
  const height = lengthOr(label.height_mm, 70);
  const elements: readonly unknown[] = resolveLabelElements(label.elements as unknown, contextAt(options?.dynamicContext, now));
  let body = '';
  for (const entry of elements) {
    if (entry === null || typeof entry !== 'object') continue;
    const element = entry as ElementRecord;
    if (typeof element.type !== 'string' || isOn(element.hidden)) continue;
    body += drawn(element);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}mm" height="${n(height)}mm" viewBox="0 0 ${n(width)} ${n(height)}">` +
    `<g transform="translate(${at(options?.marginLeftMm)} ${at(options?.marginTopMm)})">${body}</g></svg>`
  );
}
