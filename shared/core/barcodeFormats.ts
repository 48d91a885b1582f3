import type { PropertyOption } from './types.js';

/**
 * The `format` choices of the generic "barcode" type, in the order the
 * property panel offers them. Only "EAN13", "CODE39" and "ITF14" have printer
 * commands of their own; every other value prints as Code 128. The on-screen
 * renderer draws each format by its value.
 */
export const BARCODE_FORMATS: readonly PropertyOption[] = [
  { value: 'CODABAR', label: 'CODABAR' },
  { value: 'CODE128', label: 'CODE 128' },
  { value: 'CODE128A', label: 'CODE128 A' },
  { value: 'CODE128B', label: 'CODE128 B' },
  { value: 'CODE128C', label: 'CODE128 C' },
  { value: 'CODE39', label: 'CODE39' },
  { value: 'CODE39EXT', label: 'CODE39 (Extended)' },
  { value: 'CODE93', label: 'CODE 93' },
  { value: 'CODE32', label: 'CODE 32' },
  { value: 'CHANNEL', label: 'Channel Code' },
  { value: 'EAN8', label: 'EAN-8' },
  { value: 'EAN8+2', label: 'EAN-8+2' },
  { value: 'EAN8+5', label: 'EAN-8+5' },
  { value: 'EAN13', label: 'EAN-13' },
  { value: 'EAN13+2', label: 'EAN-13+2' },
  { value: 'EAN13+5', label: 'EAN-13+5' },
  { value: 'EAN14', label: 'EAN-14' },
  { value: 'GS1-128', label: 'GS1-128' },
  { value: 'GS1DATABAR', label: 'GS1 DataBar' },
  { value: 'GS1DATABARLIMITED', label: 'GS1 DataBar Limited' },
  { value: 'GS1DATABAROMNI', label: 'GS1 Databar Omni' },
  { value: 'GS1DATABAREXPSTACK', label: 'GS1 Databar Expstack' },
  { value: 'ITF14', label: 'ITF-14' },
  { value: 'JAPANPOST', label: 'Japanese Post' },
  { value: 'KIX', label: 'KIX Code' },
  { value: 'MSI', label: 'MSI Plessey' },
  { value: 'PZN', label: 'PZN 7' },
  { value: 'PHARMA_TWO', label: 'PHARMA_TWO' },
  { value: 'TELEPEN', label: 'Telepen' },
  { value: 'UPC', label: 'UPC-A' },
  { value: 'UPC+A2', label: 'UPC-A+2' },
  { value: 'UPC+A5', label: 'UPC-A+5' },
  { value: 'UPCE', label: 'UPC-E' },
  { value: 'UPCE+A2', label: 'UPC-E+2' },
  { value: 'UPCE+A5', label: 'UPC-E+5' },
  { value: 'POSTNET', label: 'USPS Postnet' },
  { value: 'PLANET', label: 'USPS Planet' },
  { value: 'INTELLIGENTMAIL', label: 'USPS Intelligent Mail' },
];
