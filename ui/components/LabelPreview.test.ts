/*
 * Mounts the preview on one label that combines several cases and inspects the SVG it produces,
 * whose units are the label's millimetres.
 */
import { afterEach, describe, expect, it } from 'vitest';
import LabelPreview from './LabelPreview.vue';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Each element brings its own case: a text with an empty middle line, a code, a hidden rectangle,
 * a solid shape, and an image element without picture data, which gets the placeholder.
 */
const LABEL = {
  name: '样例',
  category: null,
  width_mm: 60,
  height_mm: 40,
  elements: [
    { id: 'el_t', type: 'text', x: 2, y: 3, rotation: 0, text: '第一行\n\n第三行', fontSize: 4, bold: true },
    { id: 'el_q', type: 'qrcode', x: 40, y: 2, rotation: 0, value: 'https://example.com', size: 15 },
    { id: 'el_h', type: 'rect', x: 0, y: 0, rotation: 0, width: 5, height: 5, hidden: true },
    { id: 'el_s', type: 'shape', shapeId: 'star-5', fillMode: 'solid', x: 20, y: 20, rotation: 0, width: 10, height: 10 },
    { id: 'el_i', type: 'image', x: 45, y: 25, rotation: 0, width: 10, height: 10 },
  ],
};

describe('LabelPreview', () => {
  it('draws the label in millimetres: the frame, the texts line by line, the code picture, the shape, the placeholder', async () => {
    mounted = mountComponent(LabelPreview, { label: LABEL });
    await settle();
    const svg = mounted.find<SVGSVGElement>('svg.label-preview');
    expect(svg.getAttribute('viewBox')).toBe('0 0 60 40');
    expect(svg.querySelector('.label-preview__frame')?.getAttribute('stroke-width')).toBe('0.15');
    const lines = [...svg.querySelectorAll('text tspan')].map((tspan) => [tspan.textContent, tspan.getAttribute('y')]);
    // Lines step down by the font size from the text's own y: 3, then 3 + 4 = 7, then 3 + 8 = 11.
    // The empty line becomes a space and keeps its step, so the third line does not move up.
    expect(lines).toEqual([
      ['第一行', '3'],
      [' ', '7'],
      ['第三行', '11'],
    ]);
    expect(svg.querySelector('text')?.getAttribute('font-weight')).toBe('bold');
    // The label's image element has no picture, so the data URL singles out the code, whose width
    // is its size of 15.
    const code = svg.querySelector('image[href^="data:image/svg+xml"]');
    expect(code?.getAttribute('width')).toBe('15');
    // The hidden rectangle is not drawn; the star is, filled.
    expect([...svg.querySelectorAll('path')].map((path) => path.getAttribute('fill'))).toEqual(['#111']);
    expect(svg.querySelectorAll('rect')).toHaveLength(2);
  });
});
