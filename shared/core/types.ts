/**
 * The label document and the records that travel with it.
 *
 * Every length in a document is in millimetres; printer dots exist only inside
 * the command generators. A document is plain data: it survives a JSON round
 * trip unchanged.
 */

/**
 * Fields that every element has, whatever its type. The element records are
 * type aliases rather than interfaces so that they pass wherever a plain
 * record of fields is read.
 */
type ElementBase = {
  /** "el_" followed by a random UUID. */
  id: string;
  /** Top-left corner of the element's box, in mm from the label's top-left corner. */
  x: number;
  y: number;
  /** Degrees; drawn on screen, ignored by command generation. */
  rotation: number;
  /** Left out of printer commands, renderings, canvas and previews. */
  hidden?: boolean;
  /** Editor-only: neither dragged nor edited. */
  locked?: boolean;
};

/*
 * The per-type records. Their fields are the type's default fields (see the
 * registry) and the few that the editor adds; each is optional because a
 * stored document may lack it. Every length is in mm. The emitters read all
 * of them leniently, so a field that holds the wrong kind of value prints as
 * its type's fallback.
 */

/** Style fields shared by text and date elements. */
type TextStyleFields = {
  /** Character height in mm. */
  fontSize?: number;
  fontFamily?: string;
  letterSpacing?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  /** Fixed width in mm, set by alignment in the editor. */
  maxWidth?: number;
  /** "left" when absent. */
  align?: string;
};

/** A generic barcode of one of the barcode formats. */
export type BarcodeElement = ElementBase & {
  type: 'barcode';
  /** A barcode format value, e.g. "EAN13", "CODE128". */
  format?: string;
  value?: string;
  /** The box the drawn barcode is fitted into on screen; printer commands use `barWidth` and `height`. */
  width?: number;
  height?: number;
  /** Narrow bar (module) width. */
  barWidth?: number;
  fontFamily?: string;
  fontSize?: number;
  /** Where the human-readable line goes. */
  textPosition?: 'none' | 'above' | 'below';
  /** Bar density in mil, as text ("6", "8", "10", "12", "15"). */
  density?: string;
  /** Gap between bars and text line, on screen only. */
  textSpacing?: number;
};

/** A text; "{…}" expressions in it are resolved before drawing and printing. */
export type TextElement = ElementBase & TextStyleFields & { type: 'text'; text?: string };

/** A date printed from the dynamic context's day moved by `offsetDays`. */
export type DateElement = ElementBase &
  TextStyleFields & {
    type: 'date';
    format?: string;
    offsetDays?: number;
    /** Not stored by the user: set when dynamic values are resolved. */
    text?: string;
  };

/** An EAN-13 barcode; its check digit is completed when printed. */
export type Ean13Element = ElementBase & { type: 'barcode_ean13'; value?: string; height?: number };

/** A Code 128 barcode. */
export type Code128Element = ElementBase & { type: 'barcode_code128'; value?: string; height?: number };

/** A QR code; `size` is its edge length. */
export type QrcodeElement = ElementBase & { type: 'qrcode'; value?: string; size?: number };

/** A shape of the shape library, drawn on screen only. */
export type ShapeElement = ElementBase & {
  type: 'shape';
  shapeId?: string;
  width?: number;
  height?: number;
  thickness?: number;
  fillMode?: 'outline' | 'solid';
};

/** A box. */
export type RectElement = ElementBase & { type: 'rect'; width?: number; height?: number; thickness?: number };

/** A horizontal line; `length` is what older documents hold instead of `width`. */
export type LineElement = ElementBase & {
  type: 'line';
  width?: number;
  thickness?: number;
  /** Set by the ZPL import, which reads a line as a box. */
  height?: number;
  length?: number;
};

/** A circle of `diameter`, placed by the top-left corner of its square. */
export type CircleElement = ElementBase & { type: 'circle'; diameter?: number; thickness?: number };

/** An ellipse in its `width` × `height` box. */
export type EllipseElement = ElementBase & { type: 'ellipse'; width?: number; height?: number; thickness?: number };

/** A triangle in its `width` × `height` box, apex at the top. */
export type TriangleElement = ElementBase & { type: 'triangle'; width?: number; height?: number; thickness?: number };

/**
 * A picture stored in the printer under `name`; `src` is the preview picture as a data URL.
 * With `sendPicture` on, the picture in `src` itself goes with the label, as one bit per dot.
 */
export type ImageElement = ElementBase & { type: 'image'; name?: string; src?: string; width?: number; height?: number; sendPicture?: boolean };

/** The table types: the custom table and the six presets. */
export type TableType = 'table_custom' | 'table_2x2' | 'table_2x3' | 'table_3x2' | 'table_3x3' | 'table_4x2' | 'table_2x4';

/** A table cell's own style, set by the editor; any field may be absent. */
export type TableCellOverride = { fontFamily?: string; fontSize?: number; bold?: boolean };

/** A table: a `rows` × `cols` grid of texts in a `width` × `height` frame. */
export type TableElement = ElementBase & {
  type: TableType;
  rows?: number;
  cols?: number;
  width?: number;
  height?: number;
  /** Grid line width. */
  thickness?: number;
  /** Default cell text height. */
  fontSize?: number;
  /** The cells' font family when a cell names none. */
  fontFamily?: string;
  /** First row bold. */
  header?: boolean;
  /** `rows` lists of `cols` texts. */
  cells?: string[][];
  /** Rows of per-cell styles. */
  cellStyles?: (TableCellOverride | null)[][];
};

/**
 * One element of a label: a record of one of the twenty element types,
 * told apart by `type`.
 */
export type LabelElement =
  | BarcodeElement
  | TextElement
  | DateElement
  | Ean13Element
  | Code128Element
  | QrcodeElement
  | ShapeElement
  | RectElement
  | LineElement
  | CircleElement
  | EllipseElement
  | TriangleElement
  | ImageElement
  | TableElement;

/** The name of an element type: the key of its entry in the registry. */
export type ElementType = LabelElement['type'];

/** The record of the element type `T` (for a union of names, the union of their records). */
export type ElementOf<T extends ElementType> = T extends unknown ? RecordOfType<T, LabelElement> : never;

/** The members of `E` whose `type` admits the one name `T`; a table record stands for seven names. */
type RecordOfType<T, E> = E extends { type: infer U } ? (T extends U ? E : never) : never;

/**
 * An entry of a stored element list that is none of the twenty types: an
 * element of a type this version does not know, or a record that is no
 * element at all. Reading a document keeps it where it stands, so saving the
 * document again loses nothing; the generators and drawings skip it.
 */
export interface UnknownElement {
  [field: string]: unknown;
}

/** An entry of a document's element list: an element, or an entry kept as it was read. */
export type StoredElement = LabelElement | UnknownElement;

/** Every field name that some element type has. */
export type ElementField = LabelElement extends infer E ? (E extends unknown ? keyof E : never) : never;

/** What the field `K` holds, across the element types that have it. */
export type ElementFieldValue<K extends ElementField> = LabelElement extends infer E
  ? E extends unknown
    ? K extends keyof E
      ? E[K]
      : never
    : never
  : never;

/** The label document. */
export interface LabelData {
  name: string;
  category: string | null;
  width_mm: number;
  height_mm: number;
  /** In drawing order; entries of unknown types are kept as they were read. */
  elements: StoredElement[];
}

/** The values that "{…}" expressions and date elements are resolved against. */
export interface DynamicContext {
  /** The moment dates are computed from; now when absent or not a date-time. */
  today?: Date;
  /** Running number for `seq`; missing, zero or non-numeric counts as 1. */
  sequence?: number;
  /** Data fields by exact name. */
  variables?: Record<string, unknown>;
}

/** Generator options: margins in mm and the dynamic context. Other fields are ignored. */
export interface GeneratorOptions {
  marginLeftMm?: number;
  marginTopMm?: number;
  /** The printer's resolution: 203 (8 dots per mm, when absent), 300 or 600 dpi. */
  dpi?: number;
  dynamicContext?: DynamicContext;
  [other: string]: unknown;
}

export type PropertyFieldKind =
  | 'number'
  | 'text'
  | 'textarea'
  | 'select'
  | 'font'
  | 'fontSize'
  | 'textStyle'
  | 'checkbox'
  | 'image'
  | 'table';

export interface PropertyOption {
  value: string;
  label: string;
}

export interface PropertyField {
  key: string;
  label: string;
  type: PropertyFieldKind;
  min?: number;
  max?: number;
  step?: number;
  options?: PropertyOption[];
}

export interface PropertySection {
  title: string;
  fields: PropertyField[];
}

export interface PropertySchema {
  sections: PropertySection[];
}

export type ToolboxGroup = 'basic' | 'barcode' | 'shape' | 'image' | 'table';

/**
 * An emitter as the registry keeps it: one resolved element of the entry's
 * type to one or more command lines. The generators hand an entry's emitter
 * only elements whose `type` is the entry's name.
 */
export type Emitter = (element: UnknownElement, dotsPerMm: number) => string;

/** The emitter of the element type `T`, lengths in dots at `dotsPerMm` (8 when not given). */
export type ElementEmitter<T extends ElementType> = (element: ElementOf<T>, dotsPerMm?: number) => string;

/**
 * One printer language's emitters, one per element type; null for a type
 * that never reaches that language. A type left out fails the typecheck.
 */
export type EmitterTable = { readonly [T in ElementType]: ElementEmitter<T> | null };

/** One element type's registry entry. */
export interface ObjectTypeCore {
  type: string;
  label: string;
  icon: string;
  group: ToolboxGroup;
  zplCmd?: string;
  defaultProps: Record<string, unknown>;
  propertySchema: PropertySchema;
  toZPL?: Emitter;
  toTSPL?: Emitter;
}
