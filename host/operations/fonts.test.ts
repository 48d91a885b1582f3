/*
 * Checks the font listing in three layers: parsing each platform's tool output, caching and
 * sorting in the lister, and running real commands. The first two use a scripted runner that
 * returns fixed text or throws, and counts its calls. The last starts real processes through sh
 * and asks the machine's own font tool.
 */
import { describe, expect, it } from 'vitest';
import { createFontLister, lookUpFonts, runSystemCommand, type CommandRunner } from './fonts.js';

/** A runner that answers one text and records what it was asked. */
function scripted(output: string | Error): CommandRunner & { calls: [string, string[]][] } {
  const calls: [string, string[]][] = [];
  const run = async (command: string, args: string[]) => {
    calls.push([command, args]);
    // The short wait keeps the lookup in flight, so a second request arrives before the first is
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (output instanceof Error) throw output;
    return output;
  };
  // The function carries the same array that run pushes to, so later calls show up in it.
  return Object.assign(run, { calls });
}

describe('lookUpFonts', () => {
  it.each<[NodeJS.Platform, string, string[], string[]]>([
    // Windows: one family per line, trimmed, empty lines dropped, duplicates kept
    ['win32', ' Arial \r\n\r\n宋体\r\nArial', ['Arial', '宋体', 'Arial'], ['powershell', '-NoProfile', '-ExecutionPolicy', 'Bypass', '-Command']],
    // macOS: "Full Name:" and "Family:" lines, any case, once each
    ['darwin', 'Fonts:\n    PingFang:\n      Full Name: 苹方-简 常规体\n      family: PingFang SC\n      Family: 苹方-简 常规体\n      Style: Regular', ['苹方-简 常规体', 'PingFang SC'], ['system_profiler', 'SPFontsDataType']],
    // elsewhere: fc-list, one entry per line, several families on one line stay one entry
    ['linux', 'DejaVu Sans\nNoto Sans CJK SC,Noto Sans CJK JP\n  \nDejaVu Sans', ['DejaVu Sans', 'Noto Sans CJK SC,Noto Sans CJK JP'], ['fc-list', '--format=%{family}\\n']],
  ])('%s', async (platform, output, names, command) => {
    const run = scripted(output);
    expect(await lookUpFonts(run, platform)).toEqual(names);
    // Compares only as many leading parts as the row lists, so the Windows row leaves out the long
    // script that follows -Command.
    expect([run.calls[0]?.[0], ...(run.calls[0]?.[1] ?? [])].slice(0, command.length)).toEqual(command);
  });
});

describe('createFontLister', () => {
  it('starts one lookup for concurrent requests, sorts by the Chinese collation and keeps the answer', async () => {
    const run = scripted('Zapfino\n黑体\nArial\n宋体');
    const list = createFontLister(run, 'linux');
    const [a, b] = await Promise.all([list(), list()]);
    // The zh-CN collation puts Chinese names before Latin ones and orders them by pinyin: hei
    // before song, then Arial and Zapfino.
    expect(a).toEqual(['黑体', '宋体', 'Arial', 'Zapfino']);
    // Identity, not equality: both callers receive the very array that one lookup produced.
    expect(b).toBe(a);
    expect(await list()).toBe(a);
    expect(run.calls).toHaveLength(1);
  });

  it('answers an empty list for a failed lookup and does not retry it', async () => {
    const run = scripted(new Error('boom'));
    const list = createFontLister(run, 'darwin');
    expect(await list()).toEqual([]);
    expect(await list()).toEqual([]);
    // The failure becomes an empty list inside the kept promise, so the second request reuses it
    // and the runner is called once.
    expect(run.calls).toHaveLength(1);
  });
});

describe('runSystemCommand', () => {
  // Only the outer whitespace is trimmed; the line break between A and B stays. In the timeout
  // row, exec replaces the shell with sleep, so the kill hits the sleeping process itself.
  it.each<[string, string[], number, string]>([
    ['sh', ['-c', 'printf "  A\\nB \\n"'], 5000, 'A\nB'],
    // names printed, then exit code 1: nothing
    ['sh', ['-c', 'echo Arial; exit 1'], 5000, ''],
    // killed at the time limit
    ['sh', ['-c', 'echo Arial; exec sleep 5'], 200, ''],
    ['no-such-font-tool', [], 5000, ''],
  ])('%s %j', async (command, args, timeoutMs, output) => {
    expect(await runSystemCommand(timeoutMs)(command, args)).toBe(output);
  });

  it('lists the fonts of this system', async () => {
    const listFonts = createFontLister();
    const names = await listFonts();
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // An empty list also passes, so the test does not need fonts or a font tool to be present.
    expect([...names].sort(new Intl.Collator('zh-CN').compare)).toEqual(names);
    expect(await listFonts()).toBe(names);
  });
});
