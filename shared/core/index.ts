/**
 * The label core's public API: the label document and its element types, unit
 * conversion and escaping, dynamic text, check digits, the ZPL and TSPL
 * generators, the ZPL import parser, the templates, the label-file rules and
 * the label pictures (the label as SVG, code pictures).
 * Everything here is pure and runs in the host and in the page alike.
 */
export * from './types.js';
export * from './units.js';
export * from './uuid.js';
export * from './elements.js';
export * from './registry.js';
export * from './barcodeFormats.js';
export * from './shapeLibrary.js';
export * from './tableTypes.js';
export * from './tableCellStyle.js';
export * from './checkDigits.js';
export * from './dynamic.js';
export * from './zplEmitters.js';
export * from './tsplEmitters.js';
export * from './zplGenerator.js';
export * from './tsplGenerator.js';
export * from './zplParser.js';
export * from './templates.js';
export * from './labelFile.js';
export * from './labelLimits.js';
export * from './batchRecords.js';
export * from './batchFill.js';
export * from './batchRun.js';
// Label pictures: the label as SVG, code pictures and the barcode formats' drawings.
export * from './render/labelSvg.js';
export * from './render/codePicture.js';
export * from './render/barcodeSymbologies.js';
export { codeFontFamily, barcodeFormatOf } from './render/barcodeSvg.js';
export type { ElementRecord } from './render/elementRecord.js';
