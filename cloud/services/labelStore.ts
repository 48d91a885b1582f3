/**
 * Cloud labels: who sees which, how a row becomes the `LabelRecord` the
 * screens read, and the checks on label content.
 *
 * A user sees the labels they own and, inside a team, every label of that
 * team (labels made by a team member belong to the team).
 */
import type { ExpressionBuilder, Selectable } from 'kysely';
import { z } from 'zod';
import { LABEL_LIMITS, checkLabelLimits } from '../../shared/core/labelLimits.js';
import type { Caller } from '../auth/caller.js';
import type { CloudContext } from '../context.js';
import type { Database, LabelsTable } from '../db/schema.js';
import { fail } from '../errors.js';
import type { LabelRecord } from '../../shared/api/records.js';
import type { ChangedLabel, ListedLabel } from './labelListCache.js';

export type LabelRow = Selectable<LabelsTable> & { team_name: string | null };

/** Row filter: labels visible to the caller. */
export function visibleTo(caller: Caller) {
  return visibleToUser(caller.user.id, caller.team?.id ?? null);
}

/**
 * Row filter: labels visible to the user `userId`, a member of team `teamId`
 * (or of none). The label-list cache decides the same for a changed label.
 */
export function visibleToUser(userId: number, teamId: number | null) {
  return (eb: ExpressionBuilder<Database, 'labels'>) =>
    teamId !== null
      ? eb.or([eb('labels.owner_id', '=', userId), eb('labels.team_id', '=', teamId)])
      : eb('labels.owner_id', '=', userId);
}

/** Selects label rows with their team name. */
export function selectLabels(ctx: CloudContext) {
  return ctx.db
    .selectFrom('labels')
    .leftJoin('teams', 'teams.id', 'labels.team_id')
    .selectAll('labels')
    .select('teams.name as team_name');
}

/** Loads one visible label, in the library or (with `inTrash`) in the recycle bin; 404 otherwise. */
export async function findLabel(ctx: CloudContext, caller: Caller, id: number, inTrash = false): Promise<LabelRow> {
  const row = await selectLabels(ctx)
    .where('labels.id', '=', id)
    .where(visibleTo(caller))
    .where('labels.deleted_at', inTrash ? 'is not' : 'is', null)
    .executeTakeFirst();
  if (!row) throw fail(404, inTrash ? '回收站中没有该标签' : '标签不存在');
  return row;
}

/** The record of a row; `elements` is parsed from its stored text. */
export function toLabelRecord(row: LabelRow): LabelRecord {
  return JSON.parse(labelRecordText(row)) as LabelRecord;
}

/** The record of a row as JSON text, splicing the stored elements text in unchanged. */
export function labelRecordText(row: LabelRow): string {
  const head = JSON.stringify({
    id: row.id,
    name: row.name,
    code: row.code,
    category: row.category,
    width_mm: row.width_mm,
    height_mm: row.height_mm,
    folder_id: row.folder_id,
    locked: row.lock_hash !== null,
    storage_type: 'cloud',
    owner_id: row.owner_id,
    team_name: row.team_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  } satisfies Omit<LabelRecord, 'elements'>);
  return `${head.slice(0, -1)},"elements":${row.elements}}`;
}

const size = z
  .number({ error: '标签尺寸无效' })
  .refine((n) => Number.isFinite(n) && n > 0 && n <= LABEL_LIMITS.sideMm, { error: '标签尺寸无效' });
const optionalText = (max: number, message: string) =>
  z.union([z.string().max(max, { error: message }), z.null()], { error: message }).optional();
const elements = z
  .array(z.record(z.string(), z.unknown(), { error: '标签元素格式无效' }), { error: '标签元素格式无效' })
  .max(LABEL_LIMITS.elements, { error: '元素数量超过安全限额' });

/** The content fields of a label; all optional (an update sends only what changes). */
export const labelFields = z.object({
  name: z.string({ error: '标签名称无效' }).max(128, { error: '标签名称不能超过 128 个字符' }).optional(),
  code: optionalText(64, '标签编号不能超过 64 个字符'),
  category: optionalText(64, '分类名称不能超过 64 个字符'),
  width_mm: size.optional(),
  height_mm: size.optional(),
  elements: elements.optional(),
});
export type LabelFields = z.output<typeof labelFields>;

/** Elements as stored text, refused beyond 2 MB. */
export function elementsText(list: unknown[]): string {
  const text = JSON.stringify(list);
  checkLabelLimits(
    { bytes: Buffer.byteLength(text) },
    { sideMm: '标签尺寸无效', elements: '元素数量超过安全限额', bytes: '标签数据超过 2 MB 安全限额' },
    (message) => fail(413, message),
  );
  return text;
}

/** Empty texts of `code` and `category` are stored as null. */
export function nullIfEmpty(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** A row as one label of a cached list. */
export function listedLabel(row: LabelRow): ListedLabel {
  return { id: row.id, updatedAt: row.updated_at, json: Buffer.from(labelRecordText(row)) };
}

/**
 * After a write that changed the label `id` (created, changed, moved, locked,
 * deleted, restored or purged): every cached label list follows it.
 */
export async function listsFollow(ctx: CloudContext, id: number): Promise<void> {
  const row = await selectLabels(ctx).where('labels.id', '=', id).executeTakeFirst();
  if (row) listsShow(ctx, row);
  else ctx.labelCache.labelChanged(id, undefined);
}

/**
 * After a write that answered the row of the label as it now stands (a new
 * label): every cached label list follows it without reading it again.
 */
export function listsShow(ctx: CloudContext, row: LabelRow): void {
  const changed: ChangedLabel = { ...listedLabel(row), ownerId: row.owner_id, teamId: row.team_id, deleted: row.deleted_at !== null };
  ctx.labelCache.labelChanged(row.id, changed);
}
