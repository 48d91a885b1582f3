/**
 * What every route of the service works with: the database, the clock, the
 * service log, the mailer and the settings it was started with.
 */
import type { Db } from './db/openDatabase.js';
import type { Mailer, SmtpOptions } from './services/mailer.js';
import type { ServiceLog } from './services/serviceLog.js';
import type { LabelListCache } from './services/labelListCache.js';
import type { LabelListSync } from './services/labelListSync.js';

/** Settings of one service instance. */
export interface CloudOptions {
  /**
   * The SQLite database file (created when missing), or the `postgres://`
   * address of a PostgreSQL database that several instances may share.
   */
  dbFile: string;
  /** Folder of the service's own log; standard output when absent. */
  logDir?: string;
  /** The name this instance gives itself in its log; the machine's name and the process id when absent. */
  instanceName?: string;
  /** Started by the desktop host: the desktop session is the computer's own account. */
  embedded?: boolean;
  /** Offer the desktop session on a shared deployment too (off by default). */
  desktopSession?: boolean;
  /**
   * The secret a caller must send to take the desktop session (header
   * `x-tessolo-desktop-secret`); without it no desktop session is handed
   * out, embedded or not. Never logged.
   */
  desktopSessionSecret?: string;
  /** The recognition engine program (PaddleOCR-json protocol); the bundled engine when absent. */
  ocrEngine?: string;
  /** SMTP for e-mail codes; the log receives them when absent. */
  smtp?: SmtpOptions;
  /** Public address of the service for phone upload pages; the request's own address when absent. */
  publicUrl?: string;
  /** Page origins allowed besides loopback ones. */
  corsOrigins?: string[];
  /** Lifetime of a bearer token in milliseconds (30 days by default). */
  tokenTtlMs?: number;
  /** The clock (tests move it). */
  now?: () => Date;
}

export interface CloudContext {
  db: Db;
  options: CloudOptions;
  now: () => Date;
  log: ServiceLog;
  mailer: Mailer;
  labelCache: LabelListCache;
  /** Keeps `labelCache` current with the other instances on a shared database. */
  labelSync: LabelListSync;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_TTL_MS = 30 * DAY_MS;
