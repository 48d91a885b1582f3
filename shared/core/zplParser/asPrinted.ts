/**
 * The import as printed: one ZPL label format to the label the printer would
 * print from it. Unlike the plain import, which converts each command on its
 * own, it keeps the printer's state from field to field, as the printer
 * does: the code defaults of ^BY (inside a field or before it), the font of
 * ^CF and of an ^A that stands before its field, the field orientation of
 * ^FW, the text block of ^FB, the graphics of ^GF and the pictures that ~DG
 * and ~DY store and ^XG and ^IM recall, the formats that ^DF stores and ^XF
 * recalls, and the data that ^FN fields receive. Where ^PW or ^LL is missing
 * the label is as large as what is printed on it, and at least 100 × 70 mm.
 * What still cannot be kept is listed as a warning; any failure fails the
 * whole file, with the messages of the plain import.
 *
 * Lengths stay in dots until an element is made; elements store millimetres
 * rounded to two decimals, as the plain import does.
 */
import { utf8ByteLength } from '../labelFile.js';
import type { LabelElement } from '../types.js';
import { bytesBase64, monochromeDataAddress, type MonochromeBitmap } from '../monochromeCodec.js';
import { CODE_COMMANDS, qrModules } from './codeCommands.js';
import { decodeGraphicData, GraphicDataError } from './graphicData.js';
import { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES as M } from './limits.js';
import { dotsPerMmOf } from '../units.js';
import { decodeEscapes, type LabelParseContext, type ZplParseResult } from './parseLabel.js';
import type { ZplCommand } from './tokenize.js';

/** A picture stored by ~DG or ~DY, for ^XG and ^IM to recall. */
type StoredPicture = { bitmap: MonochromeBitmap } | { png: string; width: number; height: number };

/**
 * What the labels of one file share: the pictures and formats stored in the
 * printer, the dots decoded so far, and, since a batch repeats its logo on
 * every label, each graphic's bitmap by its data and the PNG of each bitmap
 * already made, by a hash of its dots.
 */
export interface AsPrintedDocument {
  pictures: Map<string, StoredPicture>;
  formats: Map<string, ZplCommand[]>;
  dots: number;
  decoded: Map<string, MonochromeBitmap>;
  made: Map<number, { bitmap: MonochromeBitmap; src: string }[]>;
}

export function newAsPrintedDocument(): AsPrintedDocument {
  return { pictures: new Map(), formats: new Map(), dots: 0, decoded: new Map(), made: new Map() };
}

function sameBitmap(a: MonochromeBitmap, b: MonochromeBitmap): boolean {
  if (a.width !== b.width || a.height !== b.height || a.bits.length !== b.bits.length) return false;
  for (let i = 0; i < a.bits.length; i++) if (a.bits[i] !== b.bits[i]) return false;
  return true;
}

/** The PNG data address of a bitmap, made once per file for each picture. */
function pngOf(bitmap: MonochromeBitmap, document: AsPrintedDocument): string {
  // A sample of the bytes is hash enough: equal hashes are compared in full.
  const { bits } = bitmap;
  let hash = Math.imul(0x811c9dc5 ^ bitmap.width, 0x01000193) ^ bits.length;
  const step = Math.max(1, Math.floor(bits.length / 512));
  for (let i = 0; i < bits.length; i += step) hash = Math.imul(hash ^ (bits[i] as number), 0x01000193);
  const made = document.made.get(hash) ?? [];
  const found = made.find((entry) => sameBitmap(entry.bitmap, bitmap));
  if (found) return found.src;
  const src = monochromeDataAddress(bitmap);
  made.push({ bitmap, src });
  document.made.set(hash, made);
  return src;
}

interface Font {
  name: string;
  height: number;
  rotation: number;
}

type FieldContent =
  | { kind: 'code'; code: string; p: string[] }
  | { kind: 'qr'; p: string[] }
  | { kind: 'box' | 'circle' | 'ellipse'; p: string[] }
  | { kind: 'picture'; picture: StoredPicture; mx: number; my: number; name: string | null }
  /** Something the import cannot show: the field brings in nothing. */
  | { kind: 'none' };

interface Field {
  x: number;
  y: number;
  /** Positioned with ^FT: the origin is the bottom-left corner (a text's baseline). */
  baseline: boolean;
  font: Font | null;
  content: FieldContent | null;
  /** ^BY stood inside the field. */
  ownBy: boolean;
  data: string | null;
  escape: string | null;
  block: { width: number; align: string } | null;
  number: string | null;
}

/** A printed box in dots, home included, and the point the element's `x`, `y` stand for. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  anchorX: number;
  anchorY: number;
}

/**
 * The point of a printed box that an element turned by `rotation` stands at:
 * elements turn about their `x`, `y` (the top-left corner before turning),
 * a text block about its centre, whose unturned size is `width` × `height`.
 */
function anchored(box: Omit<Box, 'anchorX' | 'anchorY'>, rotation: number, centred?: { width: number; height: number }): Box {
  const { left, top, right, bottom } = box;
  if (centred) return { left, top, right, bottom, anchorX: (left + right - centred.width) / 2, anchorY: (top + bottom - centred.height) / 2 };
  const fromRight = rotation === 90 || rotation === 180;
  const fromBottom = rotation === 180 || rotation === 270;
  return { left, top, right, bottom, anchorX: fromRight ? right : left, anchorY: fromBottom ? bottom : top };
}

const ROTATIONS = new Map([['N', 0], ['R', 90], ['I', 180], ['B', 270]]);
const NUMERAL = /^-?\d+(?:\.\d+)?$/;
const COUNT = /^\d+$/;
const QR_PREFIX = /^([LMQH])[AM],/;
/** Character heights of the printer's bitmap fonts, in dots; font 0 is scalable. */
const FONT_HEIGHTS: Readonly<Record<string, number>> = {
  A: 9, B: 11, C: 18, D: 18, E: 28, F: 26, G: 60, H: 21, P: 20, Q: 28, R: 35, S: 40, T: 48, U: 59, V: 80, '0': 15,
};
const ALIGNMENTS: Readonly<Record<string, string>> = { L: 'left', C: 'center', R: 'right', J: 'left' };
const LENGTHS = ['width', 'height', 'thickness', 'fontSize', 'size', 'diameter', 'barWidth', 'maxWidth'] as const;
/** Code formats that the printer commands of a label print as themselves; the others go out as Code 128. */
const PRINTED_FORMATS = new Set(['CODE128', 'EAN13', 'CODE39', 'ITF14']);
/** Commands that say nothing worth a warning where no field is open. */
const SILENT = new Set(['FS']);

/** Splits a command's rest at its first `count` commas; the last part keeps its commas (picture data). */
function leadingParams(rest: string, count: number): string[] {
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < count; i++) {
    const comma = rest.indexOf(',', from);
    if (comma < 0) break;
    parts.push(rest.slice(from, comma));
    from = comma + 1;
  }
  parts.push(rest.slice(from));
  return parts;
}

/** The name a stored picture or format is recalled by: without its device and extension, in capitals. */
function storedName(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/^[A-Z]:/i, '').replace(/\.[A-Z0-9]{1,3}$/i, '').toUpperCase();
}

/** The commands of a label with each ^XF replaced by the format it recalls; a ^DF label's own commands are stored. */
function expandFormats(commands: readonly ZplCommand[], document: AsPrintedDocument, warnings: Set<string>): ZplCommand[] {
  let stored: string | null = null;
  const out: ZplCommand[] = [];
  for (const command of commands) {
    if (command.prefix === '^' && command.code === 'DF') {
      stored = storedName(command.rest.split(',')[0]);
      warnings.add('^DF');
      continue;
    }
    if (command.prefix === '^' && command.code === 'XF') {
      const format = document.formats.get(storedName(command.rest.split(',')[0]));
      if (!format) warnings.add('^XF');
      else out.push(...format);
    } else out.push(command);
    if (out.length > IMPORT_LIMITS.commands) throw new Error(M.tooManyCommands);
  }
  if (stored !== null) document.formats.set(stored, out);
  return out;
}

/**
 * The data of the ^FN fields, from the groups "^FN n ^FD data ^FS" that
 * stand outside any field; the indexes of those groups' commands, which
 * print nothing themselves.
 */
function fieldNumberData(commands: readonly ZplCommand[]): { data: Map<string, string>; skipped: Set<number> } {
  const data = new Map<string, string>();
  const skipped = new Set<number>();
  let inField = false;
  let assigning: string | null = null;
  let escape: string | null = null;
  commands.forEach((command, index) => {
    const { code } = command;
    if (command.prefix !== '^') return;
    if (assigning !== null) {
      skipped.add(index);
      if (code === 'FH') escape = command.rest.trim().charAt(0) || '_';
      else if (code === 'FD' && command.rest.length <= IMPORT_LIMITS.text) {
        const raw = command.rest.replace(/[\r\n]+$/, '');
        data.set(assigning, escape === null ? raw : decodeEscapes(raw, escape));
      } else if (code === 'FS') assigning = null;
      return;
    }
    if (code === 'FO' || code === 'FT') inField = true;
    else if (code === 'FS') inField = false;
    else if (code === 'FN' && !inField) {
      assigning = command.rest.trim();
      escape = null;
      skipped.add(index);
    }
  });
  return { data, skipped };
}

/** A bitmap magnified `mx` times across and `my` times down. */
function magnify(bitmap: MonochromeBitmap, mx: number, my: number): MonochromeBitmap {
  if (mx === 1 && my === 1) return bitmap;
  const width = bitmap.width * mx;
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * bitmap.height * my);
  for (let y = 0; y < bitmap.height; y++) {
    const row = new Uint8Array(rowBytes);
    for (let x = 0; x < bitmap.width; x++) {
      if (((bitmap.bits[y * bitmap.rowBytes + (x >> 3)] as number) & (0x80 >> (x & 7))) === 0) continue;
      for (let k = x * mx; k < (x + 1) * mx; k++) row[k >> 3] = (row[k >> 3] as number) | (0x80 >> (k & 7));
    }
    for (let k = 0; k < my; k++) bits.set(row, (y * my + k) * rowBytes);
  }
  return { width, height: bitmap.height * my, rowBytes, bits };
}

/** Width and height of a PNG from its header, or null when the bytes are no PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const word = (at: number) => (((bytes[at] as number) << 24) | ((bytes[at + 1] as number) << 16) | ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number)) >>> 0;
  return { width: word(16), height: word(20) };
}

function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/[^0-9A-Fa-f]/g, '');
  const bytes = new Uint8Array(digits.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Parses the commands of one label format (without its ^XA and ^XZ) as the printer would print them. */
export function parseAsPrintedLabel(
  source: readonly ZplCommand[],
  context: LabelParseContext,
  document: AsPrintedDocument,
): ZplParseResult {
  const { dpi } = context;
  const warnings = new Set<string>();
  const commands = expandFormats(source, document, warnings);
  const numbered = fieldNumberData(commands);
  // The dots of the printer the file was made for: 8, 12 or 24 in a millimetre, as the commands print.
  const perMm = dotsPerMmOf(dpi);
  const toMm = (dots: number): number => Math.floor((dots * 100) / perMm + 0.5) / 100;
  const number = (param: string | undefined, fallback = 0): number => {
    const text = (param ?? '').trim();
    if (text === '') return fallback;
    if (!NUMERAL.test(text)) throw new Error(M.badNumber);
    const value = Number(text);
    if (Math.abs(toMm(value)) > IMPORT_LIMITS.mm) throw new Error(M.numberTooLarge);
    return value;
  };
  const count = (param: string | undefined): number => {
    const text = (param ?? '').trim();
    if (!COUNT.test(text)) throw new Error(M.badNumber);
    return Number(text);
  };
  /** Reserves a picture of `w` × `h` dots against the limits, before it is decoded. */
  const reserve = (w: number, h: number): void => {
    if (toMm(w) > IMPORT_LIMITS.mm || toMm(h) > IMPORT_LIMITS.mm) throw new Error(M.elementSize);
    const dots = w * h;
    if (dots > IMPORT_LIMITS.pictureDots || document.dots + dots > IMPORT_LIMITS.fileDots) throw new Error(M.pictureTooLarge);
    document.dots += dots;
  };
  const decodePicture = (data: string, totalBytes: number, rowBytes: number, warning: string): MonochromeBitmap | null => {
    if (totalBytes <= 0 || rowBytes <= 0) {
      warnings.add(warning);
      return null;
    }
    reserve(rowBytes * 8, Math.ceil(totalBytes / rowBytes));
    const key = `${totalBytes},${rowBytes},${data}`;
    const known = document.decoded.get(key);
    if (known) return known;
    try {
      const bitmap = decodeGraphicData(data, totalBytes, rowBytes);
      document.decoded.set(key, bitmap);
      return bitmap;
    } catch (error) {
      if (!(error instanceof GraphicDataError)) throw error;
      warnings.add(warning);
      return null;
    }
  };

  let width: number | null = null;
  let height: number | null = null;
  let homeX = 0;
  let homeY = 0;
  let defaultFont: Font = { name: 'A', height: FONT_HEIGHTS.A as number, rotation: 0 };
  let explicitDefault = false;
  let orientation = 0;
  /** An ^A that stands before its field: it applies to the next field. */
  let pendingFont: Font | null = null;
  const codeDefaults = { module: 2, ratio: 3, height: 10 };
  /** Where an ^FT without a position continues: after the text before. */
  let next = { x: 0, y: 0 };
  let pictureCount = 0;
  let field: Field | null = null;
  const elements: LabelElement[] = [];
  const boxes: Box[] = [];
  /** The text field made last, while no other element follows it. */
  let lastText: { text: string; height: number; x: number; y: number; baseline: boolean; element: LabelElement & { bold?: boolean }; box: Box } | null = null;

  const readFont = (name: string, p: string[]): Font => {
    const base = FONT_HEIGHTS[name] ?? defaultFont.height;
    const fallback = name === defaultFont.name ? defaultFont.height : base;
    const given = number(p[1], 0);
    const widthGiven = number(p[2], 0);
    const rotation = ROTATIONS.get((p[0] ?? '').trim()) ?? orientation;
    return { name, height: given > 0 ? given : name === '0' && widthGiven > 0 ? widthGiven : fallback, rotation };
  };

  const push = (type: string, props: Record<string, unknown>, box: Box): void => {
    if (elements.length >= IMPORT_LIMITS.elements) throw new Error(M.tooManyElements);
    const out: Record<string, unknown> = { ...props };
    for (const key of LENGTHS) {
      const dots = out[key];
      if (typeof dots !== 'number') continue;
      const mm = toMm(dots);
      if (mm < 0 || mm > IMPORT_LIMITS.mm) throw new Error(M.elementSize);
      out[key] = mm;
    }
    const xMm = toMm(box.anchorX);
    const yMm = toMm(box.anchorY);
    if (Math.abs(xMm) > IMPORT_LIMITS.mm || Math.abs(yMm) > IMPORT_LIMITS.mm) throw new Error(M.elementPosition);
    elements.push({ id: context.newId(), x: xMm, y: yMm, type, ...out } as LabelElement);
    boxes.push(box);
    lastText = null;
  };

  /** Places a field's printed box of `w` × `h` dots: from its top-left corner, or from its bottom-left with ^FT. */
  const place = (f: Field, w: number, h: number, rotation = 0, centred?: { width: number; height: number }): Box => {
    const left = f.x + homeX;
    const top = f.y + homeY - (f.baseline ? h : 0);
    return anchored({ left, top, right: left + w, bottom: top + h }, rotation, centred);
  };

  const closeText = (f: Field, data: string): void => {
    const font = f.font ?? defaultFont;
    if (font.name !== '0' && (f.font || explicitDefault)) warnings.add(`^A${font.name}`);
    const text = f.block ? data.replace(/\\&/g, '\n') : data;
    const lines = text.split('\n');
    const longest = Math.max(...lines.map((line) => [...line].length));
    const across = f.block && f.block.width > 0 ? f.block.width : Math.round(longest * font.height * 0.55);
    const down = font.height * lines.length;
    const sideways = font.rotation === 90 || font.rotation === 270;
    const block = f.block && f.block.width > 0 ? f.block : null;
    // With ^FT the text's baseline is at y: its top lies a line (or the block's lines) higher.
    const box = place(f, sideways ? down : across, sideways ? across : down, font.rotation, block ? { width: across, height: down } : undefined);
    next = { x: f.x + across, y: f.y + (f.baseline ? 0 : font.height) };
    // The same text again a dot or two to the right prints as bold: one bold text.
    const before = lastText;
    const boldShift = Math.max(1, Math.round(font.height / 24));
    const same = before && before.text === text && before.height === font.height && before.y === f.y && before.baseline === f.baseline;
    if (same && !block && font.rotation === 0 && before.element.bold !== true && f.x - before.x === boldShift) {
      before.element.bold = true;
      before.box.right += boldShift;
      lastText = null;
      return;
    }
    const props: Record<string, unknown> = { fontSize: font.height, rotation: font.rotation, text };
    if (block) Object.assign(props, { maxWidth: block.width, align: block.align });
    push('text', props, box);
    const element = elements[elements.length - 1] as LabelElement & { bold?: boolean };
    lastText = { text, height: font.height, x: f.x, y: f.y, baseline: f.baseline, element, box };
  };

  const closeCode = (f: Field, code: string, p: string[], data: string): void => {
    const command = CODE_COMMANDS[code];
    if (!command) return;
    if (command.accepts && !command.accepts(data)) {
      warnings.add(`^${code}`);
      return;
    }
    const rotation = ROTATIONS.get((p[0] ?? '').trim()) ?? orientation;
    const barHeight = number(p[command.height], codeDefaults.height);
    const line = (p[command.line] ?? '').trim().toUpperCase() !== 'N';
    const above = (p[command.above] ?? '').trim().toUpperCase() === 'Y';
    const across = command.modules([...data].length, codeDefaults.ratio, data) * codeDefaults.module;
    const down = barHeight + (line ? Math.max(10, Math.round(barHeight / 5)) : 0);
    const sideways = rotation === 90 || rotation === 270;
    let box = place(f, sideways ? down : across, sideways ? across : down, rotation);
    // Upright with ^FT, the baseline is the bars' foot: the human-readable line hangs below it.
    if (f.baseline && !sideways) box = anchored({ ...box, top: box.top + down - barHeight, bottom: box.bottom + down - barHeight }, rotation);
    const plain = !f.ownBy && codeDefaults.module === 2 && line && !above && rotation === 0;
    if (plain && code === 'BC') return push('barcode_code128', { height: barHeight, value: data }, box);
    if (plain && code === 'BE' && /^\d{12,13}$/.test(data)) return push('barcode_ean13', { height: barHeight, value: data }, box);
    if (!PRINTED_FORMATS.has(command.format)) warnings.add(`^${code}按Code128打印`);
    push('barcode', {
      format: command.format,
      value: data,
      width: across,
      height: barHeight,
      barWidth: codeDefaults.module,
      density: String(Math.round(codeDefaults.ratio * 2)),
      textPosition: line ? (above ? 'above' : 'below') : 'none',
      rotation,
    }, box);
  };

  const closeQr = (f: Field, p: string[], data: string): void => {
    const level = QR_PREFIX.exec(data)?.[1] ?? 'Q';
    const value = data.replace(QR_PREFIX, '');
    const magnification = Math.round(number(p[2], dpi >= 600 ? 6 : dpi >= 300 ? 3 : 2));
    // Printers take magnifications 1 to 10.
    const size = Math.min(10, Math.max(1, magnification)) * qrModules(utf8ByteLength(value), level);
    const box = place(f, size, size);
    push('qrcode', { value, size }, box);
  };

  const closeShape = (f: Field, kind: 'box' | 'circle' | 'ellipse', p: string[]): void => {
    const colour = kind === 'circle' ? p[2] : p[3];
    if ((colour ?? '').trim().toUpperCase() === 'W') {
      warnings.add('^GB白色');
      return;
    }
    if (kind === 'circle') {
      const diameter = number(p[0], 3);
      const box = place(f, diameter, diameter);
      return push('circle', { diameter, thickness: Math.min(number(p[1], 1), diameter / 2) }, box);
    }
    const thickness = number(p[2], 1);
    const w = Math.max(number(p[0], thickness), kind === 'box' ? thickness : 0);
    const h = Math.max(number(p[1], thickness), kind === 'box' ? thickness : 0);
    const box = place(f, w, h);
    if (kind === 'ellipse') return push('ellipse', { width: w, height: h, thickness }, box);
    if (number(p[4], 0) > 0) warnings.add('^GB圆角');
    push(h === thickness ? 'line' : 'rect', { width: w, height: h, thickness }, box);
  };

  /** A picture as an image element sent with the label, named after its stored name (or "GF" and its number). */
  const closePicture = (f: Field, picture: StoredPicture, mx: number, my: number, name: string | null): void => {
    pictureCount++;
    let src: string;
    let w: number;
    let h: number;
    if ('png' in picture) {
      src = picture.png;
      w = picture.width * mx;
      h = picture.height * my;
    } else {
      reserve(picture.bitmap.width * mx, picture.bitmap.height * my);
      src = pngOf(magnify(picture.bitmap, mx, my), document);
      w = picture.bitmap.width * mx;
      h = picture.bitmap.height * my;
    }
    const box = place(f, w, h);
    push('image', { name: name ?? `GF${pictureCount}`, src, width: w, height: h, sendPicture: true }, box);
  };

  const closeField = (): void => {
    const f = field;
    field = null;
    if (!f) return;
    const content = f.content;
    let data = f.data;
    if (data === null && f.number !== null) data = numbered.data.get(f.number) ?? null;
    if (content?.kind === 'none') return;
    if (content?.kind === 'picture') return closePicture(f, content.picture, content.mx, content.my, content.name);
    if (content?.kind === 'box' || content?.kind === 'circle' || content?.kind === 'ellipse') {
      return closeShape(f, content.kind, content.p);
    }
    if (data === null || data === '') {
      if (f.number !== null) warnings.add('^FN');
      return;
    }
    if (content?.kind === 'code') return closeCode(f, content.code, content.p, data);
    if (content?.kind === 'qr') return closeQr(f, content.p, data);
    closeText(f, data);
  };

  const openField = (x: number, y: number, baseline: boolean): void => {
    closeField();
    field = { x, y, baseline, font: pendingFont, content: null, ownBy: false, data: null, escape: null, block: null, number: null };
    pendingFont = null;
  };

  const storePicture = (command: ZplCommand): void => {
    if (command.code === 'DG') {
      const [name, total, row, data] = leadingParams(command.rest, 3);
      const bitmap = decodePicture(data ?? '', count(total), count(row), '~DG');
      if (bitmap) document.pictures.set(storedName(name), { bitmap });
      return;
    }
    const [name, , extension, total, row, data] = leadingParams(command.rest, 5);
    const kind = (extension ?? '').trim().toUpperCase();
    if (kind === 'G') {
      const bitmap = decodePicture(data ?? '', count(total), count(row), '~DY');
      if (bitmap) document.pictures.set(storedName(name), { bitmap });
      return;
    }
    const bytes = kind === 'P' ? hexBytes(data ?? '') : new Uint8Array();
    const size = pngSize(bytes);
    if (!size) {
      warnings.add('~DY');
      return;
    }
    reserve(size.width, size.height);
    document.pictures.set(storedName(name), { png: `data:image/png;base64,${bytesBase64(bytes)}`, ...size });
  };

  const recall = (f: Field, name: string | undefined, mx: number, my: number, warning: string): void => {
    const picture = document.pictures.get(storedName(name));
    if (!picture) {
      warnings.add(warning);
      return;
    }
    const times = (m: number) => Math.min(10, Math.max(1, Math.round(m)));
    f.content = { kind: 'picture', picture, mx: times(mx), my: times(my), name: storedName(name).slice(0, 8) || null };
  };

  commands.forEach((command, index) => {
    if (numbered.skipped.has(index)) return;
    const { code } = command;
    if (command.prefix === '~') {
      if (code === 'DG' || code === 'DY') storePicture(command);
      else warnings.add(`~${code}`);
      return;
    }
    const open = field as Field | null;
    // A graphic's data can be most of the file: its parameters are read on their own.
    const p = code === 'GF' ? [] : command.rest.trim().split(',');
    if (code.startsWith('A') && code !== 'A@') {
      const font = readFont(code.charAt(1), p);
      if (open) open.font = font;
      else pendingFont = font;
      return;
    }
    switch (code) {
      case 'PW':
      case 'LL': {
        const dots = number(p[0]);
        if (toMm(dots) <= 0) throw new Error(M.sizeNotPositive);
        if (code === 'PW') width = dots;
        else height = dots;
        return;
      }
      case 'LH':
        homeX = number(p[0]);
        homeY = number(p[1]);
        return;
      case 'FO':
        openField(number(p[0]), number(p[1]), false);
        return;
      case 'FT': {
        const blank = (p[0] ?? '').trim() === '' && (p[1] ?? '').trim() === '';
        openField(blank ? next.x : number(p[0]), blank ? next.y : number(p[1]), true);
        return;
      }
      case 'FS':
        closeField();
        return;
      case 'CF': {
        const name = (p[0] ?? '').trim().charAt(0) || defaultFont.name;
        const base = FONT_HEIGHTS[name] ?? defaultFont.height;
        const [given, widthGiven] = [number(p[1], 0), number(p[2], 0)];
        defaultFont = { name, height: given > 0 ? given : widthGiven > 0 ? widthGiven : base, rotation: 0 };
        explicitDefault = true;
        return;
      }
      case 'FW':
        orientation = ROTATIONS.get((p[0] ?? '').trim()) ?? orientation;
        return;
      case 'BY':
        codeDefaults.module = Math.max(1, Math.min(10, Math.round(number(p[0], codeDefaults.module))));
        codeDefaults.ratio = Math.max(2, Math.min(10, number(p[1], codeDefaults.ratio)));
        codeDefaults.height = number(p[2], codeDefaults.height);
        if (open) open.ownBy = true;
        return;
      case 'CI': {
        const charset = (p[0] ?? '').trim();
        if (charset === '0') warnings.add('^CI0非UTF-8字符可能不同');
        else if (charset !== '28') warnings.add('^CI');
        return;
      }
    }
    if (!open) {
      if (!SILENT.has(code)) warnings.add(`^${code}`);
      return;
    }
    switch (code) {
      case 'FH':
        open.escape = command.rest.trim().charAt(0) || '_';
        return;
      case 'FD':
      case 'FV': {
        if (command.rest.length > IMPORT_LIMITS.text) throw new Error(M.fieldTooLong);
        const raw = command.rest.replace(/[\r\n]+$/, '');
        open.data = open.escape === null ? raw : decodeEscapes(raw, open.escape);
        return;
      }
      case 'FN':
        open.number = command.rest.trim();
        return;
      case 'FB':
      case 'TB': {
        const blockWidth = number(code === 'FB' ? p[0] : p[1]);
        const align = code === 'FB' ? (ALIGNMENTS[(p[3] ?? '').trim().toUpperCase()] ?? 'left') : 'left';
        open.block = { width: blockWidth, align };
        return;
      }
      case 'BQ':
        open.content = { kind: 'qr', p };
        return;
      case 'GB':
        open.content = { kind: 'box', p };
        return;
      case 'GC':
        open.content = { kind: 'circle', p };
        return;
      case 'GE':
        open.content = { kind: 'ellipse', p };
        return;
      case 'GF': {
        const [type, , total, row, data] = leadingParams(command.rest, 4);
        const readable = (type ?? '').trim().toUpperCase() === 'A' || /^\s*:(B64|Z64):/.test(data ?? '');
        const bitmap = readable ? decodePicture(data ?? '', count(total), count(row), '^GF') : null;
        if (!readable) warnings.add('^GF二进制');
        if (bitmap) open.content = { kind: 'picture', picture: { bitmap }, mx: 1, my: 1, name: null };
        return;
      }
      case 'XG': {
        const [name, mx, my] = p;
        recall(open, name, number(mx, 1), number(my, 1), '^XG');
        return;
      }
      case 'IM':
        recall(open, p[0], 1, 1, '^IM');
        return;
    }
    if (CODE_COMMANDS[code]) {
      open.content = { kind: 'code', code, p };
      return;
    }
    warnings.add(`^${code}`);
    // A code or a picture the element model does not know prints as nothing here.
    if (code.startsWith('B') || code === 'A@') open.content = { kind: 'none' };
  });
  closeField();

  return finishLabel(elements, boxes, width, height, toMm, warnings);
}

/**
 * The label's size, from ^PW and ^LL or from the extent of what is printed
 * (at least 100 × 70 mm), and its elements inside it: an element that starts
 * beyond the printed area prints as nothing and is left out; one that
 * reaches over an edge is moved in by as much, so that it prints whole.
 */
function finishLabel(
  elements: LabelElement[],
  boxes: Box[],
  widthDots: number | null,
  heightDots: number | null,
  toMm: (dots: number) => number,
  warnings: Set<string>,
): ZplParseResult {
  const shift = (i: number, dx: number, dy: number): void => {
    if (dx === 0 && dy === 0) return;
    const box = boxes[i] as Box;
    const element = elements[i] as LabelElement;
    Object.assign(box, {
      left: box.left + dx,
      right: box.right + dx,
      top: box.top + dy,
      bottom: box.bottom + dy,
      anchorX: box.anchorX + dx,
      anchorY: box.anchorY + dy,
    });
    element.x = toMm(box.anchorX);
    element.y = toMm(box.anchorY);
    warnings.add('^FO标签边缘');
  };
  const inside = elements.map((_, i) => {
    const box = boxes[i] as Box;
    const shown = box.right > 0 && box.bottom > 0 && (widthDots === null || box.left < widthDots) && (heightDots === null || box.top < heightDots);
    if (!shown) warnings.add('^FO标签外');
    else shift(i, Math.max(0, -box.left), Math.max(0, -box.top));
    return shown;
  });
  const kept = elements.filter((_, i) => inside[i]);
  const keptBoxes = boxes.filter((_, i) => inside[i]);
  const extent = (side: 'right' | 'bottom'): number => keptBoxes.reduce((most, box) => Math.max(most, box[side]), 0);
  const width = widthDots !== null ? toMm(widthDots) : Math.max(100, toMm(extent('right')));
  const height = heightDots !== null ? toMm(heightDots) : Math.max(70, toMm(extent('bottom')));
  if (width > IMPORT_LIMITS.mm || height > IMPORT_LIMITS.mm) throw new Error(M.numberTooLarge);
  elements.forEach((element, i) => {
    if (!inside[i]) return;
    const box = boxes[i] as Box;
    const right = widthDots ?? box.right;
    const bottom = heightDots ?? box.bottom;
    shift(i, -Math.min(box.left, Math.max(0, box.right - right)), -Math.min(box.top, Math.max(0, box.bottom - bottom)));
    // A code's width is an estimate of the printed one: it never reaches past the label.
    const sideways = element.rotation === 90 || element.rotation === 270;
    if (element.type === 'barcode' && !sideways && typeof element.width === 'number') {
      element.width = Math.min(element.width, Math.max(0, toMm(right - box.left)));
    }
  });
  return { label: { width_mm: width, height_mm: height, elements: kept }, warnings: [...warnings] };
}
