/**
 * The raw-print module: submits a payload to an installed printer as one job
 * that the spooler passes on untouched.
 *
 * - Linux and macOS: CUPS `lp -d NAME -o raw`, the payload on standard input.
 * - Windows: the spooler's "RAW" data type through winspool (OpenPrinter,
 *   StartDocPrinter, WritePrinter) in a PowerShell helper; the payload goes in
 *   a private temporary file and the printer name in an environment variable,
 *   so no outside text ever becomes part of a command.
 *
 * Programs run without a shell and with `LC_ALL=C`; CUPS_SERVER is honoured
 * because the environment is passed on.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { runTool } from '../runTool.js';
import { withPrivateTempFile } from './privateTemp.js';

/** The message when no raw-print module can be used on this system. */
export const RAW_MODULE_MISSING = '未安装原始打印（RAW）模块，无法通过驱动打印标签指令';

/** A way to hand raw bytes to the spooler. */
export interface RawPrintModule {
  /** Submits the payload (text sent as UTF-8, bytes as they are) as one RAW job; rejects with the spooler's own error. */
  printRaw(printerName: string, payload: string | Uint8Array): Promise<void>;
}

const LP_TIMEOUT_MS = 30_000;

/** The environment for the system's print tools: the caller's, with the C locale. */
export function toolEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LC_ALL: 'C' };
}

/** Finds a program on PATH, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The CUPS module: `lp -d NAME -o raw` with the payload on standard input. */
export function cupsRawPrint(lp: string): RawPrintModule {
  return {
    async printRaw(printerName, payload) {
      const result = await runTool(lp, ['-d', printerName, '-o', 'raw', '-t', 'Tessolo'], {
        input: payload,
        timeoutMs: LP_TIMEOUT_MS,
        env: toolEnv(),
      });
      if (result.code !== 0) throw new Error(result.stderr.trim() || result.stdout.trim() || `lp exit ${result.code}`);
    },
  };
}

const WINSPOOL_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class TessoloRaw {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DOCINFO { public string pDocName; public string pOutputFile; public string pDataType; }
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern bool OpenPrinter(string name, out IntPtr handle, IntPtr defaults);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool ClosePrinter(IntPtr handle);
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern int StartDocPrinter(IntPtr handle, int level, [In] DOCINFO info);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndDocPrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool StartPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)] static extern bool EndPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool WritePrinter(IntPtr handle, byte[] bytes, int count, out int written);
  static void Fail(string step) { throw new System.ComponentModel.Win32Exception(Marshal.GetLastWin32Error(), step); }
  public static void Send(string printer, byte[] bytes) {
    IntPtr h;
    if (!OpenPrinter(printer, out h, IntPtr.Zero)) Fail("OpenPrinter");
    try {
      var info = new DOCINFO { pDocName = "Tessolo", pDataType = "RAW" };
      if (StartDocPrinter(h, 1, info) == 0) Fail("StartDocPrinter");
      try {
        if (!StartPagePrinter(h)) Fail("StartPagePrinter");
        int written;
        if (!WritePrinter(h, bytes, bytes.Length, out written) || written != bytes.Length) Fail("WritePrinter");
        EndPagePrinter(h);
      } finally { EndDocPrinter(h); }
    } finally { ClosePrinter(h); }
  }
}
'@
try {
  [TessoloRaw]::Send($env:TESSOLO_PRINTER, [System.IO.File]::ReadAllBytes($env:TESSOLO_PAYLOAD_FILE))
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  exit 1
}
`;

/** The Windows module: a RAW job through winspool. */
export function winspoolRawPrint(powershell: string): RawPrintModule {
  return {
    async printRaw(printerName, payload) {
      await withPrivateTempFile('.prn', typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload, async (file) => {
        const result = await runTool(powershell, ['-NoProfile', '-NonInteractive', '-Command', WINSPOOL_SCRIPT], {
          timeoutMs: LP_TIMEOUT_MS,
          env: { ...toolEnv(), TESSOLO_PRINTER: printerName, TESSOLO_PAYLOAD_FILE: file },
        });
        if (result.code !== 0) throw new Error(result.stderr.trim() || `RAW print exit ${result.code}`);
      });
    },
  };
}

/** Loads the raw-print module of this system, or answers null when there is no usable spooler. */
export function loadRawPrintModule(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): RawPrintModule | null {
  if (platform === 'win32') {
    const powershell = findOnPath('powershell.exe', env) ?? findOnPath('pwsh.exe', env);
    return powershell ? winspoolRawPrint(powershell) : null;
  }
  const lp = findOnPath('lp', env);
  return lp ? cupsRawPrint(lp) : null;
}
