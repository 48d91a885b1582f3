/**
 * Global shortcuts on Windows: `RegisterHotKey` of user32, which refuses a
 * combination another program registered first (the "taken" answer). Hot
 * keys belong to the thread that registers them and arrive as WM_HOTKEY in
 * its message queue, so a small helper process owns them: PowerShell with a
 * C# class (`Add-Type`) that runs a message loop and reads commands from its
 * standard input.
 *
 * The helper's line protocol (one line each way per command):
 * - host → helper: `register ID MODIFIERS KEYCODE`, `unregister ID`;
 * - helper → host: `ready` once at start, `registered ID` or `refused ID`,
 *   `unregistered ID`, and `pressed ID` each time a hot key fires.
 *
 * The helper runs only while a combination is registered: it starts with the
 * first registration and is ended when the last one is released or the
 * facility closes. It also ends by itself when its standard input closes, so
 * it never outlives the host.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { parseAccelerator, type AcceleratorKey, type AcceleratorKeys } from './accelerator.js';
import type { GlobalShortcuts } from './globalShortcuts.js';

/** Modifier flags of `RegisterHotKey`; MOD_NOREPEAT keeps a held combination from firing again and again. */
const MOD = { alt: 0x1, control: 0x2, shift: 0x4, win: 0x8, noRepeat: 0x4000 } as const;

const NAMED_VIRTUAL_KEYS: Partial<Record<AcceleratorKey, number>> = {
  Space: 0x20,
  Esc: 0x1b,
  Enter: 0x0d,
  Tab: 0x09,
  Backspace: 0x08,
  Delete: 0x2e,
  Left: 0x25,
  Up: 0x26,
  Right: 0x27,
  Down: 0x28,
};

/** The `RegisterHotKey` modifiers and virtual-key code of `keys`. */
export function windowsHotKey(keys: AcceleratorKeys): { modifiers: number; virtualKey: number } {
  const modifiers =
    (keys.ctrl ? MOD.control : 0) | (keys.alt ? MOD.alt : 0) | (keys.shift ? MOD.shift : 0) | (keys.super ? MOD.win : 0) | MOD.noRepeat;
  const fn = /^F(\d+)$/.exec(keys.key);
  // Letters and digits are their own upper-case character codes; F1 is 0x70.
  const virtualKey = fn ? 0x70 + Number(fn[1]) - 1 : (NAMED_VIRTUAL_KEYS[keys.key] ?? keys.key.charCodeAt(0));
  return { modifiers, virtualKey };
}

const HELPER_SOURCE = String.raw`
using System;
using System.Collections.Concurrent;
using System.Collections.Generic;
using System.Runtime.InteropServices;
using System.Threading;

public static class TessoloHotKeys {
  [StructLayout(LayoutKind.Sequential)]
  struct MSG { public IntPtr hwnd; public uint message; public UIntPtr wParam; public IntPtr lParam; public uint time; public int x; public int y; }

  [DllImport("user32.dll")] static extern bool RegisterHotKey(IntPtr hWnd, int id, uint modifiers, uint key);
  [DllImport("user32.dll")] static extern bool UnregisterHotKey(IntPtr hWnd, int id);
  [DllImport("user32.dll")] static extern int GetMessage(out MSG msg, IntPtr hWnd, uint min, uint max);
  [DllImport("user32.dll")] static extern bool PeekMessage(out MSG msg, IntPtr hWnd, uint min, uint max, uint remove);
  [DllImport("user32.dll")] static extern bool PostThreadMessage(uint thread, uint msg, UIntPtr w, IntPtr l);
  [DllImport("kernel32.dll")] static extern uint GetCurrentThreadId();

  const uint WM_QUIT = 0x0012, WM_HOTKEY = 0x0312, WM_APP = 0x8000;

  static void Say(string line) { Console.Out.WriteLine(line); Console.Out.Flush(); }

  public static void Run() {
    MSG msg;
    PeekMessage(out msg, IntPtr.Zero, 0, 0, 0);
    uint loop = GetCurrentThreadId();
    ConcurrentQueue<string> commands = new ConcurrentQueue<string>();
    Thread reader = new Thread(() => {
      string line;
      while ((line = Console.In.ReadLine()) != null) {
        commands.Enqueue(line);
        PostThreadMessage(loop, WM_APP, UIntPtr.Zero, IntPtr.Zero);
      }
      PostThreadMessage(loop, WM_QUIT, UIntPtr.Zero, IntPtr.Zero);
    });
    reader.IsBackground = true;
    reader.Start();
    HashSet<int> held = new HashSet<int>();
    Say("ready");
    while (GetMessage(out msg, IntPtr.Zero, 0, 0) > 0) {
      if (msg.message == WM_HOTKEY) { Say("pressed " + msg.wParam.ToUInt32()); continue; }
      if (msg.message != WM_APP) continue;
      string command;
      while (commands.TryDequeue(out command)) {
        string[] part = command.Split(' ');
        int id = int.Parse(part[1]);
        if (part[0] == "register") {
          bool ok = RegisterHotKey(IntPtr.Zero, id, uint.Parse(part[2]), uint.Parse(part[3]));
          if (ok) held.Add(id);
          Say((ok ? "registered " : "refused ") + id);
        } else if (part[0] == "unregister") {
          UnregisterHotKey(IntPtr.Zero, id);
          held.Remove(id);
          Say("unregistered " + id);
        }
      }
    }
    foreach (int id in held) UnregisterHotKey(IntPtr.Zero, id);
  }
}
`;

/** The PowerShell command that runs the helper. */
const HELPER_SCRIPT = `Add-Type -TypeDefinition @'\n${HELPER_SOURCE}\n'@\n[TessoloHotKeys]::Run()`;

/** Starts the helper process with pipes on its standard input and output. */
export function spawnHotKeyHelper(): ChildProcess {
  const encoded = Buffer.from(HELPER_SCRIPT, 'utf16le').toString('base64');
  return spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded], {
    stdio: ['pipe', 'pipe', 'ignore'],
    windowsHide: true,
  });
}

/** How long the helper may take to start, and to end once asked. */
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 3000;

/** A running helper: its process, and a wait for the next line that answers a command. */
interface Helper {
  child: ChildProcess;
  ask(command: string, answers: (line: string) => boolean): Promise<string>;
  ended: Promise<void>;
}

function startHelper(spawnHelper: () => ChildProcess, onPressed: (id: number) => void): Promise<Helper> {
  const child = spawnHelper();
  const waiting: { answers(line: string): boolean; resolve(line: string): void; reject(error: Error): void }[] = [];
  const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const gone = new Error('快捷键助手进程已退出');
  let alive = true;
  void ended.then(() => {
    alive = false;
    for (const wait of waiting.splice(0)) wait.reject(gone);
  });
  child.on('error', () => undefined);
  child.stdin!.on('error', () => undefined);
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const pressed = /^pressed (\d+)$/.exec(line.trim());
    if (pressed) return onPressed(Number(pressed[1]));
    const index = waiting.findIndex((wait) => wait.answers(line.trim()));
    if (index >= 0) waiting.splice(index, 1)[0].resolve(line.trim());
  });
  const next = (answers: (line: string) => boolean): Promise<string> =>
    alive ? new Promise((resolve, reject) => waiting.push({ answers, resolve, reject })) : Promise.reject(gone);
  const helper: Helper = {
    child,
    ended,
    ask(command, answers) {
      const answer = next(answers);
      child.stdin!.write(`${command}\n`);
      return answer;
    },
  };
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('快捷键助手进程没有启动')), START_TIMEOUT_MS);
  });
  return Promise.race([next((line) => line === 'ready'), timeout]).then(
    () => {
      clearTimeout(timer);
      return helper;
    },
    async (error: Error) => {
      clearTimeout(timer);
      await stopHelper(helper);
      throw error;
    },
  );
}

/** Ends the helper: its input closes (it releases its hot keys and exits), and it is killed if it lingers. */
async function stopHelper(helper: Helper): Promise<void> {
  const { child } = helper;
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.stdin!.end();
  const timer = setTimeout(() => child.kill(), STOP_TIMEOUT_MS);
  await helper.ended;
  clearTimeout(timer);
}

/** The global shortcuts of Windows; `spawnHelper` starts the helper process. */
export function windowsGlobalShortcuts(spawnHelper: () => ChildProcess = spawnHotKeyHelper): GlobalShortcuts {
  const bindings = new Map<string, { id: number; key: string; onFire(): void }>();
  let helper: Promise<Helper> | null = null;
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const onPressed = (id: number): void => {
    for (const binding of bindings.values()) {
      if (binding.id !== id) continue;
      try {
        binding.onFire();
      } catch {}
    }
  };

  const open = (): Promise<Helper> => {
    if (helper) return helper;
    const starting = startHelper(spawnHelper, onPressed);
    helper = starting;
    starting.then(
      (h) =>
        void h.ended.then(() => {
          // The helper went away, and its hot keys with it.
          if (helper !== starting) return;
          helper = null;
          bindings.clear();
        }),
      () => {
        if (helper === starting) helper = null;
      },
    );
    return starting;
  };

  const stop = async (): Promise<void> => {
    const stopping = helper;
    helper = null;
    bindings.clear();
    const h = stopping ? await stopping.catch(() => null) : null;
    if (h) await stopHelper(h);
  };

  return {
    register: (accelerator, onFire) =>
      oneAtATime(async () => {
        const keys = parseAccelerator(accelerator);
        const { modifiers, virtualKey } = windowsHotKey(keys);
        const key = `${modifiers} ${virtualKey}`;
        if ([...bindings.values()].some((binding) => binding.key === key)) return false;
        const h = await open();
        const id = nextId++;
        const answer = await h.ask(`register ${id} ${modifiers} ${virtualKey}`, (line) => line === `registered ${id}` || line === `refused ${id}`);
        if (answer === `registered ${id}`) {
          bindings.set(accelerator, { id, key, onFire });
          return true;
        }
        if (bindings.size === 0) await stop();
        return false;
      }),

    unregister: (accelerator) =>
      oneAtATime(async () => {
        const binding = bindings.get(accelerator);
        if (!binding || !helper) return;
        bindings.delete(accelerator);
        // The last one released: the helper is not needed any more.
        if (bindings.size === 0) return stop();
        const h = await helper;
        await h.ask(`unregister ${binding.id}`, (line) => line === `unregistered ${binding.id}`);
      }),

    close: () => oneAtATime(stop),
  };
}
