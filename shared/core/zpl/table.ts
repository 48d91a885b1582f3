/** ZPL of table elements. */
import { MM_TO_DOTS, escapeZplField, mmToDots, roundHalfUp } from '../units.js';
import { tableGeometry } from '../tableGeometry.js';
import type { TableElement } from '../types.js';

/**
 * Frame, inner rules, then each non-empty cell centred in a one-line field block; bold cells print twice.
 * The lines are concatenated rather than joined: the generator joins the whole label once, so no table
 * text is copied twice.
 */
export function zplTable(element: TableElement, dotsPerMm: number = MM_TO_DOTS): string {
  const g = tableGeometry(element, dotsPerMm);
  let out = `^FO${g.x},${g.y}^GB${g.width},${g.height},${g.thickness}^FS`;
  for (const rx of g.columnRules) out += `\n^FO${rx},${g.y}^GB${g.thickness},${g.height},${g.thickness}^FS`;
  for (const ry of g.rowRules) out += `\n^FO${g.x},${ry}^GB${g.width},${g.thickness},${g.thickness}^FS`;
  for (const cell of g.cells) {
    const fs = mmToDots(cell.style.fontSize, dotsPerMm);
    const fw = Math.max(1, roundHalfUp(fs * 0.6));
    const tail = `^A0N,${fs},${fw}^FB${cell.boxWidth},1,0,C,0${escapeZplField(cell.text)}^FS`;
    out += `\n^FO${cell.x},${cell.y}${tail}`;
    if (cell.style.bold) out += `\n^FO${cell.x + 1},${cell.y}${tail}`;
  }
  return out;
}
