/**
 * The safety limits of one label, the same wherever a label is saved to a
 * file, stored in the cloud or printed: its size in bytes, its number of
 * elements and the length of its sides. Each caller measures what it holds
 * (the bytes of a file text, of a print request, of a stored element list)
 * and fails with its own message; the limits and the rule that compares them
 * live here.
 */

/** The limits, each one the largest value allowed. */
export const LABEL_LIMITS = Object.freeze({
  /** Bytes of UTF-8 text (2 MB). */
  bytes: 2 * 1024 * 1024,
  /** Elements in one label. */
  elements: 2000,
  /** Length of either side, in mm. */
  sideMm: 10000,
});

/** The name of one limit. */
export type LabelLimit = keyof typeof LABEL_LIMITS;

/** What a caller has measured of a label; a measure left out is not checked. */
export interface LabelMeasures {
  /** The label's sides, in mm. */
  sidesMm?: readonly number[];
  /** The number of its elements. */
  elements?: number;
  /** The bytes of its text, as the caller stores or sends it. */
  bytes?: number;
}

/** The message a caller fails with, for each limit. */
export type LabelLimitMessages = Readonly<Record<LabelLimit, string>>;

/**
 * Checks the measures against the limits in the order sides, elements,
 * bytes, and fails with the caller's message for the first limit exceeded.
 * `toError` makes the error from the message (a plain `Error` unless given).
 */
export function checkLabelLimits(
  measures: LabelMeasures,
  messages: LabelLimitMessages,
  toError: (message: string) => Error = (message) => new Error(message),
): void {
  const { sidesMm, elements, bytes } = measures;
  if (sidesMm?.some((side) => side > LABEL_LIMITS.sideMm)) throw toError(messages.sideMm);
  if (elements !== undefined && elements > LABEL_LIMITS.elements) throw toError(messages.elements);
  if (bytes !== undefined && bytes > LABEL_LIMITS.bytes) throw toError(messages.bytes);
}
