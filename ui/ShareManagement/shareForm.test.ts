import { describe, expect, it } from 'vitest';
import { earliestExpiry, newShareForm, queryId, readPickerValue, shareFormProblem, shareRequest, type ShareForm } from './shareForm.js';

const now = new Date(2026, 5, 10, 14, 30, 20);
const ready: ShareForm = { ...newShareForm(now), labelId: 7, receiverEmail: '  li@example.com ' };

describe('the new-share form', () => {
  it('starts as a view share of a single label, nothing chosen, expiring seven days from now to the minute', () => {
    expect(newShareForm(now)).toEqual({
      targetType: 'label',
      labelId: null,
      folderId: null,
      receiverEmail: '',
      permission: 'view',
      expiresAt: '2026-06-17T14:30',
    });
    expect(earliestExpiry(now)).toBe('2026-06-10T14:31');
  });

  it.each<[string, Partial<ShareForm>, string | null]>([
    ['a label share without a label', { labelId: null }, '请选择标签'],
    ['a folder share without a folder, though a label was chosen', { targetType: 'folder' }, '请选择文件夹'],
    ['the target comes before the receiver', { labelId: null, receiverEmail: '' }, '请选择标签'],
    ['a receiver of blanks', { receiverEmail: '   ' }, '请输入接收账号邮箱'],
    ['a cleared expiry', { expiresAt: '' }, '请选择到期时间'],
    ['an expiry a minute ago', { expiresAt: '2026-06-10T14:29' }, '到期时间必须晚于当前时间'],
    ['an expiry in the current minute, already begun', { expiresAt: '2026-06-10T14:30' }, '到期时间必须晚于当前时间'],
    ['a day the calendar has not', { expiresAt: '2026-02-30T10:00' }, '到期时间必须晚于当前时间'],
    ['free text', { expiresAt: '明天' }, '到期时间必须晚于当前时间'],
    ['a label share ready to send', {}, null],
    ['a folder share ready to send', { targetType: 'folder', labelId: null, folderId: 3 }, null],
  ])('%s', (_case, change, problem) => {
    expect(shareFormProblem({ ...ready, ...change }, now)).toBe(problem);
  });

  it('sends the other target as null, the trimmed receiver and the expiry as UTC ISO text', () => {
    expect(shareRequest({ ...ready, permission: 'edit' })).toEqual({
      labelId: 7,
      folderId: null,
      receiverEmail: 'li@example.com',
      permission: 'edit',
      expiresAt: new Date(2026, 5, 17, 14, 30).toISOString(),
    });
    expect(shareRequest({ ...ready, targetType: 'folder', folderId: 3 })).toMatchObject({ labelId: null, folderId: 3 });
    expect(shareRequest(ready).expiresAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  it('reads picker values as local instants and refuses what is no time of day', () => {
    expect(readPickerValue('2026-06-17T09:05')?.getTime()).toBe(new Date(2026, 5, 17, 9, 5).getTime());
    expect(readPickerValue('2026-06-17T24:00')).toBeNull();
    expect(readPickerValue('2026-06-17 09:05')).toBeNull();
  });

  it.each([
    ['12', 12],
    [['5', '6'], 5],
    ['0', null],
    ['-3', null],
    ['1e3', null],
    ['abc', null],
    [undefined, null],
  ])('the query id %j is %s', (value, id) => expect(queryId(value)).toBe(id));
});
