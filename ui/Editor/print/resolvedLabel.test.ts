/*
 * Checks the label that printing hands on by running it through the ZPL and TSPL generators, as
 * the host does. One frozen document is resolved with one editing context, once with the functions
 * right and once without it. The generators then get a clock and a counter unlike the editor's, so
 * a date or placeholder left open would change the output.
 */
import { describe, expect, it } from 'vitest';
import { buildTspl } from '../../../shared/core/tsplGenerator.js';
import type { LabelData } from '../../../shared/core/types.js';
import { buildZpl } from '../../../shared/core/zplGenerator.js';
import type { DocumentContent } from '../model/documentText.js';
import type { EditorElement } from '../model/editorElement.js';
import { editingContext } from './editingContext.js';
import { resolvedLabel } from './resolvedLabel.js';

/**
 * Frozen, because module code is strict: a resolution that wrote into an element of the document
 * would throw here instead of passing unnoticed.
 */
const element = (fields: Record<string, unknown>) => Object.freeze({ x: 2, y: 2, rotation: 0, fontSize: 4, ...fields }) as EditorElement;
const content: DocumentContent = Object.freeze({
  name: 'A',
  category: '',
  width: 58,
  height: 40,
  elements: Object.freeze([
    element({ id: 'el_1', type: 'text', text: '批号{seq:000}' }),
    element({ id: 'el_2', type: 'text', text: '{公司名}', y: 10 }),
    element({ id: 'el_3', type: 'date', format: 'yyyy-MM-dd', offsetDays: 1, y: 18 }),
    element({ id: 'el_4', type: 'text', text: '{upper(code)}', hidden: true, y: 26 }),
  ]),
});
/**
 * 公司名 comes twice, so a resolved text has to show 乙, the later value.
 */
const rows = [
  { name: '公司名', value: '甲' },
  { name: 'code', value: 'ab' },
  { name: '公司名', value: '乙' },
];
const ctx = editingContext(12, rows, new Date(2026, 8, 15, 8, 5));
/** Another clock and counter than the editor's: the host resolves once more with its own. */
const elsewhere = { dynamicContext: { today: new Date(2030, 0, 1), sequence: 99 } };
/** What the host prints for a label, in both languages. */
const printed = (label: LabelData) => [buildZpl(label, elsewhere), buildTspl(label, elsewhere)];
/** The field data of each element's ZPL, as the host prints it. */
const texts = (label: LabelData) => label.elements.map((e) => /\^FD(.*)\^FS/.exec(buildZpl({ ...label, elements: [e] }, elsewhere))?.[1]);

describe('the resolved label', () => {
  it('resolves every expression and date for a user with the functions right, and prints exactly that', () => {
    const label = resolvedLabel(content, ctx, true);
    // the host's second resolution changes nothing, whatever its clock and counter
    expect(texts(label)).toEqual(['批号012', '乙', '2026-09-16', undefined]);
    // Built without options the generators use their default context, so equal commands mean that
    // neither clock nor counter still has a say.
    expect(printed(label)).toEqual([buildZpl(label), buildTspl(label)]);
    expect(printed(label)[1]).toContain('"2026-09-16"');
  });

  it('gives a user without the functions right the texts as typed, with only the dates resolved', () => {
    const label = resolvedLabel(content, ctx, false);
    // Without the right the first text is handed on as `批号{{'seq:000'}}`, which the generator's
    // own resolution turns back into what was typed. The hidden element gives no field data, hence
    // the undefined at its place.
    expect(texts(label)).toEqual(['批号{seq:000}', '{公司名}', '2026-09-16', undefined]);
    expect(printed(label)[1]).toContain('"{公司名}"');
  });

  it('passes hidden elements along, keeps the label fields and leaves the document alone', () => {
    const label = resolvedLabel(content, ctx, true);
    // The empty category turns into null, and width and height arrive as `width_mm` and
    // `height_mm`.
    expect(label).toMatchObject({ name: 'A', category: null, width_mm: 58, height_mm: 40 });
    expect(label.elements.map((e) => e.id)).toEqual(['el_1', 'el_2', 'el_3', 'el_4']);
    // The hidden text `{upper(code)}` would print as AB, since the row for code holds ab.
    expect(buildZpl(label)).not.toContain('AB');
    expect((content.elements[0] as { text?: string }).text).toBe('批号{seq:000}');
  });
});
