/**
 * Import as printed throughput: a 2 MB print file of 100 shipping labels
 * (texts under ^CF and ^A before their fields, a text block, codes with ^BY
 * in the field, Code 39, boxes and lines, a logo as a plain hexadecimal ^GF,
 * and the same logo stored by ~DG in the printer's run-length form and
 * recalled by ^XG), imported whole with every picture turned into a PNG, in
 * MB per second of UTF-8 text. The logo is the same on every label, as
 * labelling software writes a batch; a second figure, without target, gives
 * the same file with a different logo on each label.
 */
import { parseZPLDocument } from '../shared/core/zplParser.js';

const TARGET_MB_PER_S = 20;
const MB = 1024 * 1024;

/** A logo of `rows` rows of 64 bytes: rings, a bar and blocks of "letters", one row of hexadecimal digits a line. */
function logoRows(rows: number, shift: number): string[] {
  const out: string[] = [];
  for (let y = 0; y < rows; y++) {
    let row = '';
    for (let byte = 0; byte < 64; byte++) {
      let value = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = byte * 8 + bit;
        const r = Math.hypot(x - 80, (y % 160) - 80);
        const ring = r < 72 && Math.floor(r / 9) % 2 === 0;
        const letters = x > 180 && x < 500 && y % 40 < 28 && ((x >> 3) + (y >> 2)) % 5 < 3;
        // A mark of its own along the top edge, where logos differ.
        const mark = shift >= 0 && y < 3 && x >> 2 === shift;
        const bar = y % 160 > 150;
        if (ring || letters || bar || mark) value |= 0x80 >> bit;
      }
      row += value.toString(16).toUpperCase().padStart(2, '0');
    }
    out.push(row);
  }
  return out;
}

/** The printer's run-length form of hexadecimal rows: repeat letters, "," for a blank end, ":" for a repeated row. */
function packed(rows: string[]): string {
  const count = (n: number): string => {
    let out = '';
    for (; n >= 20; n -= Math.min(400, n - (n % 20))) out += String.fromCharCode(0x66 + Math.min(400, n - (n % 20)) / 20);
    return out + (n > 0 ? String.fromCharCode(0x46 + n) : '');
  };
  return rows
    .map((row, i) => {
      if (i > 0 && row === rows[i - 1]) return ':';
      const trimmed = row.replace(/0+$/, '');
      let out = '';
      for (let k = 0; k < trimmed.length; ) {
        let n = 1;
        while (trimmed[k + n] === trimmed[k]) n++;
        out += (n > 1 ? count(n) : '') + trimmed[k];
        k += n;
      }
      return trimmed.length < row.length ? `${out},` : out;
    })
    .join('\n');
}

/** One label with a logo of `rows` rows of 64 bytes, sent plain, and a stamp stored in the printer's packed form. */
function label(i: number, rows: number, distinct = false): string {
  const logo = logoRows(rows, distinct ? i : -1);
  const parts = [
    '^XA',
    '^CI28',
    '^PW812^LH0,0',
    '^CF0,30',
    `~DGR:STAMP${i}.GRF,${rows * 64},64,${packed(logo)}`,
    `^FO40,40^GFA,${rows * 64},${rows * 64},64,${logo.join('\n')}^FS`,
    `^FO300,40^XGR:STAMP${i}.GRF,1,1^FS`,
    '^FO40,200^GB732,3,3^FS',
    '^FO40,220^GB732,400,2^FS',
  ];
  for (let line = 0; line < 18; line++) {
    parts.push(`^A0N,28,28^FO60,${240 + line * 12}^FH^FD收货人 _E5_BC_A0_E4_B8_89 订单 ${i}-${line}^FS`);
    parts.push(`^FT60,${260 + line * 12}^FDSKU ${100000 + i * 100 + line} QTY ${line + 1}^FS`);
  }
  parts.push(`^FO60,640^A0N,24^FB700,3,0,C^FD易碎物品\\&请轻放 ${i}^FS`);
  parts.push(`^FO60,700^BY3,2,120^BCN,120,Y,N,N^FDTS${String(i).padStart(10, '0')}^FS`);
  parts.push(`^FO60,860^BY2,3^B3N,N,80,Y,N^FDC39-${i}^FS`);
  parts.push('^FO60,980^BEN,100^FD690123456789^FS');
  parts.push(`^FO500,880^BQN,2,6^FDLA,https://example.com/track/${i}^FS`);
  parts.push('^PQ1,0,1,Y', '^XZ');
  return parts.join('\n');
}

function document(distinct = false): string {
  // The file grows by about as much with each logo row: as many rows as fill 2 MB.
  const size = (rows: number) => Buffer.byteLength(Array.from({ length: 100 }, (_, i) => label(i, rows, distinct)).join('\n'));
  const [small, large] = [size(16), size(32)];
  let rows = 16 + Math.floor(((2 * MB - 1024 - small) * 16) / (large - small));
  while (size(rows) > 2 * MB - 1024) rows -= 8;
  return Array.from({ length: 100 }, (_, i) => label(i, rows, distinct)).join('\n');
}

/** Median time of importing `text` as printed, in milliseconds. */
function medianMs(text: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    parseZPLDocument(text, { asPrinted: true });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export async function run(): Promise<void> {
  const text = document();
  const bytes = Buffer.byteLength(text);
  const results = parseZPLDocument(text, { asPrinted: true });
  const elements = results.flatMap((r) => r.label.elements);
  const pictures = elements.filter((e) => e.type === 'image').length;
  const mbPerS = bytes / MB / (medianMs(text, 15) / 1000);
  console.log(`ZPL file: ${(bytes / MB).toFixed(2)} MB, ${results.length} labels, ${elements.length} elements (${pictures} pictures)`);
  console.log(
    `parseZPLDocument as printed: ${(bytes / MB / mbPerS * 1000).toFixed(1)} ms median, ${mbPerS.toFixed(1)} MB/s (target ≥ ${TARGET_MB_PER_S} MB/s)${mbPerS >= TARGET_MB_PER_S ? '' : '  BELOW TARGET'}`,
  );
  const distinct = document(true);
  const distinctMbPerS = Buffer.byteLength(distinct) / MB / (medianMs(distinct, 9) / 1000);
  console.log(`  the same file with a different logo on each label: ${distinctMbPerS.toFixed(1)} MB/s`);
}
