/*
 * Pins down what the inspector derives from the element registry and the selection. Field cases
 * build an element with createElement and compare the keys that inspectorFields leaves, in order;
 * name and icon cases use hand-made elements to reach the fallbacks. The header cases share one
 * document and change its selection step by step, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from '../../../shared/core/index.js';
import type { EditorElement } from '../model/editorElement.js';
import { EditorDocument } from '../model/index.js';
import { elementIconCharacter, elementName, inspectorFields, inspectorHeader } from './schemaFields.js';

const element = (type: string, fields: Record<string, unknown> = {}) => createElement(type, fields) as EditorElement;
const keys = (type: string) => inspectorFields(element(type)).map((f) => f.field.key);

describe('schema fields', () => {
  it.each([
    // a text leaves font, size, spacing and style to the text settings panel
    ['text', ['text']],
    // a date shows them in both places
    ['date', ['format', 'offsetDays', 'bold', 'fontFamily', 'fontSize', 'letterSpacing']],
    ['barcode', ['format', 'value', 'width', 'height', 'barWidth', 'fontFamily', 'fontSize', 'textPosition', 'density', 'textSpacing']],
    ['table_2x3', ['rows', 'cols', 'width', 'height', 'thickness', 'fontSize', 'header', 'cells']],
    ['image', ['name', 'src', 'width', 'height', 'sendPicture']],
  ])('of %s are %j', (type, expected) => {
    expect(keys(type)).toEqual(expected);
  });

  it('hides only the label of the text area of `text`', () => {
    // After the text panel's keys are filtered out, a text has a single field left, with the key
    // `text`, hence one false.
    expect(inspectorFields(element('text')).map((f) => f.showLabel)).toEqual([false]);
    expect(inspectorFields(element('qrcode')).every((f) => f.showLabel)).toBe(true);
  });

  it('has none for an unknown type', () => {
    // The registry has no entry for `sticker`, so the section list falls back to an empty one
    // instead of throwing.
    expect(inspectorFields({ id: 'x', type: 'sticker' } as EditorElement)).toEqual([]);
  });
});

describe('element names and icons', () => {
  // The rows take the three routes to a name: the shape's own label, the type's label, and the
  // bare type name, which goes with the "·" icon.
  it.each([
    [{ type: 'shape', shapeId: 'star-5' }, '五角星', '◇'],
    [{ type: 'table_2x2' }, '2×2 表格', '⊞'],
    [{ type: 'sticker' }, 'sticker', '·'],
  ])('%j is %j with %j', (fields, name, icon) => {
    const el = { id: 'e', ...fields } as EditorElement;
    expect([elementName(el), elementIconCharacter(el)]).toEqual([name, icon]);
  });
});

describe('header', () => {
  const doc = new EditorDocument({ scheduler: { setTimeout: () => 0, clearTimeout: () => undefined }, measureText: () => ({ width: 1, height: 1 }) });
  doc.replaceDocument({ elements: [element('rect'), element('text'), element('qrcode', { locked: true })] }, { saved: true });
  // The ids are read back in list order, so `b` has index 1 and its hint shows 1 + 1 = 2.
  const [a, b, c] = doc.state.elements.map((e) => e.id);

  it('names nothing, one element by its 1-based position, or counts several, locked ones included', () => {
    expect(inspectorHeader(doc.state)).toMatchObject({ kind: 'none', title: '未选择元素' });
    doc.selectOnly(b!);
    expect(inspectorHeader(doc.state)).toMatchObject({ kind: 'one', title: '文本', hint: '元素 #2' });
    // `c` is locked and still counts, in the title and in the delete label alike.
    doc.setSelection([c!, a!]);
    expect(inspectorHeader(doc.state)).toMatchObject({ kind: 'many', title: '已选 2 个元素', deleteLabel: ' 删除 (2) ' });
  });
});
