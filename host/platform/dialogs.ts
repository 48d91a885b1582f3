/**
 * Native open and save dialogs, through the operating system's own dialog
 * programs: PowerShell with Windows Forms on Windows, `osascript` on macOS,
 * `zenity` (else `kdialog`) on Linux. The dialog's texts reach the program as
 * arguments or environment values, never inside a script or a shell line.
 *
 * {@link scriptedFileDialogs} is the test double: it answers from a list.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
}

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}

/** The open and save dialogs the host shows. */
export interface FileDialogs {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogAnswer>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogAnswer>;
}

/** A dialog program run: what to start and how to read its answer. */
export interface DialogCommand {
  file: string;
  args: string[];
  env?: Record<string, string>;
}

/** Message when the system has no dialog program. */
export const NO_DIALOG_PROGRAM_MESSAGE = '未找到系统文件对话框程序，请安装 zenity 或 kdialog';

const PS_SAVE = `
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$d = New-Object System.Windows.Forms.SaveFileDialog
$d.Title = $env:TESSOLO_DIALOG_TITLE
$d.FileName = $env:TESSOLO_DIALOG_PATH
$d.Filter = $env:TESSOLO_DIALOG_FILTER
$d.OverwritePrompt = $true
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }
`;

const PS_OPEN = `
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Title = $env:TESSOLO_DIALOG_TITLE
$d.Filter = $env:TESSOLO_DIALOG_FILTER
$d.Multiselect = $false
$d.CheckFileExists = $true
if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }
`;

const OSA_SAVE = 'on run argv\nPOSIX path of (choose file name with prompt (item 1 of argv) default name (item 2 of argv))\nend run';
const OSA_OPEN = 'on run argv\nset exts to rest of argv\nif exts is {} then\nPOSIX path of (choose file with prompt (item 1 of argv))\nelse\nPOSIX path of (choose file with prompt (item 1 of argv) of type exts)\nend if\nend run';

function windowsFilter(filters: FileFilter[]): string {
  return filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

/**
 * The program run for a dialog on a system, given which programs exist there;
 * null when there is none.
 */
export function dialogCommand(
  kind: 'save' | 'open',
  options: SaveDialogOptions | OpenDialogOptions,
  platform: NodeJS.Platform,
  has: (program: string) => boolean,
): DialogCommand | null {
  const defaultPath = kind === 'save' ? (options as SaveDialogOptions).defaultPath : '';
  if (platform === 'win32') {
    return {
      file: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', kind === 'save' ? PS_SAVE : PS_OPEN],
      env: { TESSOLO_DIALOG_TITLE: options.title, TESSOLO_DIALOG_PATH: defaultPath, TESSOLO_DIALOG_FILTER: windowsFilter(options.filters) },
    };
  }
  if (platform === 'darwin') {
    const extensions = options.filters.flatMap((f) => f.extensions);
    return kind === 'save'
      ? { file: 'osascript', args: ['-e', OSA_SAVE, options.title, defaultPath] }
      : { file: 'osascript', args: ['-e', OSA_OPEN, options.title, ...extensions] };
  }
  if (has('zenity')) {
    const args = ['--file-selection', `--title=${options.title}`];
    if (kind === 'save') args.push('--save', '--confirm-overwrite', `--filename=${defaultPath}`);
    for (const f of options.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
    return { file: 'zenity', args };
  }
  if (has('kdialog')) {
    const filter = options.filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');
    return kind === 'save'
      ? { file: 'kdialog', args: ['--title', options.title, '--getsavefilename', defaultPath || '.', filter] }
      : { file: 'kdialog', args: ['--title', options.title, '--getopenfilename', '.', filter] };
  }
  return null;
}

function onPath(program: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, program)));
}

function run(command: DialogCommand, env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(
      command.file,
      command.args,
      { env: { ...env, ...command.env }, encoding: 'utf8', windowsHide: true, maxBuffer: 1024 * 1024 },
      (error, stdout) => {
        // Every dialog program answers a cancel with an exit code of 1 (osascript: an error) and no path.
        const path = String(stdout ?? '').replace(/\r?\n$/, '');
        if (error && (typeof error.code !== 'number' || path)) return reject(error);
        resolve(error || !path ? null : path);
      },
    );
  });
}

/** The system's own dialogs. */
export function systemFileDialogs(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): FileDialogs {
  const command = (kind: 'save' | 'open', options: SaveDialogOptions | OpenDialogOptions): DialogCommand => {
    const found = dialogCommand(kind, options, platform, (program) => onPath(program, env));
    if (!found) throw new Error(NO_DIALOG_PROGRAM_MESSAGE);
    return found;
  };
  return {
    async showSaveDialog(options) {
      const path = await run(command('save', options), env);
      return path ? { canceled: false, filePath: path } : { canceled: true };
    },
    async showOpenDialog(options) {
      const path = await run(command('open', options), env);
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
  };
}

/** One scripted answer: a path (chosen) or null (cancelled). */
export type ScriptedAnswer = string | null;

/**
 * Dialogs that answer from a list, in order, and remember what they were asked.
 * Asking past the end of the list fails, so a test sees an unexpected dialog.
 */
export function scriptedFileDialogs(answers: ScriptedAnswer[]): FileDialogs & { asked: (SaveDialogOptions | OpenDialogOptions)[] } {
  const queue = [...answers];
  const asked: (SaveDialogOptions | OpenDialogOptions)[] = [];
  const next = (options: SaveDialogOptions | OpenDialogOptions): ScriptedAnswer => {
    asked.push(options);
    if (queue.length === 0) throw new Error('unexpected dialog: ' + options.title);
    return queue.shift() as ScriptedAnswer;
  };
  return {
    asked,
    async showSaveDialog(options) {
      const path = next(options);
      return path === null ? { canceled: true } : { canceled: false, filePath: path };
    },
    async showOpenDialog(options) {
      const path = next(options);
      return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
    },
  };
}
