/**
 * The rights rules of the page, in one place.
 *
 * Four rights decide what a user may do: the cloud library, sharing, data
 * fields and functions in texts, and picture recognition. Two readings exist:
 *
 * - The signed-in user's rights (`userRights`), which every screen shows,
 *   enables or refuses its entries by: an administrator holds every right,
 *   anyone else a right only where the service's capability is exactly true.
 *   A stored record of an older version, a text "true" or a number 1 grants
 *   nothing.
 * - A team member's permissions as the owner edits them on the team screen
 *   (`grantedPermissions`), read leniently: a key counts as granted unless it
 *   is exactly false, so a missing key or record grants everything, which is
 *   what the service does for a new sub-account.
 *
 * The service guards the same rights on its side; the page offers an entry
 * exactly when the service answers the operation behind it.
 */
import type { Capabilities, Right } from '../../shared/api/records.js';

/** One right as the team screen names and explains it. */
export interface RightEntry {
  key: Right;
  /** Its name beside the tick box. */
  name: string;
  /** Its name in a member's summary. */
  shortName: string;
  /** What it allows, shown with the help. */
  description: string;
}

/** The rights in their order, with their names. */
export const RIGHT_CATALOGUE: readonly RightEntry[] = [
  { key: 'cloud', name: '云端标签', shortName: '云端', description: '允许保存、管理和同步云端标签' },
  { key: 'share', name: '分享标签', shortName: '分享', description: '允许创建和管理标签分享' },
  { key: 'functions', name: '函数与日期', shortName: '函数', description: '允许使用日期、序列号及动态函数' },
  { key: 'ocr', name: 'AI识图', shortName: '识图', description: '允许使用 AI 图片识别功能' },
];

/** The rights' keys in their order. */
export const RIGHT_KEYS: readonly Right[] = RIGHT_CATALOGUE.map((entry) => entry.key);

/** What the rights rule reads of a user record (any field may be missing in a stored one). */
export interface RightsHolder {
  role?: string | null;
  capabilities?: Partial<Record<Right, unknown>> | null;
}

/** The rights of the signed-in user: all for an administrator, else each capability that is exactly true. */
export function userRights(user: RightsHolder | null | undefined): Capabilities {
  const admin = user?.role === 'admin';
  return Object.fromEntries(RIGHT_KEYS.map((key) => [key, admin || user?.capabilities?.[key] === true])) as Capabilities;
}

/** A member's permission record read leniently: each key is granted unless it is exactly false. */
export function grantedPermissions(record: unknown): Capabilities {
  const keys = record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  return Object.fromEntries(RIGHT_KEYS.map((key) => [key, keys[key] !== false])) as Capabilities;
}

/** Every right granted: a new sub-account's starting point. */
export function allPermissions(): Capabilities {
  return grantedPermissions({});
}

/** The short names of the granted permissions in catalogue order, joined by "、"; "无功能权限" when none. */
export function permissionSummary(permissions: Capabilities): string {
  const granted = RIGHT_CATALOGUE.filter((entry) => permissions[entry.key]).map((entry) => entry.shortName);
  return granted.length ? granted.join('、') : '无功能权限';
}
