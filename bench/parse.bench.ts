/**
 * ZPL import throughput: a 2 MB print file of 100 real-looking labels (texts,
 * hexadecimal-escaped Chinese, barcodes, QR codes, boxes, lines and one
 * embedded graphic each, within the command limit) parsed whole, in MB per
 * second of UTF-8 text.
 */
import { parseZPLDocument } from '../shared/core/zplParser.js';

const TARGET_MB_PER_S = 20;
const MB = 1024 * 1024;

/** One shipping-style label with a logo graphic of `graphicBytes` bytes. */
function label(i: number, graphicBytes: number): string {
  const rows = Math.ceil(graphicBytes / 2 / 64);
  const hex = ('FF00AA55'.repeat(16) + '\n').repeat(rows);
  const parts = [
    '^XA',
    '^CI28',
    '^PW812^LL1218^LH0,0',
    '^CF0,30',
    `^FO40,40^GFA,${rows * 64},${rows * 64},64,${hex}^FS`,
    '^FO40,200^GB732,3,3^FS',
    '^FO40,220^GB732,400,2^FS',
  ];
  for (let line = 0; line < 18; line++) {
    parts.push(`^FO60,${240 + line * 12}^A0N,28,28^FH^FD收货人 _E5_BC_A0_E4_B8_89 订单 ${i}-${line}^FS`);
    parts.push(`^FT60,${260 + line * 12}^A0N,24^FDSKU ${100000 + i * 100 + line} QTY ${line + 1}^FS`);
  }
  parts.push('^BY3,2,120^FO60,700^BCN,120,Y,N,N^FD' + `TS${String(i).padStart(10, '0')}` + '^FS');
  parts.push('^FO60,880^BEN,100^FD690123456789^FS');
  parts.push(`^FO500,880^BQN,2,6^FDLA,https://example.com/track/${i}^FS`);
  parts.push('^PQ1,0,1,Y', '^XZ');
  return parts.join('\n');
}

function document(): string {
  const body = Array.from({ length: 100 }, (_, i) => label(i, 1)).join('\n');
  const perLabel = Math.floor((2 * MB - Buffer.byteLength(body)) / 100) - 200;
  const text = Array.from({ length: 100 }, (_, i) => label(i, perLabel)).join('\n');
  return text;
}

export async function run(): Promise<void> {
  const text = document();
  const bytes = Buffer.byteLength(text);
  const results = parseZPLDocument(text);
  const elements = results.reduce((sum, r) => sum + r.label.elements.length, 0);
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    parseZPLDocument(text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] as number;
  const mbPerS = bytes / MB / (median / 1000);
  console.log(`ZPL file: ${(bytes / MB).toFixed(2)} MB, ${results.length} labels, ${elements} elements`);
  console.log(`parseZPLDocument: ${median.toFixed(1)} ms median, ${mbPerS.toFixed(1)} MB/s (target ≥ ${TARGET_MB_PER_S} MB/s)${mbPerS >= TARGET_MB_PER_S ? '' : '  BELOW TARGET'}`);
}
