/**
 * A cloud save that the service refuses because the stored label changed
 * since the editor loaded it (someone else saved it, in another window or on
 * another computer). The editor never overwrites such a label silently: it
 * says so and lets the user choose.
 *
 * - "重新加载" keeps the user's document as a draft first, then loads the
 *   stored label; the user's work is in the drafts box.
 * - "覆盖云端" replaces the stored label with the user's document, on top of
 *   the version the service holds at that moment (a further change in between
 *   is reported again, never overwritten unseen).
 * - "取消" leaves everything as it is: the document stays open and unsaved.
 */

/** What the user chose. */
export type ConflictChoice = 'reload' | 'overwrite' | 'cancel';

/** Title of the question. */
export const CONFLICT_TITLE = '云端标签已被修改';

/** What the question explains below the service's own words. */
export const CONFLICT_EXPLANATION =
  '这个标签在你打开之后已在别处保存过。重新加载会取回云端的版本，你当前的修改会先保存到草稿箱；覆盖云端会用你当前的修改替换云端的版本。';

/** What the editor says after reloading: the user's version is in the drafts box. */
export const RELOADED_MESSAGE = '已重新加载云端的标签，你的修改已保存到草稿箱';

/** Whether a failed request is the service's refusal of a stale label (status 409). */
export function isSaveConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 409;
}
