/**
 * How the team screen writes one member row: the line under the account
 * name, the kind of account, its state, and the words for taking it out of
 * the team. A managed sub-account is one the owner created; any other
 * non-owner is an invited account.
 */
import type { TeamMemberRecord } from '../../shared/api/records.js';

/** True for a sub-account the owner created (as opposed to an invited account). */
export function isManaged(member: Pick<TeamMemberRecord, 'account_type'>): boolean {
  return member.account_type === 'managed_sub';
}

/** True for the team's owner. */
export function isOwnerRow(member: Pick<TeamMemberRecord, 'role'>): boolean {
  return member.role === 'owner';
}

/** True for an account in use (status 1); any other status is disabled. */
export function isActive(member: Pick<TeamMemberRecord, 'status'>): boolean {
  return member.status === 1;
}

/** The line under the account name: the nickname, else the e-mail address, else "-". */
export function memberSubline(member: Pick<TeamMemberRecord, 'nickname' | 'email'>): string {
  return member.nickname || member.email || '-';
}

/** "主账户", "托管子账户" or "受邀账户". */
export function memberKind(member: Pick<TeamMemberRecord, 'role' | 'account_type'>): string {
  if (isOwnerRow(member)) return '主账户';
  return isManaged(member) ? '托管子账户' : '受邀账户';
}

/** The verb for taking a member out: "删除" a managed sub-account, "移除" an invited one. */
export function removalVerb(member: Pick<TeamMemberRecord, 'account_type'>): '删除' | '移除' {
  return isManaged(member) ? '删除' : '移除';
}

/** The question before taking a member out. */
export function removalQuestion(member: Pick<TeamMemberRecord, 'account_type' | 'username'>): string {
  const question = `确定${removalVerb(member)} ${member.username}？`;
  return isManaged(member) ? `${question}删除后该账号将被停用并释放名额` : question;
}
