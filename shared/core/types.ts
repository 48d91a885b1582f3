/**
 * The label document and the records that travel with it.
 *
 * Every length in a document is in millimetres; printer dots exist only inside
 * the command generators. A document is plain data: it survives a JSON round
 * trip unchanged.
 */

/** One element of a label. The per-type fields are described by the registry. */
export interface LabelElement {
  /** "el_" followed by a random UUID. */
  id: string;
  /** Key of the element's type in the registry, e.g. "text", "barcode", "table_custom". */
  type: string;
  /** Top-left corner of the element's box, in mm from the label's top-left corner. */
  x: number;
  y: number;
  /** Degrees; drawn on screen, ignored by command generation. */
  rotation: number;
  /** Left out of printer commands, renderings, canvas and previews. */
  hidden?: boolean;
  /** Editor-only: neither dragged nor edited. */
  locked?: boolean;
  /** Type-specific fields (see the registry's default properties). */
  [field: string]: unknown;
}

/** The label document. */
export interface LabelData {
  name: string;
  category: string | null;
  width_mm: number;
  height_mm: number;
  elements: LabelElement[];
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

/** An element emitter: one resolved element to one or more command lines. */
export type Emitter = (element: LabelElement) => string;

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
