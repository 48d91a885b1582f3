// The hot key helper cannot run off Windows: a stand-in process speaks its
// line protocol (it refuses what TAKEN lists and, on SIGUSR2, reports a press
// of every hot key it holds), so the host's side runs against a real child.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator.js';
import { windowsGlobalShortcuts, windowsHotKey } from './windowsHotKeys.js';
import type { GlobalShortcuts } from './globalShortcuts.js';

/**
 * Run with node -e. Each command is echoed to stderr, which the host code does not read, so the
 * tests can see what was sent. The signal handler is installed before ready is said, since an
 * unhandled SIGUSR2 would not report presses. Exiting when stdin closes is what lets stopHelper
 * finish without its kill timer.
 */
const STAND_IN = `
const held = new Set();
const taken = new Set((process.env.TAKEN || '').split(',').filter(Boolean));
const say = (line) => process.stdout.write(line + '\\n');
process.on('SIGUSR2', () => held.forEach((id) => say('pressed ' + id)));
require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, id, modifiers, key] = line.split(' ');
  process.stderr.write(line + '\\n');
  if (command === 'register') {
    const ok = !taken.has(modifiers + ' ' + key);
    if (ok) held.add(id);
    say((ok ? 'registered ' : 'refused ') + id);
  } else if (command === 'unregister') {
    held.delete(id);
    say('unregistered ' + id);
  }
}).on('close', () => process.exit(0));
say('ready');
`;

interface Helpers {
  spawned: ChildProcess[];
  commands: string[];
  spawnHelper(): ChildProcess;
}

/**
 * Entries of taken have the form "MODIFIERS KEYCODE" in decimal, the same text the register
 * command carries after its id.
 */
function standIn(taken: string[] = []): Helpers {
  const helpers: Helpers = {
    spawned: [],
    commands: [],
    // Uses the helpers variable rather than this, because the tests pass the method on detached
    // from its object.
    spawnHelper() {
      const child = spawn(process.execPath, ['-e', STAND_IN], { env: { ...process.env, TAKEN: taken.join(',') }, stdio: ['pipe', 'pipe', 'pipe'] });
      // One chunk can hold several echoed lines, hence the split.
      child.stderr!.setEncoding('utf8').on('data', (text: string) => helpers.commands.push(...text.trim().split('\n')));
      helpers.spawned.push(child);
      return child;
    },
  };
  return helpers;
}

/**
 * Both fields stay null until the process ends; a child ended by a signal keeps a null exitCode,
 * so signalCode has to be checked too.
 */
const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;
/**
 * Signals and pipe output arrive with no promise to await, so the tests give them 100 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

let shortcuts: GlobalShortcuts | null = null;
let helpers: Helpers | null = null;

afterEach(async () => {
  // Closing again after a test has already closed is harmless: with no helper held, stop has
  // nothing to end.
  await shortcuts?.close();
  for (const child of helpers?.spawned ?? []) if (running(child)) child.kill();
});

describe('Windows hot keys', () => {
  // Every modifiers value includes the no-repeat flag 0x4000. For the F24 row, 0x4000 + 2 + 1 + 4
  // + 8 gives 0x400f, and 0x70 + 24 - 1 gives 0x87.
  it.each([
    ['Ctrl+Shift+P', 0x4006, 0x50],
    ['Alt+7', 0x4001, 0x37],
    ['Super+F1', 0x4008, 0x70],
    ['Ctrl+Alt+Shift+Super+F24', 0x400f, 0x87],
    ['Ctrl+Esc', 0x4002, 0x1b],
    ['Shift+Space', 0x4004, 0x20],
    ['Ctrl+Delete', 0x4002, 0x2e],
    ['Ctrl+Down', 0x4002, 0x28],
    ['Ctrl+Backspace', 0x4002, 0x08],
  ])('maps %s to modifiers %i and key %i', (accelerator, modifiers, virtualKey) => {
    expect(windowsHotKey(parseAccelerator(accelerator))).toEqual({ modifiers, virtualKey });
  });

  it('registers through one helper, fires on its presses, and refuses a taken combination', async () => {
    // Ctrl+Shift+P on the wire: 0x4000 + 2 + 4 is 16390, and the code of P is 80.
    helpers = standIn(['16390 80']);
    shortcuts = windowsGlobalShortcuts(helpers.spawnHelper);
    const fired: string[] = [];
    expect(await shortcuts.register('Ctrl+F5', () => fired.push('F5'))).toBe(true);
    expect(await shortcuts.register('Ctrl+Shift+P', () => fired.push('P'))).toBe(false);
    // Another spelling of the bound Ctrl+F5. Bindings are compared by modifiers and key code, not
    // by text, so it is refused.
    expect(await shortcuts.register('Control+f5', () => fired.push('again'))).toBe(false);
    expect(helpers.spawned).toHaveLength(1);
    helpers.spawned[0].kill('SIGUSR2');
    await settle();
    expect(fired).toEqual(['F5']);
    // Only two commands went out: the duplicate was turned down on the host's side before a helper
    // was asked or an id used.
    expect(helpers.commands).toEqual(['register 1 16386 116', 'register 2 16390 80']);
  });

  it('leaves no helper behind once nothing is registered, and starts a new one when needed', async () => {
    helpers = standIn(['16390 80']);
    shortcuts = windowsGlobalShortcuts(helpers.spawnHelper);
    // A refusal with nothing held ends the helper at once.
    expect(await shortcuts.register('Ctrl+Shift+P', () => undefined)).toBe(false);
    await settle();
    expect(helpers.spawned.map(running)).toEqual([false]);

    expect(await shortcuts.register('Alt+A', () => undefined)).toBe(true);
    expect(await shortcuts.register('Alt+B', () => undefined)).toBe(true);
    // Alt+B is still bound, so this release is sent as a command and the helper lives on.
    await shortcuts.unregister('Alt+A');
    expect(helpers.spawned.map(running)).toEqual([false, true]);
    await shortcuts.unregister('Alt+B');
    expect(helpers.spawned.map(running)).toEqual([false, false]);

    expect(await shortcuts.register('Alt+C', () => undefined)).toBe(true);
    await shortcuts.close();
    expect(helpers.spawned.map(running)).toEqual([false, false, false]);
    // Ids keep counting across helpers: the refused Ctrl+Shift+P took 1, so Alt+A has 2. Releasing
    // the last binding and closing send no unregister, as they end the helper by closing its
    // input.
    expect(helpers.commands.filter((line) => line.startsWith('unregister'))).toEqual(['unregister 2']);
  });

  it('forgets the bindings of a helper that went away, and starts afresh', async () => {
    helpers = standIn();
    shortcuts = windowsGlobalShortcuts(helpers.spawnHelper);
    let fired = 0;
    expect(await shortcuts.register('Ctrl+F5', () => (fired += 1))).toBe(true);
    helpers.spawned[0].kill();
    // The host must see the child's close event first, because that clears the bindings; until
    // then the same combination would be refused as a duplicate.
    await settle();
    expect(await shortcuts.register('Ctrl+F5', () => (fired += 1))).toBe(true);
    helpers.spawned[1].kill('SIGUSR2');
    await settle();
    // Two helpers were started, and the single press fired one callback, so the first binding did
    // not survive beside the second.
    expect([helpers.spawned.length, fired]).toEqual([2, 1]);
  });
});
