/** How the settings screen names the logged-in user under 本机身份. */

/**
 * The nickname (else the user name) followed by the e-mail address (else the
 * user name) in full-width parentheses, as in "小明（ming@example.com）";
 * "未登录" without a user. Where one of the two is missing (the computer's own
 * account has neither address nor user name) the other stands alone, without
 * empty parentheses.
 */
export function identityText(user: { nickname?: string | null; username?: string | null; email?: string | null } | null | undefined): string {
  if (!user) return '未登录';
  const name = user.nickname?.trim() || user.username?.trim() || '';
  const contact = user.email?.trim() || user.username?.trim() || '';
  if (!name || !contact) return name || contact;
  return `${name}（${contact}）`;
}
