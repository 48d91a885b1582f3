/*
 * Pins down the element type registry: its lookup, replacement and order rules, the content of its
 * built-in entries, and what the module exports. The registry is one Map shared by the whole
 * module and already filled when the import finishes, so tests that register types change what
 * later tests would see. The suite therefore copies the Map before the first test and puts that
 * content back after each one. Entry content is checked from tables of literal values, read
 * through `getEntry` or the `fieldOf` helper, while emitters are compared with the tables they
 * were attached from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BARCODE_1D_TYPES,
  BARCODE_FORMATS,
  BARCODE_TYPES,
  TABLE_TYPES,
  _ObjectRegistry,
  getEntry,
  isRegistered,
  listTypes,
  register,
  tableCellStyle,
} from './registry.js';
import { tableCellStyle as cellStyleRule } from './tableCellStyle.js';
import { TSPL_EMITTERS } from './tsplEmitters.js';
import type { ElementType, ObjectTypeCore, PropertyField } from './types.js';
import { ZPL_EMITTERS } from './zplEmitters.js';

/**
 * Written out by hand rather than taken from the registry's own source list, so that a reordered,
 * dropped or added built-in type fails here.
 */
const BUILT_IN_ORDER: ElementType[] = [
  'barcode', 'text', 'date', 'barcode_ean13', 'barcode_code128', 'qrcode', 'shape', 'rect', 'line', 'circle',
  'ellipse', 'triangle', 'table_custom', 'image', 'table_2x2', 'table_2x3', 'table_3x2', 'table_3x3', 'table_4x2', 'table_2x4',
];

/**
 * Searches the fields of all sections and gives the first with that key. An unknown type or key
 * gives undefined, so a test fails on its comparison instead of throwing.
 */
const fieldOf = (type: string, key: string): PropertyField | undefined =>
  getEntry(type)?.propertySchema.sections.flatMap((s) => s.fields).find((f) => f.key === key);

describe('the registry', () => {
  // Taken while the suite is being set up, after the import has filled the registry and before a
  // test runs. The copy holds the same record objects, so it restores which record sits under
  // which name, not edits made inside a record.
  const saved = new Map(_ObjectRegistry);
  afterEach(() => {
    // The export is typed read-only; the cast reaches `clear` and `set` on the very Map that the
    // registry's functions read, which has to stay the same object.
    const map = _ObjectRegistry as Map<string, ObjectTypeCore>;
    // Emptying first removes names a test added and lets the loop rebuild the original order;
    // `set` alone would leave "sticker" registered.
    map.clear();
    for (const [k, v] of saved) map.set(k, v);
  });

  it('lists the twenty built-in types in registration order', () => {
    expect(listTypes()).toStrictEqual(BUILT_IN_ORDER);
  });

  it('finds only its own names', () => {
    // The first four names exist on every ordinary object, so a lookup in a plain object would
    // find them where a Map does not. "table" is only the beginning of registered names and must
    // not match either.
    for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'table', '']) {
      expect(getEntry(name), name).toBeUndefined();
      expect(isRegistered(name), name).toBe(false);
    }
    expect(isRegistered('table_3x3')).toBe(true);
  });

  it('replaces a type in its place and adds a new one at the end', () => {
    const schema = { sections: [] };
    // This entry carries no emitters, which the last check of this test relies on.
    const replaced = register('text', { label: '新文本', icon: 'N', group: 'basic', defaultProps: { text: 'x' }, propertySchema: schema });
    register('sticker', { label: '贴纸', icon: '★', group: 'shape', defaultProps: {}, propertySchema: schema });
    // Setting an existing Map key keeps its position, so "text" stays second, while the new name
    // "sticker" comes after the twenty built-in ones.
    expect(listTypes()).toStrictEqual([...BUILT_IN_ORDER, 'sticker']);
    expect(getEntry('text')).toBe(replaced);
    expect(replaced).toMatchObject({ type: 'text', label: '新文本' });
    // `register` writes `type` before spreading the other fields, so it leads the record's keys.
    expect(Object.keys(replaced)[0]).toBe('type');
    // The new record replaces the old one whole: the built-in text emitter is not merged into it.
    expect(replaced.toZPL).toBeUndefined();
  });

  it("keeps an entry's own type field over the name", () => {
    // The name is the lookup key and `type` is the record's content, so the two may differ:
    // "alias" finds a record whose type is "text".
    const entry = register('alias', { type: 'text', label: 'x', icon: 'x', group: 'basic', defaultProps: {}, propertySchema: { sections: [] } });
    expect(entry.type).toBe('text');
    expect(getEntry('alias')).toBe(entry);
  });

  // label, icon, group, zplCmd of each built-in type
  it.each([
    ['barcode', '条码', '▮', 'barcode', '^BCN'],
    ['text', '文本', 'T', 'basic', '^A0N'],
    ['date', '日期', '日', 'basic', '^A0N'],
    ['barcode_ean13', 'EAN-13 条码', '▮', 'barcode', '^BEN'],
    ['barcode_code128', 'Code128 条码', '▮', 'barcode', '^BCN'],
    ['qrcode', '二维码', '▦', 'barcode', '^BQN'],
    ['shape', '形状', '◇', 'shape', undefined],
    ['rect', '矩形', '□', 'shape', '^GB'],
    ['line', '线条', '—', 'shape', '^GB'],
    ['circle', '圆形', '○', 'shape', '^GC'],
    ['ellipse', '椭圆', '⬭', 'shape', '^GE'],
    ['triangle', '三角形', '△', 'shape', '^GD'],
    ['table_custom', '自定义表格', '⊞', 'table', '^GB'],
    ['image', '图片', '▧', 'image', '^XG'],
    ['table_2x2', '2×2 表格', '⊞', 'table', '^GB'],
    ['table_2x3', '2×3 表格', '⊞', 'table', '^GB'],
    ['table_3x2', '3×2 表格', '⊞', 'table', '^GB'],
    ['table_3x3', '3×3 表格', '⊞', 'table', '^GB'],
    ['table_4x2', '4×2 表格', '⊞', 'table', '^GB'],
    ['table_2x4', '2×4 表格', '⊞', 'table', '^GB'],
  ])('describes %s as %s %s in group %s (%s)', (type, label, icon, group, zplCmd) => {
    const entry = getEntry(type);
    expect(entry).toMatchObject({ type, label, icon, group });
    // Checked apart from the other fields so that the undefined expected for "shape" holds whether
    // the field is absent or set to undefined.
    expect(entry?.zplCmd).toBe(zplCmd);
  });

  it('attaches both emitters to every type except "shape", which reaches no printer', () => {
    for (const type of BUILT_IN_ORDER) {
      const entry = getEntry(type);
      // The loop that fills the registry attaches an emitter only when its table gives one, so the
      // fields stay unset here.
      if (type === 'shape') {
        expect(entry?.toZPL).toBeUndefined();
        expect(entry?.toTSPL).toBeUndefined();
      } else {
        expect(entry?.toZPL, type).toBe(ZPL_EMITTERS[type]);
        expect(entry?.toTSPL, type).toBe(TSPL_EMITTERS[type]);
        // Guards the identity check on `toZPL`: for a type absent from the ZPL table both sides
        // would be undefined and still be equal.
        expect(typeof entry?.toZPL, type).toBe('function');
      }
    }
  });

  // Default fields: a few exact values per type (lengths in mm)
  it.each([
    ['barcode', { format: 'EAN13', value: '6901234567892', width: 40, height: 12, barWidth: 0.25, fontFamily: 'Microsoft YaHei', textPosition: 'below', density: '10', textSpacing: 0 }],
    ['text', { text: '', fontSize: 4, fontFamily: '', letterSpacing: 0, bold: false, italic: false, underline: false, strike: false }],
    ['date', { format: 'yyyy年MM月dd日', offsetDays: 0, fontSize: 4, bold: false, strike: false }],
    ['barcode_ean13', { value: '6901234567892', height: 12 }],
    ['barcode_code128', { value: '', height: 12 }],
    ['qrcode', { size: 20 }],
    ['shape', { shapeId: 'rectangle', width: 30, height: 20, thickness: 0.2, fillMode: 'outline' }],
    ['rect', { width: 30, height: 10 }],
    ['line', { width: 30, thickness: 0.2 }],
    ['circle', { diameter: 20, thickness: 0.2 }],
    ['ellipse', { width: 30, height: 20, thickness: 0.2 }],
    ['triangle', { width: 30, height: 20, thickness: 0.2 }],
    ['image', { name: 'LOGO', src: '', width: 20, height: 20 }],
    ['table_custom', { rows: 1, cols: 1, width: 40, height: 20, thickness: 0.2, fontSize: 3, header: false, cells: [] }],
    ['table_2x3', { rows: 2, cols: 3, width: 45, height: 20, thickness: 0.1 }],
    ['table_4x2', { rows: 4, cols: 2, width: 40, height: 40, thickness: 0.1 }],
    ['table_2x4', { rows: 2, cols: 4, width: 50, height: 20, thickness: 0.1, fontSize: 3, header: false }],
  ])('defaults of %s', (type, expected) => {
    // Only the listed fields are compared, so a type may have further defaults; an empty `cells`
    // still has to be an empty array.
    expect(getEntry(type)?.defaultProps).toMatchObject(expected);
  });

  it('keeps exactly the listed default fields where the type has no others', () => {
    // The exact key list shows that "rect" has no default `thickness`, although its schema offers
    // that field.
    expect(Object.keys(getEntry('rect')?.defaultProps ?? {})).toStrictEqual(['width', 'height']);
    expect(Object.keys(getEntry('date')?.defaultProps ?? {})).not.toContain('text');
    // This is 7.5 pt in mm: 7.5 × 25.4 / 72 = 2.64583, within the 0.00005 that four digits allow.
    expect(getEntry('barcode')?.defaultProps.fontSize).toBeCloseTo(2.6458, 4);
    expect(getEntry('qrcode')?.defaultProps.value).toMatch(/^https:\/\//);
  });

  // Property schema spot checks: section title, then exact fields by key
  it.each([
    ['barcode', '条码', { key: 'barWidth', label: '模块宽度 (mm)', type: 'number', min: 0.1, step: 0.05 }],
    ['barcode', '条码', { key: 'textPosition', label: '文字位置', type: 'select', options: [{ value: 'none', label: '不显示' }, { value: 'above', label: '条码上方' }, { value: 'below', label: '条码下方' }] }],
    ['barcode', '条码', { key: 'density', label: '密度', type: 'select', options: ['6', '8', '10', '12', '15'].map((v) => ({ value: v, label: `${v} mil` })) }],
    ['barcode', '条码', { key: 'fontSize', label: '字号 (pt)', type: 'fontSize' }],
    ['text', '内容', { key: 'text', label: '内容', type: 'textarea' }],
    ['text', '内容', { key: 'bold', label: '文字样式', type: 'textStyle' }],
    ['date', '日期', { key: 'offsetDays', label: '偏移天数', type: 'number', step: 1 }],
    ['date', '日期', { key: 'format', label: '日期格式', type: 'select', options: [{ value: 'yyyy年MM月dd日', label: '2026年09月15日' }, { value: 'yyyy-MM-dd', label: '2026-09-15' }, { value: 'yyyy/MM/dd', label: '2026/09/15' }, { value: 'MM/dd/yyyy', label: '09/15/2026' }] }],
    ['barcode_ean13', '条码', { key: 'value', label: '条码值（12/13 位）', type: 'text' }],
    ['barcode_code128', '条码', { key: 'height', label: '高度 (mm)', type: 'number', min: 1, step: 0.5 }],
    ['qrcode', '二维码', { key: 'size', label: '尺寸 (mm)', type: 'number', min: 1, step: 0.5 }],
    ['shape', '形状', { key: 'fillMode', label: '填充模式', type: 'select', options: [{ value: 'outline', label: '空心' }, { value: 'solid', label: '实心' }] }],
    ['rect', '矩形', { key: 'thickness', label: '线宽 (mm)', type: 'number', min: 0.1, step: 0.1 }],
    ['line', '线条', { key: 'width', label: '长度 (mm)', type: 'number', min: 0, step: 0.5 }],
    ['circle', '圆形', { key: 'diameter', label: '直径 (mm)', type: 'number', min: 0, step: 0.5 }],
    ['ellipse', '椭圆', { key: 'height', label: '高度 (mm)', type: 'number', min: 0, step: 0.5 }],
    ['triangle', '三角形', { key: 'width', label: '底边 (mm)', type: 'number', min: 0, step: 0.5 }],
    ['image', '图片', { key: 'name', label: '图片名（打印机存储名）', type: 'text' }],
    ['image', '图片', { key: 'src', label: '预览图片', type: 'image' }],
    ['image', '图片', { key: 'sendPicture', label: '随标签发送图片', type: 'checkbox' }],
    ['table_custom', '表格', { key: 'rows', label: '行数', type: 'number', min: 1, max: 10, step: 1 }],
    ['table_3x3', '表格', { key: 'width', label: '总宽度 (mm)', type: 'number', min: 5, step: 0.5 }],
    ['table_2x4', '表格', { key: 'header', label: '首行加粗', type: 'checkbox' }],
    ['table_2x2', '表格', { key: 'cells', label: '单元格内容', type: 'table' }],
  ])('schema of %s in section %s has %j', (type, title, expected) => {
    const sections = getEntry(type)?.propertySchema.sections ?? [];
    // Each listed type must have exactly one section, with this title; an unknown type gives an
    // empty list and fails here.
    expect(sections.map((s) => s.title)).toStrictEqual([title]);
    // The strict comparison covers the whole field, so an extra `max` or a missing `step` fails as
    // well.
    expect(fieldOf(type, expected.key)).toStrictEqual(expected);
  });

  // Field order within each schema
  it.each([
    ['barcode', ['format', 'value', 'width', 'height', 'barWidth', 'fontFamily', 'fontSize', 'textPosition', 'density', 'textSpacing']],
    ['text', ['text', 'bold', 'fontFamily', 'fontSize', 'letterSpacing']],
    ['date', ['format', 'offsetDays', 'bold', 'fontFamily', 'fontSize', 'letterSpacing']],
    ['shape', ['fillMode', 'width', 'height', 'thickness']],
    ['image', ['name', 'src', 'width', 'height', 'sendPicture']],
    ['table_4x2', ['rows', 'cols', 'width', 'height', 'thickness', 'fontSize', 'header', 'cells']],
  ])('schema of %s lists its fields in order', (type, keys) => {
    // Looking at the first section is enough for these types; the full key list fails on a
    // missing, extra or moved field.
    expect(getEntry(type)?.propertySchema.sections[0].fields.map((f) => f.key)).toStrictEqual(keys);
  });

  it('offers the 38 barcode formats in order as the choices of "码制"', () => {
    expect(BARCODE_FORMATS).toHaveLength(38);
    expect(BARCODE_FORMATS[0]).toStrictEqual({ value: 'CODABAR', label: 'CODABAR' });
    expect(BARCODE_FORMATS[13]).toStrictEqual({ value: 'EAN13', label: 'EAN-13' });
    expect(BARCODE_FORMATS[20]).toStrictEqual({ value: 'GS1DATABAROMNI', label: 'GS1 Databar Omni' });
    expect(BARCODE_FORMATS[37]).toStrictEqual({ value: 'INTELLIGENTMAIL', label: 'USPS Intelligent Mail' });
    // Counting distinct values rules out a duplicate, which the length check alone would let
    // through.
    expect(new Set(BARCODE_FORMATS.map((f) => f.value)).size).toBe(38);
    expect(fieldOf('barcode', 'format')?.options).toStrictEqual(BARCODE_FORMATS);
  });

  it('exports the type lists', () => {
    expect(BARCODE_1D_TYPES).toStrictEqual(['barcode', 'barcode_ean13', 'barcode_code128']);
    expect(BARCODE_TYPES).toStrictEqual(['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode']);
    // "table_custom" is not part of this list, although it is registered in the same "table"
    // group.
    expect(TABLE_TYPES).toStrictEqual(['table_2x2', 'table_2x3', 'table_3x2', 'table_3x3', 'table_4x2', 'table_2x4']);
  });

  it('re-exports the cell style rule of tables', () => {
    // Compares identity, so a wrapper or a second copy of the rule would fail even if it gave the
    // same styles.
    expect(tableCellStyle).toBe(cellStyleRule);
  });
});
