import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { pickLabel } from '../../../shared/core/labelFile.js';
import { ZPL_IMPORT_MESSAGES, parseZPLDocument, type ZplParseResult } from '../../../shared/core/zplParser.js';
import { loadLabelFile } from '../../ipc/labelFile.js';
import { main } from '../main.js';

const root = mkdtempSync(join(tmpdir(), 'tessolo-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;

async function run(args: string[]) {
  const cwd = join(root, `run${++n}`);
  mkdirSync(cwd);
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { stdout: { write: (t: string) => out.push(t) }, stderr: { write: (t: string) => err.push(t) }, cwd });
  return { code, stdout: out.join(''), stderr: err.join(''), cwd };
}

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
  ])('%s fails with the system message and writes nothing', async (name, text, options, message) => {
    const { code, stderr, cwd } = await run(['import', input(name, text), ...options]);
    expect({ code, stderr }).toEqual({ code: 1, stderr: `${message}\n` });
    expect(readdirSync(cwd)).toEqual([]);
  });

  it('shows its usage with --help', async () => {
    expect(await run(['import', '--help'])).toMatchObject({ code: 0, stdout: expect.stringContaining('tessolo import FILE [--dpi 203|300|600] [--out DIR]') });
  });

  it('refuses a missing file argument as a usage error', async () => {
    expect((await run(['import'])).code).toBe(2);
    expect((await run(['import', 'a', 'b'])).code).toBe(2);
    expect((await run(['import', 'a', '--bogus'])).code).toBe(2);
  });
});

// Print files written by other labelling software, kept beside the repository.
const CORPUS = fileURLToPath(new URL('../../../../shared/corpus/zpl', import.meta.url));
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
        expect(ownMessages).toContain((error as Error).message);
        continue;
      }
      for (const { label } of results) {
        const document = { name: 'x', category: '', ...label };
        expect(pickLabel(document)).toEqual(document);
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
    const withoutIds = (elements: object[]) => elements.map((element) => ({ ...element, id: undefined }));
    const expected = parseZPLDocument(text).map((r) => withoutIds(r.label.elements));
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
    expect(parsed.length).toBeGreaterThan(corpus.length * 0.8);
  });
});
