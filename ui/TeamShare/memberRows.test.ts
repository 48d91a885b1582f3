/*
 * Checks how a team member's kind, second line and removal question are worded.
 */
import { expect, it } from 'vitest';
import { memberKind, memberSubline, removalQuestion } from './memberRows.js';

it.each([
  // the owner, a sub-account the owner made, and an invited account (any other kind)
  [{ role: 'owner', account_type: 'owner', nickname: '老板', email: 'boss@example.com' }, '主账户', '老板'],
  [{ role: 'member', account_type: 'managed_sub', nickname: '', email: 'c@example.com' }, '托管子账户', 'c@example.com'],
  [{ role: 'member', account_type: 'invited', nickname: '', email: '' }, '受邀账户', '-'],
  [{ role: 'member', account_type: '', nickname: '', email: '' }, '受邀账户', '-'],
] as const)('%j is a %s with "%s" under its name', (member, kind, subline) => {
  // The second line takes the nickname first, then the e-mail, then "-": the owner has both and
  // shows "老板", while the sub-account with an empty nickname shows its address.
  expect([memberKind(member), memberSubline(member)]).toEqual([kind, subline]);
});

it('asks before deleting a sub-account that its place is freed, and plainly before removing an invited one', () => {
  // The wording follows account_type alone; no role is passed.
  expect(removalQuestion({ account_type: 'managed_sub', username: 'clerk' })).toBe('确定删除 clerk？删除后该账号将被停用并释放名额');
  expect(removalQuestion({ account_type: 'invited', username: 'guest' })).toBe('确定移除 guest？');
});
