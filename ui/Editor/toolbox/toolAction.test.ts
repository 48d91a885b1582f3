/*
 * Checks the effect of running a tool or choosing a preset as plain data, so no toolbox has to be
 * mounted.
 */
import { expect, it } from 'vitest';
import { pickerAction, runToolAction } from './toolAction.js';

it.each([
  // A click on "文本" twice leaves placement mode again.
  ['text', null, { kind: 'place', tool: 'text' }],
  ['text', 'text', { kind: 'place', tool: null }],
  ['text', 'table_2x2', { kind: 'place', tool: 'text' }],
  ['image', 'text', { kind: 'upload' }],
  ['qrcode', 'text', { kind: 'code', type: 'qrcode' }],
  ['barcode_ean13', null, { kind: 'code', type: 'barcode_ean13' }],
  ['stamp', 'text', { kind: 'add', type: 'stamp' }],
])('running %s with the tool %j', (type, tool, action) => {
  expect(runToolAction(type, tool)).toEqual(action);
});

it('makes a chosen preset the placement tool, but sends a code through the code dialog', () => {
  // The picker makes `table_3x3` the placement tool, whereas `runToolAction` would fall through to
  // an `add` action for the same type.
  expect([pickerAction('table_3x3'), pickerAction('barcode')]).toEqual([
    { kind: 'place', tool: 'table_3x3' },
    { kind: 'code', type: 'barcode' },
  ]);
});
