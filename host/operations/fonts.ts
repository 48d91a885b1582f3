/**
 * The installed font families for the property panel's font choosers
 * (`font:list`). The host asks the operating system once per run (it makes
 * one lister): PowerShell with the system's drawing library on Windows,
 * `system_profiler` on macOS, `fc-list` elsewhere. Concurrent requests share the one lookup in flight;
 * the answer, an empty one included, is kept until the host quits. No failure
 * reaches the caller: it ends in an empty list.
 */
import { runTool } from '../services/runTool.js';

/** Time limit of the font command. */
export const FONT_COMMAND_TIMEOUT_MS = 30_000;

/** Runs a command and answers its trimmed output, or the empty text when it fails, times out or exits non-zero. */
export type CommandRunner = (command: string, args: string[]) => Promise<string>;

/** Runs a system command (see {@link CommandRunner}) with the font command's time limit. */
export function runSystemCommand(timeoutMs: number = FONT_COMMAND_TIMEOUT_MS): CommandRunner {
  return async (command, args) => {
    try {
      const result = await runTool(command, args, { timeoutMs });
      return result.code === 0 ? result.stdout.trim() : '';
    } catch {
      return '';
    }
  };
}

const WINDOWS_SCRIPT = [
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Drawing',
  '(New-Object System.Drawing.Text.InstalledFontCollection).Families | Sort-Object Name | ForEach-Object { $_.Name }',
].join('; ');

const nonEmptyLines = (output: string): string[] =>
  output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);

/** Asks the platform's font tool and parses its answer into family names (unsorted). */
export async function lookUpFonts(run: CommandRunner, platform: NodeJS.Platform): Promise<string[]> {
  if (platform === 'win32') {
    return nonEmptyLines(await run('powershell', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command', WINDOWS_SCRIPT]));
  }
  if (platform === 'darwin') {
    const names = new Set<string>();
    for (const line of (await run('system_profiler', ['SPFontsDataType'])).split(/\r?\n/)) {
      const match = /^\s*(?:full name|family):(.*)$/i.exec(line);
      const name = match?.[1]?.trim();
      if (name) names.add(name);
    }
    return [...names];
  }
  // fc-list expands the two characters "\n" of its format into a line break.
  return [...new Set(nonEmptyLines(await run('fc-list', ['--format=%{family}\\n'])))];
}

const collator = new Intl.Collator('zh-CN');

/**
 * The installed font families, sorted by the Chinese collation (bridge
 * `font:list`), with its own cache: one lookup per lister, shared by
 * concurrent callers and kept for the lister's life.
 */
export function createFontLister(run: CommandRunner = runSystemCommand(), platform: NodeJS.Platform = process.platform): () => Promise<string[]> {
  let lookup: Promise<string[]> | null = null;
  return () => {
    lookup ??= lookUpFonts(run, platform)
      .catch(() => [])
      .then((names) => [...names].sort(collator.compare));
    return lookup;
  };
}
