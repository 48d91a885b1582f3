/*
 * Checks the rules that saving and opening a label file share, using plain values and texts with
 * no file access. Loosely typed labels go through pickLabel, either directly or by way of the
 * builders and readers that call it, and come out as five normalised fields, a file text or an
 * exact error message. Shared fixtures reduce a case to the field it varies. The byte and nesting
 * tests cover the last allowed value and the first refused one, and the closing test sends a label
 * through saving, opening and saving again.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from './elements.js';
import {
  LABEL_FILE_ERRORS as E,
  LIMITS,
  assertLabelFileSize,
  buildLabelFileObject,
  buildLabelFileText,
  parseLabelFileText,
  pickLabel,
  readLabelFileObject,
  utf8ByteLength,
} from './labelFile.js';
import { listTypes } from './registry.js';

/**
 * Date.UTC counts months from 0, so 8 is September and the file text carries
 * 2026-09-15T08:05:00.000Z. A fixed UTC instant keeps the expected text the same in any time zone.
 */
const SAVED_AT = new Date(Date.UTC(2026, 8, 15, 8, 5, 0, 0));
/**
 * A label that passes every check, so a case that overrides one field fails or changes because of
 * that field alone. Spreading it is shallow: cases that don't override `elements` share this one
 * empty array, which must stay empty.
 */
const base = { name: '价签', category: '商超', width_mm: 60, height_mm: 40, elements: [] as unknown[] };
/**
 * Entries carry only a type, which is enough because pickLabel counts the elements without looking
 * inside them.
 */
const many = (n: number) => Array.from({ length: n }, () => ({ type: 'text' }));
/** `depth` openers, the innermost value, then as many closers. */
const nested = (open: string, close: string, depth: number, inner = '') => open.repeat(depth) + inner + close.repeat(depth);

describe('pickLabel', () => {
  // Normalising: what goes in, what the five fields become
  it.each([
    { rule: 'numeric text sizes become numbers', input: { ...base, width_mm: '60', height_mm: ' 40.5 ' }, expected: { width_mm: 60, height_mm: 40.5 } },
    { rule: 'a side of exactly 10000 mm is allowed', input: { ...base, width_mm: 10000 }, expected: { width_mm: 10000 } },
    { rule: 'elements that are not a list become an empty list', input: { ...base, elements: { 0: 'x' } }, expected: { elements: [] } },
    { rule: 'exactly 2000 elements are allowed', input: { ...base, elements: many(2000) }, expected: { elements: many(2000) } },
    { rule: 'a 200-character name keeps its first 128', input: { ...base, name: 'n'.repeat(200) }, expected: { name: 'n'.repeat(128) } },
    { rule: 'a name that is not text is empty', input: { ...base, name: 42 }, expected: { name: '' } },
    { rule: 'a missing name is empty', input: { width_mm: 1, height_mm: 1 }, expected: { name: '', category: null, elements: [] } },
    { rule: 'a category 0 is the text "0"', input: { ...base, category: 0 }, expected: { category: '0' } },
    { rule: 'a missing category is null', input: { ...base, category: undefined }, expected: { category: null } },
    { rule: 'a null category stays null', input: { ...base, category: null }, expected: { category: null } },
    { rule: 'an empty category stays empty text', input: { ...base, category: '' }, expected: { category: '' } },
    { rule: 'a long category keeps its first 128 characters', input: { ...base, category: 'c'.repeat(129) }, expected: { category: 'c'.repeat(128) } },
    { rule: 'a cut never splits a character in two', input: { ...base, name: '😀'.repeat(130) }, expected: { name: '😀'.repeat(128) } },
  ])('$rule', ({ input, expected }) => {
    // toMatchObject compares just the fields a case names, but a named array must match in length
    // too, so an expected empty list really means empty. In the emoji case 130 characters are 260
    // UTF-16 units; cutting by code point keeps 128 whole emoji, 256 units, where a plain slice to
    // 128 units would keep only 64.
    expect(pickLabel(input)).toMatchObject(expected);
  });

  // Failures, each with the system's message
  it.each([
    { rule: 'null is no label', input: null, message: E.invalidData },
    { rule: 'a list is no label', input: [base], message: E.invalidData },
    { rule: 'a text is no label', input: 'label', message: E.invalidData },
    { rule: 'a width of 0', input: { ...base, width_mm: 0 }, message: E.invalidSize },
    { rule: 'a missing height', input: { ...base, height_mm: undefined }, message: E.invalidSize },
    { rule: 'a negative height', input: { ...base, height_mm: -1 }, message: E.invalidSize },
    { rule: 'a width that is a word', input: { ...base, width_mm: 'abc' }, message: E.invalidSize },
    { rule: 'an endless width', input: { ...base, width_mm: Infinity }, message: E.invalidSize },
    { rule: 'a width above 10000 mm', input: { ...base, width_mm: 10000.5 }, message: E.sizeOverLimit },
    { rule: 'a height above 10000 mm', input: { ...base, height_mm: 20000 }, message: E.sizeOverLimit },
    { rule: 'an invalid side is reported before an oversized one', input: { ...base, width_mm: 20000, height_mm: 0 }, message: E.invalidSize },
    { rule: '2001 elements', input: { ...base, elements: many(2001) }, message: E.tooManyElements },
  ])('fails on $rule', ({ input, message }) => {
    // The messages follow the order of the checks: object first, then both sides finite and above
    // 0, then the upper limits. With width 20000 and height 0 the second check already throws, so
    // the oversized width is never compared with 10000. A missing height becomes NaN through
    // Number and fails as an invalid size.
    expect(() => pickLabel(input)).toThrow(new Error(message));
  });

  it('keeps exactly the five label fields, in order, and leaves the input alone', () => {
    // The input lists height before width and the name last, so the expected key order can only
    // come from pickLabel itself and not from copying the input's order.
    const input = { id: 7, code: 'L1', storage_type: 'cloud', locked: true, elements: [{ id: 'el_a', type: 'text' }], height_mm: 30, width_mm: 50, category: 'c', name: 'n' };
    const before = JSON.stringify(input);
    const picked = pickLabel(input);
    // Key order matters because JSON.stringify writes string keys in insertion order, which makes
    // it the field order of the saved file.
    expect(Object.keys(picked)).toStrictEqual(['name', 'category', 'width_mm', 'height_mm', 'elements']);
    expect(picked.elements).toStrictEqual(input.elements);
    // pickLabel spreads the list into a new array, so this push must not reach the caller's label.
    // The copy is one level deep: the element objects themselves are still shared with the input.
    picked.elements.push({ id: 'el_b', type: 'text', x: 0, y: 0, rotation: 0 });
    expect(JSON.stringify(input)).toBe(before);
  });
});

describe('building the file text', () => {
  it('writes the header fields, then the label, indented by two spaces with no closing line break', () => {
    // The id and storage_type must disappear from the text, while the width given as the text '40'
    // must be written as the number 40.
    const label = { id: 'cloud-1', storage_type: 'cloud', name: 'A', category: null, width_mm: '40', height_mm: 30, elements: [{ id: 'el_1', type: 'rect', x: 1 }] };
    // Comparing the whole text pins the header order, the indentation and the ending at once; a
    // trailing line break or a moved field would fail here.
    expect(buildLabelFileText(label, SAVED_AT)).toBe(
      [
        '{',
        '  "format": "dlbl",',
        '  "version": 1,',
        '  "app": "tessolo",',
        '  "savedAt": "2026-09-15T08:05:00.000Z",',
        '  "name": "A",',
        '  "category": null,',
        '  "width_mm": 40,',
        '  "height_mm": 30,',
        '  "elements": [',
        '    {',
        '      "id": "el_1",',
        '      "type": "rect",',
        '      "x": 1',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('fails on an invalid label before building anything', () => {
    // Both builders reach pickLabel before they assemble or measure anything, so they fail with
    // its messages: a zero side is an invalid size, and an array is not accepted as a label
    // object.
    expect(() => buildLabelFileText({ ...base, width_mm: 0 }, SAVED_AT)).toThrow(new Error(E.invalidSize));
    expect(() => buildLabelFileObject([], SAVED_AT)).toThrow(new Error(E.invalidData));
  });

  it('allows a text of exactly 2 MB and refuses one byte more', () => {
    // Each 'x' takes one byte in UTF-8 and needs no JSON escape, so the file grows by exactly one
    // byte per padding character.
    const withPad = (pad: number) => ({ ...base, elements: [{ id: 'el_1', type: 'text', text: 'x'.repeat(pad) }] });
    // Measures everything except the padding, so the limit can be hit exactly: 2,097,152 minus
    // this overhead is the padding that fills the file to its last allowed byte.
    const overhead = utf8ByteLength(buildLabelFileText(withPad(0), SAVED_AT));
    const exact = buildLabelFileText(withPad(LIMITS.fileBytes - overhead), SAVED_AT);
    // Confirms that the padded text really sits on the limit; without this the refusal of one more
    // byte would not prove where the boundary lies.
    expect(utf8ByteLength(exact)).toBe(LIMITS.fileBytes);
    expect(() => buildLabelFileText(withPad(LIMITS.fileBytes - overhead + 1), SAVED_AT)).toThrow(new Error(E.fileTooLarge));
  });

  it('counts the 2 MB in UTF-8 bytes, not characters', () => {
    // 700000 Chinese characters are 2.1 million bytes but fewer than 2 MB characters.
    const label = { ...base, elements: [{ id: 'el_1', type: 'text', text: '中'.repeat(700_000) }] };
    // The characters alone take 2,100,000 bytes, 2,848 more than the limit of 2,097,152, so the
    // failure doesn't depend on the length of the surrounding fields.
    expect(() => buildLabelFileText(label, SAVED_AT)).toThrow(new Error(E.fileTooLarge));
  });
});

describe('file size and UTF-8 length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2], // two-byte range
    ['中文', 6], // three bytes each
    ['😀', 4], // a surrogate pair is one four-byte character
    ['\ud800x', 4], // a lone surrogate is written as its three-byte replacement
  ])('utf8ByteLength(%j) is %i', (text, bytes) => {
    // For the lone surrogate the next unit is 'x', not a low surrogate, so the count adds 3 and
    // moves on by one unit; 'x' then adds 1, giving 4. A real pair adds 4 once and skips its
    // second unit, otherwise the emoji would count as 7.
    expect(utf8ByteLength(text)).toBe(bytes);
  });

  it('accepts a file of exactly 2 MB and refuses one byte more', () => {
    // The limit and the message are spelled out here and not taken from LIMITS or the error table,
    // so a change to either constant shows up as a failing test.
    expect(() => assertLabelFileSize(2 * 1024 * 1024)).not.toThrow();
    expect(() => assertLabelFileSize(2 * 1024 * 1024 + 1)).toThrow(new Error('文件超过 2 MB 安全限额'));
  });
});

describe('reading a file', () => {
  // The given fields are spread last and so replace the header or label fields before them. No app
  // or savedAt is written, since a file must open without them.
  const file = (fields: Record<string, unknown>) => JSON.stringify({ format: 'dlbl', version: 1, ...base, ...fields });
  /** A file whose one element holds the JSON text `raw` as its field `deep`. */
  const deepElement = (raw: string) => JSON.stringify({ format: 'dlbl', version: 1, ...base, elements: [{ type: 'text', deep: 0 }] }, null, 2).replace('"deep": 0', `"deep": ${raw}`);

  // A read file's failures, with the exact message
  it.each([
    { rule: 'text that is not JSON', text: '{"format": "dlbl",', message: '标签文件内容不是有效的 JSON' },
    { rule: 'an empty file', text: '', message: '标签文件内容不是有效的 JSON' },
    { rule: 'a list', text: '[]', message: '不是有效的标签文件' },
    { rule: 'JSON null', text: 'null', message: '不是有效的标签文件' },
    { rule: 'another format', text: file({ format: 'zpl' }), message: '不是有效的标签文件' },
    { rule: 'no format', text: JSON.stringify({ version: 1, ...base }), message: '不是有效的标签文件' },
    { rule: 'a version given as text', text: file({ version: '1' }), message: '不支持的标签文件版本：1' },
    { rule: 'a newer version', text: file({ version: 2 }), message: '不支持的标签文件版本：2' },
    { rule: 'a width of 0', text: file({ width_mm: 0 }), message: '标签尺寸无效' },
    { rule: '2001 elements', text: file({ elements: many(2001) }), message: '元素数量超过安全限额' },
    // Nesting is refused before parsing: what a parse would build overflows the stack of whatever walks it
    { rule: 'an element holding lists 50,000 deep', text: deepElement(nested('[', ']', 50_000)), message: '标签文件嵌套层级超过安全限额' },
    { rule: 'an element holding objects 300,000 deep', text: deepElement(nested('{"a":', '}', 300_000, '1')), message: '标签文件嵌套层级超过安全限额' },
    { rule: 'a 2 MB text of nothing but brackets', text: nested('[', ']', LIMITS.fileBytes / 2), message: '标签文件嵌套层级超过安全限额' },
    { rule: `a file one level deeper than ${LIMITS.depth}`, text: deepElement(nested('[', ']', LIMITS.depth - 2)), message: '标签文件嵌套层级超过安全限额' },
  ])('fails on $rule', ({ text, message }) => {
    // The depth cases count the file object, the element list and the element as three levels, so
    // 62 more lists make 65 and are refused. The scan stops at the first opener past 64, which is
    // why even the text of 1,048,576 openers gets the nesting message. The version given as the
    // text '1' fails because the comparison is strict, though its message looks like version 1.
    expect(() => parseLabelFileText(text)).toThrow(new Error(message));
  });

  it(`reads a file nested exactly ${LIMITS.depth} levels deep, brackets inside texts not counted`, () => {
    // the file's object, its element list and the element take three levels
    const deep = JSON.parse(nested('[', ']', LIMITS.depth - 3));
    // Written as JSON, the text field starts with an escaped backslash and an escaped quote. The
    // scan must skip the character after each backslash; if it took that quote for the end of the
    // string, the four brackets would count and push 64 levels over the limit. The six openers in
    // the name test the same rule without escapes.
    const text = file({ name: '[[[{{{', elements: [{ type: 'text', text: '\\"[[[[', deep }] });
    expect(parseLabelFileText(text)).toMatchObject({ name: '[[[{{{', elements: [{ text: '\\"[[[[', deep }] });
  });

  it('answers the five label fields and ignores app, savedAt and anything else', () => {
    const text = file({ app: 'other', savedAt: 'yesterday', id: 9, name: 'x'.repeat(130) });
    // The strict comparison also fails on additional keys, so id, app and savedAt must be gone. A
    // savedAt of 'yesterday' does no harm because it is never parsed as a date.
    expect(parseLabelFileText(text)).toStrictEqual({ name: 'x'.repeat(128), category: '商超', width_mm: 60, height_mm: 40, elements: [] });
    // Both entry points must agree: parsing the text first and handing over the object gives the
    // same label as reading the text directly.
    expect(readLabelFileObject(JSON.parse(text))).toStrictEqual(parseLabelFileText(text));
  });

  it('keeps every element field through saving, opening and saving again', () => {
    const elements = listTypes().map((type) => createElement(type, { hidden: type === 'rect', locked: true, extra: { nested: [1, null, 'a'] } }));
    // An element of an unregistered type, with an empty id and a field of nested lists, has to
    // survive as well, because entries are passed on uninspected.
    elements.push({ id: '', type: 'unknown-kind', x: -1.5, y: 0.125, rotation: 45, cellStyles: [[{ bold: true }]] });
    const label = { ...base, elements };
    const first = buildLabelFileText(label, SAVED_AT);
    const opened = parseLabelFileText(first);
    // toStrictEqual tells a missing key from one set to undefined, and JSON drops undefined
    // fields, so this also fails if an element carries one.
    expect(opened.elements).toStrictEqual(elements);
    // Saving again with the same instant must give the identical text; a different savedAt would
    // change the header even if the label were intact.
    expect(buildLabelFileText(opened, SAVED_AT)).toBe(first);
  });
});
