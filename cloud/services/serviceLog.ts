/**
 * The service's own log: one JSON line per event, appended to "cloud.jsonl"
 * in the log folder (owner-only), or written to standard output when no
 * folder is configured.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface ServiceLog {
  write(event: string, detail?: Record<string, unknown>): void;
}

/** Opens the log; `now` supplies the time of each line. */
export function createServiceLog(logDir: string | undefined, now: () => Date): ServiceLog {
  const file = logDir ? join(logDir, 'cloud.jsonl') : undefined;
  if (logDir) mkdirSync(logDir, { recursive: true, mode: 0o700 });
  return {
    write(event, detail = {}) {
      const line = `${JSON.stringify({ time: now().toISOString(), event, ...detail })}\n`;
      try {
        if (file) appendFileSync(file, line, { mode: 0o600 });
        else process.stdout.write(line);
      } catch {
        // A log that cannot be written must not take a request down.
      }
    },
  };
}
