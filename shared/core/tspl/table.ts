/** TSPL of table elements. */
import { MM_TO_DOTS, escapeTsplText, mmToDots } from '../units.js';
import { tableGeometry } from '../tableGeometry.js';
import type { TableElement } from '../types.js';
import { tsplFont, tsplMultiplier } from './font.js';

/**
 * Frame, inner rules, then each non-empty cell's text at its centre point; bold cells print twice.
 * The lines are concatenated rather than joined: the generator joins the whole job once, so no table
 * text is copied twice.
 */
export function tsplTable(element: TableElement, dotsPerMm: number = MM_TO_DOTS): string {
  const g = tableGeometry(element, dotsPerMm);
  const t = g.thickness;
  let out = `BOX ${g.x},${g.y},${g.x + g.width},${g.y + g.height},${t}`;
  for (const rx of g.columnRules) out += `\nLINE ${rx},${g.y},${rx},${g.y + g.height},${t}`;
  for (const ry of g.rowRules) out += `\nLINE ${g.x},${ry},${g.x + g.width},${ry},${t}`;
  for (const cell of g.cells) {
    const k = tsplMultiplier(mmToDots(cell.style.fontSize, dotsPerMm));
    const tail = `,"${tsplFont(cell.text)}",0,${k},${k},"${escapeTsplText(cell.text)}"`;
    out += `\nTEXT ${cell.x},${cell.y}${tail}`;
    if (cell.style.bold) out += `\nTEXT ${cell.x + 1},${cell.y}${tail}`;
  }
  return out;
}
