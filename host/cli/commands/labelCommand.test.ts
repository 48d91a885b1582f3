/*
 * Runs the real command-line entry in a child Node process and checks its exit code, standard
 * output and standard error for the label commands. `beforeAll` writes label files into one
 * temporary folder, each suited to a particular success or failure, and the tests pass their paths
 * to the tool. Expected printer commands are written out in full, so a change in rounding, field
 * order or the final line feed shows up as a failure. The picture test starts the process itself
 * because it needs raw bytes instead of decoded text.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
let dir = '';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the tool in `cwd` (the repository by default). */
function tessoloIn(cwd: string, ...args: string[]): Promise<Run> {
  // Resolves for a failing run too, since the tests examine failures. For a process that exits
  // with a nonzero status, `execFile` puts that status in `error.code`.
  return new Promise((done) => {
    const bin = join(ROOT, 'bin/tessolo.mjs');
    execFile(process.execPath, [bin, ...args], { cwd }, (error, stdout, stderr) => {
      done({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

/**
 * The working directory is the repository here, so files in the temporary folder are passed by
 * absolute path.
 */
const tessolo = (...args: string[]): Promise<Run> => tessoloIn(ROOT, ...args);

/**
 * `extra` is spread last and so replaces the defaults, as `{ version: 2 }` does for the
 * unsupported file.
 */
function labelFile(elements: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'dlbl', version: 1, app: 'tessolo', savedAt: '2026-09-15T00:00:00.000Z', name: 'cli', category: null, width_mm: 40, height_mm: 30, elements, ...extra }, null, 2);
}

/** A 128 × 64 px PNG, its left half black and its right half white. */
async function halfBlackPng(): Promise<string> {
  const { encode } = await import('fast-png');
  const data = new Uint8Array(128 * 64);
  // One byte a pixel, 0 for black and 255 for white. Row 1 covers bytes 128 to 255: 128–191 are
  // black and 192–255 white.
  for (let y = 0; y < 64; y++) data.fill(0, y * 128, y * 128 + 64).fill(255, y * 128 + 64, y * 128 + 128);
  return `data:image/png;base64,${Buffer.from(encode({ width: 128, height: 64, data, channels: 1 })).toString('base64')}`;
}

/**
 * `{seq:000}` pads the sequence to three digits, so 12 prints as 012.
 */
const TEXT = { id: 'el_1', type: 'text', x: 10, y: 10, rotation: 0, text: '批号{seq:000} {who} {now()}', fontSize: 3 };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessolo-cli-'));
  await writeFile(join(dir, 'text.dlbl'), labelFile([TEXT, { id: 'el_2', type: 'rect', x: 0, y: 0, rotation: 0, width: 1, height: 1 }]));
  await writeFile(join(dir, 'ean.dlbl'), labelFile([{ id: 'el_3', type: 'barcode_ean13', x: 0, y: 0, rotation: 0, value: '12345' }]));
  await writeFile(join(dir, 'break.dlbl'), labelFile([{ ...TEXT, text: 'a\nb' }]));
  await writeFile(join(dir, 'v2.dlbl'), labelFile([], { version: 2 }));
  // Trailing spaces leave the JSON valid, so at one byte over 2 MB the size alone is the reason
  // for refusal.
  await writeFile(join(dir, 'big.dlbl'), labelFile([]).padEnd(2 * 1024 * 1024 + 1, ' '));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('tessolo zpl / tspl', () => {
  it('writes the ZPL with the given context and margins, with no trailing line feed', async () => {
    // `x=a=b` is accepted because only the first "=" separates name and value. The margins cover
    // both spellings, with a space and with "=".
    const run = await tessolo('zpl', join(dir, 'text.dlbl'), '--seq', '12', '--var', 'who=张三', '--var', 'x=a=b', '--today', '2026-09-15T08:05', '--margin-left', '2', '--margin-top=1.5');
    expect(run).toEqual({
      code: 0,
      stdout: '^XA\n^PW320\n^LL240\n^LH16,12\n^FO80,80^A0N,24,14^FD批号012 张三 2026-09-15 08:05^FS\n^FO0,0^GB8,8,2^FS\n^XZ',
      stderr: '',
    });
  });

  it('writes the TSPL of a file given relative to the working directory', async () => {
    // In TSPL the margin is added to each coordinate: (10 + 1) mm × 8 dots = 88. Without `--seq`
    // the number is 001, and the unset variable `who` prints its own name.
    const run = await tessoloIn(dir, 'tspl', 'text.dlbl', '--today', '2026-01-02T03:04', '--margin-left', '1');
    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      'SIZE 40 mm,30 mm\nGAP 2 mm,0\nCLS\nTEXT 88,80,"0",0,1,1,"批号001 who 2026-01-02 03:04"\nBOX 8,0,16,8,1\nPRINT 1\nEND',
    );
  });

  it('writes the commands of a 300 dpi printer with --dpi 300', async () => {
    // At 12 dots to a millimetre, 40 mm becomes 480 dots and the position 10 mm becomes 120.
    const run = await tessolo('zpl', join(dir, 'text.dlbl'), '--seq', '1', '--var', 'who=x', '--today', '2026-09-15T08:05', '--dpi', '300');
    expect(run).toEqual({ code: 0, stdout: '^XA\n^PW480\n^LL360\n^LH0,0\n^FO120,120^A0N,36,22^FD批号001 x 2026-09-15 08:05^FS\n^FO0,0^GB12,12,2^FS\n^XZ', stderr: '' });
  });

  it('writes a picture sent with the label as the binary BITMAP data the printer takes', async () => {
    // a 16 × 8 mm picture of a black left half: at 8 dots per mm 16 bytes a row, the left 8 of them printing (0 bits)
    const png = await halfBlackPng();
    await writeFile(join(dir, 'logo.dlbl'), labelFile([{ id: 'el_4', type: 'image', x: 0, y: 0, rotation: 0, width: 16, height: 8, src: png, sendPicture: true }]));
    // Output is taken as a buffer, because decoding the bitmap bytes as UTF-8 would alter them.
    const bytes = await new Promise<Buffer>((done, fail) =>
      execFile(process.execPath, [join(ROOT, 'bin/tessolo.mjs'), 'tspl', join(dir, 'logo.dlbl')], { encoding: 'buffer' }, (error, stdout) => (error ? fail(error) : done(stdout))),
    );
    const head = 'SIZE 40 mm,30 mm\nGAP 2 mm,0\nCLS\nBITMAP 0,0,16,64,0,';
    expect(bytes.subarray(0, head.length).toString('latin1')).toBe(head);
    // The data is cut out by its length, 16 bytes × 64 rows = 1024, since bitmap bytes have no
    // terminator to search for.
    const data = bytes.subarray(head.length, head.length + 16 * 64);
    expect([...data.subarray(0, 16)]).toEqual([...Array(8).fill(0x00), ...Array(8).fill(0xff)]);
    expect(bytes.subarray(head.length + 16 * 64).toString('latin1')).toBe('\nPRINT 1\nEND');
  });

  it.each([
    ['zpl', 'ean.dlbl', 'EAN-13 需要 12 或 13 位数字'],
    ['tspl', 'break.dlbl', 'TSPL 内容不能包含换行或控制字符'],
    ['zpl', 'v2.dlbl', '不支持的标签文件版本：2'],
    ['tspl', 'big.dlbl', '文件超过 2 MB 安全限额'],
  ])('%s of %s fails with the system message', async (command, file, message) => {
    // A file that cannot be printed exits with 1 and only the message; standard output stays
    // empty, so nothing partial can be piped to a printer.
    const run = await tessolo(command, join(dir, file));
    expect(run).toEqual({ code: 1, stdout: '', stderr: `${message}\n` });
  });

  it.each([
    [['zpl'], '缺少标签文件'],
    [['tspl', 'a.dlbl', 'b.dlbl'], '只能给出一个标签文件'],
    [['zpl', 'a.dlbl', '--seq', 'x'], '--seq 需要一个数字：x'],
    [['zpl', 'a.dlbl', '--today', '2026-02-30T08:05'], '--today 需要 YYYY-MM-DDTHH:mm 形式的本地时间：2026-02-30T08:05'],
    [['zpl', 'a.dlbl', '--var', 'novalue'], '--var 需要 NAME=VALUE 形式：novalue'],
    [['tspl', 'a.dlbl', '--copies', '2'], '参数错误'],
    [['zpl', 'a.dlbl', '--dpi', '250'], '--dpi 只能是 203、300 或 600：250'],
  ])('usage error %j', async (args, message) => {
    // The setup writes no `a.dlbl` or `b.dlbl`: arguments are checked before a file is opened, so
    // the usage error comes first.
    const run = await tessolo(...args);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message);
    expect(run.stderr).toContain(`用法: tessolo ${args[0]} 文件`);
  });

  it('shows help', async () => {
    const [all, one] = await Promise.all([tessolo('--help'), tessolo('tspl', '--help')]);
    expect(all.code).toBe(0);
    expect(all.stdout).toContain('tessolo zpl 文件');
    expect(all.stdout).toContain('tessolo tspl 文件');
    expect(one).toMatchObject({ code: 0, stderr: '' });
    expect(one.stdout).toContain('用法: tessolo tspl 文件 [--seq 序号]');
  });
});
