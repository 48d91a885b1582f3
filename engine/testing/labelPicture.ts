/**
 * Label pictures for recognition tests and benchmarks.
 *
 * A label of ten lines (Chinese, English, digits, a price with "¥", a date and
 * the digit line of an EAN-13 barcode under its bars) is drawn as SVG and
 * rasterised by sharp with the system's CJK font (fonts-noto-cjk). The same
 * label can be "photographed": turned a few degrees, scaled onto a cluttered
 * background, blurred, given noise and JPEG-compressed. Each picture comes
 * with where every line's ink lies in its own pixels, so a test can check
 * both the text and the box of each recognised line.
 */
import bwipjs from 'bwip-js';
import sharp from 'sharp';

/** One printed line and the axis-aligned rectangle its ink covers, in picture pixels. */
export interface PrintedLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rendered picture with the lines printed on it. */
export interface LabelPicture {
  bytes: Buffer;
  width: number;
  height: number;
  lines: PrintedLine[];
}

/** How the label is photographed. */
export interface PhotoOptions {
  /** Size of the whole photograph in pixels. */
  width: number;
  height: number;
  /** Clockwise turn of the label, in degrees. */
  angle: number;
  /** Seed of the clutter and the noise, so a picture is the same on every run. */
  seed: number;
}

const LABEL_WIDTH = 1000;
const LABEL_HEIGHT = 700;
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
const EAN13 = '6901234567892';

/** The label's text rows: text, font size and baseline, in label pixels. */
const ROWS: { text: string; size: number; baseline: number; weight?: string }[] = [
  { text: '鲜果超市', size: 46, baseline: 62, weight: 'bold' },
  { text: '品名：红富士苹果', size: 34, baseline: 118 },
  { text: 'Fresh Red Apple', size: 34, baseline: 168 },
  { text: '产地：山东烟台', size: 34, baseline: 218 },
  { text: '规格：500g/袋', size: 34, baseline: 268 },
  { text: '价格：¥12.80', size: 34, baseline: 318 },
  { text: '生产日期：2024-05-18', size: 34, baseline: 368 },
  { text: '保质期：30天', size: 34, baseline: 418 },
  { text: 'Batch No. A2024518', size: 34, baseline: 468 },
  { text: EAN13, size: 32, baseline: 672 },
];
const BARS = { x: 60, y: 492, width: 420, height: 136 };

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The label's drawing as SVG content (no outer element), in label pixels. */
function labelContent(): string {
  const barsSvg = bwipjs.toSVG({ bcid: 'ean13', text: EAN13, scale: 2, height: 18, includetext: false });
  const viewBox = /viewBox="([^"]+)"/.exec(barsSvg)?.[1] ?? '0 0 1 1';
  const inner = barsSvg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const texts = ROWS.map((row, i) => {
    const x = i === ROWS.length - 1 ? BARS.x + 22 : 60;
    return `<text x="${x}" y="${row.baseline}" font-family="${FONT}" font-size="${row.size}"${row.weight ? ` font-weight="${row.weight}"` : ''} fill="#111">${escapeXml(row.text)}</text>`;
  }).join('');
  return (
    `<rect width="${LABEL_WIDTH}" height="${LABEL_HEIGHT}" fill="#fff"/>` +
    `<rect x="8" y="8" width="${LABEL_WIDTH - 16}" height="${LABEL_HEIGHT - 16}" fill="none" stroke="#222" stroke-width="3"/>` +
    texts +
    `<svg x="${BARS.x}" y="${BARS.y}" width="${BARS.width}" height="${BARS.height}" viewBox="${viewBox}" preserveAspectRatio="none">${inner}</svg>`
  );
}

/** Finds the ink of each text row in the straight label's grey pixels. */
function inkBoxes(grey: Buffer, width: number): PrintedLine[] {
  return ROWS.map((row, i) => {
    // Each row's band reaches from just under the previous row (or the bars) to just under its own baseline.
    const top = i === 0 ? 16 : i === ROWS.length - 1 ? BARS.y + BARS.height + 2 : ROWS[i - 1].baseline + 12;
    const bottom = row.baseline + Math.round(row.size * 0.3);
    let x0 = width, y0 = bottom, x1 = -1, y1 = -1;
    for (let y = top; y < bottom; y++) {
      for (let x = 16; x < width - 16; x++) {
        if (grey[y * width + x] < 128) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    if (x1 < 0) throw new Error(`line ${row.text} drew no ink: is a CJK font installed (fonts-noto-cjk)?`);
    return { text: row.text, x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
  });
}

/** The straight label, 1000 × 700 pixels, as PNG. */
export async function labelPicture(): Promise<LabelPicture> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${LABEL_WIDTH}" height="${LABEL_HEIGHT}">${labelContent()}</svg>`;
  const image = sharp(Buffer.from(svg));
  const grey = await image.clone().greyscale().raw().toBuffer();
  const bytes = await image.png().toBuffer();
  return { bytes, width: LABEL_WIDTH, height: LABEL_HEIGHT, lines: inkBoxes(grey, LABEL_WIDTH) };
}

/** A small seeded random source (mulberry32), so pictures repeat exactly. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shapes in many colours behind the label: the clutter of a desk or a shelf. */
function clutter(random: () => number, width: number, height: number): string {
  const colour = () => `rgb(${Math.floor(random() * 200)},${Math.floor(random() * 200)},${Math.floor(random() * 200)})`;
  const shapes: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6b4f35"/><stop offset="1" stop-color="#a3825c"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
  ];
  for (let i = 0; i < 60; i++) {
    const x = random() * width, y = random() * height, s = (0.02 + random() * 0.12) * width;
    shapes.push(
      random() < 0.5
        ? `<rect x="${x}" y="${y}" width="${s}" height="${s * (0.3 + random())}" fill="${colour()}" transform="rotate(${random() * 90} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="${s / 2}" fill="none" stroke="${colour()}" stroke-width="${4 + random() * 20}"/>`,
    );
  }
  return shapes.join('');
}

/**
 * The label photographed: turned by `angle` degrees, filling about 60 % of the
 * photo's width on a cluttered background, blurred, with noise, as JPEG. The
 * line boxes are the straight label's ink boxes carried through the same turn
 * and scale.
 */
export async function photoPicture(options: PhotoOptions): Promise<LabelPicture> {
  const { width, height, angle, seed } = options;
  const random = seededRandom(seed);
  const straight = await labelPicture();
  const scale = (0.6 * width) / LABEL_WIDTH;
  const cx = width / 2, cy = height / 2;
  const rad = (angle * Math.PI) / 180;
  // Label pixel (x, y) lands at centre + R(angle) · scale · ((x, y) − label centre).
  const place = (x: number, y: number): [number, number] => {
    const dx = (x - LABEL_WIDTH / 2) * scale, dy = (y - LABEL_HEIGHT / 2) * scale;
    return [cx + dx * Math.cos(rad) - dy * Math.sin(rad), cy + dx * Math.sin(rad) + dy * Math.cos(rad)];
  };
  const transform = `translate(${cx} ${cy}) rotate(${angle}) scale(${scale}) translate(${-LABEL_WIDTH / 2} ${-LABEL_HEIGHT / 2})`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    clutter(random, width, height) +
    `<g transform="${transform}">${labelContent()}</g></svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .blur(0.9 * scale)
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) {
    // Sensor noise: a sum of three uniform draws is close enough to Gaussian.
    const noise = (random() + random() + random() - 1.5) * 24;
    data[i] = Math.max(0, Math.min(255, Math.round(data[i] + noise)));
  }
  const bytes = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: 72 })
    .toBuffer();
  const lines = straight.lines.map((line) => {
    const corners = [
      place(line.x, line.y), place(line.x + line.width, line.y),
      place(line.x + line.width, line.y + line.height), place(line.x, line.y + line.height),
    ];
    const xs = corners.map((c) => c[0]), ys = corners.map((c) => c[1]);
    const x = Math.min(...xs), y = Math.min(...ys);
    return { text: line.text, x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
  });
  return { bytes, width, height, lines };
}
