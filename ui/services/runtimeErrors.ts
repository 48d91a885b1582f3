/**
 * Reports the page's own failures to the host's system log: errors the screen
 * framework catches (event: the framework's note of where it arose), uncaught
 * errors (event "error") and rejected tasks (event "unhandledrejection").
 * Reporting never raises, whatever happens to the report.
 */
import type { App } from 'vue';
import type { RuntimeErrorReport } from '../../shared/bridge/records.js';

/** The message of an error without one. */
export const UNKNOWN_ERROR_MESSAGE = '未知异常';

/** The report for one failure: its message (else its text, else "未知异常") and its stack. */
export function errorReport(event: string, error: unknown): RuntimeErrorReport {
  let message = '';
  let stack: string | undefined;
  if (error !== null && typeof error === 'object') {
    const record = error as { message?: unknown; stack?: unknown };
    if (typeof record.message === 'string') message = record.message;
    if (typeof record.stack === 'string') stack = record.stack;
  } else if (error !== null && error !== undefined) {
    message = String(error);
  }
  const report: RuntimeErrorReport = { event, message: message || UNKNOWN_ERROR_MESSAGE };
  if (stack) report.stack = stack;
  return report;
}

/** Sends a report, swallowing every failure, immediate or later. */
export function sendReport(report: RuntimeErrorReport, send: ((r: RuntimeErrorReport) => unknown) | null | undefined): void {
  try {
    const answer = send?.(report);
    if (answer && typeof (answer as Promise<unknown>).catch === 'function') (answer as Promise<unknown>).catch(() => undefined);
  } catch {}
}

/** Wires the three sources to `send`; answers a function that unwires the page's listeners. */
export function installErrorReporting(
  app: App,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  send: () => ((r: RuntimeErrorReport) => unknown) | null | undefined,
): () => void {
  app.config.errorHandler = (error, _instance, info) => {
    console.error(error);
    sendReport(errorReport(info, error), send());
  };
  const onError = (event: Event): void => {
    const e = event as ErrorEvent;
    sendReport(errorReport('error', e.error ?? e.message), send());
  };
  const onRejection = (event: Event): void => sendReport(errorReport('unhandledrejection', (event as PromiseRejectionEvent).reason), send());
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
