/*
 * Checks the words shown for a share's permission, target type, status and expiry, including the
 * fallback for values outside the known ones.
 */
import { describe, expect, it } from 'vitest';
import { expiryText, permissionText, statusText, targetTypeText } from './shareTexts.js';

describe('share texts', () => {
  it.each([
    ['edit', '可编辑副本'],
    ['view', '可查看'],
    // anything but "edit" is a view share to the screen
    ['EDIT', '可查看'],
    [null, '可查看'],
  ])('permission %s reads %s', (permission, text) => expect(permissionText(permission)).toBe(text));

  it.each([
    ['folder', '文件夹'],
    ['label', '标签'],
    ['', '标签'],
  ])('target type %s reads %s', (type, text) => expect(targetTypeText(type)).toBe(text));

  it.each([
    ['active', '有效'],
    ['expired', '已到期'],
    ['revoked', '已撤销'],
    ['pending', '未知'],
    // a key of every object is still no status
    ['toString', '未知'],
    [undefined, '未知'],
  ])('status %s reads %s', (status, text) => expect(statusText(status)).toBe(text));

  it('writes an expiry in local time to the minute, zero-padded; none is 永久, an unreadable one -', () => {
    // Month 2 is March. Building the date from local fields and passing it on as UTC text makes
    // the expected 09:07 hold in whatever time zone the tests run, and the 30 seconds are dropped.
    const local = new Date(2026, 2, 5, 9, 7, 30);
    expect(expiryText(local.toISOString())).toBe('2026-03-05 09:07');
    expect(expiryText('')).toBe('永久');
    expect(expiryText(null)).toBe('永久');
    expect(expiryText('下周')).toBe('-');
  });
});
