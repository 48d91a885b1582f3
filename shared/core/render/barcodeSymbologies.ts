/**
 * How each barcode format of the registry is drawn: the bwip-js symbology
 * (`bcid`) it maps to, the options that format always needs, and how a
 * value typed for the format becomes the text that symbology reads.
 *
 * The code picture maker, the editor canvas and the code dialog all read
 * this one table. A format whose entry is null cannot be drawn: its picture
 * is the blank one. Every format of the list can be drawn today.
 */

/** One format's drawing. */
export interface BarcodeSymbology {
  /** bwip-js symbology name. */
  readonly bcid: string;
  /** bwip-js options this format always draws with. */
  readonly options?: Readonly<Record<string, string | number | boolean>>;
  /**
   * The symbology's text for a value typed for this format; raises when the
   * format refuses the value outright (the symbology checks the rest).
   */
  readonly prepare?: (value: string) => string;
}

/** Refuses a value that does not match `pattern`. */
function only(pattern: RegExp, what: string): (value: string) => string {
  return (value) => {
    if (!pattern.test(value)) throw new Error(`${what} cannot encode ${JSON.stringify(value)}`);
    return value;
  };
}

/**
 * An EAN or UPC value with an add-on of `digits` digits: either already
 * split by a space ("6901234567892 12"), or one run of digits whose last
 * `digits` are the add-on.
 */
function withAddOn(digits: 2 | 5): (value: string) => string {
  return (value) => {
    const text = value.trim();
    if (/^\d+ +\d+$/.test(text)) return text.replace(/ +/, ' ');
    if (!/^\d+$/.test(text) || text.length <= digits) throw new Error(`no ${digits}-digit add-on in ${JSON.stringify(value)}`);
    return `${text.slice(0, -digits)} ${text.slice(-digits)}`;
  };
}

/** A GS1 value given as the bare digits of a trade item number (13 or 14 digits) gets its "(01)". */
function gtin(value: string): string {
  const text = value.trim();
  return /^\d{13,14}$/.test(text) ? `(01)${text}` : text;
}

/** Codabar needs start and stop characters (A to D); a value without them is framed by "A". */
function codabar(value: string): string {
  const text = value.trim();
  return /^[A-D].*[A-D]$/i.test(text) ? text[0]!.toUpperCase() + text.slice(1, -1) + text.at(-1)!.toUpperCase() : `A${text}A`;
}

/** UPC-E of six digits is read in number system 0. */
function upce(value: string): string {
  const text = value.trim();
  return /^\d{6}$/.test(text) ? `0${text}` : text;
}

/** UPC-E with an add-on; the main part as for UPC-E. */
function upceWithAddOn(digits: 2 | 5): (value: string) => string {
  const split = withAddOn(digits);
  return (value) => {
    const [main, addOn] = split(value).split(' ') as [string, string];
    return `${upce(main)} ${addOn}`;
  };
}

const STARLESS = { hidestars: true } as const;

/**
 * Format value (as the registry lists it) to its drawing. Keys are exactly the
 * registry's barcode formats, in their order.
 */
export const BARCODE_SYMBOLOGIES: Readonly<Record<string, BarcodeSymbology | null>> = Object.freeze({
  CODABAR: { bcid: 'rationalizedCodabar', prepare: codabar },
  CODE128: { bcid: 'code128' },
  // The three code sets draw as Code 128 (the encoder picks the sets); each
  // refuses what its own set cannot hold.
  // eslint-disable-next-line no-control-regex -- code set A holds the control characters
  CODE128A: { bcid: 'code128', prepare: only(/^[\x00-\x5F]+$/, 'Code 128 A') },
  CODE128B: { bcid: 'code128', prepare: only(/^[\x20-\x7F]+$/, 'Code 128 B') },
  CODE128C: { bcid: 'code128', prepare: only(/^(?:\d\d)+$/, 'Code 128 C') },
  CODE39: { bcid: 'code39', options: STARLESS },
  CODE39EXT: { bcid: 'code39ext', options: STARLESS },
  // Code 93 always carries its two check characters.
  CODE93: { bcid: 'code93', options: { includecheck: true } },
  CODE32: { bcid: 'code32' },
  CHANNEL: { bcid: 'channelcode' },
  EAN8: { bcid: 'ean8' },
  'EAN8+2': { bcid: 'ean8', options: { permitaddon: true }, prepare: withAddOn(2) },
  'EAN8+5': { bcid: 'ean8', options: { permitaddon: true }, prepare: withAddOn(5) },
  EAN13: { bcid: 'ean13' },
  'EAN13+2': { bcid: 'ean13', prepare: withAddOn(2) },
  'EAN13+5': { bcid: 'ean13', prepare: withAddOn(5) },
  EAN14: { bcid: 'ean14', prepare: gtin },
  'GS1-128': { bcid: 'gs1-128' },
  // GS1 DataBar Expanded: the general DataBar of the list, for any GS1 data.
  GS1DATABAR: { bcid: 'databarexpanded', prepare: gtin },
  GS1DATABARLIMITED: { bcid: 'databarlimited', prepare: gtin },
  GS1DATABAROMNI: { bcid: 'databaromni', prepare: gtin },
  GS1DATABAREXPSTACK: { bcid: 'databarexpandedstacked', prepare: gtin },
  ITF14: { bcid: 'itf14' },
  JAPANPOST: { bcid: 'japanpost' },
  KIX: { bcid: 'kix' },
  MSI: { bcid: 'msi' },
  PZN: { bcid: 'pzn' },
  PHARMA_TWO: { bcid: 'pharmacode2' },
  TELEPEN: { bcid: 'telepen' },
  UPC: { bcid: 'upca' },
  'UPC+A2': { bcid: 'upca', prepare: withAddOn(2) },
  'UPC+A5': { bcid: 'upca', prepare: withAddOn(5) },
  UPCE: { bcid: 'upce', prepare: upce },
  'UPCE+A2': { bcid: 'upce', prepare: upceWithAddOn(2) },
  'UPCE+A5': { bcid: 'upce', prepare: upceWithAddOn(5) },
  POSTNET: { bcid: 'postnet' },
  PLANET: { bcid: 'planet' },
  INTELLIGENTMAIL: { bcid: 'onecode' },
});

/** The drawing of a format value, or null when the format is unknown or cannot be drawn. */
export function symbologyOf(format: string): BarcodeSymbology | null {
  return Object.hasOwn(BARCODE_SYMBOLOGIES, format) ? (BARCODE_SYMBOLOGIES[format] ?? null) : null;
}
