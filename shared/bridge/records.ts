/**
 * The records that travel over the bridge between the host and the page.
 *
 * Plain data only (texts, numbers, truth values, lists, records, and byte
 * arrays where a field says so), so that both sides agree on every field.
 */
import type { LabelData } from '../core/types.js';
import type { ZplParseResult } from '../core/zplParser/parseLabel.js';

/** Answer of `getRuntimeInfo`: the running versions and the system's facts. */
export interface RuntimeInfo {
  appVersion: string;
  /** Name of the desktop shell layer the host runs on, e.g. "Tessolo Shell (playwright-core)". */
  frameworkName: string;
  frameworkVersion: string;
  /** Name of the page engine, e.g. "Chromium" or "Microsoft Edge". */
  browserName: string;
  browserVersion: string;
  runtimeName: string;
  runtimeVersion: string;
  /** Operating system type and release joined by one space. */
  os: string;
  arch: string;
}

/** The update service's snapshot. */
export interface UpdateState {
  version: string;
  status: 'idle' | 'checking' | 'available' | 'current' | 'downloading' | 'downloaded' | 'installing' | 'error';
  availableVersion: string;
  percent: number;
  transferred: number;
  total: number;
  message: string;
  enabled: boolean;
  failedStage: 'check' | 'download' | '';
  /** The application downloads and installs its updates itself; false where the system's package manager does. */
  selfInstall: boolean;
}

/** The stored print settings. */
export interface PrintSettings {
  language: 'auto' | 'zpl' | 'tspl';
  copies: number;
  marginLeftMm: number;
  marginTopMm: number;
  /** The printer's resolution in dots per inch. */
  dpi: 203 | 300 | 600;
}

/** A print request: a direct address (`host`, `port`) or an installed printer (`printerName`). */
export interface PrintOptions {
  labelData?: LabelData;
  printerName?: string;
  host?: string;
  port?: number;
  language?: string;
  copies?: number;
  marginLeftMm?: number;
  marginTopMm?: number;
  /** The printer's resolution (203, 300 or 600 dpi); the stored print settings' when absent. */
  dpi?: number;
  previewSvg?: string;
  source?: string;
}

/** One installed printer with its connection. */
export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  isAppDefault: boolean;
  isSystemDefault: boolean;
  status: string | number;
  description: string;
  driverName: string;
  portName: string;
  portInfoDebug?: string;
  connectionType: 'network' | 'usb' | 'other' | 'unknown';
  host?: string;
  port?: number;
}

/** One record of the system log. */
export interface SystemLogRecord {
  time: string;
  level: string;
  event: string;
  detail: unknown;
}

/** One page of the system log, newest first. */
export interface SystemLogPage {
  list: SystemLogRecord[];
  total: number;
  page: number;
  pageSize: number;
}

/** A runtime error of the page, reported into the system log. */
export interface RuntimeErrorReport {
  message: string;
  stack?: string;
  event: string;
}

/** A recognised text line or barcode box, in image pixels. */
export interface OcrBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the OCR engine and the barcode decoder found in one picture. */
export interface OcrResult {
  imageWidth: number;
  imageHeight: number;
  lines: (OcrBox & { text: string; words: unknown[] })[];
  barcodes: (OcrBox & { format: string; value: string })[];
  /** The QR, Data Matrix and PDF417 codes in the picture ("QRCODE", "DATAMATRIX", "PDF417"), apart from the one barcode. */
  matrixCodes?: (OcrBox & { format: string; value: string })[];
  engine: 'paddle';
  rectified: boolean;
}

/** Answer of both recognition operations. */
export type RecognitionAnswer =
  | { ok: true; fileName: string; mime: string; imageBytes: Uint8Array; ocr: OcrResult }
  | { ok: false; error: string; canceled?: undefined }
  | { ok: false; canceled: true; error?: undefined };

/** Answer of `saveLocalLabel`. */
export type SaveLabelAnswer = { ok: true; path: string; canceled?: undefined } | { ok: false; canceled: true; path?: undefined };

/** Answer of `openLocalLabel`. */
export type OpenLabelAnswer =
  | { ok: true; path: string; labelData: LabelData; canceled?: undefined }
  | { ok: false; canceled: true; path?: undefined };

/**
 * Answer of `openDesktopSession`: the embedded service's desktop session (a
 * bearer token and the computer's own account), as the service answered it.
 */
export interface DesktopSession {
  token: string;
  /** The service's record of the computer's own account, with every field the service put in it. */
  user: { id: number };
}

/** A remembered login. */
export interface LoginCredential {
  account: string;
  password: string;
}

/** Result of parsing ZPL text. */
export type ZplParseAnswer = ZplParseResult;

/** A category of the logs screen opened from the menu. */
export type LogCategory = 'operation' | 'print' | 'system';
