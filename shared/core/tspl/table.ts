/** TSPL of table elements. */
import { escapeTsplText, mmToDots } from '../units.js';
import { tableGeometry } from '../tableGeometry.js';
import type { LabelElement } from '../types.js';
import { tsplFont, tsplMultiplier } from './font.js';

/** Frame, inner rules, then each non-empty cell's text at its centre point; bold cells print twice. */
export function tsplTable(element: LabelElement): string {
  const g = tableGeometry(element);
  const t = g.thickness;
  const lines = [`BOX ${g.x},${g.y},${g.x + g.width},${g.y + g.height},${t}`];
  for (const rx of g.columnRules) lines.push(`LINE ${rx},${g.y},${rx},${g.y + g.height},${t}`);
  for (const ry of g.rowRules) lines.push(`LINE ${g.x},${ry},${g.x + g.width},${ry},${t}`);
  for (const cell of g.cells) {
    const k = tsplMultiplier(mmToDots(cell.style.fontSize));
    const tail = `,"${tsplFont(cell.text)}",0,${k},${k},"${escapeTsplText(cell.text)}"`;
    lines.push(`TEXT ${cell.x},${cell.y}${tail}`);
    if (cell.style.bold) lines.push(`TEXT ${cell.x + 1},${cell.y}${tail}`);
  }
  return lines.join('\n');
}
