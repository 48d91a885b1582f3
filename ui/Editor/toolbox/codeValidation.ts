/**
 * The code dialog's check of what a code will encode. A content is trimmed and
 * refused when it is empty or holds a control character; a QR text must fit a
 * QR code at level M; a barcode value must be drawable in its effective
 * format by the one-dimensional renderer, and an EAN-13 value must be 12
 * digits (its check digit is appended) or 13 digits with the right check
 * digit. The answer is the validated code that placement puts on the label,
 * or the message the dialog shows.
 */
import { ean13CheckDigit, getEntry, type PropertyOption } from '../../../shared/core/index.js';
import { barcodeSvg } from '../../../shared/core/render/barcodeSvg.js';
import { qrCodeSvg } from '../../../shared/core/render/qrCodeSvg.js';

/** The element types made through the code dialog. */
export const CODE_TYPES = ['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode'] as const;

/** One of the code types. */
export type CodeType = (typeof CODE_TYPES)[number];

/** Whether a type name is made through the code dialog. */
export function isCodeType(type: string | null | undefined): type is CodeType {
  return (CODE_TYPES as readonly string[]).includes(type ?? '');
}

/** A code the dialog accepted, waiting to be placed: the element's `type`, `value` and, for barcodes, `format`. */
export interface ValidatedCode {
  type: CodeType;
  value: string;
  format?: string;
}

/** The answer of `validateCode`. */
export type CodeCheck = { ok: true; code: ValidatedCode } | { ok: false; error: string };

/** The messages of a refused content. */
export const CODE_ERRORS = Object.freeze({
  empty: '请输入扫码内容或条码号码',
  control: '内容不能包含控制字符',
  qrTooLong: '二维码内容过长或无法编码',
  ean13Length: 'EAN-13 需要 12 或 13 位数字',
  ean13Check: 'EAN-13 校验位不正确',
  notDrawable: '号码不符合所选编码规则，或该编码暂不支持预览',
});

/** The barcode formats of the dialog's choice list: the `format` options of the "barcode" type's property schema. */
export function barcodeFormatOptions(): PropertyOption[] {
  const fields = getEntry('barcode')?.propertySchema.sections.flatMap((section) => section.fields) ?? [];
  return (fields.find((field) => field.key === 'format')?.options ?? []).map((option) => ({ ...option }));
}

/** The format the dialog starts with: "CODE128" for barcode_code128, "EAN13" otherwise. */
export function initialCodeFormat(type: string): string {
  return type === 'barcode_code128' ? 'CODE128' : 'EAN13';
}

/** The format a barcode type encodes in: fixed for the EAN-13 and Code128 types, else the choice in capitals ("EAN13" when none). */
export function effectiveFormat(type: string, format: string | null | undefined): string {
  if (type === 'barcode_ean13') return 'EAN13';
  if (type === 'barcode_code128') return 'CODE128';
  return (format ?? '').toUpperCase() || 'EAN13';
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code === 127) return true;
  }
  return false;
}

function drawable(draw: () => string): boolean {
  try {
    draw();
    return true;
  } catch {
    return false;
  }
}

function refuse(error: string): CodeCheck {
  return { ok: false, error };
}

/** Checks the `content` typed for a code of `type` in the chosen `format` (read for the barcode types only). */
export function validateCode(type: CodeType, content: string, format?: string | null): CodeCheck {
  const value = content.trim();
  if (value === '') return refuse(CODE_ERRORS.empty);
  if (hasControlCharacter(value)) return refuse(CODE_ERRORS.control);

  if (type === 'qrcode') {
    if (!drawable(() => qrCodeSvg({ value, errorCorrectionLevel: 'M' }))) return refuse(CODE_ERRORS.qrTooLong);
    return { ok: true, code: { type, value } };
  }

  const effective = effectiveFormat(type, format);
  let encoded = value;
  if (effective === 'EAN13') {
    if (!/^(?:\d{12}|\d{13})$/.test(value)) return refuse(CODE_ERRORS.ean13Length);
    const check = ean13CheckDigit(value.slice(0, 12));
    if (value.length === 13 && value[12] !== check) return refuse(CODE_ERRORS.ean13Check);
    encoded = value.slice(0, 12) + check;
  }
  if (!drawable(() => barcodeSvg({ type: 'barcode', value: encoded, format: effective }))) return refuse(CODE_ERRORS.notDrawable);
  return { ok: true, code: { type, value: encoded, format: effective } };
}
