/**
 * The service's own log: one JSON line per event, appended to "cloud.jsonl"
 * in the log folder (owner-only), or written to standard output when no
 * folder is configured. Every line names the service instance that wrote it,
 * so that the logs of several instances on one database can be told apart
 * and merged.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export interface ServiceLog {
  write(event: string, detail?: Record<string, unknown>): void;
}

/** The name of this process as a service instance: the machine's name and the process id. */
export function defaultInstanceName(): string {
  return `${hostname()}:${process.pid}`;
}

/** Opens the log; `now` supplies the time of each line, `instance` the name each line carries. */
export function createServiceLog(logDir: string | undefined, now: () => Date, instance = defaultInstanceName()): ServiceLog {
  const file = logDir ? join(logDir, 'cloud.jsonl') : undefined;
  if (logDir) mkdirSync(logDir, { recursive: true, mode: 0o700 });
  return {
    write(event, detail = {}) {
      const line = `${JSON.stringify({ time: now().toISOString(), instance, event, ...detail })}\n`;
      try {
        if (file) appendFileSync(file, line, { mode: 0o600 });
        else process.stdout.write(line);
      } catch {
        // A log that cannot be written must not take a request down.
      }
    },
  };
}
