/**
 * The workbench's three context menus (on a label card, on a folder, on the
 * blank grid): which entries a user sees, given the cloud and share rights,
 * and where a menu opens so that it stays inside the window.
 */

/** What a label menu entry does. */
export type LabelAction = 'open' | 'lock' | 'copy' | 'share' | 'download' | 'move' | 'rename' | 'delete';
/** What a folder menu entry does. */
export type FolderAction = 'share' | 'copy' | 'rename' | 'delete';
/** What a blank-grid menu entry does. */
export type BlankAction = 'newFolder' | 'paste';

/** One entry: its action and its words. */
export interface MenuEntry<A extends string> {
  action: A;
  text: string;
  /** Drawn in the warning colour. */
  danger?: boolean;
}

/** The rights that decide the entries. */
export interface MenuRights {
  canUseCloud: boolean;
  canShare: boolean;
}

/** The label menu for a label that is or is not locked. */
export function labelMenuEntries(locked: boolean, rights: MenuRights): MenuEntry<LabelAction>[] {
  const cloud = rights.canUseCloud;
  const entries: (MenuEntry<LabelAction> | false)[] = [
    { action: 'open', text: cloud ? '编辑' : '打开' },
    cloud && { action: 'lock', text: locked ? '解锁' : '锁定' },
    cloud && { action: 'copy', text: '复制' },
    rights.canShare && { action: 'share', text: '分享' },
    { action: 'download', text: '下载到本地' },
    cloud && { action: 'move', text: '移动到文件夹' },
    cloud && { action: 'rename', text: '重命名' },
    cloud && { action: 'delete', text: '删除', danger: true },
  ];
  return entries.filter((entry): entry is MenuEntry<LabelAction> => entry !== false);
}

/** The folder menu (possibly empty: a user without either right has nothing to do with a folder). */
export function folderMenuEntries(rights: MenuRights): MenuEntry<FolderAction>[] {
  const cloud = rights.canUseCloud;
  const entries: (MenuEntry<FolderAction> | false)[] = [
    rights.canShare && { action: 'share', text: '分享文件夹' },
    cloud && { action: 'copy', text: '复制文件夹' },
    cloud && { action: 'rename', text: '重命名文件夹' },
    cloud && { action: 'delete', text: '删除文件夹', danger: true },
  ];
  return entries.filter((entry): entry is MenuEntry<FolderAction> => entry !== false);
}

/** The blank-grid menu; "粘贴文件夹" only once a folder was copied. */
export function blankMenuEntries(rights: MenuRights, folderCopied: boolean): MenuEntry<BlankAction>[] {
  if (!rights.canUseCloud) return [];
  const entries: MenuEntry<BlankAction>[] = [{ action: 'newFolder', text: '新建文件夹' }];
  if (folderCopied) entries.push({ action: 'paste', text: '粘贴文件夹' });
  return entries;
}

/** The room each menu keeps free below its opening point, in CSS pixels. */
export const MENU_HEIGHT_ROOM = { label: 320, folder: 160, blank: 56 } as const;
/** The room kept free right of the opening point. */
export const MENU_WIDTH_ROOM = 196;
/** The least distance from the window's left and top edges. */
export const MENU_EDGE = 8;

/**
 * Where a menu opens for a pointer at (`x`, `y`) in a window of `width` ×
 * `height`: at the pointer, no further right than width − 196 and no lower
 * than height − the menu's room, and at least 8 pixels from the left and top.
 */
export function menuPosition(
  kind: keyof typeof MENU_HEIGHT_ROOM,
  pointer: { x: number; y: number },
  window: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: Math.max(MENU_EDGE, Math.min(pointer.x, window.width - MENU_WIDTH_ROOM)),
    y: Math.max(MENU_EDGE, Math.min(pointer.y, window.height - MENU_HEIGHT_ROOM[kind])),
  };
}
