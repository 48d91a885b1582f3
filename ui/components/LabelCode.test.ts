/*
 * Checks the size, position and picture of a code drawn inside an SVG label, where one unit is one
 * millimetre. Elements come from `createElement` with some sizes removed or zeroed, and the
 * picture is compared with what `codePicture` gives for the same element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createElement } from '../../shared/core/elements.js';
import { BLANK_CODE_PICTURE, codePicture } from '../../shared/core/render/codePicture.js';
import type { ElementRecord } from '../../shared/core/render/elementRecord.js';
import { mountComponent, type Mounted } from '../testing/mountComponent.js';
import LabelCode from './LabelCode.vue';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** LabelCode on a preview drawing of one millimetre per unit. */
function draw(element: ElementRecord): SVGImageElement {
  const Preview = defineComponent(() => () => h('svg', { viewBox: '0 0 100 70' }, [h(LabelCode, { element })]));
  mounted = mountComponent(Preview);
  return mounted.find<SVGImageElement>('svg image');
}

describe('LabelCode', () => {
  // The rows fix the order of fallbacks. A QR code takes its size, then its width, then 20 mm, and
  // stays square: size 14 wins over 30 × 5. For a barcode, both an undefined width and a zero
  // height count as missing.
  it.each<[string, ElementRecord, [number, number]]>([
    ['a QR code is its size square', createElement('qrcode', { size: 14, width: 30, height: 5 }), [14, 14]],
    ['a QR code without size takes its width', createElement('qrcode', { size: 0, width: 18 }), [18, 18]],
    ['a QR code without size or width is 20 mm', createElement('qrcode', { size: undefined }), [20, 20]],
    ['a barcode is its width × height', createElement('barcode', { width: 32, height: 10 }), [32, 10]],
    ['a barcode without sizes is 40 × 12 mm', createElement('barcode', { width: undefined, height: 0 }), [40, 12]],
    ['an EAN-13 element is 40 mm wide by its height', createElement('barcode_ean13', { height: 15 }), [40, 15]],
  ])('%s', (_what, element, [width, height]) => {
    const image = draw({ ...element, x: 3.5, y: 7 });
    expect(image.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([image.getAttribute('x'), image.getAttribute('y')]).toEqual(['3.5', '7']);
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual([String(width), String(height)]);
    expect(image.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    // The picture is computed from the element before it was moved, so the position must not
    // influence it.
    expect(image.getAttribute('href')).toBe(codePicture(element));
    // Without this line a row whose code cannot be drawn would still pass, since both sides would
    // be the same blank picture.
    expect(image.getAttribute('href')).not.toBe(BLANK_CODE_PICTURE);
  });

  it('shows the blank picture for a code that cannot be drawn', () => {
    // Three digits are too few for an EAN-13.
    const image = draw(createElement('barcode_ean13', { value: '123' }));
    expect(image.getAttribute('href')).toBe(BLANK_CODE_PICTURE);
  });
});
