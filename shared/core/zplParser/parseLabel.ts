/**
 * One ZPL label format (the commands between ^XA and ^XZ) to an editable
 * label. Source lengths are printer dots at the file's resolution; the label
 * stores millimetres rounded to two decimals. Commands that have no element
 * counterpart are listed as warnings, each once, in order of first occurrence.
 */
import type { LabelData, LabelElement } from '../types.js';
import { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES as M } from './limits.js';
import type { ZplCommand } from './tokenize.js';
import { decodeUtf8, pushUtf8 } from './utf8.js';

/** The outcome of one label format. */
export interface ZplParseResult {
  /** The import makes elements of known types only. */
  label: Pick<LabelData, 'width_mm' | 'height_mm'> & { elements: LabelElement[] };
  warnings: string[];
}

/** Dots per inch of the source and where new element ids come from. */
export interface LabelParseContext {
  dpi: number;
  newId: () => string;
}

/** The field being built between ^FO/^FT and ^FS. Lengths stay in dots until it closes. */
interface OpenField {
  x: number;
  y: number;
  /** Positioned with ^FT: the y of a text is its baseline. */
  baseline: boolean;
  type?: string;
  /** Fields the commands set, in the order they were first set. */
  props: Record<string, string | number>;
  escape: string | null;
  dropped: boolean;
}

/** Fields converted from dots to millimetres when a field closes. */
const LENGTH_FIELDS = ['width', 'height', 'thickness', 'fontSize', 'size'] as const;
const ROTATIONS = new Map([['N', 0], ['R', 90], ['I', 180], ['B', 270]]);
const NUMERAL = /^-?\d+(?:\.\d+)?$/;
const QR_PREFIX = /^[LMQH][AM],/;
const DROPS_FIELD = new Set(['GF', 'XG', 'A@']);
/** Commands that act only while a field is open; without one they are only a warning. */
const FIELD_COMMANDS = new Set(['FH', 'FD', 'A0', 'BE', 'BC', 'BQ', 'GB']);

/** Parses the commands of one label format (without its ^XA and ^XZ). */
export function parseLabelCommands(commands: readonly ZplCommand[], context: LabelParseContext): ZplParseResult {
  const { dpi } = context;
  const toMm = (dots: number): number => Math.floor((dots * 2540) / dpi + 0.5) / 100;
  const number = (param: string | undefined, fallback = 0): number => {
    const text = (param ?? '').trim();
    if (text === '') return fallback;
    if (!NUMERAL.test(text)) throw new Error(M.badNumber);
    const value = Number(text);
    if (Math.abs(toMm(value)) > IMPORT_LIMITS.mm) throw new Error(M.numberTooLarge);
    return value;
  };

  let width = 100;
  let height = 70;
  let homeX = 0;
  let homeY = 0;
  let fontHeight = 32;
  let field: OpenField | null = null;
  const elements: LabelElement[] = [];
  const warnings = new Set<string>();

  const closeField = (): void => {
    const closing = field;
    field = null;
    if (!closing || !closing.type || closing.dropped) return;
    if (elements.length >= IMPORT_LIMITS.elements) throw new Error(M.tooManyElements);
    const props: Record<string, unknown> = { ...closing.props };
    for (const key of LENGTH_FIELDS) {
      const dots = props[key];
      if (typeof dots !== 'number') continue;
      const mm = toMm(dots);
      if (mm < 0 || mm > IMPORT_LIMITS.mm) throw new Error(M.elementSize);
      props[key] = mm;
    }
    const lift = closing.baseline && closing.type === 'text' ? Number(closing.props.fontSize ?? 0) : 0;
    const x = toMm(closing.x + homeX);
    const y = toMm(closing.y + homeY - lift);
    if (Math.abs(x) > IMPORT_LIMITS.mm || Math.abs(y) > IMPORT_LIMITS.mm) throw new Error(M.elementPosition);
    elements.push({ id: context.newId(), x, y, type: closing.type, ...props } as LabelElement);
  };

  for (const command of commands) {
    const { code } = command;
    if (command.prefix === '~') {
      warnings.add(`~${code}`);
      continue;
    }
    const open = field as OpenField | null;
    if (!open && FIELD_COMMANDS.has(code)) {
      warnings.add(`^${code}`);
      continue;
    }
    const p = command.rest.trim().split(',');
    switch (code) {
      case 'PW':
      case 'LL': {
        const mm = toMm(number(p[0]));
        if (mm <= 0) throw new Error(M.sizeNotPositive);
        if (code === 'PW') width = mm;
        else height = mm;
        break;
      }
      case 'LH':
        homeX = number(p[0]);
        homeY = number(p[1]);
        break;
      case 'FO':
      case 'FT': {
        closeField();
        const x = number(p[0]);
        const y = number(p[1]);
        field = { x, y, baseline: code === 'FT', props: {}, escape: null, dropped: false };
        break;
      }
      case 'FS':
        closeField();
        break;
      case 'CF':
        fontHeight = number(p[1], 32);
        break;
      case 'CI': {
        const charset = (p[0] ?? '').trim();
        if (charset === '0') warnings.add('^CI0非UTF-8字符可能不同');
        else if (charset !== '28') warnings.add('^CI');
        break;
      }
      // From here on, commands that act only on an open field.
      case 'FH':
        (open as OpenField).escape = command.rest.trim().charAt(0) || '_';
        break;
      case 'FD':
        setFieldData(open as OpenField, command.rest, fontHeight);
        break;
      case 'A0': {
        const f = open as OpenField;
        f.type = 'text';
        f.props.fontSize = number(p[1], fontHeight);
        f.props.rotation = ROTATIONS.get((p[0] ?? '').trim()) ?? 0;
        break;
      }
      case 'BE':
      case 'BC': {
        const f = open as OpenField;
        f.type = code === 'BE' ? 'barcode_ean13' : 'barcode_code128';
        f.props.height = number(p[1], 120);
        warnRotated(code, p[0], warnings);
        break;
      }
      case 'BQ': {
        const f = open as OpenField;
        f.type = 'qrcode';
        f.props.size = number(p[2], 3) * 25;
        warnRotated(code, p[0], warnings);
        break;
      }
      case 'GB': {
        const f = open as OpenField;
        const boxWidth = number(p[0]);
        const boxHeight = number(p[1]);
        const thickness = number(p[2], 1);
        f.type = boxHeight === thickness ? 'line' : 'rect';
        Object.assign(f.props, { width: boxWidth, height: boxHeight, thickness });
        break;
      }
      default:
        warnings.add(`^${code}`);
        if (open && (code.startsWith('B') || DROPS_FIELD.has(code))) open.dropped = true;
    }
  }
  closeField();
  return { label: { width_mm: width, height_mm: height, elements }, warnings: [...warnings] };
}

function warnRotated(code: string, orientation: string | undefined, warnings: Set<string>): void {
  const value = (orientation ?? '').trim();
  if (value !== '' && value !== 'N') warnings.add(`^${code}旋转`);
}

function setFieldData(field: OpenField, rest: string, fontHeight: number): void {
  if (rest.length > IMPORT_LIMITS.text) throw new Error(M.fieldTooLong);
  let data = rest.replace(/[\r\n]+$/, '');
  if (field.escape !== null) data = decodeEscapes(data, field.escape);
  if (!field.type) field.type = 'text';
  if (field.type === 'text') {
    field.props.text = data;
    if (field.props.fontSize === undefined) field.props.fontSize = fontHeight;
  } else {
    field.props.value = field.type === 'qrcode' ? data.replace(QR_PREFIX, '') : data;
  }
}

/** Field data with hexadecimal escapes: the escapes are bytes, the whole is UTF-8. */
export function decodeEscapes(data: string, escape: string): string {
  if (!data.includes(escape)) return data;
  const bytes: number[] = [];
  let plainFrom = 0;
  for (let i = 0; i < data.length; i++) {
    if (data[i] !== escape || !isHex(data.charCodeAt(i + 1)) || !isHex(data.charCodeAt(i + 2))) continue;
    pushUtf8(data.slice(plainFrom, i), bytes);
    bytes.push(parseInt(data.slice(i + 1, i + 3), 16));
    i += 2;
    plainFrom = i + 1;
  }
  pushUtf8(data.slice(plainFrom), bytes);
  return decodeUtf8(bytes);
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}
