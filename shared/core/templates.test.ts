/*
 * Pins the built-in templates as data, working from the catalogue rows down to single element
 * fields and then to the copies a document receives. The cases share one catalogue built when the
 * module loads, and none of them alters it, so they can run in any order. Ids are made at load,
 * which is why they are compared by prefix and distinctness instead of by fixed values. Content is
 * repeated here by hand, so an intended edit to a listed field has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_SITE_URL } from './builtinTypes.js';
import { getDefaultProps } from './elements.js';
import { tableCellStyle } from './tableCellStyle.js';
import { INDUSTRY_TEMPLATES, copyTemplateElements, getTemplate, listTemplates, templateLabel } from './templates.js';
import type { TableElement, TextElement } from './types.js';

describe('the industry templates', () => {
  // id, name, industry, accent, size, element types in drawing order
  it.each([
    ['clothing-tag', '服装吊牌', '服装', '#8b5cf6', 40, 60, 'text text text line text barcode text'],
    ['supermarket-price', '商超价签', '商超', '#10b981', 60, 40, 'text text text barcode'],
    ['food-label', '食品标签', '食品', '#f59e0b', 70, 50, 'text text text text line barcode'],
    ['jewelry-tag', '珠宝标签', '珠宝', '#eab308', 50, 40, 'text text text text qrcode line text'],
    ['logistics-waybill', '物流面单', '物流', '#3b82f6', 100, 70, 'text text text line barcode text'],
    ['retail-price', '零售价签', '零售', '#ef4444', 60, 30, 'text text barcode'],
    ['clothing-care-tag', '服装洗护标', '服装', '#8b5cf6', 35, 55, 'text line text text text barcode'],
    ['supermarket-promotion', '商超促销签', '商超', '#10b981', 70, 45, 'text text text text barcode'],
    ['food-nutrition', '食品营养标', '食品', '#f59e0b', 70, 60, 'text table_custom text text qrcode'],
    ['jewelry-certificate', '珠宝鉴定标', '珠宝', '#eab308', 55, 45, 'text text text text text qrcode barcode'],
    ['logistics-small', '物流小面单', '物流', '#3b82f6', 76, 50, 'text text text line barcode qrcode'],
    ['retail-shelf', '零售货架签', '零售', '#ef4444', 70, 35, 'text text text barcode text'],
  ])('%s: %s (%s), %s, %i × %i mm', (id, name, industry, accent, width, height, types) => {
    const template = getTemplate(id);
    expect(template).toMatchObject({ id, name, industry, accent, width_mm: width, height_mm: height });
    // Joining the types pins count and order in one comparison: for "retail-price", a fourth
    // element or a barcode moved forward changes the string "text text barcode". The `?.` lets an
    // unknown id fail as undefined here instead of throwing.
    expect(template?.elements.map((e) => e.type).join(' ')).toBe(types);
  });

  it('lists the twelve in order, grouped by trade in order of first appearance', () => {
    // `toBe` checks identity: the list is the shared constant itself, not a copy.
    expect(listTemplates()).toBe(INDUSTRY_TEMPLATES);
    expect(listTemplates().map((t) => t.id)).toStrictEqual([
      'clothing-tag', 'supermarket-price', 'food-label', 'jewelry-tag', 'logistics-waybill', 'retail-price',
      'clothing-care-tag', 'supermarket-promotion', 'food-nutrition', 'jewelry-certificate', 'logistics-small', 'retail-shelf',
    ]);
    // A Set keeps the first insertion of each value, so twelve entries shrink to six trades in
    // order of first appearance. Moving a template can therefore reorder the groups.
    expect([...new Set(listTemplates().map((t) => t.industry))]).toStrictEqual(['服装', '商超', '食品', '珠宝', '物流', '零售']);
  });

  // "toString" guards against a lookup by key in a plain object, which would find the inherited
  // method instead of nothing.
  it.each(['none', '', 'toString'])('finds no template for %j', (id) => {
    expect(getTemplate(id)).toBeNull();
  });

  it('builds every element with its type defaults under the listed fields', () => {
    for (const template of INDUSTRY_TEMPLATES) {
      for (const element of template.elements) {
        expect(element.id, template.id).toMatch(/^el_/);
        expect(element.rotation).toBe(0);
        const defaults = getDefaultProps(element.type);
        // Only the presence of each default key is checked, since templates override many of the
        // values.
        for (const key of Object.keys(defaults)) expect(element, `${template.id} ${key}`).toHaveProperty(key);
      }
    }
    // Ids are gathered across all templates, so a repeat between two different labels fails as
    // well as one within a label.
    const ids = INDUSTRY_TEMPLATES.flatMap((t) => t.elements.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Element details: position, size and content as listed
  it.each([
    ['clothing-tag', 0, { type: 'text', x: 4, y: 4, fontSize: 5, text: '轻奢女装' }],
    ['clothing-tag', 3, { type: 'line', x: 4, y: 23, width: 32, thickness: 0.2 }],
    ['clothing-tag', 5, { type: 'barcode', x: 4, y: 36, width: 32, height: 10, format: 'CODE128', value: 'CLOTH-2024-0001', textPosition: 'none', barWidth: 0.25 }],
    ['food-label', 2, { text: '净含量：300g  保质期：90 天', fontSize: 2.5, y: 16 }],
    ['jewelry-tag', 4, { type: 'qrcode', x: 28, y: 4, size: 16, value: `${SAMPLE_SITE_URL}/jewelry/verify` }],
    ['logistics-waybill', 4, { x: 6, y: 30, width: 80, height: 14, value: 'SF1234567890123', textPosition: 'below' }],
    ['retail-price', 2, { x: 30, y: 4, width: 26, height: 16, format: 'EAN13', value: '6901234567892', textPosition: 'none' }],
    ['clothing-care-tag', 2, { x: 3, y: 13, fontSize: 2.4, text: '面料：棉 95%  氨纶 5%' }],
    ['supermarket-promotion', 4, { x: 39, y: 7, width: 27, height: 15, textPosition: 'below' }],
    ['food-nutrition', 4, { x: 53, y: 41, size: 13, value: `${SAMPLE_SITE_URL}/food/trace` }],
    ['jewelry-certificate', 5, { x: 36, y: 6, size: 15, value: `${SAMPLE_SITE_URL}/cert/GIA20240001` }],
    ['jewelry-certificate', 6, { x: 4, y: 32, width: 45, height: 8, format: 'CODE128', value: 'GIA20240001', textPosition: 'none' }],
    ['logistics-small', 5, { type: 'qrcode', x: 58, y: 25, size: 14, value: 'LOCAL202400001' }],
    ['retail-shelf', 4, { x: 4, y: 27, fontSize: 2.4, text: '全国联保一年' }],
  ])('%s element %i', (id, index, expected) => {
    // The index counts from 0 in drawing order, and `toMatchObject` ignores fields that the row
    // doesn't list.
    expect(getTemplate(id)?.elements[index]).toMatchObject(expected);
  });

  it('gives the nutrition table 5 × 3 cells, 0.2 mm lines, 3 mm text and a plain header row', () => {
    const table = getTemplate('food-nutrition')?.elements[1] as TableElement | undefined;
    // The template sets no `thickness`, `fontSize` or `header`; these three come from the type's
    // defaults, so changing those defaults shows up here.
    expect(table).toMatchObject({ type: 'table_custom', x: 4, y: 11, width: 62, height: 27, rows: 5, cols: 3, thickness: 0.2, fontSize: 3, header: false });
    expect(table?.cells).toStrictEqual([
      ['项目', '每100g', 'NRV%'],
      ['能量', '1680kJ', '20%'],
      ['蛋白质', '8.0g', '13%'],
      ['脂肪', '12.0g', '20%'],
      ['碳水化合物', '65.0g', '22%'],
    ]);
    // Row 0 would turn bold if `header` were on, as no cell has its own style to override it.
    expect(tableCellStyle(table as Record<string, unknown>, 0, 0)).toMatchObject({ bold: false, fontSize: 3 });
  });

  it('copies elements with new ids on each application and never changes the template', () => {
    const template = getTemplate('retail-shelf');
    if (!template) throw new Error('missing template');
    const before = JSON.stringify(template);
    const first = copyTemplateElements(template);
    // A second application is needed to show that ids differ between copies, not just from the
    // template.
    const second = copyTemplateElements(template);
    const own = template.elements.map((e) => e.id);
    for (const [i, copy] of first.entries()) {
      expect(copy.id).toMatch(/^el_/);
      expect(copy.id).not.toBe(own[i]);
      expect(copy.id).not.toBe(second[i].id);
      // With the original id put back, the copy must be strictly equal, so the id is the only
      // permitted difference.
      expect({ ...copy, id: own[i] }).toStrictEqual(template.elements[i]);
    }
    // This write also proves that the copy is not frozen, because modules run in strict mode and
    // it would throw otherwise.
    (first[0] as TextElement).text = 'changed';
    expect(JSON.stringify(template)).toBe(before);
    expect(() => {
      (template.elements[0] as TextElement).text = 'changed';
    }).toThrow(TypeError);
  });

  it('makes a new label document from a template, with its name, size and its own element copies', () => {
    const template = getTemplate('food-nutrition');
    if (!template) throw new Error('missing template');
    const label = templateLabel(template);
    // Elements are blanked because their ids are new each time. The strict comparison then pins
    // `category` as null, not the trade name.
    expect({ ...label, elements: [] }).toStrictEqual({ name: '食品营养标', category: null, width_mm: 70, height_mm: 60, elements: [] });
    expect(label.elements.map((e) => e.type)).toStrictEqual(template.elements.map((e) => e.type));
    expect(label.elements[1].id).not.toBe(template.elements[1].id);
    // Edits two levels down: a shallow copy would still share the template's frozen rows and throw
    // on this line.
    ((label.elements[1] as TableElement).cells as string[][])[0][0] = 'changed';
    expect(((template.elements[1] as TableElement).cells as string[][])[0][0]).toBe('项目');
  });
});
