/**
 * The system transport: prints the label picture as an ordinary A4 page
 * through the spooler, the label at its real size in the top-left corner.
 *
 * The size and picture checks come first and create nothing. Then the hidden
 * page renders the sheet and the spooler gets it: CUPS `lp -d NAME -n COPIES`
 * with a PDF on Linux and macOS, the Windows print path (System.Drawing
 * printing to the named printer) with a PNG on Windows.
 */
import type { EventLog } from '../logger.js';
import { runTool } from '../runTool.js';
import { renderLabelPage, type LabelPageRequest } from './labelPage.js';
import { withPrivateTempFile } from './privateTemp.js';
import { findOnPath, toolEnv } from './rawPrint.js';

export const A4_SIZE_MESSAGE = '普通打印机仅支持 A4 纸内的标签尺寸';
export const INVALID_PREVIEW_MESSAGE = '打印预览数据无效，请刷新应用后重试';
/** Largest label picture, in UTF-8 bytes. */
export const MAX_PREVIEW_SVG_BYTES = 4 * 1024 * 1024;

/** Hands a rendered page to the spooler; rejects with the spooler's reason. */
export interface PageSpooler {
  format: LabelPageRequest['format'];
  submit(file: string, printerName: string, copies: number, sizeMm: { widthMm: number; heightMm: number }): Promise<void>;
}

export interface SystemPrintDeps {
  /** Where the "system-print" records go. */
  log: EventLog;
  render?: (request: LabelPageRequest) => Promise<Buffer>;
  spooler?: PageSpooler;
}

/** The label size on the sheet (100 × 70 mm when absent or 0); fails unless it fits an upright A4 sheet. */
export function systemPageSize(label: { width_mm?: unknown; height_mm?: unknown } | null | undefined): { widthMm: number; heightMm: number } {
  const pick = (value: unknown, fallback: number): number => (value === undefined || value === null || value === 0 ? fallback : Number(value));
  const widthMm = pick(label?.width_mm, 100);
  const heightMm = pick(label?.height_mm, 70);
  const fits = (mm: number, max: number) => typeof mm === 'number' && Number.isFinite(mm) && mm > 0 && mm <= max;
  if (!fits(widthMm, 210) || !fits(heightMm, 297)) throw new Error(A4_SIZE_MESSAGE);
  return { widthMm, heightMm };
}

/** Fails unless the picture is an SVG text starting with "<svg" and at most 4 MB. */
export function checkPreviewSvg(svg: unknown): asserts svg is string {
  if (typeof svg !== 'string' || !/^<svg[\s>]/.test(svg) || Buffer.byteLength(svg, 'utf8') > MAX_PREVIEW_SVG_BYTES) {
    throw new Error(INVALID_PREVIEW_MESSAGE);
  }
}

/** The spooler's refusal, in the system's words. */
export function spoolerRefused(reason: string): Error {
  return new Error(`Windows 打印队列提交失败：${reason.trim() || '未知错误'}`);
}

/** CUPS: `lp -d NAME -n COPIES FILE` with the PDF. */
export function cupsPageSpooler(lp: string): PageSpooler {
  return {
    format: 'pdf',
    async submit(file, printerName, copies) {
      const result = await runTool(lp, ['-d', printerName, '-n', String(copies), '-t', 'Tessolo', '--', file], {
        timeoutMs: 30_000,
        env: toolEnv(),
      });
      if (result.code !== 0) throw spoolerRefused(result.stderr || result.stdout);
    },
  };
}

const WINDOWS_PAGE_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
try {
  Add-Type -AssemblyName System.Drawing
  $image = [System.Drawing.Image]::FromFile($env:TESSOLO_PAGE_FILE)
  $doc = New-Object System.Drawing.Printing.PrintDocument
  $doc.DocumentName = 'Tessolo'
  $doc.PrinterSettings.PrinterName = $env:TESSOLO_PRINTER
  if (-not $doc.PrinterSettings.IsValid) { throw 'invalid printer' }
  $doc.PrinterSettings.Copies = [int]$env:TESSOLO_COPIES
  $a4 = $doc.PrinterSettings.PaperSizes | Where-Object { $_.Kind -eq [System.Drawing.Printing.PaperKind]::A4 } | Select-Object -First 1
  if ($a4) { $doc.DefaultPageSettings.PaperSize = $a4 }
  $doc.DefaultPageSettings.Landscape = $false
  $doc.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)
  $doc.OriginAtMargins = $false
  $w = [double]$env:TESSOLO_WIDTH_MM / 25.4 * 100
  $h = [double]$env:TESSOLO_HEIGHT_MM / 25.4 * 100
  $doc.add_PrintPage({ param($s, $e) $e.Graphics.DrawImage($image, 0, 0, [single]$w, [single]$h); $e.HasMorePages = $false })
  $doc.Print()
  $image.Dispose()
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  exit 1
}
`;

/** Windows: the PNG printed at its millimetre size through System.Drawing to the named printer. */
export function windowsPageSpooler(powershell: string): PageSpooler {
  return {
    format: 'png',
    async submit(file, printerName, copies, size) {
      const result = await runTool(powershell, ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_PAGE_SCRIPT], {
        timeoutMs: 60_000,
        env: {
          ...toolEnv(),
          TESSOLO_PAGE_FILE: file,
          TESSOLO_PRINTER: printerName,
          TESSOLO_COPIES: String(copies),
          TESSOLO_WIDTH_MM: String(size.widthMm),
          TESSOLO_HEIGHT_MM: String(size.heightMm),
        },
      });
      if (result.code !== 0) throw spoolerRefused(result.stderr);
    },
  };
}

/** The page spooler of this system, or null when there is none. */
export function systemPageSpooler(platform: NodeJS.Platform = process.platform): PageSpooler | null {
  if (platform === 'win32') {
    const powershell = findOnPath('powershell.exe') ?? findOnPath('pwsh.exe');
    return powershell ? windowsPageSpooler(powershell) : null;
  }
  const lp = findOnPath('lp');
  return lp ? cupsPageSpooler(lp) : null;
}

/**
 * Prints the label picture `svg` on an A4 page to `printerName` with `copies`
 * copies and answers `{ ok: true }` once the spooler took the job.
 */
export async function printViaSystem(
  svg: unknown,
  printerName: string,
  copies: number,
  label: { width_mm?: unknown; height_mm?: unknown } | null | undefined,
  deps: SystemPrintDeps,
): Promise<{ ok: true }> {
  const size = systemPageSize(label);
  checkPreviewSvg(svg);
  try {
    const spooler = deps.spooler ?? systemPageSpooler();
    if (!spooler) throw spoolerRefused('未找到系统打印队列');
    const render = deps.render ?? renderLabelPage;
    const page = await render({ svg, ...size, format: spooler.format });
    await withPrivateTempFile(`.${spooler.format}`, page, (file) => spooler.submit(file, printerName, copies, size));
  } catch (error) {
    deps.log.error('system-print', { printerName, error: error instanceof Error ? error.message : String(error) });
    throw error;
  }
  deps.log.info('system-print', { printerName, copies, status: 'submitted' });
  return { ok: true };
}
