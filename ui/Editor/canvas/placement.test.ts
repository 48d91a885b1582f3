/*
 * Checks the three answers placement mode needs: where a click lands in mm, which extra fields the
 * new element gets, and how the layer is named.
 */
import { describe, expect, it } from 'vitest';
import { placementFields, placementLabel, placementPosition } from './placement.js';

describe('placement', () => {
  it('places at the pointer on the 0.5 mm grid; 3 mm left of the label edge gives x = -3', () => {
    // At 8 px per mm, 56 / 8 - 10 = -3, and 123 / 8 - 10 = 5.375, which snaps to 5.5.
    expect(placementPosition({ x: 56, y: 123 }, 8)).toEqual({ x: -3, y: 5.5 });
    expect(placementPosition({ x: 164, y: 80 }, 8)).toEqual({ x: 10.5, y: 0 });
  });

  it.each([
    // [tool, waiting code, fields]
    ['text', null, {}],
    ['table_2x2', { type: 'qrcode', value: 'q' }, {}],
    [null, null, null],
    ['barcode', null, null],
    ['barcode', { type: 'qrcode', value: 'q' }, null],
    ['qrcode', { type: 'qrcode', value: 'q' }, { type: 'qrcode', value: 'q' }],
    ['barcode', { type: 'barcode', value: '123', format: 'CODE39' }, { type: 'barcode', value: '123', format: 'CODE39' }],
  ])('the tool %s with the waiting code %j places %j', (tool, code, fields) => {
    // An empty object means the tool can be placed with nothing to add, while null means it cannot
    // be placed now.
    expect(placementFields(tool, code)).toEqual(fields);
  });

  it('names the layer after the tool', () => {
    expect([placementLabel('text'), placementLabel('image')]).toEqual(['点击放置文字', '点击放置元素']);
  });
});
