/*
 * Pins the menu's drawn structure and what a click leads to. The table cases go from a label to an
 * entry id through buildMenu, then from that id to an action through menuAction, so they fail if
 * the two functions stop agreeing on ids. Send actions are compared in wire form, after eventWire
 * has turned the event into its channel and argument.
 */
import { describe, expect, it } from 'vitest';
import { eventWire } from '../../shared/bridge/contract.js';
import { buildMenu, menuAction } from './menuModel.js';

/** A click's action as the page receives it: an event on its channel, or the window action. */
function delivered(id: string) {
  const action = menuAction(id);
  // A null action fails the kind test and is passed on unchanged, as window actions are.
  return action?.kind === 'send' ? { kind: 'send', ...eventWire(action.event) } : action;
}

describe('the application menu', () => {
  it('has every entry in order with its separators', () => {
    const drawn = buildMenu().map((menu) => [menu.label, menu.items.map((item) => ('separator' in item ? '—' : item.label))]);
    expect(drawn).toEqual([
      ['文件', ['导入', '—', '退出']],
      ['编辑', ['撤销', '重做', '—', '剪切', '复制', '粘贴', '全选']],
      ['视图', ['重新加载', '强制重新加载', '—', '放大', '缩小', '恢复默认缩放', '—', '全屏']],
      ['窗口', ['最小化', '关闭']],
      ['帮助', ['设置', '检查更新', '用户协议', '—', '关于软件', '—', '开发者工具']],
      ['日志', ['操作日志', '打印日志', '系统日志']],
    ]);
  });

  it('is built afresh each time', () => {
    const first = buildMenu();
    // Writes into the first result; if buildMenu handed out shared entries, the second call would
    // show 'changed' too.
    (first[0].items[0] as { label: string }).label = 'changed';
    expect(buildMenu()[0].items[0]).toEqual({ id: 'file.import', label: '导入' });
  });

  it.each([
    ['导入', { kind: 'send', channel: 'menu:import' }],
    ['设置', { kind: 'send', channel: 'menu:settings' }],
    ['检查更新', { kind: 'send', channel: 'menu:check-update' }],
    ['用户协议', { kind: 'send', channel: 'menu:agreement' }],
    ['关于软件', { kind: 'send', channel: 'menu:about' }],
    ['操作日志', { kind: 'send', channel: 'menu:logs', arg: 'operation' }],
    ['打印日志', { kind: 'send', channel: 'menu:logs', arg: 'print' }],
    ['系统日志', { kind: 'send', channel: 'menu:logs', arg: 'system' }],
    ['退出', { kind: 'standard', action: 'quit' }],
    ['重新加载', { kind: 'standard', action: 'reload' }],
    ['强制重新加载', { kind: 'standard', action: 'forceReload' }],
    ['全屏', { kind: 'standard', action: 'toggleFullScreen' }],
    ['关闭', { kind: 'standard', action: 'close' }],
    ['开发者工具', { kind: 'standard', action: 'toggleDevTools' }],
  ])('%s → %j', (label, action) => {
    // Separators carry no label and are skipped. Labels are unique across the menus, so the first
    // match is the right entry.
    const entry = buildMenu()
      .flatMap((menu) => menu.items)
      .find((item) => 'label' in item && item.label === label) as { id: string };
    expect(delivered(entry.id)).toEqual(action);
  });

  it('does nothing for an id it does not have', () => {
    expect(menuAction('file.format-disk')).toBeNull();
    // No entry has undefined as its id, so the search runs through and ends in null.
    expect(menuAction(undefined)).toBeNull();
  });
});
