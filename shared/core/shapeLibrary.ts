/**
 * The shape library: outlines in SVG path syntax drawn in a 100 × 100 box
 * (origin top-left), stretched to an element's box when drawn. An `open` row is
 * a stroke-only line, a `symbol` row a stroke-only sign; neither is ever filled.
 * The editor offers the rows grouped by category in the order of first
 * appearance and inserts open shapes 8 mm high instead of 20.
 */

/** One row of the shape library. */
export interface ShapeDefinition {
  id: string;
  label: string;
  category: string;
  path: string;
  /** A line shape: stroked, never filled. */
  open?: boolean;
  /** A sign: stroked, never filled. */
  symbol?: boolean;
}

/** The 52 built-in shapes, in the order the editor offers them. */
export const SHAPE_LIBRARY: readonly ShapeDefinition[] = [
  { id: 'line', label: '直线', category: '常用线条', path: 'M5 50H95', open: true },
  { id: 'vertical-line', label: '竖线', category: '常用线条', path: 'M50 5V95', open: true },
  { id: 'diagonal-line', label: '斜线', category: '常用线条', path: 'M5 90L95 10', open: true },
  { id: 'elbow-line', label: '肘形线', category: '常用线条', path: 'M5 15V50H95', open: true },
  { id: 'double-line', label: '双线', category: '常用线条', path: 'M5 40H95M5 60H95', open: true },
  { id: 'line-arrow', label: '箭头线', category: '常用线条', path: 'M5 50H90M72 32L90 50L72 68', open: true },
  { id: 'line-double-arrow', label: '双向箭头线', category: '常用线条', path: 'M10 50H90M28 32L10 50L28 68M72 32L90 50L72 68', open: true },
  { id: 'rectangle', label: '矩形', category: '基本形状', path: 'M5 10H95V90H5Z' },
  { id: 'rounded-rectangle', label: '圆角矩形', category: '基本形状', path: 'M20 10H80Q95 10 95 25V75Q95 90 80 90H20Q5 90 5 75V25Q5 10 20 10Z' },
  { id: 'ellipse', label: '椭圆', category: '基本形状', path: 'M50 8C75 8 95 27 95 50S75 92 50 92S5 73 5 50S25 8 50 8Z' },
  { id: 'triangle', label: '三角形', category: '基本形状', path: 'M50 7L96 92H4Z' },
  { id: 'right-triangle', label: '直角三角形', category: '基本形状', path: 'M8 8V92H92Z' },
  { id: 'diamond', label: '菱形', category: '基本形状', path: 'M50 5L95 50L50 95L5 50Z' },
  { id: 'pentagon', label: '五边形', category: '基本形状', path: 'M50 5L96 38L78 93H22L4 38Z' },
  { id: 'hexagon', label: '六边形', category: '基本形状', path: 'M25 7H75L97 50L75 93H25L3 50Z' },
  { id: 'parallelogram', label: '平行四边形', category: '基本形状', path: 'M25 10H97L75 90H3Z' },
  { id: 'trapezoid', label: '梯形', category: '基本形状', path: 'M25 10H75L96 90H4Z' },
  { id: 'cross', label: '十字形', category: '基本形状', path: 'M35 5H65V35H95V65H65V95H35V65H5V35H35Z' },
  { id: 'right-arrow', label: '右箭头', category: '箭头', path: 'M5 35H60V12L96 50L60 88V65H5Z' },
  { id: 'left-arrow', label: '左箭头', category: '箭头', path: 'M95 35H40V12L4 50L40 88V65H95Z' },
  { id: 'up-arrow', label: '上箭头', category: '箭头', path: 'M35 95V40H12L50 4L88 40H65V95Z' },
  { id: 'down-arrow', label: '下箭头', category: '箭头', path: 'M35 5V60H12L50 96L88 60H65V5Z' },
  { id: 'left-right-arrow', label: '左右箭头', category: '箭头', path: 'M4 50L30 20V35H70V20L96 50L70 80V65H30V80Z' },
  { id: 'up-down-arrow', label: '上下箭头', category: '箭头', path: 'M50 4L80 30H65V70H80L50 96L20 70H35V30H20Z' },
  { id: 'chevron', label: '燕尾箭头', category: '箭头', path: 'M5 15H58L95 50L58 85H5L42 50Z' },
  { id: 'process', label: '流程', category: '流程图', path: 'M5 10H95V90H5Z' },
  { id: 'decision', label: '判定', category: '流程图', path: 'M50 5L95 50L50 95L5 50Z' },
  { id: 'terminator', label: '开始/结束', category: '流程图', path: 'M25 10H75C102 10 102 90 75 90H25C-2 90-2 10 25 10Z' },
  { id: 'data', label: '数据', category: '流程图', path: 'M22 10H97L78 90H3Z' },
  { id: 'document', label: '文档', category: '流程图', path: 'M5 8H95V75C72 98 28 58 5 82Z' },
  { id: 'predefined-process', label: '预定义流程', category: '流程图', path: 'M5 10H95V90H5ZM20 10V90M80 10V90' },
  { id: 'database', label: '数据库', category: '流程图', path: 'M8 20C8 4 92 4 92 20V80C92 96 8 96 8 80ZM8 20C8 36 92 36 92 20M8 50C8 66 92 66 92 50' },
  { id: 'star-5', label: '五角星', category: '星与旗帜', path: 'M50 4L61 36L95 37L68 57L77 91L50 71L23 91L32 57L5 37L39 36Z' },
  { id: 'star-4', label: '四角星', category: '星与旗帜', path: 'M50 3L61 39L97 50L61 61L50 97L39 61L3 50L39 39Z' },
  { id: 'burst', label: '爆炸形', category: '星与旗帜', path: 'M50 3L61 25L82 12L78 37L97 50L75 61L88 82L63 78L50 97L39 75L18 88L22 63L3 50L25 39L12 18L37 22Z' },
  { id: 'banner', label: '横幅', category: '星与旗帜', path: 'M5 18H95L82 50L95 82H5L18 50Z' },
  { id: 'flag', label: '旗帜', category: '星与旗帜', path: 'M12 5V95M13 10C35 0 55 23 88 10V58C58 72 38 48 13 60Z' },
  { id: 'ribbon', label: '缎带', category: '星与旗帜', path: 'M15 20H85V68H65L50 90L35 68H15ZM15 32L3 45L15 58M85 32L97 45L85 58' },
  { id: 'symbol-exclamation', label: '感叹号', category: '特殊符号', path: 'M50 12V60M50 76V80', symbol: true },
  { id: 'symbol-hash', label: '井号', category: '特殊符号', path: 'M28 38H72M22 62H78M40 24V76M60 24V76', symbol: true },
  { id: 'symbol-question', label: '问号', category: '特殊符号', path: 'M30 30C32 10 68 10 70 30C72 44 50 44 50 56M50 74V80', symbol: true },
  { id: 'symbol-asterisk', label: '米字号', category: '特殊符号', path: 'M50 12V88M22 32L78 68M78 32L22 68', symbol: true },
  { id: 'symbol-percent', label: '百分号', category: '特殊符号', path: 'M24 16A8 8 0 1 0 24 32A8 8 0 1 0 24 16M76 68A8 8 0 1 0 76 84A8 8 0 1 0 76 68M72 28L28 72', symbol: true },
  { id: 'symbol-plus', label: '加号', category: '特殊符号', path: 'M50 18V82M18 50H82', symbol: true },
  { id: 'symbol-minus', label: '减号', category: '特殊符号', path: 'M18 50H82', symbol: true },
  { id: 'symbol-equal', label: '等号', category: '特殊符号', path: 'M22 40H78M22 60H78', symbol: true },
  { id: 'symbol-multiply', label: '乘号', category: '特殊符号', path: 'M24 24L76 76M76 24L24 76', symbol: true },
  { id: 'symbol-divide', label: '除号', category: '特殊符号', path: 'M18 50H82M50 21V27M50 73V79', symbol: true },
  { id: 'symbol-check', label: '对勾', category: '特殊符号', path: 'M16 52L40 78L84 24', symbol: true },
  { id: 'symbol-at', label: '艾特', category: '特殊符号', path: 'M50 16A34 34 0 1 0 50 84A34 34 0 1 0 50 16M50 40A8 8 0 1 0 50 56A8 8 0 1 0 50 40M56 42V58', symbol: true },
  { id: 'symbol-dollar', label: '美元', category: '特殊符号', path: 'M50 12V88M64 24C60 14 40 16 38 28C36 40 64 44 62 60C60 76 40 74 38 64', symbol: true },
  { id: 'symbol-ampersand', label: '和号', category: '特殊符号', path: 'M74 18C82 18 82 34 72 40C62 46 40 40 32 50C24 60 30 74 42 76C54 78 66 70 62 58C58 46 46 44 42 52M36 28L24 80', symbol: true },
];

/** The row shown for an id that no row has. */
const FALLBACK_SHAPE = SHAPE_LIBRARY[6];

/**
 * The library row with the given id; for an unknown id the
 * `line-double-arrow` row, so a shape from a newer file still draws something.
 */
export function getShapeDefinition(id: string): ShapeDefinition {
  return SHAPE_LIBRARY.find((shape) => shape.id === id) ?? FALLBACK_SHAPE;
}

/**
 * The library row drawn for an element type: "rect", "line", "circle",
 * "ellipse" and "triangle" use a fixed row, "shape" the row named by its
 * `shapeId` (with the fallback of `getShapeDefinition`).
 */
export function shapeDefinitionFor(element: { type: string; shapeId?: unknown }): ShapeDefinition {
  const fixed: Record<string, string> = { rect: 'rectangle', line: 'line', circle: 'ellipse', ellipse: 'ellipse', triangle: 'triangle' };
  const id = Object.hasOwn(fixed, element.type) ? fixed[element.type] : String(element.shapeId ?? '');
  return getShapeDefinition(id);
}
