/**
 * The operating system's printer facts, read with the system's own tools
 * (run without a shell, with `LC_ALL=C`, CUPS_SERVER passed on):
 *
 * - Windows: PowerShell `Get-CimInstance Win32_Printer` for the installed
 *   printers, `Get-Printer` and `Get-PrinterPort` for driver and port facts.
 * - Linux and macOS: CUPS `lpstat -l -p` and `lpstat -d` for the printers,
 *   their state, description and the default; `lpstat -e` and `lpoptions -p`
 *   for each queue's driver (make and model) and device URI.
 */
import { runTool, type ToolResult } from '../runTool.js';
import { parseSocketUri, type InstalledPrinter, type PortRecord } from './printerConnection.js';
import { findOnPath, toolEnv } from './rawPrint.js';

/** The two facts the host asks the system for. */
export interface PrinterSystem {
  /** The installed printers, in the system's order; raises when the system cannot list them. */
  listInstalled(): Promise<InstalledPrinter[]>;
  /** Every printer's port facts; raises on failure (the caller turns that into an empty list). */
  queryPorts(timeoutMs: number): Promise<PortRecord[]>;
}

/** The message when the system's printer list cannot be read. */
export const PRINTER_LIST_FAILED = '无法读取系统打印机列表';

const POWERSHELL_OPTIONS = ['-NoProfile', '-NonInteractive', '-Command'];

/** The Windows port query: one compact JSON text of every printer's driver and port. */
export const WINDOWS_PORT_QUERY =
  "$ErrorActionPreference='SilentlyContinue';" +
  '$r=@(Get-Printer | ForEach-Object { $p=$_; $port=$null;' +
  ' try { $port=Get-PrinterPort -Name $p.PortName -ErrorAction Stop } catch {};' +
  ' [pscustomobject]@{ Name=$p.Name; DriverName=$p.DriverName; PortName=$p.PortName;' +
  ' Host=$(if ($port) { $port.PrinterHostAddress } else { $null }); PortNumber=$(if ($port) { $port.PortNumber } else { $null }) } });' +
  'ConvertTo-Json -InputObject $r -Compress';

const WINDOWS_PRINTER_QUERY =
  "$ErrorActionPreference='Stop';" +
  'ConvertTo-Json -Compress -InputObject @(Get-CimInstance Win32_Printer | Select-Object Name, Comment, Default, PrinterStatus, WorkOffline)';

function failed(result: ToolResult): Error {
  return new Error(`${PRINTER_LIST_FAILED}：${(result.stderr || result.stdout).trim() || `exit ${result.code}`}`);
}

/** A list from JSON that may hold one record instead of a list of one. */
export function jsonList(text: string): unknown[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  const parsed: unknown = JSON.parse(trimmed);
  if (Array.isArray(parsed)) return parsed;
  return parsed && typeof parsed === 'object' ? [parsed] : [];
}

/** Windows: PowerShell. */
export function windowsPrinterSystem(powershell: string): PrinterSystem {
  return {
    async listInstalled() {
      const result = await runTool(powershell, [...POWERSHELL_OPTIONS, WINDOWS_PRINTER_QUERY], { timeoutMs: 15_000, env: toolEnv() });
      if (result.code !== 0) throw failed(result);
      return jsonList(result.stdout).map((entry) => {
        const p = entry as { Name?: string; Comment?: string; Default?: boolean; PrinterStatus?: number; WorkOffline?: boolean };
        const status = p.WorkOffline ? 'unavailable' : p.PrinterStatus === 3 ? 'idle' : p.PrinterStatus === 4 ? 'busy' : p.PrinterStatus === 7 ? 'unavailable' : p.PrinterStatus;
        return { name: String(p.Name ?? ''), displayName: String(p.Name ?? ''), description: p.Comment ?? '', status, isDefault: p.Default === true };
      });
    },
    async queryPorts(timeoutMs) {
      const result = await runTool(powershell, [...POWERSHELL_OPTIONS, WINDOWS_PORT_QUERY], { timeoutMs, env: toolEnv() });
      if (result.code !== 0) throw failed(result);
      return jsonList(result.stdout) as PortRecord[];
    },
  };
}

/** Splits one `lpoptions -p` line into its options (values may be quoted or backslash-escaped). */
export function parseLpOptions(line: string): Record<string, string> {
  const options: Record<string, string> = {};
  let i = 0;
  while (i < line.length) {
    while (line[i] === ' ') i++;
    if (i >= line.length) break;
    let key = '';
    while (i < line.length && line[i] !== '=' && line[i] !== ' ') key += line[i++];
    let value = '';
    if (line[i] === '=') {
      i++;
      let quote: string | null = null;
      while (i < line.length) {
        const c = line[i]!;
        if (quote) {
          if (c === quote) quote = null;
          else if (c === '\\' && i + 1 < line.length) value += line[++i];
          else value += c;
        } else if (c === "'" || c === '"') quote = c;
        else if (c === '\\' && i + 1 < line.length) value += line[++i];
        else if (c === ' ') break;
        else value += c;
        i++;
      }
    }
    options[key] = value;
  }
  return options;
}

/** Reads `lpstat -l -p` and the `lpstat -d` default into the installed printers. */
export function parseLpstatPrinters(listing: string, defaultText: string): InstalledPrinter[] {
  const defaultName = /^system default destination: (\S+)/m.exec(defaultText)?.[1] ?? null;
  const printers: InstalledPrinter[] = [];
  for (const line of listing.split('\n')) {
    const head = /^printer (\S+) (.*)$/.exec(line);
    if (head) {
      const state = head[2]!;
      const status = /^disabled/.test(state) ? 'unavailable' : /^now printing/.test(state) ? 'busy' : /^is idle/.test(state) ? 'idle' : 'unknown';
      printers.push({ name: head[1]!, displayName: head[1]!, description: '', status, isDefault: head[1] === defaultName });
      continue;
    }
    const description = /^\s+Description: (.*)$/.exec(line);
    const last = printers.at(-1);
    if (description && last) last.description = description[1]!.trim();
  }
  return printers;
}

/** The port record of one CUPS queue from its options. */
export function cupsPortRecord(name: string, options: Record<string, string>): PortRecord {
  const uri = options['device-uri'] ?? '';
  const socket = parseSocketUri(uri);
  return {
    Name: name,
    DriverName: options['printer-make-and-model'] ?? '',
    PortName: uri,
    Host: socket?.host ?? null,
    PortNumber: socket?.port ?? null,
  };
}

/** Linux and macOS: CUPS. */
export function cupsPrinterSystem(tools: { lpstat: string; lpoptions: string | null }): PrinterSystem {
  const run = (file: string, args: string[], timeoutMs: number) => runTool(file, args, { timeoutMs, env: toolEnv() });
  return {
    async listInstalled() {
      const [listing, defaults] = await Promise.all([run(tools.lpstat, ['-l', '-p'], 15_000), run(tools.lpstat, ['-d'], 15_000)]);
      if (listing.code !== 0) {
        // a scheduler without queues answers "No destinations added."
        if (/no destinations added/i.test(listing.stderr)) return [];
        throw failed(listing);
      }
      return parseLpstatPrinters(listing.stdout, defaults.stdout);
    },
    async queryPorts(timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      const names = await run(tools.lpstat, ['-e'], timeoutMs);
      if (names.code !== 0) throw failed(names);
      const lpoptions = tools.lpoptions;
      if (!lpoptions) throw new Error('lpoptions is not installed');
      const queues = names.stdout.split('\n').map((n) => n.trim()).filter(Boolean);
      return Promise.all(
        queues.map(async (name) => {
          const result = await run(lpoptions, ['-p', name], Math.max(1, deadline - Date.now()));
          return cupsPortRecord(name, result.code === 0 ? parseLpOptions(result.stdout.trim()) : {});
        }),
      );
    },
  };
}

/** The printer facts of this system; a system without its tools lists nothing. */
export function systemPrinters(platform: NodeJS.Platform = process.platform): PrinterSystem {
  if (platform === 'win32') {
    const powershell = findOnPath('powershell.exe') ?? findOnPath('pwsh.exe');
    if (powershell) return windowsPrinterSystem(powershell);
  } else {
    const lpstat = findOnPath('lpstat');
    if (lpstat) return cupsPrinterSystem({ lpstat, lpoptions: findOnPath('lpoptions') });
  }
  return {
    listInstalled: async () => [],
    queryPorts: async () => {
      throw new Error('no printer tools on this system');
    },
  };
}
