/*
 * Checks the menu builders and the opening point against tables of cases. The entry tests compare
 * a menu's whole list for different mixes of the cloud and share rights, so a missing, extra or
 * misplaced entry fails. The position tests keep one window and move the pointer past its limits.
 */
import { describe, expect, it } from 'vitest';
import { blankMenuEntries, folderMenuEntries, labelMenuEntries, menuPosition } from './contextMenus.js';

/**
 * Keeps the texts alone, so the tables fix wording and order, not an entry's action or danger
 * mark.
 */
const words = (entries: { text: string }[]) => entries.map((entry) => entry.text);
const ALL = { canUseCloud: true, canShare: true };
const SHARE_ONLY = { canUseCloud: false, canShare: true };
const NONE = { canUseCloud: false, canShare: false };
const CLOUD_ONLY = { canUseCloud: true, canShare: false };

describe('entries by right', () => {
  it.each([
    ['every right, unlocked', false, ALL, ['编辑', '锁定', '复制', '分享', '下载到本地', '移动到文件夹', '重命名', '删除']],
    ['every right, locked', true, ALL, ['编辑', '解锁', '复制', '分享', '下载到本地', '移动到文件夹', '重命名', '删除']],
    ['cloud without share', false, CLOUD_ONLY, ['编辑', '锁定', '复制', '下载到本地', '移动到文件夹', '重命名', '删除']],
    ['share without cloud', true, SHARE_ONLY, ['打开', '分享', '下载到本地']],
    ['neither right', false, NONE, ['打开', '下载到本地']],
  ])('label menu: %s', (_case, locked, rights, expected) => {
    // The share-only row passes locked as true and still expects no lock entry, since that entry
    // needs the cloud right.
    expect(words(labelMenuEntries(locked, rights))).toEqual(expected);
  });

  it.each([
    ['every right', ALL, ['分享文件夹', '复制文件夹', '重命名文件夹', '删除文件夹']],
    ['cloud without share', CLOUD_ONLY, ['复制文件夹', '重命名文件夹', '删除文件夹']],
    ['share without cloud', SHARE_ONLY, ['分享文件夹']],
    ['neither right', NONE, []],
  ])('folder menu: %s', (_case, rights, expected) => {
    expect(words(folderMenuEntries(rights))).toEqual(expected);
  });

  it.each([
    ['cloud, nothing copied', CLOUD_ONLY, false, ['新建文件夹']],
    ['cloud, a folder copied', CLOUD_ONLY, true, ['新建文件夹', '粘贴文件夹']],
    ['without cloud, a folder copied', SHARE_ONLY, true, []],
  ])('blank-grid menu: %s', (_case, rights, copied, expected) => {
    // In the last row the copied folder changes nothing: without the cloud right the list is empty
    // before the folder is looked at.
    expect(words(blankMenuEntries(rights, copied))).toEqual(expected);
  });
});

describe('where a menu opens', () => {
  // The limits here are x = 1280 − 196 = 1084, and y = 800 − 320 = 480 for a label, 640 for a
  // folder, 744 for the blank grid.
  const window = { width: 1280, height: 800 };
  it.each([
    ['at the pointer when there is room', 'label', { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['no further right than width − 196', 'label', { x: 1250, y: 200 }, { x: 1084, y: 200 }],
    ['label menu: no lower than height − 320', 'label', { x: 300, y: 700 }, { x: 300, y: 480 }],
    ['folder menu: no lower than height − 160', 'folder', { x: 300, y: 700 }, { x: 300, y: 640 }],
    ['blank menu: no lower than height − 56', 'blank', { x: 300, y: 790 }, { x: 300, y: 744 }],
    ['at least 8 px from the left and top edges', 'blank', { x: 2, y: 3 }, { x: 8, y: 8 }],
  ] as const)('%s', (_rule, kind, pointer, expected) => {
    expect(menuPosition(kind, pointer, window)).toEqual(expected);
  });

  it('keeps 8 px from the top even in a window too small for the menu', () => {
    // Both limits turn negative, 150 − 196 = −46 and 200 − 320 = −120; the 8 px minimum is applied
    // last, so it wins.
    expect(menuPosition('label', { x: 100, y: 100 }, { width: 150, height: 200 })).toEqual({ x: 8, y: 8 });
  });
});
