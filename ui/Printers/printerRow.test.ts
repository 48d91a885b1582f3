/*
 * Checks how a printer reported by the host becomes the texts of a table row: its connection, its
 * status, its title and its default mark. Known values get their own wording, missing ones a fixed
 * text for unknown, and unfamiliar ones are shown as they came.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterInfo } from '../../shared/bridge/records.js';
import { printerInfo } from '../testing/printHost.js';
import { connectionText, printerRow, statusText } from './printerRow.js';

describe('the 连接方式 text', () => {
  it.each<[string, Partial<PrinterInfo>, string]>([
    ['a network printer with its port', { connectionType: 'network', host: '10.0.0.9', port: 9101 }, '网络 10.0.0.9:9101'],
    ['a network printer without a port takes 9100', { connectionType: 'network', host: 'label-printer.lan' }, '网络 label-printer.lan:9100'],
    ['a port of 0 counts as none', { connectionType: 'network', host: '10.0.0.9', port: 0 }, '网络 10.0.0.9:9100'],
    ['a network printer without an address', { connectionType: 'network' }, '网络'],
    ['a USB, serial or parallel port', { connectionType: 'usb' }, 'USB 本地'],
    ['a WSD port or shared printer', { connectionType: 'other' }, 'WSD/共享（驱动）'],
    ['a connection the host could not tell', { connectionType: 'unknown' }, '⚠ 未识别'],
    ['no type at all', {}, '⚠ 未识别'],
    ['a type this screen does not know stays as it came', { connectionType: 'bluetooth' as PrinterInfo['connectionType'] }, 'bluetooth'],
  ])('%s', (_case, printer, text) => {
    // A port that is missing or 0 gives 9100, while a missing address leaves out the port too and
    // shows the bare 网络.
    expect(connectionText(printer)).toBe(text);
  });
});

describe('the 状态 text', () => {
  it.each<[string | number | undefined, string]>([
    ['idle', '空闲'],
    ['busy', '忙碌'],
    ['unavailable', '不可用'],
    ['unknown', '未知'],
    ['', '未知'],
    [undefined, '未知'],
    ['paused', 'paused'],
    [3, '3'],
    // a name inherited by every object is still a status as reported
    ['constructor', 'constructor'],
  ])('%j reads %s', (status, text) => {
    // An empty or undefined status reads 未知; other unlisted values are turned into text, so the
    // number 3 becomes '3'.
    expect(statusText(status)).toBe(text);
  });
});

describe('a printer row', () => {
  it('shows the display name, and the system name where there is none', () => {
    expect(printerRow(printerInfo('ZD421', { displayName: '仓库 Zebra' })).title).toBe('仓库 Zebra');
    // An empty display name counts as none, so the title is the system name ZD421.
    expect(printerRow(printerInfo('ZD421', { displayName: '' })).title).toBe('ZD421');
  });

  it('marks the default printer with 是 and the badge, the others with 否 and a button', () => {
    expect(printerRow(printerInfo('A', { isDefault: true }))).toMatchObject({ name: 'A', isDefault: '是', showsBadge: true });
    // Being the system's default is not enough: B has only `isSystemDefault` set and still gets 否
    // and no badge, because `isDefault` alone decides.
    expect(printerRow(printerInfo('B', { isSystemDefault: true }))).toMatchObject({ name: 'B', isDefault: '否', showsBadge: false });
  });
});
