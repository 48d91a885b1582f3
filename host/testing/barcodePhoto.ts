/**
 * Test photos of barcodes: a bwip-js code drawn on a cluttered background,
 * then turned, seen at a slant, scaled, blurred, grainy or inverted as a
 * whole, with the code's box in the final photo's pixels. Seeded, so every
 * run draws the same photo.
 */
import bwipjs from 'bwip-js';
import sharp from 'sharp';
import type { Region, TextLineBox } from '../services/barcodeCandidates.js';

export interface PhotoOptions {
  bcid: string;
  text: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
  /** Pixels per module of the code. */
  moduleScale?: number;
  includetext?: boolean;
  rotate?: 0 | 90 | 180 | 270;
  resize?: number;
  blur?: number;
  /** Sensor noise: the spread of the grain, in grey levels. */
  noise?: number;
  /** Seen from below at a slant: the top edge shrinks by this fraction of the width, towards its middle. */
  perspective?: number;
  invert?: boolean;
  seed?: number;
  /** Further bwip-js options, e.g. `includecheck`. */
  extra?: Record<string, unknown>;
}

export interface Photo {
  png: Buffer;
  width: number;
  height: number;
  /** The code's bars (and printed digits) in photo pixels. */
  codeBox: Region;
  /** Where a text recognition would find the printed digits (upright photos with text only). */
  digitLine: TextLineBox | null;
}

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shapes, lines and words in greys and colours, avoiding the code's own area. */
function clutter(width: number, height: number, keepOut: Region, random: () => number): Buffer {
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#d9d4c7"/>`];
  const colour = () => `rgb(${Math.floor(random() * 200)},${Math.floor(random() * 200)},${Math.floor(random() * 200)})`;
  for (let i = 0; i < 60; i++) {
    const x = random() * width;
    const y = random() * height;
    if (x > keepOut.x - 40 && x < keepOut.x + keepOut.width + 40 && y > keepOut.y - 40 && y < keepOut.y + keepOut.height + 40) continue;
    const kind = i % 4;
    if (kind === 0) parts.push(`<rect x="${x}" y="${y}" width="${random() * 60}" height="${random() * 30}" fill="${colour()}"/>`);
    else if (kind === 1) parts.push(`<circle cx="${x}" cy="${y}" r="${random() * 20}" fill="${colour()}"/>`);
    else if (kind === 2) parts.push(`<line x1="${x}" y1="${y}" x2="${x + random() * 80 - 40}" y2="${y + random() * 80 - 40}" stroke="${colour()}" stroke-width="${1 + random() * 3}"/>`);
    else parts.push(`<text x="${x}" y="${y}" font-size="${10 + random() * 14}" fill="${colour()}">批号 LOT ${Math.floor(random() * 1000)}</text>`);
  }
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`);
}

/** The box of the dark pixels of a picture. */
async function darkBox(png: Buffer): Promise<Region> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  let left = info.width;
  let right = -1;
  let top = info.height;
  let bottom = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[y * info.width + x] as number) >= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** Turns a box of a W × H photo clockwise with the photo. */
function turnBox(box: Region, rotation: 0 | 90 | 180 | 270, width: number, height: number): Region {
  if (rotation === 90) return { x: height - box.y - box.height, y: box.x, width: box.height, height: box.width };
  if (rotation === 180) return { x: width - box.x - box.width, y: height - box.y - box.height, width: box.width, height: box.height };
  if (rotation === 270) return { x: box.y, y: width - box.x - box.width, width: box.height, height: box.width };
  return box;
}

/** Draws a test photo (see the module description). */
export async function barcodePhoto(options: PhotoOptions): Promise<Photo> {
  const width = options.width ?? 1000;
  const height = options.height ?? 800;
  const includetext = options.includetext ?? true;
  const code = await bwipjs.toBuffer({
    bcid: options.bcid,
    text: options.text,
    scale: options.moduleScale ?? 2,
    height: 14,
    includetext,
    paddingwidth: 8,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
    ...options.extra,
  });
  const meta = await sharp(code).metadata();
  const left = options.left ?? Math.round((width - (meta.width as number)) / 2);
  const top = options.top ?? Math.round((height - (meta.height as number)) / 2);
  const inner = await darkBox(code);
  let box: Region = { x: left + inner.x, y: top + inner.y, width: inner.width, height: inner.height };
  const background = clutter(width, height, { x: left, y: top, width: meta.width as number, height: meta.height as number }, seeded(options.seed ?? 7));

  let photo = await sharp(background).composite([{ input: code, left, top }]).flatten({ background: '#ffffff' }).png().toBuffer();
  const textHeight = Math.round(box.height * 0.16);
  let digitLine: TextLineBox | null =
    includetext && !options.rotate ? { text: options.text, x: box.x, y: box.y + box.height - textHeight, width: box.width, height: textHeight } : null;

  let pipeline = sharp(photo);
  let w = width;
  let h = height;
  if (options.rotate) {
    pipeline = pipeline.rotate(options.rotate);
    box = turnBox(box, options.rotate, w, h);
    if (options.rotate !== 180) [w, h] = [h, w];
  }
  photo = await pipeline.png().toBuffer();
  pipeline = sharp(photo);
  if (options.resize) {
    const f = options.resize;
    w = Math.round(w * f);
    h = Math.round(h * f);
    pipeline = pipeline.resize(w, h, { fit: 'fill' });
    box = { x: box.x * f, y: box.y * f, width: box.width * f, height: box.height * f };
    if (digitLine) digitLine = { ...digitLine, x: digitLine.x * f, y: digitLine.y * f, width: digitLine.width * f, height: digitLine.height * f };
  }
  if (options.perspective) {
    const warped = await slanted(await pipeline.png().toBuffer(), options.perspective, box);
    pipeline = sharp(warped.png);
    box = warped.box;
    digitLine = null;
  }
  if (options.blur) pipeline = pipeline.blur(options.blur);
  if (options.invert) pipeline = pipeline.negate({ alpha: false });
  if (options.noise) pipeline = sharp(await grainy(await pipeline.png().toBuffer(), options.noise, seeded((options.seed ?? 7) + 1)));
  return { png: await pipeline.png().toBuffer(), width: w, height: h, codeBox: box, digitLine };
}

/** Adds sensor noise: a sum of three uniform draws per channel, close enough to Gaussian. */
async function grainy(png: Buffer, spread: number, random: () => number): Promise<Buffer> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, Math.round((data[i] as number) + (random() + random() + random() - 1.5) * spread)));
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).png().toBuffer();
}

/**
 * The photo seen at a slant: a projective warp that keeps the bottom edge
 * and draws the top edge in by `amount` of the width, with the box of the
 * code's warped corners. Pixels are sampled bilinearly; outside is white.
 */
async function slanted(png: Buffer, amount: number, box: Region): Promise<{ png: Buffer; box: Region }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h, channels: c } = info;
  const inset = (amount * w) / 2;
  // The photo's corners (top left, top right, bottom right, bottom left) and where they go.
  const from: [number, number][] = [[0, 0], [w, 0], [w, h], [0, h]];
  const to: [number, number][] = [[inset, 0], [w - inset, 0], [w, h], [0, h]];
  const forward = homography(from, to);
  const backward = homography(to, from);
  const out = Buffer.alloc(w * h * c, 255);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [sx, sy] = project(backward, x + 0.5, y + 0.5);
      const x0 = Math.floor(sx - 0.5);
      const y0 = Math.floor(sy - 0.5);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= w || y0 + 1 >= h) continue;
      const fx = sx - 0.5 - x0;
      const fy = sy - 0.5 - y0;
      for (let k = 0; k < c; k++) {
        const at = (row: number, col: number) => data[(row * w + col) * c + k] as number;
        const top = at(y0, x0) * (1 - fx) + at(y0, x0 + 1) * fx;
        const bottom = at(y0 + 1, x0) * (1 - fx) + at(y0 + 1, x0 + 1) * fx;
        out[(y * w + x) * c + k] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  const corners = [[box.x, box.y], [box.x + box.width, box.y], [box.x, box.y + box.height], [box.x + box.width, box.y + box.height]].map(([x, y]) => project(forward, x as number, y as number));
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return {
    png: await sharp(out, { raw: { width: w, height: h, channels: c } }).png().toBuffer(),
    box: { x: left, y: top, width: Math.max(...xs) - left, height: Math.max(...ys) - top },
  };
}

/** The 3 × 3 projective map (row by row, last entry 1) taking four points onto four others. */
function homography(from: [number, number][], to: [number, number][]): number[] {
  const rows: number[][] = [];
  from.forEach(([x, y], i) => {
    const [u, v] = to[i] as [number, number];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  });
  // Gaussian elimination with partial pivoting on the 8 × 9 system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs((rows[r] as number[])[col] as number) > Math.abs((rows[pivot] as number[])[col] as number)) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot] as number[], rows[col] as number[]];
    const p = rows[col] as number[];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const row = rows[r] as number[];
      const f = (row[col] as number) / (p[col] as number);
      for (let k = col; k < 9; k++) row[k] = (row[k] as number) - f * (p[k] as number);
    }
  }
  return [...rows.map((row, i) => (row[8] as number) / (row[i] as number)), 1];
}

function project(m: number[], x: number, y: number): [number, number] {
  const [a, b, c, d, e, f, g, h] = m as [number, number, number, number, number, number, number, number];
  const z = g * x + h * y + 1;
  return [(a * x + b * y + c) / z, (d * x + e * y + f) / z];
}

/** A 24-bit bottom-up Windows bitmap of a picture, written the plain way. */
export async function toBmp(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const stride = Math.ceil((info.width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + stride * info.height);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(info.width, 18);
  out.writeInt32LE(info.height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(stride * info.height, 34);
  for (let y = 0; y < info.height; y++) {
    const row = 54 + (info.height - 1 - y) * stride;
    for (let x = 0; x < info.width; x++) {
      const from = (y * info.width + x) * 3;
      out[row + x * 3] = data[from + 2] as number;
      out[row + x * 3 + 1] = data[from + 1] as number;
      out[row + x * 3 + 2] = data[from] as number;
    }
  }
  return out;
}

export interface LabelPhotoOptions {
  width: number;
  height: number;
  /** Clockwise turn of the label in degrees. */
  angle?: number;
  seed?: number;
  /** A code printed under the text, drawn by bwip-js. */
  code?: { bcid: string; text: string };
}

const LABEL_ROWS = ['鲜果超市', '品名：红富士苹果', 'Fresh Red Apple', '产地：山东烟台', '规格：500g/袋', '价格：¥12.80', '生产日期：2024-05-18', '保质期：30天', 'Batch No. A2024518'];

/**
 * A photographed label: rows of Chinese, Latin and digit text (and a code
 * when asked for) on a white label, turned a little, filling 60 % of the
 * photo's width on a cluttered background, blurred, with sensor noise, as
 * JPEG. Without a code it is the photo in which a barcode search finds
 * nothing and has to try everything.
 */
export async function labelPhoto(options: LabelPhotoOptions): Promise<Buffer> {
  const { width, height, angle = 4, seed = 11 } = options;
  const random = seeded(seed);
  const scale = (0.6 * width) / 1000;
  const font = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
  const rows = LABEL_ROWS.map((text, i) => `<text x="60" y="${62 + 50 * i}" font-family="${font}" font-size="${i ? 34 : 46}" fill="#111">${text}</text>`).join('');
  let code = '';
  if (options.code) {
    const svg = bwipjs.toSVG({ ...options.code, scale: 2, height: 18, includetext: true });
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 1 1';
    code = `<svg x="60" y="492" width="420" height="180" viewBox="${viewBox}">${svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</svg>`;
  }
  const label = `<rect width="1000" height="700" fill="#fff"/><rect x="8" y="8" width="984" height="684" fill="none" stroke="#222" stroke-width="3"/>${rows}${code}`;
  const background = clutter(width, height, { x: 0, y: 0, width: 0, height: 0 }, random)
    .toString()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const transform = `translate(${width / 2} ${height / 2}) rotate(${angle}) scale(${scale}) translate(-500 -350)`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${background}<g transform="${transform}">${label}</g></svg>`;
  const { data, info } = await sharp(Buffer.from(svg)).removeAlpha().blur(Math.max(0.3, 0.9 * scale)).raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) {
    // Sensor noise: a sum of three uniform draws is close enough to Gaussian.
    data[i] = Math.max(0, Math.min(255, Math.round((data[i] as number) + (random() + random() + random() - 1.5) * 24)));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).jpeg({ quality: 72 }).toBuffer();
}

const EAN: PhotoOptions = { bcid: 'ean13', text: '5901234123457' };

/**
 * A set of photos of the nine linear symbologies as a shop photographs them:
 * turned, at a slant, scaled, blurred, grainy, inverted, small in a large
 * photo. Each row: what it shows, how it is drawn, the format it reads as.
 */
export const BARCODE_PHOTO_SET: [string, PhotoOptions, string][] = [
  ['EAN-13 turned a quarter, grainy and soft', { ...EAN, rotate: 90, noise: 28, blur: 1 }, 'EAN13'],
  ['EAN-13 white on black, grainy', { ...EAN, invert: true, noise: 20 }, 'EAN13'],
  ['EAN-8 at a slant, scaled down', { bcid: 'ean8', text: '96385074', moduleScale: 3, perspective: 0.3, resize: 0.7 }, 'EAN8'],
  ['UPC-A upside down, grainy', { bcid: 'upca', text: '036000291452', rotate: 180, noise: 24 }, 'UPCA'],
  ['UPC-E blurred', { bcid: 'upce', text: '01234565', blur: 1.2 }, 'UPCE'],
  ['UPC-E turned three quarters at a slant', { bcid: 'upce', text: '01234565', moduleScale: 3, rotate: 270, perspective: 0.25 }, 'UPCE'],
  ['Code 128 at a slant, grainy and soft', { bcid: 'code128', text: 'TESSOLO-128', includetext: false, perspective: 0.3, noise: 30, blur: 1 }, 'CODE128'],
  ['Code 128 at a steep slant, grainy', { bcid: 'code128', text: 'TESSOLO-128', includetext: false, perspective: 0.4, noise: 20 }, 'CODE128'],
  ['Code 39 turned three quarters, grainy', { bcid: 'code39', text: 'LOT 42', includetext: false, rotate: 270, noise: 30 }, 'CODE39'],
  ['Code 93 with bars one pixel wide in a small photo', { bcid: 'code93', text: 'CODE93', includetext: false, extra: { includecheck: true }, moduleScale: 1, width: 500, height: 400 }, 'CODE93'],
  ['interleaved 2 of 5, blurred and grainy', { bcid: 'interleaved2of5', text: '12345670', moduleScale: 3, blur: 1.5, noise: 20 }, 'ITF'],
  ['Codabar at a slant, white on black', { bcid: 'rationalizedCodabar', text: 'A40156B', includetext: false, perspective: 0.3, invert: true }, 'CODABAR'],
  ['EAN-13 small in a large photo', { ...EAN, width: 2400, height: 1800, left: 1500, top: 1200, noise: 16 }, 'EAN13'],
];

/**
 * Random bars of 1 to 6 pixels across the whole picture, as JPEG: bars
 * everywhere that read as no code, so that every band of the search is read.
 */
export async function barsPhoto(width: number, height: number): Promise<Buffer> {
  const row = Buffer.alloc(width);
  for (let x = 0, seed = 5, dark = true; x < width; dark = !dark) {
    seed = (seed * 16807) % 2147483647;
    const run = 1 + (seed % 6);
    row.fill(dark ? 30 : 225, x, Math.min(width, x + run));
    x += run;
  }
  const data = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) row.copy(data, y * width);
  return sharp(data, { raw: { width, height, channels: 1 } }).jpeg({ quality: 90 }).toBuffer();
}
