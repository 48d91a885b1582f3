/*
 * Pins which log title an address value leads to and which words the back button shows for a route
 * name.
 */
import { describe, expect, it } from 'vitest';
import { backText, CATEGORY_TITLES, logCategory } from './logCategory.js';

describe('the category of the address', () => {
  it.each([
    ['operation', '操作日志'],
    ['print', '打印日志'],
    ['system', '系统日志'],
    // anything else is the operation log
    ['debug', '操作日志'],
    [undefined, '操作日志'],
    [['system'], '操作日志'],
  ])('%j shows %s', (value, title) => {
    // A query key given twice arrives as an array, so ['system'] does not equal 'system' and opens
    // the operation log.
    expect(CATEGORY_TITLES[logCategory(value)]).toBe(title);
  });
});

describe('the back button', () => {
  it.each([
    ['editor', '← 返回标签设计'],
    ['workbench', '← 工作台'],
    ['templates', '← 返回来源页面'],
  ])('a way back to %s reads %s', (name, text) => {
    expect(backText(name)).toBe(text);
  });
});
