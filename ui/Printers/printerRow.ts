/**
 * How the printer management screen shows one printer of the host's list:
 * its name, how it is connected, its state and whether it is the default.
 */
import type { PrinterInfo } from '../../shared/bridge/records.js';

/** The raw port of a network printer whose port the host did not find. */
export const DEFAULT_RAW_PORT = 9100;

/** One row of the printer table, as text. */
export interface PrinterRow {
  /** The system name, the key for 设为默认. */
  name: string;
  /** 打印机名称: the display name, else the system name. */
  title: string;
  /** 连接方式. */
  connection: string;
  /** 状态. */
  status: string;
  /** 默认: "是" or "否". */
  isDefault: string;
  /** The badge "当前默认" instead of the button "设为默认". */
  showsBadge: boolean;
}

type Connection = Pick<PrinterInfo, 'connectionType' | 'host' | 'port'>;

/**
 * The 连接方式 text: "网络 host:port" (port 9100 when the host found none)
 * for a network printer, "USB 本地", "WSD/共享（驱动）", "⚠ 未识别" when the
 * host could not tell (or said nothing), any other type as it came.
 */
export function connectionText(printer: Partial<Connection>): string {
  const type: string | undefined = printer.connectionType;
  switch (type) {
    case 'network': {
      const host = printer.host?.trim();
      if (!host) return '网络';
      const port = typeof printer.port === 'number' && Number.isInteger(printer.port) && printer.port > 0 ? printer.port : DEFAULT_RAW_PORT;
      return `网络 ${host}:${port}`;
    }
    case 'usb':
      return 'USB 本地';
    case 'other':
      return 'WSD/共享（驱动）';
    case 'unknown':
    case undefined:
    case '':
      return '⚠ 未识别';
    default:
      return type;
  }
}

const STATUS_TEXTS: Record<string, string> = { idle: '空闲', busy: '忙碌', unavailable: '不可用', unknown: '未知' };

/** The 状态 text: the named states in Chinese, "未知" for none, any other value as reported. */
export function statusText(status: string | number | null | undefined): string {
  if (status === undefined || status === null || status === '' || status === 0) return '未知';
  const text = String(status);
  return Object.hasOwn(STATUS_TEXTS, text) ? STATUS_TEXTS[text]! : text;
}

/** The table row of one printer. */
export function printerRow(printer: PrinterInfo): PrinterRow {
  return {
    name: printer.name,
    title: printer.displayName || printer.name,
    connection: connectionText(printer),
    status: statusText(printer.status),
    isDefault: printer.isDefault ? '是' : '否',
    showsBadge: printer.isDefault,
  };
}
