/**
 * The print dialog's form rules: the printer it preselects and how each
 * printer and each resolution is named, the copies stepper and the copies check, and the texts
 * of its confirmation and its alerts.
 */
import type { PrinterInfo } from '../../shared/bridge/records.js';
import { MAX_PRINT_COPIES } from '../../shared/core/printerCommands.js';
import { DOTS_PER_MM, type PrinterDpi } from '../../shared/core/units.js';

/** The alert for a missing printer or a copies count that is not a whole number from 1 to 999. */
export const PRINT_FORM_INVALID = '请选择打印机并输入 1–999 的整数打印数量';

/** The printer chosen on opening: the first marked default, else the first, else none (""). */
export function initialPrinterName(printers: readonly PrinterInfo[]): string {
  return (printers.find((printer) => printer.isDefault) ?? printers[0])?.name ?? '';
}

/** A printer as the choice shows it: its display name (or name), and "（默认）" for the default one. */
export function printerChoiceText(printer: PrinterInfo): string {
  return (printer.displayName || printer.name) + (printer.isDefault ? '（默认）' : '');
}

/** A resolution as the choice shows it: "300 dpi（12 点/毫米）". */
export function dpiChoiceText(dpi: PrinterDpi): string {
  return `${dpi} dpi（${DOTS_PER_MM[dpi]} 点/毫米）`;
}

/** The copies count when the field holds a whole number from 1 to 999, else null (an empty field included). */
export function validCopies(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= MAX_PRINT_COPIES ? n : null;
}

/** The copies after a step of the stepper: never below 1 nor above 999; a field that is no number counts as 1. */
export function stepCopies(value: unknown, delta: number): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  const base = Number.isFinite(n) ? Math.trunc(n) : 1;
  return Math.min(MAX_PRINT_COPIES, Math.max(1, base + delta));
}

/** The question asked before a print. */
export function printConfirmation(printerName: string, copies: number): string {
  return `确认向 ${printerName} 提交 ${copies} 张标签？提交后无法撤回。`;
}

/** The alert of a print that failed. */
export function printFailedAlert(message: string): string {
  return `打印未完成：${message}。已提交的标签不会撤回，请勿直接重试全部。`;
}

/** The alert of a print that went through while its settings could not be stored. */
export function settingsFailedAlert(message: string): string {
  return `打印已提交，但设置保存失败：${message}`;
}

/** A margin field's value as the print request carries it: its number (the host clamps it). */
export function marginValue(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  return Number(value);
}
