/*
 * Throws 3000 reproducible pseudo-random ZPL texts at parseZPLDocument in each of its two modes
 * and accepts two outcomes: an error with one of the importer's own messages, or results within
 * the bounds checkResult tests. One seeded generator per test supplies the draws for the text and
 * then for the resolution, so an extra draw or a changed list shifts all later inputs. Counters
 * show that both outcomes were really reached. A last test uses fixed inputs for the picture
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES, parseZPLDocument, type ZplParseResult } from './zplParser.js';
import type { UnknownElement } from './types.js';

/** A small seeded generator (mulberry32), so a failing input can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which pick
    // relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CODES = ['FO', 'FT', 'FS', 'FD', 'FH', 'A0', 'A@', 'AD', 'BC', 'BE', 'BQ', 'BY', 'B3', 'GB', 'GF', 'XG', 'CF', 'CI', 'LH', 'PW', 'LL', 'PQ', 'FX', 'XA', 'XZ'];
/**
 * An empty entry is an omitted parameter, 7992 and 7993 lie on either side of 1000 mm at 203 dpi,
 * and 1e3 is a number to JavaScript but not to the importer.
 */
const PARAMS = ['', '0', '1', '-1', '10', '203', '7992', '7993', '-9000', '3.5', '1e3', 'N', 'R', 'B', 'I', 'x', '28', '0', 'LA,', ' 12 '];
const NOISE = ['^', '~', '_', '_4', '_E4_B8_AD', '\\', ',', ' ', '\r\n', '\u0000', '中', '\uFFFD', '\uD800', 'PK', '{', '^xa', '~JA', '^XZ', '^XA'];
const SEEDS = [
  '^XA^FO50,50^A0N,30,30^FDHello^FS^XZ',
  '^XA^PW800^LL400^LH10,10^FO10,10^GB200,3,3^FS^FO10,10^GB200,100,3^FS^XZ',
  '^XA^BY2^FO10,10^BCN,100^FD123^FS^FT100,100^A0N,40^FDx^FS^XZ^XA^FO0,0^BQN,2,5^FDLA,abc^FS^XZ',
  '^XA^CI28^CF0,40^FO0,0^FH^FD_E4_B8_AD^FS~JA^XZ',
];

/**
 * The list must not be empty: the cast would hide an undefined. A draw of 0.99 on three entries
 * gives floor(2.97) = 2, the last index.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** Further commands, data and seeds for the import as printed, which keeps more of the printer's state. */
const PRINTED_CODES = [...CODES, 'GC', 'GE', 'FB', 'TB', 'FN', 'FV', 'FW', 'DF', 'XF', 'IM', 'BA', 'B8', 'BU', 'B9', 'BK', 'BM', 'B2', 'DG', 'DY'];
const PRINTED_PARAMS = [...PARAMS, 'A', 'C', 'W', 'R:X.GRF', 'X', '99999999', '4', ':Z64:eJz7wP+B4f9/AAyuA+4=:1', ':B64:8A/wAP//', 'gF,:!', 'H0HF'];
/**
 * A graphic is recalled by the name it was stored under, so the seeds bring matching pairs that
 * random commands form only by luck. The last seed also has ~ commands outside the formats, which
 * only the import as printed accepts.
 */
const PRINTED_SEEDS = [
  '^XA^FO0,0^GFA,6,6,2,IF0\nH0HF\n:^FS^FO9,9^GFA,6,6,2,:Z64:eJz7wP+B4f9/AAyuA+4=:abcd^FS^XZ',
  '^XA~DGR:LOGO.GRF,4,2,F0F0\n,^FO8,8^XGR:LOGO.GRF,2,3^FS^FT10,200^XGLOGO,1,1^FS^XZ',
  '^XA^A0N,40^FO8,8^FB300,2,0,C^FDa\\&b^FS^FT^A0R,30^FDc^FS^CF0,20^FWB^FO0,0^FDd^FS^XZ',
  '^XA^DFF^FS^BY3,2^FO0,0^B3N,N,50^FN1^FS^FO0,90^BAN,40,Y,Y^FN2^FS^XZ^XA^XFF^FN1^FDAB^FS^FN2^FD12^FS^XZ',
  '^XA^PW400^FT8,40^GC80,2^FS^FO500,0^GE80,40,2^FS^FO0,0^GB0,200,3,W^FS^FO0,0^BQN,2,4^FDQA,x^FS^XZ',
  '~DGR:L.GRF,2,1,FF\n^XA^FO0,0^XGR:L.GRF,2,2^FS^XZ~JA\n~DGM.GRF,4,2,gF\n^XA^FO9,9^XGM^FS^XZ',
];

function randomCommand(random: () => number, codes = CODES, params = PARAMS): string {
  const chosen = Array.from({ length: Math.floor(random() * 4) }, () => pick(random, params));
  return `${random() < 0.9 ? '^' : '~'}${pick(random, codes)}${chosen.join(',')}`;
}

/** A new input: either random commands in a format, or a seed with a few mutations. */
function makeInput(random: () => number, asPrinted = false): string {
  const [codes, params] = asPrinted ? [PRINTED_CODES, PRINTED_PARAMS] : [CODES, PARAMS];
  if (random() < 0.3) {
    const body = Array.from({ length: 1 + Math.floor(random() * 30) }, () => randomCommand(random, codes, params)).join('');
    return `^XA${body}^XZ`;
  }
  let text = pick(random, asPrinted ? [...SEEDS, ...PRINTED_SEEDS] : SEEDS);
  for (let m = 1 + Math.floor(random() * 4); m > 0; m--) {
    const at = Math.floor(random() * (text.length + 1));
    // One roll picks the mutation: 35% insert a command, 25% insert noise, 20% delete one to six
    // UTF-16 units, 20% repeat up to twenty units two to four times. slice clamps at the end, so a
    // deletion at text.length removes nothing.
    const roll = random();
    if (roll < 0.35) text = text.slice(0, at) + randomCommand(random, codes, params) + text.slice(at);
    else if (roll < 0.6) text = text.slice(0, at) + pick(random, NOISE) + text.slice(at);
    else if (roll < 0.8) text = text.slice(0, at) + text.slice(at + 1 + Math.floor(random() * 6));
    else text = text.slice(0, at) + text.slice(at, at + 20).repeat(2 + Math.floor(random() * 3)) + text.slice(at + 20);
  }
  return text;
}

const OWN_MESSAGES = new Set<string>(Object.values(ZPL_IMPORT_MESSAGES));
const LENGTHS = ['width', 'height', 'thickness', 'fontSize', 'size', 'diameter', 'barWidth', 'maxWidth'];

/** Everything a parse result must keep to, whatever the input. */
function checkResult(results: ZplParseResult[]): void {
  expect(results.length).toBeGreaterThan(0);
  expect(results.length).toBeLessThanOrEqual(IMPORT_LIMITS.labels);
  for (const { label, warnings } of results) {
    expect(new Set(warnings).size).toBe(warnings.length);
    for (const side of [label.width_mm, label.height_mm]) {
      // Tested as one boolean, so that NaN fails too: both comparisons are then false.
      expect(side > 0 && side <= IMPORT_LIMITS.mm).toBe(true);
    }
    expect(label.elements.length).toBeLessThanOrEqual(IMPORT_LIMITS.elements);
    for (const element of label.elements) {
      expect(element.id).toMatch(/^el_/);
      expect(Math.abs(element.x) <= IMPORT_LIMITS.mm && Math.abs(element.y) <= IMPORT_LIMITS.mm).toBe(true);
      for (const key of LENGTHS) {
        const value = (element as UnknownElement)[key];
        if (value !== undefined) expect(typeof value === 'number' && value >= 0 && value <= IMPORT_LIMITS.mm).toBe(true);
      }
      for (const key of ['text', 'value']) {
        const value = (element as UnknownElement)[key];
        if (value !== undefined) expect(typeof value === 'string' && value.length <= IMPORT_LIMITS.text).toBe(true);
      }
    }
    // NaN and Infinity turn into null in JSON, so a bad number in a field not listed above fails
    // here.
    expect(JSON.parse(JSON.stringify(label))).toEqual(label);
  }
}

describe('parseZPLDocument on random and mutated ZPL', () => {
  it('fails only with its own messages and never yields a label past the limits', () => {
    const random = seeded(20260915);
    const outcomes = { parsed: 0, refused: 0 };
    for (let i = 0; i < 3000; i++) {
      const text = makeInput(random);
      // The same dots can pass or fail by resolution: 7993 dots are past 1000 mm at 203 dpi but
      // about 677 mm at 300.
      const dpi = pick(random, [203, 300, 600]);
      let results: ZplParseResult[] | undefined;
      try {
        results = parseZPLDocument(text, { dpi });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // A TypeError or the like from inside the parser ends here. JSON.stringify escapes control
        // characters, so the input can be copied from the report into a test.
        if (!OWN_MESSAGES.has(message)) throw new Error(`input ${JSON.stringify(text)} failed with ${message}`, { cause: error });
        outcomes.refused++;
        continue;
      }
      // Kept outside the try, or a failed expectation would be caught and reported as a foreign
      // parser error.
      checkResult(results);
      outcomes.parsed++;
    }
    // The generator must reach both outcomes, or it tests nothing.
    expect(outcomes.parsed).toBeGreaterThan(300);
    expect(outcomes.refused).toBeGreaterThan(300);
  });
});

describe('parseZPLDocument as printed on random and mutated ZPL', () => {
  it('fails only with its own messages and never yields a label past the limits', () => {
    const random = seeded(20261223);
    const outcomes = { parsed: 0, refused: 0, pictures: 0 };
    for (let i = 0; i < 3000; i++) {
      const text = makeInput(random, true);
      const dpi = pick(random, [203, 300, 600]);
      let results: ZplParseResult[] | undefined;
      try {
        results = parseZPLDocument(text, { dpi, asPrinted: true });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (!OWN_MESSAGES.has(message)) throw new Error(`input ${JSON.stringify(text)} failed with ${message}`, { cause: error });
        outcomes.refused++;
        continue;
      }
      checkResult(results);
      outcomes.parsed++;
      outcomes.pictures += results.flatMap((r) => r.label.elements).filter((e) => e.type === 'image').length;
    }
    expect(outcomes.parsed).toBeGreaterThan(300);
    expect(outcomes.refused).toBeGreaterThan(300);
    expect(outcomes.pictures).toBeGreaterThan(100);
  });

  it('bounds the pictures a small file can ask for, in size and in number', () => {
    // The size comes from the declared byte count, not from the data: one row of 512 bytes over
    // the limit, with ":" as the only data.
    const huge = `^XA^FO0,0^GFA,0,${IMPORT_LIMITS.pictureDots / 8 + 512},512,:^FS^XZ`;
    expect(() => parseZPLDocument(huge, { asPrinted: true })).toThrow(ZPL_IMPORT_MESSAGES.pictureTooLarge);
    // Declares exactly the limit, so this picture is not a row too large like the one above;
    // recalled eight times, it still makes the file fail.
    const stored = `~DGR:P.GRF,${IMPORT_LIMITS.pictureDots / 8},512,:`;
    const recalls = '^FO0,0^XGR:P.GRF,1,1^FS'.repeat(8);
    expect(() => parseZPLDocument(`^XA${stored}${recalls}^XZ`, { asPrinted: true })).toThrow(ZPL_IMPORT_MESSAGES.pictureTooLarge);
  });
});
