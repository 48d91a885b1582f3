import { describe, expect, it } from 'vitest';
import { identityText } from './identityText.js';

describe('the name under 本机身份', () => {
  it.each([
    ['a nickname and an address', { nickname: '小明', username: '', email: 'ming@example.com' }, '小明（ming@example.com）'],
    ['a sub-account by its user name', { nickname: '', username: 'clerk-1', email: '' }, 'clerk-1（clerk-1）'],
    ['a nickname and a user name without an address', { nickname: '库管', username: 'clerk-2', email: '' }, '库管（clerk-2）'],
    ['an address without a nickname', { nickname: '', username: '', email: 'hong@example.com' }, 'hong@example.com'],
    ["the computer's own account has only a nickname", { nickname: '本机用户', username: '', email: '' }, '本机用户'],
  ])('%s', (_case, user, text) => {
    expect(identityText(user)).toBe(text);
  });

  it('says 未登录 without a user', () => {
    expect(identityText(null)).toBe('未登录');
  });
});
