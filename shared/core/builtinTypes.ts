/**
 * The twenty built-in element types as data: display name, icon, toolbox
 * group, the ZPL command each stands for (informative only), default fields
 * and the property-panel schema. Emitters are attached by the registry.
 * Every length is in millimetres.
 */
import { BARCODE_FORMATS } from './barcodeFormats.js';
import { TABLE_PRESETS, type TablePreset } from './tableTypes.js';
import type { ElementType, ObjectTypeCore, PropertyField, PropertyOption, TableType } from './types.js';

/** A type's description without its name (the key it is listed under) and its emitters. */
export type TypeDescription = Omit<ObjectTypeCore, 'type' | 'toZPL' | 'toTSPL'>;

/** Sample web address of new QR codes and of the templates' QR codes. */
export const SAMPLE_SITE_URL = 'https://tessolo.example';

/** 1 pt in millimetres. */
const PT_MM = 25.4 / 72;

/**
 * Builds one number field for the property panel. Each call makes a new object, so two types that
 * offer a width do not share a field, and a changed limit in one leaves the other alone. The unit
 * belongs in the label text, since the field has no place of its own for it.
 */
function num(key: string, label: string, limits: { min?: number; step?: number; max?: number }): PropertyField {
  // The limits are spread in, so one that is not given is absent from the field. For example,
  // `offsetDays` passes just a step of 1 and ends up with neither `min` nor `max`, which leaves
  // room for negative offsets, that is, dates before today.
  return { key, label, type: 'number', ...limits };
}

/**
 * Builds one choice field; the options keep the order in which they are passed. A default in
 * `defaultProps` has to equal one of the option values to match a choice, as "EAN13" does for the
 * barcode format.
 */
function select(key: string, label: string, options: readonly PropertyOption[]): PropertyField {
  // The options are copied one by one because the barcode format list is a shared constant:
  // changing an option in a schema then leaves that list as it was. The new array also turns the
  // readonly input into a list the field can own.
  return { key, label, type: 'select', options: options.map((o) => ({ ...o })) };
}

/**
 * Turns pairs into options, value first and shown label second: ['none', '不显示'] becomes value
 * "none" with label "不显示". Swapping the two would store the shown text in the element. Values are
 * strings even where they look like numbers, so the barcode's default density is the string "10";
 * a number 10 would not strictly equal its option.
 */
const opts = (...pairs: [string, string][]): PropertyOption[] => pairs.map(([value, label]) => ({ value, label }));

/**
 * A function and not a shared constant, so each schema that lists a line width gets a field object
 * of its own. The lower limit of 0.1 mm also applies to the tables, whose default thickness comes
 * from their preset.
 */
const thicknessField = (): PropertyField => num('thickness', '线宽 (mm)', { min: 0.1, step: 0.1 });

/** Style fields shared by text and date, after their own first fields. */
const textStyleFields = (): PropertyField[] => [
  { key: 'bold', label: '文字样式', type: 'textStyle' },
  { key: 'fontFamily', label: '字体', type: 'font' },
  { key: 'fontSize', label: '字号 (pt)', type: 'fontSize' },
  num('letterSpacing', '字间距 (mm)', { min: 0, step: 0.1 }),
];

/**
 * Starting style of new text and date elements. The size is stored in millimetres although the
 * panel labels it in points: 4 mm is 4 × 72 / 25.4, about 11.3 pt. Both types spread this after
 * their own defaults, so a key added here that is also named `text`, `format` or `offsetDays`
 * would overwrite theirs. `italic`, `underline` and `strike` have no schema field of their own;
 * the style field is keyed by `bold`.
 */
const textStyleDefaults = () => ({
  fontSize: 4,
  fontFamily: '',
  letterSpacing: 0,
  bold: false,
  italic: false,
  underline: false,
  strike: false,
});

/**
 * Makes the description of one table type from its preset. The table types differ in label, rows,
 * columns, size and line thickness alone; font size, header flag and the whole panel are the same
 * for all of them, so a change here reaches every table type. It calls the field helpers anew each
 * time, so no two table types share a schema object.
 */
function tableType(preset: TablePreset): TypeDescription {
  // `cells` starts empty even though rows and columns are set, so the grid's size has to be read
  // from `rows` and `cols`, not from the length of `cells`. The array is one object per type:
  // writing into it in place would change the default itself. The panel's limits of 1 to 10 rows
  // and columns allow at most 100 cells.
  return {
    label: preset.label,
    icon: '⊞',
    group: 'table',
    zplCmd: '^GB',
    defaultProps: {
      rows: preset.rows,
      cols: preset.cols,
      width: preset.width,
      height: preset.height,
      thickness: preset.thickness,
      fontSize: 3,
      header: false,
      cells: [],
    },
    propertySchema: {
      sections: [
        {
          title: '表格',
          fields: [
            num('rows', '行数', { min: 1, max: 10, step: 1 }),
            num('cols', '列数', { min: 1, max: 10, step: 1 }),
            num('width', '总宽度 (mm)', { min: 5, step: 0.5 }),
            num('height', '总高度 (mm)', { min: 5, step: 0.5 }),
            thicknessField(),
            { key: 'fontSize', label: '字号 (pt)', type: 'fontSize' },
            { key: 'header', label: '首行加粗', type: 'checkbox' },
            { key: 'cells', label: '单元格内容', type: 'table' },
          ],
        },
      ],
    },
  };
}

/**
 * Keys the descriptions by preset type, so the order of the presets does not matter: the list
 * below picks each table by name and sets the registration order. The cast is not checked, so a
 * preset that is missing would give undefined at run time with no type error. This runs while the
 * module loads and calls `thicknessField`, a const, so it has to stay below that one and above
 * `BUILTIN_TYPES`.
 */
const TABLES = Object.fromEntries(TABLE_PRESETS.map((preset) => [preset.type, tableType(preset)])) as Record<TableType, TypeDescription>;

/** The built-in types by name, in registration order; a type left out fails the typecheck. */
export const BUILTIN_TYPES: Readonly<Record<ElementType, TypeDescription>> = {
  barcode: {
    label: '条码',
    icon: '▮',
    group: 'barcode',
    zplCmd: '^BCN',
    defaultProps: {
      format: 'EAN13',
      value: '6901234567892',
      width: 40,
      height: 12,
      barWidth: 0.25,
      fontFamily: 'Microsoft YaHei',
      fontSize: 7.5 * PT_MM,
      textPosition: 'below',
      density: '10',
      textSpacing: 0,
    },
    propertySchema: {
      sections: [
        {
          title: '条码',
          fields: [
            select('format', '码制', BARCODE_FORMATS),
            { key: 'value', label: '条码内容', type: 'text' },
            num('width', '宽度 (mm)', { min: 1, step: 0.5 }),
            num('height', '高度 (mm)', { min: 1, step: 0.5 }),
            num('barWidth', '模块宽度 (mm)', { min: 0.1, step: 0.05 }),
            { key: 'fontFamily', label: '字体', type: 'font' },
            { key: 'fontSize', label: '字号 (pt)', type: 'fontSize' },
            select('textPosition', '文字位置', opts(['none', '不显示'], ['above', '条码上方'], ['below', '条码下方'])),
            select('density', '密度', opts(['6', '6 mil'], ['8', '8 mil'], ['10', '10 mil'], ['12', '12 mil'], ['15', '15 mil'])),
            num('textSpacing', '文字间隔 (mm)', { min: 0, step: 0.1 }),
          ],
        },
      ],
    },
  },
  text: {
    label: '文本',
    icon: 'T',
    group: 'basic',
    zplCmd: '^A0N',
    defaultProps: { text: '', ...textStyleDefaults() },
    propertySchema: {
      sections: [{ title: '内容', fields: [{ key: 'text', label: '内容', type: 'textarea' }, ...textStyleFields()] }],
    },
  },
  date: {
    label: '日期',
    icon: '日',
    group: 'basic',
    zplCmd: '^A0N',
    defaultProps: { format: 'yyyy年MM月dd日', offsetDays: 0, ...textStyleDefaults() },
    propertySchema: {
      sections: [
        {
          title: '日期',
          fields: [
            select(
              'format',
              '日期格式',
              opts(
                ['yyyy年MM月dd日', '2026年09月15日'],
                ['yyyy-MM-dd', '2026-09-15'],
                ['yyyy/MM/dd', '2026/09/15'],
                ['MM/dd/yyyy', '09/15/2026'],
              ),
            ),
            num('offsetDays', '偏移天数', { step: 1 }),
            ...textStyleFields(),
          ],
        },
      ],
    },
  },
  barcode_ean13: {
    label: 'EAN-13 条码',
    icon: '▮',
    group: 'barcode',
    zplCmd: '^BEN',
    defaultProps: { value: '6901234567892', height: 12 },
    propertySchema: {
      sections: [
        {
          title: '条码',
          fields: [
            { key: 'value', label: '条码值（12/13 位）', type: 'text' },
            num('height', '高度 (mm)', { min: 1, step: 0.5 }),
          ],
        },
      ],
    },
  },
  barcode_code128: {
    label: 'Code128 条码',
    icon: '▮',
    group: 'barcode',
    zplCmd: '^BCN',
    defaultProps: { value: '', height: 12 },
    propertySchema: {
      sections: [
        {
          title: '条码',
          fields: [{ key: 'value', label: '条码内容', type: 'text' }, num('height', '高度 (mm)', { min: 1, step: 0.5 })],
        },
      ],
    },
  },
  qrcode: {
    label: '二维码',
    icon: '▦',
    group: 'barcode',
    zplCmd: '^BQN',
    defaultProps: { value: SAMPLE_SITE_URL, size: 20 },
    propertySchema: {
      sections: [
        {
          title: '二维码',
          fields: [{ key: 'value', label: '二维码内容', type: 'text' }, num('size', '尺寸 (mm)', { min: 1, step: 0.5 })],
        },
      ],
    },
  },
  shape: {
    label: '形状',
    icon: '◇',
    group: 'shape',
    defaultProps: { shapeId: 'rectangle', width: 30, height: 20, thickness: 0.2, fillMode: 'outline' },
    propertySchema: {
      sections: [
        {
          title: '形状',
          fields: [
            select('fillMode', '填充模式', opts(['outline', '空心'], ['solid', '实心'])),
            num('width', '宽度 (mm)', { min: 1, step: 0.5 }),
            num('height', '高度 (mm)', { min: 1, step: 0.5 }),
            thicknessField(),
          ],
        },
      ],
    },
  },
  rect: {
    label: '矩形',
    icon: '□',
    group: 'shape',
    zplCmd: '^GB',
    defaultProps: { width: 30, height: 10 },
    propertySchema: {
      sections: [
        {
          title: '矩形',
          fields: [num('width', '宽度 (mm)', { min: 0, step: 0.5 }), num('height', '高度 (mm)', { min: 0, step: 0.5 }), thicknessField()],
        },
      ],
    },
  },
  line: {
    label: '线条',
    icon: '—',
    group: 'shape',
    zplCmd: '^GB',
    defaultProps: { width: 30, thickness: 0.2 },
    propertySchema: {
      sections: [{ title: '线条', fields: [num('width', '长度 (mm)', { min: 0, step: 0.5 }), thicknessField()] }],
    },
  },
  circle: {
    label: '圆形',
    icon: '○',
    group: 'shape',
    zplCmd: '^GC',
    defaultProps: { diameter: 20, thickness: 0.2 },
    propertySchema: {
      sections: [{ title: '圆形', fields: [num('diameter', '直径 (mm)', { min: 0, step: 0.5 }), thicknessField()] }],
    },
  },
  ellipse: {
    label: '椭圆',
    icon: '⬭',
    group: 'shape',
    zplCmd: '^GE',
    defaultProps: { width: 30, height: 20, thickness: 0.2 },
    propertySchema: {
      sections: [
        {
          title: '椭圆',
          fields: [num('width', '宽度 (mm)', { min: 0, step: 0.5 }), num('height', '高度 (mm)', { min: 0, step: 0.5 }), thicknessField()],
        },
      ],
    },
  },
  triangle: {
    label: '三角形',
    icon: '△',
    group: 'shape',
    zplCmd: '^GD',
    defaultProps: { width: 30, height: 20, thickness: 0.2 },
    propertySchema: {
      sections: [
        {
          title: '三角形',
          fields: [num('width', '底边 (mm)', { min: 0, step: 0.5 }), num('height', '高度 (mm)', { min: 0, step: 0.5 }), thicknessField()],
        },
      ],
    },
  },
  table_custom: TABLES.table_custom,
  image: {
    label: '图片',
    icon: '▧',
    group: 'image',
    zplCmd: '^XG',
    defaultProps: { name: 'LOGO', src: '', width: 20, height: 20 },
    propertySchema: {
      sections: [
        {
          title: '图片',
          fields: [
            { key: 'name', label: '图片名（打印机存储名）', type: 'text' },
            { key: 'src', label: '预览图片', type: 'image' },
            num('width', '宽度 (mm)', { min: 0, step: 0.5 }),
            num('height', '高度 (mm)', { min: 0, step: 0.5 }),
            { key: 'sendPicture', label: '随标签发送图片', type: 'checkbox' },
          ],
        },
      ],
    },
  },
  table_2x2: TABLES.table_2x2,
  table_2x3: TABLES.table_2x3,
  table_3x2: TABLES.table_3x2,
  table_3x3: TABLES.table_3x3,
  table_4x2: TABLES.table_4x2,
  table_2x4: TABLES.table_2x4,
};

/** The twenty element type names, in registration order. */
export const ELEMENT_TYPES: readonly ElementType[] = Object.keys(BUILTIN_TYPES) as ElementType[];
