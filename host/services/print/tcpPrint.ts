/**
 * Raw printing over TCP (port 9100 by default): one connection per job, the
 * payload written as UTF-8 (or as the bytes given), then a half-close and a wait for the printer to
 * close. The first of close, socket error, write error or idle time-out ends
 * the job; later events are ignored. Nothing is retried.
 */
import { Socket } from 'node:net';
import type { EventLog } from '../logger.js';
import { systemErrorMessage } from '../systemErrorMessage.js';

/** The idle time-out of a print connection, in milliseconds. */
export const TCP_IDLE_TIMEOUT_MS = 10_000;

/** The message for a connection that stayed idle too long; it names port 9100 whatever the port. */
export function tcpTimeoutMessage(host: string, port: number): string {
  return `连接 ${host}:${port} 超时（10秒），请确认打印机 IP 和 9100 端口可达`;
}

export interface TcpPrintOptions {
  /** Where the connection's "tcp-print" records go. */
  log: EventLog;
  /** Idle time-out in milliseconds (10 s unless a test asks for less). */
  idleTimeoutMs?: number;
}

/**
 * Sends `payload` to `host`:`port` and answers `{ ok: true }` once the printer
 * has taken every byte and closed the connection; raises otherwise, also when
 * the failure comes after the bytes were sent.
 */
export function printViaTcp(host: string, port: number, payload: string | Uint8Array, options: TcpPrintOptions): Promise<{ ok: true }> {
  const { log } = options;
  const idleTimeoutMs = options.idleTimeoutMs ?? TCP_IDLE_TIMEOUT_MS;
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    let written = false;
    let settled = false;

    const finish = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const durationMs = Date.now() - started;
      if (error) {
        const code = (error.cause as { code?: unknown } | undefined)?.code;
        log.error('tcp-print', { host, port, durationMs, error: error.message, ...(typeof code === 'string' ? { code } : {}) });
        reject(error);
      } else {
        log.info('tcp-print', { host, port, durationMs, written: payload.length });
        resolve({ ok: true });
      }
    };

    socket.setTimeout(idleTimeoutMs, () => finish(new Error(tcpTimeoutMessage(host, port))));
    // A socket's own error speaks the system's English ("read ECONNRESET"): the user reads its sentence.
    socket.on('error', (error) => finish(new Error(systemErrorMessage(error, `${host}:${port}`) ?? error.message, { cause: error })));
    const closedEarly = (): Error => new Error('打印机连接在发送完成前关闭');
    // the printer's end-of-stream before our write finished is an early close too
    socket.on('end', () => {
      if (!written) finish(closedEarly());
    });
    socket.on('close', () => finish(written ? null : closedEarly()));
    // a printer may answer status bytes; reading them keeps the socket flowing
    socket.on('data', () => {});
    socket.connect(port, host, () => {
      log.info('tcp-print', { host, port, event: 'connected' });
      const done = (error?: Error | null): void => {
        if (error) {
          finish(error);
          return;
        }
        written = true;
        socket.end();
      };
      if (typeof payload === 'string') socket.write(payload, 'utf8', done);
      else socket.write(payload, done);
    });
  });
}
