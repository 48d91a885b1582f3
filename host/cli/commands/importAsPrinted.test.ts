// `tessolo import --as-printed`, and the import as printed over the team's
// print files kept beside the repository (skipped when they are absent).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { LabelElement } from '../../../shared/core/types.js';
import { ZPL_IMPORT_MESSAGES, parseZPLDocument, type ZplParseResult } from '../../../shared/core/zplParser.js';
import { loadLabelFile } from '../../operations/labelFile.js';
import { main } from '../main.js';

/**
 * One temporary folder holds the input files and every run's working folder, so a single recursive
 * removal at the end clears everything.
 */
const root = mkdtempSync(join(tmpdir(), 'tessolo-import-printed-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;

/**
 * Calls `main` in this process from a new, empty working folder. Without `--out` the import writes
 * to the working folder, so whatever is found there afterwards came from this run alone. Standard
 * error is dropped; a failure shows through the exit code.
 */
async function run(args: string[]) {
  const cwd = join(root, `run${++n}`);
  mkdirSync(cwd);
  const out: string[] = [];
  const code = await main(args, { stdout: { write: (t: string) => out.push(t) }, stderr: { write: () => {} }, cwd });
  return { code, stdout: out.join(''), cwd };
}

describe('tessolo import --as-printed', () => {
  // At the default 203 dpi there are 8 dots to a millimetre: `^BY3` makes a bar 3 / 8 = 0.375 mm
  // wide, kept as 0.38. The graphic has 2 bytes at 1 byte a row, so 8 × 2 dots, or 1 × 0.25 mm.
  const zpl = '^XA^BY3^FO10,10^B3N,N,100^FDAB^FS^FO0,200^GFA,2,2,1,F0F0^FS^FX note^XZ';

  it('writes the labels as printed, with their warnings in words', async () => {
    const file = join(root, '货架.zpl');
    writeFileSync(file, zpl);
    const { code, stdout, cwd } = await run(['import', file, '--as-printed']);
    expect(code).toBe(0);
    const label = await loadLabelFile(join(cwd, '货架.dlbl'));
    // The array must have exactly these two elements, but each is compared only by the fields
    // named here.
    expect(label.elements).toMatchObject([
      { type: 'barcode', format: 'CODE39', value: 'AB', barWidth: 0.38 },
      { type: 'image', sendPicture: true, width: 1, height: 0.25 },
    ]);
    expect(stdout).toBe(`已写入 ${join(cwd, '货架.dlbl')}\n  以下内容未能按打印效果保留：\n    ^FX：注释，已忽略（不影响标签内容）\n`);
  });

  it('leaves the plain import as it is', async () => {
    const file = join(root, 'plain.zpl');
    writeFileSync(file, zpl);
    const { stdout, cwd } = await run(['import', file]);
    // A label without elements is still written as a file; what was lost shows only in the
    // warnings.
    expect((await loadLabelFile(join(cwd, 'plain.dlbl'))).elements).toEqual([]);
    expect(stdout).toContain('以下命令暂不支持或仅近似转换：^BY、^B3、^GF、^FX');
  });
});

/**
 * Four levels up from this folder is the parent of the repository, so the samples lie beside it.
 */
const CORPUS = fileURLToPath(new URL('../../../../shared/corpus/zpl', import.meta.url));
const corpus = existsSync(CORPUS) ? readdirSync(CORPUS).filter((f) => /\.(zpl|prn)$/i.test(f)).sort() : [];

/**
 * Whether the element as drawn reaches past the label: its box, by the fields
 * that give its size, turned by its rotation about its `x`, `y` (a text block
 * with a width about its centre).
 */
function reachesOutside(element: LabelElement, width: number, height: number): boolean {
  const e = element as LabelElement & Record<string, number | undefined>;
  // `??` keeps a size of 0, which `||` would skip. A text without `maxWidth` gets width 0, so only
  // its left edge is checked.
  const across = e.width ?? e.size ?? e.diameter ?? e.maxWidth ?? 0;
  // A text's height is estimated as font size times lines: "a\nb" at 3 mm counts as 6 mm.
  const down = e.height ?? e.size ?? e.diameter ?? (e.fontSize ?? 0) * String(e.text ?? '').split('\n').length;
  const theta = ((e.rotation ?? 0) * Math.PI) / 180;
  const [cx, cy] = e.type === 'text' && (e.maxWidth ?? 0) > 0 ? [across / 2, down / 2] : [0, 0];
  // Each corner is turned about the pivot. With a rotation of 90 and the pivot at `x`, `y`, a box
  // 10 across and 4 down has its corners moved to `y` + 10 and `x` - 4, so it then extends to the
  // left.
  const corners = [[0, 0], [across, 0], [0, down], [across, down]].map(([u, v]) => {
    const [du, dv] = [(u as number) - cx, (v as number) - cy];
    return [e.x + cx + du * Math.cos(theta) - dv * Math.sin(theta), e.y + cy + du * Math.sin(theta) + dv * Math.cos(theta)];
  });
  // Millimetres of tolerance: a corner 0.01 beyond the edge still counts as inside.
  const slack = 0.02;
  return corners.some(([x, y]) => (x as number) < -slack || (y as number) < -slack || (x as number) > width + slack || (y as number) > height + slack);
}

describe.skipIf(corpus.length === 0)(`the import as printed over the sample print files (${CORPUS}; skipped when absent)`, () => {
  it('brings in nearly every label, none reaching outside it; every other file is refused in the importer’s words', async () => {
    const ownMessages = new Set<string>(Object.values(ZPL_IMPORT_MESSAGES));
    const refused: string[] = [];
    const outside: string[] = [];
    const empty: string[] = [];
    let labels = 0;
    for (const name of corpus) {
      let pages: ZplParseResult[];
      try {
        pages = parseZPLDocument(readFileSync(join(CORPUS, name), 'utf8'), { asPrinted: true });
      } catch (error) {
        // An error with any other message fails the test, so a crash in the parser cannot pass as
        // a refused file.
        expect(ownMessages).toContain((error as Error).message);
        refused.push(`${name}: ${(error as Error).message}`);
        continue;
      }
      // Through the command, each written file loads back as the parsed label.
      const { code, cwd } = await run(['import', join(CORPUS, name), '--as-printed']);
      expect(code).toBe(0);
      // Numeric collation puts "-2" before "-10", which keeps the files in the order of the parsed
      // pages they are compared with.
      const written = readdirSync(cwd).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
      const loaded = await Promise.all(written.map((file) => loadLabelFile(join(cwd, file))));
      // The file is parsed once here and once by the command, so element ids are left out of the
      // comparison.
      const withoutIds = (elements: object[]) => elements.map((element) => ({ ...element, id: undefined }));
      expect(loaded.map((label) => withoutIds(label.elements))).toEqual(pages.map((page) => withoutIds(page.label.elements)));
      pages.forEach(({ label }, index) => {
        labels++;
        const tag = pages.length > 1 ? `${name} #${index + 1}` : name;
        if (label.elements.length === 0) empty.push(tag);
        if (label.elements.some((element) => reachesOutside(element, label.width_mm, label.height_mm))) outside.push(tag);
      });
    }
    // Printed ahead of the last two expectations, so the counts are there to read when one of them
    // fails.
    console.log(
      [
        `labels with elements: ${labels - empty.length} of ${labels} (empty: ${empty.join(', ') || 'none'})`,
        `labels with an element outside the label: ${outside.length}${outside.length ? ` (${outside.join(', ')})` : ''}`,
        `refused files: ${refused.length}`,
        ...refused.map((line) => `  ${line}`),
      ].join('\n'),
    );
    // The floor depends on the sample folder's content: removing samples can break it without any
    // change to the importer.
    expect(labels - empty.length).toBeGreaterThanOrEqual(55);
    expect(outside).toEqual([]);
  });
});
