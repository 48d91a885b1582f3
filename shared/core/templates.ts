/**
 * The industry template library: twelve ready-made labels for common trades,
 * built once when this module loads with `createElement`, so every element
 * carries its type's defaults and an id made at load time. Templates are
 * frozen: applying one copies its elements (`copyTemplateElements`).
 */
import { SAMPLE_SITE_URL } from './builtinTypes.js';
import { createElement, ensureElementId } from './elements.js';
import type { LabelData, LabelElement } from './types.js';
import type { IdSource } from './uuid.js';

/** One built-in template. */
export interface IndustryTemplate {
  /** Stable key, used in links to the editor. */
  readonly id: string;
  /**
   * Also becomes the name of a label made by `templateLabel`.
   */
  readonly name: string;
  /** Trade name, the grouping key. */
  readonly industry: string;
  /** Thumbnail accent colour, "#" and six hexadecimal digits. */
  readonly accent: string;
  /**
   * Element positions share this scale: on the 40 mm "clothing-tag", the line starts at 4 and is
   * 32 long, so it ends at 36 and leaves 4 mm on the right.
   */
  readonly width_mm: number;
  /**
   * Nothing checks that elements fit. On the 60 mm "clothing-tag", the barcode covers 36 to 46 and
   * the next text starts at 48, so moving one means checking its neighbours by hand.
   */
  readonly height_mm: number;
  /** Drawn in this order. */
  readonly elements: readonly LabelElement[];
}

/**
 * The last argument lands in the element's `text` field. Whatever isn't passed, such as the
 * rotation, is left to the type's defaults.
 */
const text = (x: number, y: number, fontSize: number, value: string) => createElement('text', { x, y, fontSize, text: value });

/**
 * The length is stored as `width`, and the thickness stays at the default, which the tests expect
 * to be 0.2.
 */
const line = (x: number, y: number, length: number) => createElement('line', { x, y, width: length });

/**
 * `format` is a plain string, so a misspelling still compiles: `tsplBarcode` prints a name it
 * doesn't know, such as "EAN-13" with a hyphen, as Code 128. The position type leaves out "above",
 * for which that emitter turns the symbol by 180 degrees. The bar width comes from the defaults.
 */
const barcode = (
  x: number,
  y: number,
  width: number,
  height: number,
  format: string,
  value: string,
  textPosition: 'none' | 'below',
) => createElement('barcode', { x, y, width, height, format, value, textPosition });

/**
 * One size serves both sides. In TSPL it only selects a whole cell width: 16 mm at 8 dots per mm
 * is 128 dots, and 128 / 25 = 5.12 gives 5, so small changes in size may print the same.
 */
const qrcode = (x: number, y: number, size: number, value: string) => createElement('qrcode', { x, y, size, value });

/**
 * Plain concatenation, so the path has to bring its own leading slash.
 */
const site = (path: string) => SAMPLE_SITE_URL + path;

/**
 * Freezes the value in place, children before parent, and returns the same reference.
 * `Object.freeze` reaches one level only, hence the recursion. The data must be free of cycles,
 * because nothing stops a second visit to the same object.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is "object", and `Object.values(null)` throws, so null needs its own test.
  // Strings and numbers end the recursion here.
  if (typeof value === 'object' && value !== null) {
    // For an array this yields its items, so the nutrition table is followed from `cells` to each
    // row and its strings.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // From here on, a write from module code throws a TypeError instead of quietly changing a
    // template that every caller shares.
    Object.freeze(value);
  }
  return value;
}

/** The twelve templates, in the order they are offered. */
export const INDUSTRY_TEMPLATES: readonly IndustryTemplate[] = deepFreeze([
  {
    id: 'clothing-tag',
    name: '服装吊牌',
    industry: '服装',
    accent: '#8b5cf6',
    width_mm: 40,
    height_mm: 60,
    elements: [
      text(4, 4, 5, '轻奢女装'),
      text(4, 12, 3, '款号：D-2024-01'),
      text(4, 17, 3, '颜色：雾霾蓝 / 尺码：M'),
      line(4, 23, 32),
      text(4, 26, 6, '¥ 299.00'),
      barcode(4, 36, 32, 10, 'CODE128', 'CLOTH-2024-0001', 'none'),
      text(4, 48, 2.5, '洗涤说明见内标'),
    ],
  },
  {
    id: 'supermarket-price',
    name: '商超价签',
    industry: '商超',
    accent: '#10b981',
    width_mm: 60,
    height_mm: 40,
    elements: [
      text(4, 4, 4, '精品红富士苹果'),
      text(4, 10, 2.5, '规格：约 500g/份'),
      text(4, 15, 7, '¥ 12.80'),
      barcode(4, 24, 40, 10, 'EAN13', '6901234567892', 'none'),
    ],
  },
  {
    id: 'food-label',
    name: '食品标签',
    industry: '食品',
    accent: '#f59e0b',
    width_mm: 70,
    height_mm: 50,
    elements: [
      text(4, 4, 5, '手作曲奇饼干'),
      text(4, 11, 2.5, '配料：小麦粉、黄油、鸡蛋、糖'),
      text(4, 16, 2.5, '净含量：300g  保质期：90 天'),
      text(4, 21, 2.5, '生产日期：2024-01-01'),
      line(4, 26, 62),
      barcode(4, 30, 50, 10, 'EAN13', '6901234567892', 'below'),
    ],
  },
  {
    id: 'jewelry-tag',
    name: '珠宝标签',
    industry: '珠宝',
    accent: '#eab308',
    width_mm: 50,
    height_mm: 40,
    elements: [
      text(4, 4, 4.5, '璀璨珠宝'),
      text(4, 11, 3, '足金 999‰'),
      text(4, 16, 3, '约 5.20 g'),
      text(4, 21, 5, '¥ 2688.00'),
      qrcode(28, 4, 16, site('/jewelry/verify')),
      line(4, 29, 42),
      text(4, 32, 2.5, '证书编号：J2024-0001'),
    ],
  },
  {
    id: 'logistics-waybill',
    name: '物流面单',
    industry: '物流',
    accent: '#3b82f6',
    width_mm: 100,
    height_mm: 70,
    elements: [
      text(6, 4, 6, '顺达快递'),
      text(6, 13, 3.5, '收件人：张三  电话：13800000000'),
      text(6, 19, 3, '广东省深圳市南山区科技园南路 88 号'),
      line(6, 25, 88),
      barcode(6, 30, 80, 14, 'CODE128', 'SF1234567890123', 'below'),
      text(6, 58, 3, '寄件人：李四  电话：13900000000'),
    ],
  },
  {
    id: 'retail-price',
    name: '零售价签',
    industry: '零售',
    accent: '#ef4444',
    width_mm: 60,
    height_mm: 30,
    elements: [
      text(4, 4, 4, '进口牛奶 1L'),
      text(4, 11, 6, '¥ 19.90'),
      barcode(30, 4, 26, 16, 'EAN13', '6901234567892', 'none'),
    ],
  },
  {
    id: 'clothing-care-tag',
    name: '服装洗护标',
    industry: '服装',
    accent: '#8b5cf6',
    width_mm: 35,
    height_mm: 55,
    elements: [
      text(3, 3, 4.5, '品牌服饰'),
      line(3, 10, 29),
      text(3, 13, 2.4, '面料：棉 95%  氨纶 5%'),
      text(3, 18, 2.4, '温和洗涤  不可漂白'),
      text(3, 23, 2.4, '尺码：L  检验：合格'),
      barcode(3, 31, 29, 10, 'CODE128', 'CARE-L-2024', 'below'),
    ],
  },
  {
    id: 'supermarket-promotion',
    name: '商超促销签',
    industry: '商超',
    accent: '#10b981',
    width_mm: 70,
    height_mm: 45,
    elements: [
      text(4, 3, 6, '今日特惠'),
      text(4, 11, 4, '原味酸奶 200g'),
      text(4, 18, 7, '会员价 ¥ 5.90'),
      text(4, 28, 2.8, '原价 ¥ 8.90  限购 2 件'),
      barcode(39, 7, 27, 15, 'EAN13', '6901234567892', 'below'),
    ],
  },
  {
    id: 'food-nutrition',
    name: '食品营养标',
    industry: '食品',
    accent: '#f59e0b',
    width_mm: 70,
    height_mm: 60,
    elements: [
      text(4, 3, 5, '营养成分表'),
      createElement('table_custom', {
        x: 4,
        y: 11,
        width: 62,
        height: 27,
        rows: 5,
        cols: 3,
        cells: [
          ['项目', '每100g', 'NRV%'],
          ['能量', '1680kJ', '20%'],
          ['蛋白质', '8.0g', '13%'],
          ['脂肪', '12.0g', '20%'],
          ['碳水化合物', '65.0g', '22%'],
        ],
      }),
      text(4, 41, 2.5, '贮存条件：阴凉干燥处保存'),
      text(4, 46, 2.5, '生产许可证：SC123456789'),
      qrcode(53, 41, 13, site('/food/trace')),
    ],
  },
  {
    id: 'jewelry-certificate',
    name: '珠宝鉴定标',
    industry: '珠宝',
    accent: '#eab308',
    width_mm: 55,
    height_mm: 45,
    elements: [
      text(4, 3, 4.5, '珠宝鉴定信息'),
      text(4, 10, 3, '品名：钻石戒指'),
      text(4, 15, 3, '材质：Au750'),
      text(4, 20, 3, '总质量：3.26g'),
      text(4, 25, 2.6, '证书：GIA20240001'),
      qrcode(36, 6, 15, site('/cert/GIA20240001')),
      barcode(4, 32, 45, 8, 'CODE128', 'GIA20240001', 'none'),
    ],
  },
  {
    id: 'logistics-small',
    name: '物流小面单',
    industry: '物流',
    accent: '#3b82f6',
    width_mm: 76,
    height_mm: 50,
    elements: [
      text(4, 3, 5, '同城配送'),
      text(4, 10, 3, '收：王女士  13600000000'),
      text(4, 15, 2.8, '滨江区江南大道 100 号'),
      line(4, 21, 68),
      barcode(4, 25, 52, 13, 'CODE128', 'LOCAL202400001', 'below'),
      qrcode(58, 25, 14, 'LOCAL202400001'),
    ],
  },
  {
    id: 'retail-shelf',
    name: '零售货架签',
    industry: '零售',
    accent: '#ef4444',
    width_mm: 70,
    height_mm: 35,
    elements: [
      text(4, 3, 4, '无线蓝牙耳机'),
      text(4, 10, 2.6, '型号：SOUND-01'),
      text(4, 16, 6, '¥ 199.00'),
      barcode(39, 5, 27, 17, 'EAN13', '6901234567892', 'below'),
      text(4, 27, 2.4, '全国联保一年'),
    ],
  },
]);

/** Every template, in the order they are offered. */
export function listTemplates(): readonly IndustryTemplate[] {
  // Hands out the shared frozen array, so a caller who wants to sort or filter in place must copy
  // it first.
  return INDUSTRY_TEMPLATES;
}

/** The template with that id, or null when no template has it. */
export function getTemplate(id: string): IndustryTemplate | null {
  // Compares ids strictly, so names inherited from Object.prototype match nothing. `find` gives
  // undefined on a miss, and `??` turns that into the promised null.
  return INDUSTRY_TEMPLATES.find((template) => template.id === id) ?? null;
}

/**
 * Fresh, editable copies of a template's elements, each with a new id, for
 * applying the template to a document. The template itself is not changed.
 */
export function copyTemplateElements(template: IndustryTemplate, source?: IdSource): LabelElement[] {
  // `map` builds a new, unfrozen array in the same order, which keeps the drawing order.
  return template.elements.map((element) => {
    // The JSON round trip rebuilds nested arrays as well, so table cells become editable; a spread
    // would keep the frozen rows. It suits plain data only: a field set to undefined would be
    // dropped and NaN would become null.
    const copy = JSON.parse(JSON.stringify(element)) as LabelElement;
    // The copy still carries the template's id. Clearing it makes `ensureElementId` assign a new
    // one; without this step, two applications of a template would put equal ids into one
    // document.
    copy.id = '';
    // `source` is passed through untouched and is undefined when the caller gives none.
    return ensureElementId(copy, source);
  });
}

/** A new label document made from a template: its name, size and a fresh copy of its elements. */
export function templateLabel(template: IndustryTemplate, source?: IdSource): LabelData {
  // The trade name is not carried over: `category` starts as null even for a template whose
  // `industry` is set. Two labels made from one template share no element objects, so editing one
  // leaves the other alone.
  return {
    name: template.name,
    category: null,
    width_mm: template.width_mm,
    height_mm: template.height_mm,
    elements: copyTemplateElements(template, source),
  };
}
