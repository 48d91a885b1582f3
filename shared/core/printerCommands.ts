/**
 * The bytes one print sends to a label printer chosen by name, worked out
 * without printing: the language the printer's name picks, the label's
 * command built with the print's margins, repeated once per copy and joined
 * by single line feeds (no line feed after the last copy). This is what the
 * host's print sends on the label-command route, so a screen can show the
 * user exactly what the printer receives.
 *
 * Copies and margins are normalised the way a print request's are: copies a
 * whole number from 1 to 999 (not a number or 0 gives 1), margins finite and
 * at least 0; a resolution other than 300 or 600 dpi is 203. The command itself comes from the host's command operation,
 * passed in as `build`, so both sides use the one generator.
 */
import { utf8ByteLength } from './labelFile.js';
import { printerLanguage } from './printerMakers.js';
import { tsplWireLength } from './tsplWire.js';
import type { LabelData } from './types.js';
import { isPrinterDpi, type PrinterDpi } from './units.js';

/** Largest payload of one print, all copies joined (8 MB). */
export const MAX_PRINT_PAYLOAD_BYTES = 8 * 1024 * 1024;
/** What a payload over {@link MAX_PRINT_PAYLOAD_BYTES} fails with. */
export const PAYLOAD_LIMIT_MESSAGE = '打印载荷超过安全限额';
/** Most copies of one print. */
export const MAX_PRINT_COPIES = 999;

/** A print to an installed printer, as far as its commands go. */
export interface PrinterCommandsRequest {
  labelData: LabelData;
  printerName: string;
  copies?: unknown;
  marginLeftMm?: unknown;
  marginTopMm?: unknown;
  /** The printer's resolution in dpi. */
  dpi?: unknown;
}

/** Builds one copy's command: the host's command operation with the label, the language, the margins and the resolution. */
export type CommandBuilder = (labelData: LabelData, language: 'zpl' | 'tspl', marginLeftMm: number, marginTopMm: number, dpi: PrinterDpi) => Promise<string>;

/** What the printer receives. */
export interface PrinterCommands {
  language: 'zpl' | 'tspl';
  copies: number;
  /** One copy's command. */
  command: string;
  /** Every copy, joined by single line feeds: the bytes sent. */
  payload: string;
  /** Length of the payload in bytes as sent (UTF-8; TSPL bitmap data, shown as hexadecimal digits, in binary). */
  bytes: number;
}

/** A copy count as a print takes it: not a number or 0 gives 1, the fraction is dropped, then 1..999. */
export function normalizePrintCopies(copies: unknown): number {
  const n = Number(copies);
  if (Number.isNaN(n) || n === 0) return 1;
  return Math.min(MAX_PRINT_COPIES, Math.max(1, Math.trunc(n)));
}

/** A margin as a print takes it: a finite number, at least 0; anything else 0. */
export function normalizePrintMargin(margin: unknown): number {
  const n = Number(margin);
  return Number.isFinite(n) ? Math.max(n, 0) : 0;
}

/**
 * The commands of a print: fails with the builder's own error (a label over
 * its limits, a text one language cannot carry) or with
 * {@link PAYLOAD_LIMIT_MESSAGE} when all copies together pass 8 MB.
 */
export async function printerCommands(request: PrinterCommandsRequest, build: CommandBuilder): Promise<PrinterCommands> {
  const language = printerLanguage(request.printerName);
  const copies = normalizePrintCopies(request.copies);
  const dpi = isPrinterDpi(Number(request.dpi)) ? (Number(request.dpi) as PrinterDpi) : 203;
  const command = await build(request.labelData, language, normalizePrintMargin(request.marginLeftMm), normalizePrintMargin(request.marginTopMm), dpi);
  const bytes = (language === 'tspl' ? tsplWireLength(command) : utf8ByteLength(command)) * copies + (copies - 1);
  if (bytes > MAX_PRINT_PAYLOAD_BYTES) throw new Error(PAYLOAD_LIMIT_MESSAGE);
  return { language, copies, command, payload: Array.from({ length: copies }, () => command).join('\n'), bytes };
}
