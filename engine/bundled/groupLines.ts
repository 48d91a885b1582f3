/**
 * Joins the pieces of text that detection found side by side into lines.
 *
 * Detection often finds the words of one printed line as separate pieces. A
 * piece joins the first line whose first piece has its vertical middle within
 * half the mean piece height of its own; the pieces of a line are ordered left
 * to right and joined with a space, and lines are ordered top to bottom.
 */

/** A piece of text with its box: four corners clockwise from the top left. */
export interface TextPiece {
  text: string;
  mean: number;
  box: number[][];
}

const middle = (box: number[][]) => (box[0][1] + box[2][1]) / 2;

/** Groups `pieces` into lines; each line's box spans its first and last piece. */
export function groupLines(pieces: readonly TextPiece[]): TextPiece[] {
  if (pieces.length === 0) return [];
  const meanHeight = pieces.reduce((s, p) => s + (p.box[2][1] - p.box[0][1]), 0) / pieces.length;
  const groups: TextPiece[][] = [];
  for (const piece of pieces) {
    const group = groups.find((g) => Math.abs(middle(g[0].box) - middle(piece.box)) < meanHeight / 2);
    if (group) group.push(piece);
    else groups.push([piece]);
  }
  for (const group of groups) group.sort((a, b) => a.box[0][0] - b.box[0][0]);
  groups.sort((a, b) => a[0].box[0][1] - b[0].box[0][1]);
  return groups.map((group) => {
    const first = group[0];
    const last = group[group.length - 1];
    return {
      text: group.map((p) => p.text).join(' '),
      mean: group.reduce((s, p) => s + p.mean, 0) / group.length,
      box: [first.box[0], last.box[1], last.box[2], first.box[3]],
    };
  });
}
