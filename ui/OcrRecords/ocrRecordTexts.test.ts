/*
 * Pins the wording of the record list and of the phone upload dialog. Both look a status up in a
 * table of their own, and they differ for a status missing there: the list shows it unchanged, the
 * dialog shows its line for a task being created.
 */
import { describe, expect, it } from 'vitest';
import { recordEntry, recordImageName, scanStatusLine, statusText, uploadTime } from './ocrRecordTexts.js';

describe('the record list texts', () => {
  it.each([
    ['waiting_upload', '等待上传'],
    ['processing', '识别中'],
    ['pending', '处理中'],
    ['waiting_confirm', '待确认尺寸'],
    ['done', '已识别'],
    ['failed', '识别失败'],
    ['expired', '已过期'],
    // a status without words of its own shows as it is
    ['archived', 'archived'],
    ['constructor', 'constructor'],
  ])('status %s reads %s', (status, text) => {
    // 'constructor' would find an inherited function in a plain lookup; the table is asked for its
    // own keys only.
    expect(statusText(status)).toBe(text);
  });

  it.each([
    [{ image_url: 'C:\\photos\\label.jpg', upload_type: 'local' }, 'label.jpg', '本地电脑'],
    [{ image_url: 'uploads/2026/label.png', upload_type: 'scan' }, 'label.png', '手机扫码'],
    [{ image_url: 'plain.png', upload_type: 'local' }, 'plain.png', '本地电脑'],
    // no picture yet: where it is to come from
    [{ image_url: '', upload_type: 'scan' }, '等待手机上传', '手机扫码'],
    [{ image_url: null, upload_type: 'local' }, '本地图片', '本地电脑'],
    [{ image_url: 'folder/', upload_type: 'desktop' }, '本地图片', '本地电脑'],
  ])('%j shows %s from %s', (record, name, entry) => {
    // 'folder/' ends in a separator, so its last part is empty and the name falls back as if there
    // were no address. 'desktop' reads as this computer because only 'scan' means a phone.
    expect([recordImageName(record), recordEntry(record)]).toEqual([name, entry]);
  });

  it('shows the upload time as local year-month-day hours:minutes, "-" when empty', () => {
    // The date is built from local parts (month 4 is May) and passed on as UTC text, so the
    // expected text holds in any time zone.
    expect(uploadTime(new Date(2026, 4, 3, 8, 5).toISOString())).toBe('2026-05-03 08:05');
    expect(uploadTime('')).toBe('-');
    expect(uploadTime(null)).toBe('-');
  });
});

describe('the phone upload dialog texts', () => {
  it.each([
    ['waiting_upload', '请使用手机扫码上传标签图片'],
    ['processing', '图片已上传，服务端正在识别…'],
    ['waiting_confirm', '识别完成，请确认标签尺寸'],
    ['done', '识别完成，正在打开标签…'],
    ['failed', '识别失败'],
    ['expired', '二维码已过期'],
    ['pending', '正在创建任务…'],
    [undefined, '正在创建任务…'],
  ])('status %s reads %s', (status, line) => {
    expect(scanStatusLine(status)).toBe(line);
  });
});
