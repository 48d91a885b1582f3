/*
 * Runs the command-line tool in-process and compares its exit code, stdout and stderr with exact
 * expected text. Labels, an importable ZPL file and an empty folder are written once into a
 * temporary directory that serves as the working directory of each run. Every case goes through
 * `tessolo`, which collects what `main` writes. The cases cover failed operations (exit code 1),
 * usage errors (exit code 2) and negative option values that must be accepted.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildLabelFileText } from '../../shared/core/labelFile.js';
import { COMMANDS } from './commands/index.js';
import { main } from './main.js';

/**
 * Made while the module loads, not in a hook, because the `it.each` tables below already use
 * `root` when the tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), 'tessolo-cli-main-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const label = { name: '价签', category: null, width_mm: 20, height_mm: 10, elements: [{ id: 'el_1', type: 'rect', x: 1, y: 1, rotation: 0, width: 2, height: 2 }] };
writeFileSync(join(root, 'label.dlbl'), buildLabelFileText(label, new Date('2026-01-31T08:00:00Z')));
writeFileSync(join(root, 'one.zpl'), '^XA^FO10,10^FDa^FS^XZ');
mkdirSync(join(root, 'folder'));

/**
 * Passes `main` an `io` whose writers append to local strings, so runs share no output. With `cwd`
 * set to `root`, relative names such as `label.dlbl` resolve to the fixtures.
 */
async function tessolo(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, { stdout: { write: (t: string) => (stdout += t) }, stderr: { write: (t: string) => (stderr += t) }, cwd: root });
  return { code, stdout, stderr };
}

/**
 * `name` must be in the command table; for an unknown one `find` gives undefined and reading
 * `usage` throws.
 */
const usage = (name: string) => COMMANDS.find((command) => command.name === name)!.usage;
/**
 * The limit counts bytes, not characters: 100 characters of 3 UTF-8 bytes plus `.dlbl` make 305
 * bytes, though only 105 characters.
 */
const longName = `${'长'.repeat(100)}.dlbl`;

describe('failures of the file system, in the system’s own words', () => {
  // The file is named as the user wrote it; a folder the tool resolved is named in full.
  it.each([
    { rule: 'a missing label file', args: ['zpl', 'missing.dlbl'], stderr: '找不到文件：missing.dlbl' },
    { rule: 'a folder given as the label file', args: ['tspl', 'folder'], stderr: '这是文件夹，不是文件：folder' },
    { rule: 'a path through a file', args: ['zpl', 'label.dlbl/x.dlbl'], stderr: '路径中有一项不是文件夹：label.dlbl/x.dlbl' },
    { rule: 'a name over 255 bytes', args: ['zpl', longName], stderr: `文件名或路径过长：${longName}` },
    { rule: 'a missing file to import', args: ['import', 'missing.zpl'], stderr: '找不到文件：missing.zpl' },
    { rule: 'a folder given as the file to import', args: ['import', 'folder'], stderr: '这是文件夹，不是文件：folder' },
    { rule: 'an output folder that is a file', args: ['import', 'one.zpl', '--out', 'label.dlbl'], stderr: `路径中有一项不是文件夹：${join(root, 'label.dlbl')}` },
    { rule: 'an output folder under a file', args: ['import', 'one.zpl', '--out', 'label.dlbl/out'], stderr: `路径中有一项不是文件夹：${join(root, 'label.dlbl/out')}` },
    { rule: 'a missing picture', args: ['recognize', 'missing.png'], stderr: '找不到文件：missing.png' },
    { rule: 'a folder given as the picture', args: ['recognize', 'folder'], stderr: '这是文件夹，不是文件：folder' },
  ])('$rule', async ({ args, stderr }) => {
    expect(await tessolo(...args)).toEqual({ code: 1, stdout: '', stderr: `${stderr}\n` });
  });

  it.skipIf(!existsSync('/proc/self'))('refuses at once an output folder that cannot be made, such as one under /proc', async () => {
    // The message names `/proc/tessolo-labels`, not `out`, because folders are made from the
    // topmost missing one down and the first failure stops the work.
    expect(await tessolo('import', 'one.zpl', '--out', '/proc/tessolo-labels/out')).toEqual({ code: 1, stdout: '', stderr: '无法创建文件夹：/proc/tessolo-labels\n' });
  });
});

describe('usage errors, in the system’s own words', () => {
  // What a user types stays as typed (the tool, the command, option names, their fixed values, the date pattern); every word around it is Chinese.
  it.each(COMMANDS.map((command) => [command.name, command.usage]))('the usage of %s is in Chinese', (name, text) => {
    // Option names need a leading hyphen to be stripped, so a bare Latin word left in the usage
    // text fails the check.
    const typed = text.replace(`tessolo ${name}`, '').replace(/--?[a-z-]+|zpl\|tspl|YYYY-MM-DDTHH:mm/g, '');
    expect(typed).not.toMatch(/[A-Za-z]/);
  });

  it.each([
    { args: ['zpl', 'label.dlbl', '--bogus'], message: '参数错误：未知选项 --bogus' },
    { args: ['tspl', 'label.dlbl', '-x'], message: '参数错误：未知选项 -x' },
    { args: ['import', 'one.zpl', '--bogus'], message: '参数错误：未知选项 --bogus' },
    { args: ['print', 'label.dlbl', '--host', '127.0.0.1', '--bogus=1'], message: '参数错误：未知选项 --bogus' },
    { args: ['zpl', 'label.dlbl', '--seq'], message: '参数错误：选项 --seq 缺少值' },
    { args: ['import', 'one.zpl', '--out'], message: '参数错误：选项 --out 缺少值' },
    // a value that looks like the next option is a missing value; "--name=value" takes any value
    { args: ['zpl', 'label.dlbl', '--seq', '--today', '2026-01-01T00:00'], message: '参数错误：选项 --seq 缺少值（以“-”开头的值请写成 --seq=值）' },
    { args: ['tspl', 'label.dlbl', '--margin-left', '-x'], message: '参数错误：选项 --margin-left 缺少值（以“-”开头的值请写成 --margin-left=值）' },
    { args: ['zpl', 'label.dlbl', '--margin-left=-x'], message: '--margin-left 需要一个数字：-x' },
    { args: ['zpl', 'label.dlbl', '--help=yes'], message: '参数错误：选项 --help 不带值' },
  ])('$args', async ({ args, message }) => {
    expect(await tessolo(...args)).toEqual({ code: 2, stdout: '', stderr: `${message}\n用法: ${usage(args[0]!)}\n` });
  });

  it('takes negative numbers as option values', async () => {
    // At 8 dots per millimetre the 20 × 10 mm label gives 160 and 80, the margins -5 and -1.5 give
    // -40 and -12, and the rectangle at 1,1 starts at 8,8.
    const expected = '^XA\n^PW160\n^LL80\n^LH-40,-12\n^FO8,8^GB16,16,2^FS\n^XZ';
    for (const args of [
      ['--margin-left', '-5', '--margin-top', '-1.5'],
      ['--margin-left=-5', '--margin-top', '-1.5'],
    ]) {
      expect(await tessolo('zpl', 'label.dlbl', ...args)).toEqual({ code: 0, stdout: expected, stderr: '' });
    }
    // `-.5` has no digit before the point and must still count as a number, not as an option.
    expect(await tessolo('tspl', 'label.dlbl', '--seq', '-3', '--margin-left', '-.5')).toMatchObject({ code: 0, stderr: '' });
  });
});
