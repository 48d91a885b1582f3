/**
 * Shares of a label or a folder with another account, addressed by e-mail,
 * with "view" or "edit" and an expiry. A share is opened by its code, only
 * by its receiver or its sharer, while it is neither revoked nor expired.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { loadTeam, type Caller } from '../auth/caller.js';
import { ownRow } from '../auth/ownRow.js';
import { newShareCode } from '../auth/secrets.js';
import type { CloudContext } from '../context.js';
import type { SharesTable } from '../db/schema.js';
import { fail } from '../errors.js';
import type { CloudServer } from '../http.js';
import { findByEmail } from '../services/accounts.js';
import { findLabel, selectLabels, visibleToUser, type LabelRow } from '../services/labelStore.js';
import { filledText, idParam } from '../validate.js';

type ShareRow = Selectable<SharesTable>;

const badTarget = { error: '分享内容无效' };
const optionalId = z.number(badTarget).int(badTarget).positive(badTarget).nullish();

const createBody = z.object({
  labelId: optionalId,
  folderId: optionalId,
  receiverEmail: filledText('请输入接收账号邮箱'),
  permission: z.enum(['view', 'edit'], { error: '分享权限无效' }),
  expiresAt: z.string({ error: '到期时间无效' }).nullish(),
});
const codeParams = z.object({ code: z.string().transform((s) => s.trim().toUpperCase()) });

/** "revoked", "expired" or "active", as the service decides at `now` (instants compared, not texts). */
export function effectiveStatus(share: Pick<ShareRow, 'revoked_at' | 'expires_at'>, now: Date): 'active' | 'expired' | 'revoked' {
  if (share.revoked_at) return 'revoked';
  // An expiry that cannot be read counts as passed.
  if (share.expires_at && !(Date.parse(share.expires_at) > now.getTime())) return 'expired';
  return 'active';
}

/**
 * An ISO 8601 date and time with its offset from UTC ("Z" or "+08:00"), as
 * the screens send it; years may be written with six digits and a sign.
 */
const ISO_INSTANT = /^([+-]\d{6}|\d{4})-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;
/** The last year a share may expire in. */
export const LAST_EXPIRY_YEAR = 9999;

/**
 * Reads a share expiry as an instant. Text that is no ISO 8601 date and
 * time with an offset, or an instant not later than `now`, is refused with
 * "到期时间必须晚于当前时间"; an instant after the year 9999 with
 * "到期时间无效".
 */
export function parseExpiry(text: string, now: Date): Date {
  const time = ISO_INSTANT.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(time) || time <= now.getTime()) throw fail(400, '到期时间必须晚于当前时间');
  if (new Date(time).getUTCFullYear() > LAST_EXPIRY_YEAR) throw fail(400, '到期时间无效');
  return new Date(time);
}

function labelContent(row: LabelRow) {
  return {
    id: row.id,
    name: row.name,
    width_mm: row.width_mm,
    height_mm: row.height_mm,
    elements: JSON.parse(row.elements) as unknown[],
    category: row.category,
    code: row.code,
  };
}

export function shareRoutes(app: CloudServer, ctx: CloudContext): void {
  /** Name of a share's target, or "" when it no longer exists. */
  async function targetName(share: ShareRow): Promise<string> {
    if (share.target_type === 'label' && share.label_id !== null) {
      const row = await ctx.db
        .selectFrom('labels')
        .select('name')
        .where('id', '=', share.label_id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return row?.name ?? '';
    }
    if (share.target_type === 'folder' && share.folder_id !== null) {
      const row = await ctx.db.selectFrom('folders').select('name').where('id', '=', share.folder_id).executeTakeFirst();
      return row?.name ?? '';
    }
    return '';
  }

  async function shareRow(share: ShareRow) {
    return {
      id: share.id,
      share_code: share.share_code,
      target_type: share.target_type,
      target_name: await targetName(share),
      permission: share.permission,
      expires_at: share.expires_at ?? '',
      effective_status: effectiveStatus(share, ctx.now()),
      created_at: share.created_at,
    };
  }

  async function ownTarget(caller: Caller, body: z.output<typeof createBody>) {
    if (body.folderId) {
      const folder = await ownRow(ctx.db, 'folders', caller, body.folderId, '文件夹不存在');
      return { target_type: 'folder' as const, label_id: null, folder_id: folder.id };
    }
    if (body.labelId) {
      const label = await findLabel(ctx, caller, body.labelId);
      return { target_type: 'label' as const, label_id: label.id, folder_id: null };
    }
    throw fail(400, '请选择标签');
  }

  app.post('/share', { config: { right: 'share' }, schema: { body: createBody } }, async (request) => {
    const { caller, body } = request;
    const target = await ownTarget(caller, body);
    const receiver = await findByEmail(ctx, body.receiverEmail);
    if (!receiver || receiver.status !== 1) throw fail(404, '接收账号不存在，请确认邮箱已注册');
    if (receiver.id === caller.user.id) throw fail(400, '不能分享给自己');
    let expiresAt: string | null = null;
    if (body.expiresAt) {
      expiresAt = parseExpiry(body.expiresAt, ctx.now()).toISOString();
    }
    const share = await ctx.db
      .insertInto('shares')
      .values({
        share_code: newShareCode(),
        owner_id: caller.user.id,
        receiver_id: receiver.id,
        permission: body.permission,
        expires_at: expiresAt,
        created_at: ctx.now().toISOString(),
        ...target,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ...(await shareRow(share)), receiver_email: receiver.email ?? '' };
  });

  app.get('/share/mine', { config: { right: 'share' } }, async (request) => {
    const rows = await ctx.db
      .selectFrom('shares')
      .innerJoin('users', 'users.id', 'shares.receiver_id')
      .selectAll('shares')
      .select('users.email as receiver_email')
      .where('shares.owner_id', '=', request.caller.user.id)
      .orderBy('shares.id', 'desc')
      .execute();
    const list = [];
    for (const row of rows) list.push({ ...(await shareRow(row)), receiver_email: row.receiver_email ?? '' });
    return { list };
  });

  app.get('/share/received', async (request) => {
    const now = ctx.now();
    const rows = await ctx.db
      .selectFrom('shares')
      .innerJoin('users', 'users.id', 'shares.owner_id')
      .selectAll('shares')
      .select(['users.nickname as sharer_nickname', 'users.username as sharer_username', 'users.email as sharer_email'])
      .where('shares.receiver_id', '=', request.caller.user.id)
      .where('shares.revoked_at', 'is', null)
      .orderBy('shares.id', 'desc')
      .execute();
    const list = [];
    for (const row of rows) {
      if (effectiveStatus(row, now) !== 'active') continue;
      list.push({
        ...(await shareRow(row)),
        sharer_id: row.owner_id,
        sharer_name: row.sharer_nickname || row.sharer_username || row.sharer_email || '',
      });
    }
    return { list };
  });

  app.delete('/share/:id', { config: { right: 'share' }, schema: { params: idParam('分享不存在') } }, async (request) => {
    const share = await ownRow(ctx.db, 'shares', request.caller, request.params.id, '分享不存在');
    if (!share.revoked_at) {
      await ctx.db.updateTable('shares').set({ revoked_at: ctx.now().toISOString() }).where('id', '=', share.id).execute();
    }
    return { message: '已撤销' };
  });

  app.get('/share/:code', { schema: { params: codeParams } }, async (request) => {
    const { caller } = request;
    const { code } = request.params;
    const share = await ctx.db.selectFrom('shares').selectAll().where('share_code', '=', code).executeTakeFirst();
    if (!share || (share.receiver_id !== caller.user.id && share.owner_id !== caller.user.id)) {
      throw fail(404, '分享不存在或不属于当前账号');
    }
    const status = effectiveStatus(share, ctx.now());
    if (status === 'revoked') throw fail(410, '分享已被撤销');
    if (status === 'expired') throw fail(410, '分享已过期');
    // A share hands out only what its sharer can still see: a team label stops
    // being shared once the sharer has left that team.
    const sharerTeam = await loadTeam(ctx.db, share.owner_id);
    const sharedLabels = () =>
      selectLabels(ctx).where(visibleToUser(share.owner_id, sharerTeam?.id ?? null)).where('labels.deleted_at', 'is', null);
    if (share.target_type === 'label') {
      const label = share.label_id ? await sharedLabels().where('labels.id', '=', share.label_id).executeTakeFirst() : undefined;
      if (!label) throw fail(404, '分享内容已删除或不可用');
      return { target_type: 'label', permission: share.permission, share_code: share.share_code, ...labelContent(label) };
    }
    const folder = share.folder_id
      ? await ctx.db.selectFrom('folders').selectAll().where('id', '=', share.folder_id).executeTakeFirst()
      : undefined;
    if (!folder) throw fail(404, '分享内容已删除或不可用');
    const labels = await sharedLabels().where('labels.folder_id', '=', folder.id).orderBy('labels.id').execute();
    return {
      target_type: 'folder',
      permission: share.permission,
      share_code: share.share_code,
      name: folder.name,
      labels: labels.map(labelContent),
    };
  });
}
