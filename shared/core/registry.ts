/**
 * The element type registry: every element type is described once, as data
 * with its ZPL and TSPL emitters attached, and every consumer dispatches on the
 * type name through it. The registry is filled with the twenty built-in types
 * when this module loads; `register` adds or replaces a type.
 */
import { BUILTIN_TYPES, ELEMENT_TYPES } from './builtinTypes.js';
import { TSPL_EMITTERS } from './tsplEmitters.js';
import type { Emitter, ObjectTypeCore } from './types.js';
import { ZPL_EMITTERS } from './zplEmitters.js';

export { BARCODE_FORMATS } from './barcodeFormats.js';
export { ELEMENT_TYPES, SAMPLE_SITE_URL } from './builtinTypes.js';
export { SHAPE_LIBRARY, getShapeDefinition, shapeDefinitionFor, type ShapeDefinition } from './shapeLibrary.js';
export { TABLE_PRESETS, TABLE_TYPES, isTableType, type TablePreset } from './tableTypes.js';
export { tableCellStyle } from './tableCellStyle.js';

/** What `register` takes: an entry whose `type` may be left to the name. */
export type RegistryEntry = Omit<ObjectTypeCore, 'type'> & { type?: string };

/**
 * The registered types by name, in registration order. Replacing a type keeps
 * its place. Read it through `getEntry`, `isRegistered` and `listTypes`.
 */
export const _ObjectRegistry: ReadonlyMap<string, ObjectTypeCore> = new Map<string, ObjectTypeCore>();

/** The one-dimensional barcode types. */
export const BARCODE_1D_TYPES: readonly string[] = ['barcode', 'barcode_ean13', 'barcode_code128'];

/** Every barcode type: the one-dimensional ones and "qrcode". */
export const BARCODE_TYPES: readonly string[] = [...BARCODE_1D_TYPES, 'qrcode'];

/**
 * Stores a new record for `type`: `type` set to the name, then the entry's
 * fields (an entry's own `type` field wins). An earlier record of that name is
 * replaced in place.
 */
export function register(type: string, entry: RegistryEntry): ObjectTypeCore {
  // The name leads the record's fields; the entry's own `type`, when given, replaces it.
  const { type: own, ...fields } = entry;
  const record: ObjectTypeCore = { type: own ?? type, ...fields };
  (_ObjectRegistry as Map<string, ObjectTypeCore>).set(type, record);
  return record;
}

/** The registered record of a type name, or undefined. */
export function getEntry(type: string): ObjectTypeCore | undefined {
  return _ObjectRegistry.get(type);
}

/** Whether a type name is registered. */
export function isRegistered(type: string): boolean {
  return _ObjectRegistry.has(type);
}

/** The registered type names in registration order. */
export function listTypes(): string[] {
  return [..._ObjectRegistry.keys()];
}

for (const name of ELEMENT_TYPES) {
  const entry: RegistryEntry = { ...BUILTIN_TYPES[name] };
  // Each table lists the emitter of exactly this type, and the generators hand
  // an entry's emitter only elements of the entry's type.
  const zpl = ZPL_EMITTERS[name] as Emitter | null;
  const tspl = TSPL_EMITTERS[name] as Emitter | null;
  if (zpl) entry.toZPL = zpl;
  if (tspl) entry.toTSPL = tspl;
  register(name, entry);
}
