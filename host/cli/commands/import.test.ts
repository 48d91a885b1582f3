/*
 * Runs the import command in-process through `main` and judges it by exit code, captured output
 * and the files left on disk, which are read back with the same loader that label files use.
 * Inputs go into one temporary root, while each run gets a new empty working folder, so a listing
 * of that folder shows just what the command wrote. The closing suite feeds sample print files to
 * the parser and then to the command, and is skipped when the samples are absent.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { pickLabel } from '../../../shared/core/labelFile.js';
import { ZPL_IMPORT_MESSAGES, parseZPLDocument, type ZplParseResult } from '../../../shared/core/zplParser.js';
import { loadLabelFile } from '../../operations/labelFile.js';
import { main } from '../main.js';

const root = mkdtempSync(join(tmpdir(), 'tessolo-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;

/**
 * Captures both streams as text and turns `main`'s result into plain data. The counter gives every
 * call a folder of its own; without it, files from an earlier run would show up in the exact
 * listings below.
 */
async function run(args: string[]) {
  const cwd = join(root, `run${++n}`);
  mkdirSync(cwd);
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { stdout: { write: (t: string) => out.push(t) }, stderr: { write: (t: string) => err.push(t) }, cwd });
  return { code, stdout: out.join(''), stderr: err.join(''), cwd };
}

/**
 * Writes beside the run folders, not inside them, so the input never appears among the output
 * files. A repeated name replaces the earlier input.
 */
function input(name: string, text: string): string {
  const path = join(root, name);
  writeFileSync(path, text);
  return path;
}

describe('tessolo import', () => {
  it('writes one label file per label, named after the file and numbered, with the warnings', async () => {
    const file = input('货架.prn', '^XA^FO10,10^FDa^FS^XZ\n^XA^PW400^BY2^FO0,0^BCN,50^FD1^FS~JA^XZ\n^XA^XZ\n');
    const { code, stdout, cwd } = await run(['import', file, '--dpi', '300', '--out', 'out']);
    expect(code).toBe(0);
    const dir = join(cwd, 'out');
    expect(readdirSync(dir).sort()).toEqual(['货架-1.dlbl', '货架-2.dlbl', '货架-3.dlbl']);
    const second = await loadLabelFile(join(dir, '货架-2.dlbl'));
    // The sizes follow from --dpi 300: 400 dots / 300 × 25.4 = 33.87 mm wide, and the bar code's
    // 50 dots become 4.23 mm.
    expect(second).toMatchObject({ name: '货架-2', category: '', width_mm: 33.87, height_mm: 70 });
    expect(second.elements).toMatchObject([{ type: 'barcode_code128', value: '1', height: 4.23 }]);
    expect(stdout).toBe(
      [`已写入 ${dir}/货架-1.dlbl`, `已写入 ${dir}/货架-2.dlbl`, '  以下命令暂不支持或仅近似转换：^BY、~JA', `已写入 ${dir}/货架-3.dlbl`, ''].join('\n'),
    );
  });

  it.each([
    // one label: the file's name alone; no name at all: "导入标签"
    ['x.zpl', '^XA^XZ', 'x.dlbl', 'x'],
    ['.zpl', '^XA^XZ', '导入标签.dlbl', '导入标签'],
    // a label file keeps its own name, or takes the file's
    ['kept.dlbl', JSON.stringify({ format: 'dlbl', version: 1, name: '原名', category: null, width_mm: 20, height_mm: 10, elements: [{ id: 'el_a', type: 'text', x: 1, y: 2, rotation: 0, text: 't' }] }), '原名.dlbl', '原名'],
    ['unnamed.dlbl', JSON.stringify({ format: 'dlbl', version: 1, name: '', width_mm: 20, height_mm: 10, elements: [] }), 'unnamed.dlbl', 'unnamed'],
    // a byte-order mark in front of a label file is no part of it
    ['bom.dlbl', '\uFEFF' + JSON.stringify({ format: 'dlbl', version: 1, name: '带标记', width_mm: 20, height_mm: 10, elements: [] }), '带标记.dlbl', '带标记'],
    // a name never leaves the output folder
    ['evil.dlbl', JSON.stringify({ format: 'dlbl', version: 1, name: '../..', width_mm: 20, height_mm: 10, elements: [] }), '.._...dlbl', '../..'],
  ])('%s becomes %s', async (name, text, written, labelName) => {
    const { code, cwd } = await run(['import', input(name, text)]);
    expect(code).toBe(0);
    // No --out is given, so the file must land in the working folder. For the name '../..' the
    // slash becomes an underscore in the file name, while the label inside keeps '../..'
    // unchanged.
    expect(readdirSync(cwd)).toEqual([written]);
    expect((await loadLabelFile(join(cwd, written))).name).toBe(labelName);
  });

  it.each([
    ['old.dlbl', '{"v":1,"salt":"a","iv":"b","tag":"c","ct":"d","hmac":"e"}', [], '这是旧版加密标签文件，已停止支持。请从云端标签重新下载为 .dlbl 文件'],
    ['a.zpl', '^XA^XZ', ['--dpi', '250'], '仅支持 203/300/600 DPI'],
    // the resolution is checked for every kind of file, before it is read
    ['d.dlbl', JSON.stringify({ format: 'dlbl', version: 1, name: 'd', width_mm: 20, height_mm: 10, elements: [] }), ['--dpi', 'x'], '仅支持 203/300/600 DPI'],
    ['b.prn', 'hello', [], ZPL_IMPORT_MESSAGES.notZplPrn],
    ['c.zpl', '^XA^FO0,0^FDok^FS^XZ^XA^FOx^XZ', [], 'ZPL 数值无效'],
    ['big.zpl', '^XA' + ' '.repeat(2 * 1024 * 1024) + '^XZ', [], '文件超过 2 MB 安全限额'],
    // a ".zpl" file that is not ZPL says so, whatever else it is
    ['plain.zpl', 'Hello, printer!\n', [], '仅接受内容为 ZPL 的文件'],
    ['garbage.zpl', '\u0000\u00ff\u0013^XA^XZ', [], '仅接受内容为 ZPL 的文件'],
    ['zipped.ZPL', 'PK\u0003\u0004^XA^XZ', [], '仅接受内容为 ZPL 的文件'],
    ['late.zpl', 'x^XA^XZ', [], '仅接受内容为 ZPL 的文件'],
    // a ".dlbl" file that is not a label file gets the label file's own message
    ['garbage.dlbl', 'not a label', [], '标签文件内容不是有效的 JSON'],
    ['v2.dlbl', JSON.stringify({ format: 'dlbl', version: 2, name: 'n', width_mm: 20, height_mm: 10, elements: [] }), [], '不支持的标签文件版本：2'],
    // nesting is refused before anything walks it (saving would overflow the stack)
    ['deep.dlbl', JSON.stringify({ format: 'dlbl', version: 1, name: 'deep', width_mm: 20, height_mm: 10, elements: [{ type: 'text', deep: 0 }] }).replace('0', '['.repeat(50_000) + ']'.repeat(50_000)), [], '标签文件嵌套层级超过安全限额'],
  ])('%s fails with the system message and writes nothing', async (name, text, options, message) => {
    const { code, stderr, cwd } = await run(['import', input(name, text), ...options]);
    expect({ code, stderr }).toEqual({ code: 1, stderr: `${message}\n` });
    // In the c.zpl row the first label is valid and only the second has a bad number, so the empty
    // folder also shows that no label is written before the whole file has parsed.
    expect(readdirSync(cwd)).toEqual([]);
  });

  describe('file names made from long label names', () => {
    const cjk = (n: number) => '标'.repeat(n);
    // The limit counts UTF-8 bytes, not characters: a CJK character takes 3 and an emoji 4.
    const bytes = (text: string) => Buffer.byteLength(text);
    // A name and the temporary sibling it is first written as ("." + name + ".<pid>.<uuid>.tmp") fit in 255 bytes.
    const fits = (fileName: string) => bytes(`.${fileName}.${process.pid}.${'0'.repeat(36)}.tmp`) <= 255;

    // The expected stems sit just under one byte limit: 62 CJK characters are 186 bytes and 46
    // emoji 184, while one more would make 189 or 188. The accented letter is two code points of 1
    // and 2 bytes, so 62 of them are 186 bytes too.
    it.each([
      // 68 CJK characters are 204 bytes: with ".dlbl" and the temporary suffix over 255
      { rule: '68 CJK characters', name: cjk(68), stem: cjk(62) },
      { rule: '128 CJK characters, the longest name kept', name: cjk(128), stem: cjk(62) },
      { rule: 'four-byte characters are never split', name: '😀'.repeat(100), stem: '😀'.repeat(46) },
      { rule: 'a letter with its accent stays whole', name: 'e\u0301'.repeat(64), stem: 'e\u0301'.repeat(62) },
      { rule: 'a name that fits is kept as it is', name: cjk(62), stem: cjk(62) },
    ])('$rule', async ({ name, stem }) => {
      // The input gets a short file name because the label's own name is what is under test, and
      // 128 CJK characters (384 bytes) could not name a file themselves. The slice counts UTF-16
      // units, so 4 of them are two whole emoji.
      const file = input(`${name.slice(0, 4)}.dlbl`, JSON.stringify({ format: 'dlbl', version: 1, name, width_mm: 20, height_mm: 10, elements: [] }));
      const { code, stdout, stderr, cwd } = await run(['import', file]);
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      expect(readdirSync(cwd)).toEqual([`${stem}.dlbl`]);
      expect(fits(`${stem}.dlbl`)).toBe(true);
      expect(stdout).toBe(`已写入 ${join(cwd, `${stem}.dlbl`)}\n`);
      // the label inside keeps its whole name
      expect((await loadLabelFile(join(cwd, `${stem}.dlbl`))).name).toBe(name);
    });

    it('keeps the numbers of the labels of one file when the name is cut', async () => {
      // A ZPL file supplies the label name through its file name, here 240 bytes plus the
      // extension. The number is counted in the limit: 61 characters and "-1" make 185 bytes,
      // where 62 would make 188.
      const file = input(`${cjk(80)}.zpl`, '^XA^XZ\n^XA^XZ\n');
      const { code, cwd } = await run(['import', file]);
      expect(code).toBe(0);
      const written = readdirSync(cwd).sort();
      expect(written).toEqual([`${cjk(61)}-1.dlbl`, `${cjk(61)}-2.dlbl`]);
      expect(written.every(fits)).toBe(true);
      expect((await loadLabelFile(join(cwd, written[1]!))).name).toBe(`${cjk(80)}-2`);
    });
  });

  it('says on standard error when it writes over a file, and names it', async () => {
    const file = input('覆盖.zpl', '^XA^XZ^XA^FO1,1^FDb^FS^XZ');
    // The output path is absolute, so both runs share it despite their different working folders.
    const first = await run(['import', file, '--out', join(root, 'again')]);
    expect(first).toMatchObject({ code: 0, stderr: '' });
    const second = await run(['import', file, '--out', join(root, 'again')]);
    const targets = ['覆盖-1.dlbl', '覆盖-2.dlbl'].map((name) => join(root, 'again', name));
    // Overwriting is a notice, not a failure: the exit code stays 0 and standard output is the
    // same as in the first run.
    expect(second).toMatchObject({ code: 0, stdout: first.stdout, stderr: targets.map((target) => `已覆盖原有文件：${target}\n`).join('') });
    expect((await loadLabelFile(targets[1]!)).elements).toMatchObject([{ type: 'text', text: 'b' }]);
  });

  it('shows its usage with --help', async () => {
    expect(await run(['import', '--help'])).toMatchObject({ code: 0, stdout: expect.stringContaining('tessolo import 文件 [--dpi 203|300|600] [--as-printed] [--out 文件夹]') });
  });

  it('refuses a missing file argument as a usage error', async () => {
    // No file, two files and an unknown option each give 2, the usage code, not the 1 of failed
    // work.
    expect((await run(['import'])).code).toBe(2);
    expect((await run(['import', 'a', 'b'])).code).toBe(2);
    expect((await run(['import', 'a', '--bogus'])).code).toBe(2);
  });
});

// Print files written by other labelling software, kept beside the repository.
const CORPUS = fileURLToPath(new URL('../../../../shared/corpus/zpl', import.meta.url));
/**
 * Read while the tests are being collected, since both `skipIf` and `it.each` need the list before
 * any test runs.
 */
const corpus = existsSync(CORPUS) ? readdirSync(CORPUS).filter((f) => /\.(zpl|prn)$/i.test(f)) : [];

describe.skipIf(corpus.length === 0)(`sample print files (${CORPUS}; skipped when absent)`, () => {
  const ownMessages = new Set<string>(Object.values(ZPL_IMPORT_MESSAGES));

  it.each(corpus)('%s parses into valid labels or fails with the parser’s own message', async (name) => {
    const text = readFileSync(join(CORPUS, name), 'utf8');
    for (const dpi of [203, 300, 600]) {
      let results: ZplParseResult[];
      try {
        results = parseZPLDocument(text, { dpi });
      } catch (error) {
        // A refusal is acceptable only with one of the importer's own messages, so a stray
        // TypeError fails the test. The next resolution is still tried.
        expect(ownMessages).toContain((error as Error).message);
        continue;
      }
      for (const { label } of results) {
        const document = { name: 'x', category: '', ...label };
        // Equality means the label file's validation neither drops nor alters anything the parser
        // produced.
        expect(pickLabel(document)).toEqual(document);
        // JSON writes NaN and Infinity as null, so such a number anywhere in the label would break
        // this comparison.
        expect(JSON.parse(JSON.stringify(document))).toEqual(document);
        for (const element of label.elements) {
          expect(element.id).toMatch(/^el_[0-9a-f-]{36}$/);
          expect(Number.isFinite(element.x) && Number.isFinite(element.y)).toBe(true);
        }
      }
    }
    // And through the command: each written file loads back as the parsed label.
    const { code, cwd } = await run(['import', join(CORPUS, name)]);
    if (code !== 0) return;
    // The command parses the file separately, so element ids are blanked on both sides and the
    // remaining fields are compared.
    const withoutIds = (elements: object[]) => elements.map((element) => ({ ...element, id: undefined }));
    const expected = parseZPLDocument(text).map((r) => withoutIds(r.label.elements));
    // Numeric order restores the order of the labels: a plain sort would put "-10" before "-2" and
    // pair the wrong labels.
    const written = readdirSync(cwd).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    const loaded = await Promise.all(written.map((file) => loadLabelFile(join(cwd, file))));
    expect(loaded.map((label) => withoutIds(label.elements))).toEqual(expected);
  });

  it('parses most of the samples', () => {
    const parsed = corpus.filter((name) => {
      try {
        return parseZPLDocument(readFileSync(join(CORPUS, name), 'utf8')).length > 0;
      } catch {
        return false;
      }
    });
    // The test above also accepts refusals, so a parser that refused everything would pass it;
    // this sets a floor. With 10 samples, 8 are not enough and 9 are.
    expect(parsed.length).toBeGreaterThan(corpus.length * 0.8);
  });
});
