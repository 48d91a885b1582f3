/*
 * Checks the dialog layer at three levels: whole dialogs run through a fake `zenity`, the commands
 * built for other systems, and the scripted double. The fake is a shell script in a temporary
 * directory, put first on the search path. It takes its answer from the environment and writes its
 * arguments to a file, which the tests read back after each run. Platform and environment are
 * passed in, so no real dialog opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialogCommand, NO_DIALOG_PROGRAM_MESSAGE, scriptedFileDialogs, systemFileDialogs } from './dialogs.js';

const SAVE = { title: '保存标签文件', defaultPath: '价签.dlbl', filters: [{ name: '标签文件', extensions: ['dlbl'] }] };
const OPEN = { title: '打开标签文件', filters: [{ name: '标签文件', extensions: ['dlbl'] }] };

let bin: string;

beforeAll(() => {
  // A zenity that speaks zenity's protocol: the chosen path on standard output
  // and exit 0, or exit 1 for a cancel. It records its arguments.
  bin = mkdtempSync(join(tmpdir(), 'tessolo-dialogs-'));
  // `${bin}` is filled in here, while `$@` and `$ANSWER` are left for the shell. Each run
  // overwrites `args`, one argument per line, so the file describes the latest dialog.
  writeFileSync(
    join(bin, 'zenity'),
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${bin}/args"\nif [ -n "$ANSWER" ]; then printf '%s\\n' "$ANSWER"; exit 0; fi\nexit 1\n`,
  );
  // Files are written without the execute bit, and the program could not be started without it.
  chmodSync(join(bin, 'zenity'), 0o755);
});

afterAll(() => rmSync(bin, { recursive: true, force: true }));

describe('the system file dialogs', () => {
  it.each([
    // A chosen path is answered as it is, spaces and all.
    ['save', '/home/用户/我的 标签.dlbl', { canceled: false, filePath: '/home/用户/我的 标签.dlbl' }],
    ['open', '/tmp/a.dlbl', { canceled: false, filePaths: ['/tmp/a.dlbl'] }],
    // A cancel is an answer, not an error.
    ['save', '', { canceled: true }],
    ['open', '', { canceled: true, filePaths: [] }],
  ])('%s with zenity answering "%s"', async (kind, answer, expected) => {
    // The fake's directory comes first, so it wins over an installed zenity. An empty `ANSWER`
    // takes the script's exit 1 branch, which is read as a cancel.
    const dialogs = systemFileDialogs('linux', { PATH: `${bin}:/usr/bin:/bin`, ANSWER: answer });
    const result = kind === 'save' ? await dialogs.showSaveDialog(SAVE) : await dialogs.showOpenDialog(OPEN);
    expect(result).toEqual(expected);
    const args = readFileSync(join(bin, 'args'), 'utf8').trim().split('\n');
    expect(args).toContain(`--title=${kind === 'save' ? SAVE.title : OPEN.title}`);
    expect(args).toContain('--file-filter=标签文件 | *.dlbl');
    if (kind === 'save') expect(args).toEqual(expect.arrayContaining(['--save', '--filename=价签.dlbl']));
  });

  it('says so when the system has no dialog program', async () => {
    const dialogs = systemFileDialogs('linux', { PATH: '/nonexistent' });
    // The missing program is noticed inside an async method, so the error arrives as a rejection
    // and not as a direct throw.
    await expect(dialogs.showOpenDialog(OPEN)).rejects.toThrow(NO_DIALOG_PROGRAM_MESSAGE);
  });

  it.each(['win32', 'darwin'] as const)('keeps the dialog texts out of the script on %s', (platform) => {
    // The title mixes quotes, a semicolon, a comment sign and a command substitution, characters
    // that would change a script if pasted into it.
    const title = `"; rm -rf / #'$(x)`;
    const command = dialogCommand('save', { ...SAVE, title }, platform, () => false)!;
    // The script is recognised as the argument that holds a line break; the title has none.
    const script = command.args.find((arg) => arg.includes('\n')) ?? '';
    expect(script).not.toContain(title);
    // On Windows the title travels as an environment value, on macOS as an argument after the
    // script, so both places are searched.
    expect([...command.args, ...Object.values(command.env ?? {})]).toContain(title);
  });

  it('falls back to kdialog without zenity', () => {
    const command = dialogCommand('open', OPEN, 'linux', (program) => program === 'kdialog');
    // kdialog takes the patterns before the name, the reverse of zenity's order, and `.` is the
    // starting folder.
    expect(command).toEqual({ file: 'kdialog', args: ['--title', OPEN.title, '--getopenfilename', '.', '*.dlbl|标签文件'] });
  });
});

describe('scriptedFileDialogs', () => {
  it('answers in order, remembers what it was asked and fails on an unexpected dialog', async () => {
    const dialogs = scriptedFileDialogs(['/tmp/x.dlbl', null]);
    await expect(dialogs.showSaveDialog(SAVE)).resolves.toEqual({ canceled: false, filePath: '/tmp/x.dlbl' });
    await expect(dialogs.showOpenDialog(OPEN)).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(dialogs.showOpenDialog(OPEN)).rejects.toThrow('unexpected dialog');
    // The refused third dialog is listed too, because a request is recorded before the queue is
    // checked.
    expect(dialogs.asked.map((o) => o.title)).toEqual([SAVE.title, OPEN.title, OPEN.title]);
  });
});
