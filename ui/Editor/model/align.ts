/**
 * The six alignments of the workspace toolbar. With one target an element is
 * aligned to the label, with several to the box around them.
 *
 * Left and right align the drawn edges, rotation included: a text or date
 * turns about its centre, every other element about its top-left corner.
 * Before that, every text and date target is given a fixed width equal to its
 * natural width (keeping its centre) and the matching text alignment, so that
 * its visible text, not its box, meets the edge. The other four work on the
 * unrotated boxes. Nothing is snapped.
 */
import type { DateElement, TextElement } from '../../../shared/core/index.js';
import { fieldOf, withFields, type EditorElement } from './editorElement.js';
import { lengthOr, numberOr } from './numbers.js';

/** The six alignments. */
export type AlignKind = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom';

/** A text's box in mm. */
export interface TextExtent {
  readonly width: number;
  readonly height: number;
}

/**
 * Measures a text or date element as the canvas draws it, in mm: with
 * `natural` true the width its text needs, ignoring a fixed width and the room
 * left on the label; otherwise the drawn width. `labelWidth` is the label's
 * width in mm (a text without a fixed width is drawn no wider than the room to
 * the label's right edge).
 */
export type TextMeasure = (element: TextElement | DateElement, natural: boolean, labelWidth: number) => TextExtent;

/** The label's size in mm. */
export interface LabelSize {
  readonly width: number;
  readonly height: number;
}

/** A text or date element, the two that turn about their centre and are measured. */
type TextLike = (TextElement | DateElement) & EditorElement;

function isText(el: EditorElement): el is TextLike {
  return el.type === 'text' || el.type === 'date';
}

/** An element's width and height for alignment, in mm. */
export function elementExtent(el: EditorElement, measure: TextMeasure, labelWidth: number): TextExtent {
  if (isText(el)) return measure(el, false, labelWidth);
  if (el.type === 'circle') {
    const d = lengthOr(fieldOf(el, 'diameter'), 20);
    return { width: d, height: d };
  }
  if (el.type === 'qrcode') {
    const size = lengthOr(fieldOf(el, 'size'), lengthOr(fieldOf(el, 'width'), 30));
    return { width: size, height: size };
  }
  return {
    width: lengthOr(fieldOf(el, 'width'), 40),
    height: el.type === 'line' ? 1 : lengthOr(fieldOf(el, 'height'), 12),
  };
}

/** Left and right edge of an element as drawn, rotation included. */
function horizontalSpan(el: EditorElement, extent: TextExtent): [number, number] {
  const x = numberOr(el.x, 0);
  const theta = (numberOr(el.rotation, 0) * Math.PI) / 180;
  const { width: w, height: h } = extent;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  if (isText(el)) {
    const centre = x + w / 2;
    const half = (Math.abs(w * cos) + Math.abs(h * sin)) / 2;
    return [centre - half, centre + half];
  }
  const corners = [0, w * cos, -h * sin, w * cos - h * sin];
  return [x + Math.min(...corners), x + Math.max(...corners)];
}

/**
 * The targets aligned: answers the changed elements by id. Left and right
 * first fix the width of texts and dates (see the module notes); the caller
 * makes the whole alignment one history step.
 */
export function alignElements(
  targets: readonly EditorElement[],
  kind: AlignKind,
  label: LabelSize,
  measure: TextMeasure,
): Map<string, EditorElement> {
  const result = new Map<string, EditorElement>();
  if (targets.length === 0) return result;
  if (kind === 'left' || kind === 'right') {
    const fixed = targets.map((el) => {
      if (!isText(el)) return el;
      const natural = measure(el, true, label.width).width;
      const drawn = measure(el, false, label.width).width;
      return withFields(el, { x: numberOr(el.x, 0) + (drawn - natural) / 2, maxWidth: natural, align: kind });
    });
    const spans = fixed.map((el) => horizontalSpan(el, elementExtent(el, measure, label.width)));
    const reference =
      fixed.length === 1
        ? kind === 'left'
          ? 0
          : label.width
        : kind === 'left'
          ? Math.min(...spans.map((s) => s[0]))
          : Math.max(...spans.map((s) => s[1]));
    fixed.forEach((el, i) => {
      const edge = kind === 'left' ? spans[i]![0] : spans[i]![1];
      result.set(el.id, withFields(el, { x: numberOr(el.x, 0) + reference - edge }));
    });
    return result;
  }
  const boxes = targets.map((el) => {
    const extent = elementExtent(el, measure, label.width);
    return { el, x: numberOr(el.x, 0), y: numberOr(el.y, 0), w: extent.width, h: extent.height };
  });
  const area =
    boxes.length === 1
      ? { left: 0, top: 0, right: label.width, bottom: label.height }
      : {
          left: Math.min(...boxes.map((b) => b.x)),
          top: Math.min(...boxes.map((b) => b.y)),
          right: Math.max(...boxes.map((b) => b.x + b.w)),
          bottom: Math.max(...boxes.map((b) => b.y + b.h)),
        };
  for (const b of boxes) {
    if (kind === 'hcenter') result.set(b.el.id, withFields(b.el, { x: (area.left + area.right) / 2 - b.w / 2 }));
    else if (kind === 'top') result.set(b.el.id, withFields(b.el, { y: area.top }));
    else if (kind === 'vcenter') result.set(b.el.id, withFields(b.el, { y: (area.top + area.bottom) / 2 - b.h / 2 }));
    else result.set(b.el.id, withFields(b.el, { y: area.bottom - b.h }));
  }
  return result;
}
