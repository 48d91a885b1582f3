/**
 * The application menu: every entry in order with its separators, and what a
 * click on each one does. The host owns the model; the page draws it as the
 * window's menu bar and reports clicks by entry id.
 */
import type { HostEvent } from '../../shared/bridge/contract.js';
import type { Menu } from '../../shared/bridge/shellPort.js';
import type { LogCategory } from '../../shared/bridge/records.js';

/** The window actions a menu entry can stand for. */
export type StandardAction =
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'zoomIn'
  | 'zoomOut'
  | 'resetZoom'
  | 'toggleFullScreen'
  | 'minimize'
  | 'close'
  | 'toggleDevTools';

/** What a click does: send an event to the page, or perform a window action. */
export type MenuAction = { kind: 'send'; event: HostEvent } | { kind: 'standard'; action: StandardAction };

type Row = readonly [id: string, label: string, action: MenuAction] | '—';

/** Events without an argument, named by the page's subscription that hears them. */
type PlainEvent = Extract<HostEvent, { arg?: undefined }>['name'];

const send = (name: PlainEvent): MenuAction => ({ kind: 'send', event: { name } });
const logs = (arg: LogCategory): MenuAction => ({ kind: 'send', event: { name: 'onOpenLogs', arg } });
const std = (action: StandardAction): MenuAction => ({ kind: 'standard', action });

const MENU: readonly { label: string; rows: readonly Row[] }[] = [
  { label: '文件', rows: [['file.import', '导入', send('onImport')], '—', ['file.quit', '退出', std('quit')]] },
  {
    label: '编辑',
    rows: [
      ['edit.undo', '撤销', std('undo')],
      ['edit.redo', '重做', std('redo')],
      '—',
      ['edit.cut', '剪切', std('cut')],
      ['edit.copy', '复制', std('copy')],
      ['edit.paste', '粘贴', std('paste')],
      ['edit.selectAll', '全选', std('selectAll')],
    ],
  },
  {
    label: '视图',
    rows: [
      ['view.reload', '重新加载', std('reload')],
      ['view.forceReload', '强制重新加载', std('forceReload')],
      '—',
      ['view.zoomIn', '放大', std('zoomIn')],
      ['view.zoomOut', '缩小', std('zoomOut')],
      ['view.resetZoom', '恢复默认缩放', std('resetZoom')],
      '—',
      ['view.fullScreen', '全屏', std('toggleFullScreen')],
    ],
  },
  { label: '窗口', rows: [['window.minimize', '最小化', std('minimize')], ['window.close', '关闭', std('close')]] },
  {
    label: '帮助',
    rows: [
      ['help.settings', '设置', send('onOpenSettings')],
      ['help.checkUpdate', '检查更新', send('onCheckForUpdates')],
      ['help.agreement', '用户协议', send('onOpenAgreement')],
      '—',
      ['help.about', '关于软件', send('onOpenAbout')],
      '—',
      ['help.devTools', '开发者工具', std('toggleDevTools')],
    ],
  },
  {
    label: '日志',
    rows: [
      ['logs.operation', '操作日志', logs('operation')],
      ['logs.print', '打印日志', logs('print')],
      ['logs.system', '系统日志', logs('system')],
    ],
  },
];

/** Builds the menu bar afresh (a new value on every call). */
export function buildMenu(): Menu[] {
  return MENU.map((menu) => ({
    label: menu.label,
    items: menu.rows.map((row) => (row === '—' ? { separator: true as const } : { id: row[0], label: row[1] })),
  }));
}

/** The action of the entry with this id, or null for an id the menu does not have. */
export function menuAction(id: unknown): MenuAction | null {
  for (const menu of MENU) {
    for (const row of menu.rows) if (row !== '—' && row[0] === id) return row[2];
  }
  return null;
}
