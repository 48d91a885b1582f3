/**
 * Command generator throughput: template labels per second for buildZpl and
 * buildTspl, the time of one label of 2000 mixed elements, and the same
 * figures for the jszpl package building an equivalent label (same texts,
 * boxes and barcodes) as a peer.
 *
 * Every call is timed up to a finished text: its UTF-8 byte count, the first
 * thing the print path reads from a command. Counting flattens the string, so
 * a generator that returns a chain of concatenations (as jszpl does) pays for
 * joining it up inside its figure, like one that joins an array.
 */
import { Barcode, BarcodeType, Box, FontFamily, Label, PrintDensity, PrintDensityName, Text } from 'jszpl';
import { createElement } from '../shared/core/elements.js';
import { listTemplates } from '../shared/core/templates.js';
import { buildTspl } from '../shared/core/tsplGenerator.js';
import type { GeneratorOptions, LabelData, LabelElement, StoredElement, UnknownElement } from '../shared/core/types.js';
import { mmToDots } from '../shared/core/units.js';
import { buildZpl } from '../shared/core/zplGenerator.js';

const OPTIONS: GeneratorOptions = { dynamicContext: { today: new Date(2026, 8, 15, 8, 5), sequence: 1 } };

/** Calls a generator and counts the bytes of its text, which makes the text one flat string. */
function finished(generate: () => string): () => number {
  return () => Buffer.byteLength(generate(), 'utf8');
}

/** Runs `fn` repeatedly for about `ms` milliseconds after a warm-up; answers calls per second. */
function perSecond(fn: () => void, ms = 1000): number {
  for (let i = 0; i < 200; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 50; i++) fn();
    calls += 50;
    now = performance.now();
  }
  return (calls * 1000) / (now - start);
}

/**
 * The median time of one call of each function, in milliseconds. Every
 * function gets the same warm-up and the same number of timed calls, and the
 * calls take turns, so a busy moment of the machine or a garbage collection
 * weighs on every side alike.
 */
function medianMsEach(fns: ReadonlyArray<() => unknown>, runs = 101, warmUp = 50): number[] {
  for (let i = 0; i < warmUp; i++) for (const fn of fns) fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    fns.forEach((fn, k) => {
      const start = performance.now();
      fn();
      times[k]!.push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(runs / 2)]!);
}

/** A label of 2000 elements cycling through texts, dates, barcodes, QR codes, shapes and tables. */
function mixedLabel(count: number): LabelData {
  const kinds: Array<[string, Record<string, unknown>]> = [
    ['text', { text: '批号{seq:000} {today()}', fontSize: 3, bold: true }],
    ['text', { text: 'Item_42 ^ price', underline: true }],
    ['date', { format: 'yyyy-MM-dd', offsetDays: 30 }],
    ['barcode', { format: 'CODE128', value: 'SF1234567890123' }],
    ['barcode_ean13', { value: '690123456789' }],
    ['barcode_code128', { value: 'LOCAL202400001' }],
    ['qrcode', { value: 'https://tessolo.example/t/1', size: 14 }],
    ['rect', { width: 30, height: 10 }],
    ['line', { width: 30 }],
    ['table_2x2', { cells: [['名称', '数量'], ['A', '1']], header: true }],
  ];
  const elements: StoredElement[] = [];
  for (let i = 0; i < count; i++) {
    const [type, fields] = kinds[i % kinds.length]!;
    elements.push(createElement(type, { ...fields, x: (i % 10) * 9, y: Math.floor(i / 10) % 60 }));
  }
  return { name: 'mixed', category: null, width_mm: 100, height_mm: 70, elements };
}

/**
 * The same label for jszpl: the same texts (bold ones twice), boxes
 * (rectangles, lines, underlines, table frames and rules) and barcodes.
 */
function peerLabel(data: LabelData): Label {
  const label = new Label();
  label.printDensity = new PrintDensity(PrintDensityName['8dpmm']);
  label.width = data.width_mm;
  label.height = data.height_mm;
  const place = (item: Text | Box | Barcode, e: UnknownElement): void => {
    item.fixed = true;
    item.left = mmToDots(e.x);
    item.top = mmToDots(e.y);
    label.content.push(item);
  };
  const text = (e: UnknownElement, value: string, sizeMm: number): void => {
    const t = new Text();
    t.text = value;
    t.fontFamily = FontFamily.D;
    t.characterHeight = mmToDots(sizeMm);
    t.characterWidth = Math.round(mmToDots(sizeMm) * 0.6);
    place(t, e);
  };
  const box = (e: UnknownElement, wMm: number, hMm: number, border: number): void => {
    const b = new Box();
    b.width = Math.max(1, mmToDots(wMm));
    b.height = Math.max(1, mmToDots(hMm));
    b.border = border;
    place(b, e);
  };
  // The peer's label is built from the fields as they stand, whatever the element's type.
  for (const e of data.elements as UnknownElement[]) {
    const size = Number(e.fontSize) || 3;
    switch (e.type) {
      case 'text':
      case 'date': {
        const value = String(e.text ?? e.format ?? '');
        text(e, value, size);
        if (e.bold) text(e, value, size);
        if (e.underline) box(e, value.length * size * 0.55, 0.25, 2);
        break;
      }
      case 'barcode':
      case 'barcode_ean13':
      case 'barcode_code128':
      case 'qrcode': {
        const b = new Barcode();
        b.type = e.type === 'qrcode' ? BarcodeType.QRCode : e.type === 'barcode_ean13' || e.format === 'EAN13' ? BarcodeType.EAN13 : BarcodeType.Code128;
        b.data = String(e.value ?? '');
        b.width = mmToDots(Number(e.width ?? e.size ?? 40));
        b.height = mmToDots(Number(e.height ?? e.size ?? 12));
        place(b, e);
        break;
      }
      case 'rect':
        box(e, Number(e.width), Number(e.height), 2);
        break;
      case 'line':
        box(e, Number(e.width), 0.2, 2);
        break;
      default:
        if (String(e.type).startsWith('table_')) {
          const rows = Number(e.rows);
          const cols = Number(e.cols);
          box(e, Number(e.width), Number(e.height), 1);
          for (let c = 1; c < cols; c++) box(e, 0.125, Number(e.height), 1);
          for (let r = 1; r < rows; r++) box(e, Number(e.width), 0.125, 1);
          const cells = (e.cells as string[][]) ?? [];
          cells.forEach((row, r) => {
            for (const cell of row) {
              if (!cell) continue;
              text(e, cell, size);
              if (r === 0 && e.header) text(e, cell, size);
            }
          });
        }
    }
  }
  return label;
}

function line(what: string, figure: string, target: string): void {
  console.log(`  ${what.padEnd(44)} ${figure.padStart(14)}   target: ${target}`);
}

const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');

/** Prints the generator figures beside their targets. */
export async function run(): Promise<void> {
  const templates: LabelData[] = listTemplates().map((t) => ({
    name: t.name,
    category: t.industry,
    width_mm: t.width_mm,
    height_mm: t.height_mm,
    elements: t.elements as LabelElement[],
  }));
  const peers = templates.map(peerLabel);
  let i = 0;
  const zplRate = perSecond(finished(() => buildZpl(templates[i++ % templates.length]!, OPTIONS)));
  const tsplRate = perSecond(finished(() => buildTspl(templates[i++ % templates.length]!, OPTIONS)));
  const peerRate = perSecond(finished(() => peers[i++ % peers.length]!.generateZPL()));

  const mixed = mixedLabel(2000);
  const mixedPeer = peerLabel(mixed);
  const [zplMixed, tsplMixed, peerMixed] = medianMsEach([
    finished(() => buildZpl(mixed, OPTIONS)),
    finished(() => buildTspl(mixed, OPTIONS)),
    finished(() => mixedPeer.generateZPL()),
  ]) as [number, number, number];

  console.log('generators (one core)');
  line('buildZpl, template labels per second', fmt(zplRate), `≥ 20,000/s, faster than jszpl (${zplRate > peerRate ? 'met' : 'MISSED'})`);
  line('buildTspl, template labels per second', fmt(tsplRate), '≥ 20,000/s');
  line('jszpl generateZPL, template labels per second', fmt(peerRate), 'peer');
  const lead = `${(peerMixed / zplMixed).toFixed(2)}× jszpl's speed`;
  line('buildZpl, one label of 2000 elements', `${zplMixed.toFixed(2)} ms`, `< 10 ms, faster than jszpl (${zplMixed < 10 && zplMixed < peerMixed ? 'met' : 'MISSED'}; ${lead})`);
  line('buildTspl, one label of 2000 elements', `${tsplMixed.toFixed(2)} ms`, '< 10 ms');
  line('jszpl generateZPL, one label of 2000 elements', `${peerMixed.toFixed(2)} ms`, 'peer');
}
