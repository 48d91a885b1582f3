import { describe, expect, it } from 'vitest';
import { tableCellStyle } from './tableCellStyle.js';

describe('tableCellStyle', () => {
  it.each([
    // header row is bold whether header is true, 1 or "true"
    [{ header: 'true' }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: true }],
    [{ header: 1 }, 0, 1, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: true }],
    [{ header: true }, 1, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: false }], // only row 0
    [{ header: 'yes' }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: false }],
    // the cell's own bold wins, even false in a header row
    [{ header: true, cellStyles: [[{ bold: false }]] }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: false }],
    [{ cellStyles: [[], [{ bold: true }]] }, 1, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: true }],
    [{ header: true, cellStyles: [[{ bold: 'no' }]] }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: true }],
    // font size: the cell's above 0, else the table's as a number, else 3
    [{ fontSize: 5, cellStyles: [[{ fontSize: 0 }]] }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 5, bold: false }],
    [{ fontSize: '4.5', cellStyles: [[{ fontSize: '6' }]] }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 4.5, bold: false }],
    [{ fontSize: 5, cellStyles: [[{ fontSize: 2 }]] }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 2, bold: false }],
    [{ fontSize: 'big' }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: false }],
    // font family: the cell's, else the table's
    [{ fontFamily: 'SimHei', cellStyles: [[{ fontFamily: 'KaiTi' }, {}]] }, 0, 0, { fontFamily: 'KaiTi', fontSize: 3, bold: false }],
    [{ fontFamily: 'SimHei', cellStyles: [[{ fontFamily: 'KaiTi' }, {}]] }, 0, 1, { fontFamily: 'SimHei', fontSize: 3, bold: false }],
    // broken style grids are ignored
    [{ cellStyles: 'x', fontFamily: 7 }, 0, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: false }],
    [{ cellStyles: [null, [null]] }, 1, 0, { fontFamily: 'Microsoft YaHei', fontSize: 3, bold: false }],
  ])('%j cell %s,%s', (table, r, c, style) => {
    expect(tableCellStyle(table, r, c)).toEqual(style);
  });
});
