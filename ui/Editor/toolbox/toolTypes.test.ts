/*
 * Checks how registry entries become the toolbox: filtered into tool types, gathered into ordered
 * groups, then narrowed to the cards of a picker. Some cases read the live registry, so
 * registering, reordering or regrouping a type changes their expected lists; others pass made-up
 * entries to reach cases the registry does not supply.
 */
import { describe, expect, it } from 'vitest';
import { pickerTitle, pickerTypes, toolGroups, toolTypes, type ToolTypeEntry } from './toolTypes.js';

describe('tool types and groups from the registry', () => {
  it('offers the registered types in registration order, without dates, fixed barcodes and the old shapes', () => {
    expect(toolTypes().map((t) => t.type)).toEqual([
      'barcode', 'text', 'qrcode', 'shape', 'table_custom', 'image',
      'table_2x2', 'table_2x3', 'table_3x2', 'table_3x3', 'table_4x2', 'table_2x4',
    ]);
  });

  it('shows 基础 with 文本, then the 条码 and 形状 group cards, 图片 with 图片, then the 表格 group card', () => {
    const groups = toolGroups();
    // For a group behind a picker the type labels are replaced by an empty list; its contents are
    // checked through `pickerTypes` below.
    expect(groups.map((g) => [g.group, g.title, g.picker, g.picker ? [] : g.types.map((t) => t.label)])).toEqual([
      ['basic', '基础', false, ['文本']],
      ['barcode', '条码', true, []],
      ['shape', '形状', true, []],
      ['image', '图片', false, ['图片']],
      ['table', '表格', true, []],
    ]);
  });

  it('puts groups it does not name after the named ones, by first appearance, and a type without a group in "other"', () => {
    const entry = (type: string, group?: string): ToolTypeEntry => ({ type, label: type, icon: '', defaultProps: {}, group });
    // `rect` is a hidden type, so the shape group ends up empty and is left out. `stamp` comes
    // before `note`, so `seal` precedes `other`.
    const groups = toolGroups(toolTypes([entry('stamp', 'seal'), entry('note'), entry('t', 'basic'), entry('ring', 'seal'), entry('rect', 'shape')]));
    expect(groups.map((g) => [g.title, g.types.map((t) => t.type)])).toEqual([
      ['基础', ['t']],
      ['seal', ['stamp', 'ring']],
      ['other', ['note']],
    ]);
  });

  it('fills the picker of a group with its types except the custom table, tables with their clamped starting grid', () => {
    // The pattern skips the basic, shape and image groups by position, so it depends on the
    // toolbox order.
    const [, barcode, , , table] = toolGroups();
    expect(pickerTypes(barcode!).map((t) => [t.label, t.grid])).toEqual([['条码', null], ['二维码', null]]);
    expect(pickerTypes(table!).map((t) => [t.label, t.grid])).toEqual([
      ['2×2 表格', { rows: 2, cols: 2 }],
      ['2×3 表格', { rows: 2, cols: 3 }],
      ['3×2 表格', { rows: 3, cols: 2 }],
      ['3×3 表格', { rows: 3, cols: 3 }],
      ['4×2 表格', { rows: 4, cols: 2 }],
      ['2×4 表格', { rows: 2, cols: 4 }],
    ]);
    // Both counts lie outside 1 to 10: 30 rows come down to 10 and 0 columns go up to 1.
    const big = toolTypes([{ type: 'table_big', label: '大', icon: '⊞', group: 'table', defaultProps: { rows: 30, cols: 0 } }]);
    expect(big[0]!.grid).toEqual({ rows: 10, cols: 1 });
  });

  it.each([
    ['table', '快速新建表格'],
    ['barcode', '选择条码'],
    ['shape', '选择形状'],
    ['seal', '选择seal'],
  ])('titles the picker of %s %j', (group, title) => {
    expect(pickerTitle(group)).toBe(title);
  });
});
