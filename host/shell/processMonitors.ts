/**
 * The host's process-wide monitors. An uncaught exception is logged before
 * the runtime's own handling of it (which still ends the process); a rejected
 * promise that nobody handles is logged and the host goes on.
 */

/** The log the monitors write to. */
export interface MonitorLog {
  error(event: string, detail?: unknown): unknown;
}

/** Installs the monitors on `target` (the host's own process). */
export function installProcessMonitors(target: Pick<NodeJS.Process, 'on'>, log: MonitorLog): void {
  target.on('uncaughtExceptionMonitor', (error) => log.error('uncaughtException', error));
  target.on('unhandledRejection', (reason) => log.error('unhandledRejection', reason));
}
