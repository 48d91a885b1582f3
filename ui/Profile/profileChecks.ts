/**
 * The profile screen's checks before anything is sent: the nickname and
 * avatar of "保存修改" and the three fields of "修改密码". Each answers the
 * sentence to show, or '' when the form may be sent.
 */

/** The longest nickname, in characters. */
export const NICKNAME_MAX = 64;

/** The shortest new password. */
export const PASSWORD_MIN = 6;

/** Why the profile cannot be saved, or ''. The nickname counts without surrounding white space. */
export function profileProblem(nickname: string, avatar: string): string {
  const name = nickname.trim();
  if (name === '') return '请输入昵称';
  if (name.length > NICKNAME_MAX) return '昵称不能超过 64 个字符';
  if (!avatar) return '请选择头像';
  return '';
}

/** The password form's fields. */
export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

/** Why the password cannot be changed, or ''; the checks run in this order. */
export function passwordProblem(form: PasswordForm): string {
  if (form.current === '') return '请输入当前密码';
  if (form.next.length < PASSWORD_MIN) return '新密码至少 6 位';
  if (form.confirm !== form.next) return '两次输入的新密码不一致';
  if (form.next === form.current) return '新密码不能与当前密码相同';
  return '';
}
