/**
 * Reading a table of records for batch printing: CSV, TXT and TSV files or
 * pasted text, one record a line.
 *
 * The screen and the command line read with the same rules, so the same text
 * always gives the same records.
 */

/** A table of records: the column names and one record per data line. */
export interface RecordTable {
  /** Column names in order of first appearance; each name once. */
  columns: string[];
  /** Each record maps every column name to its cell text ("" for a missing cell). */
  records: Record<string, string>[];
}

type Delimiter = ',' | '\t' | ';';

/** The delimiter the first line uses most; ties go to comma, then tab, then semicolon. */
function chooseDelimiter(line: string): Delimiter {
  let best: Delimiter = ',';
  let bestCount = 0;
  for (const d of [',', '\t', ';'] as const) {
    let count = 0;
    for (const ch of line) if (ch === d) count++;
    if (count > bestCount) {
      best = d;
      bestCount = count;
    }
  }
  return best;
}

/**
 * Splits one line into trimmed cells. A double quote outside a quoted part
 * opens one; inside it the delimiter is ordinary text, two double quotes
 * stand for one and a single double quote closes it.
 */
function splitCells(line: string, delimiter: Delimiter): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"') {
        if (line[i + 1] === '"') {
          cell += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        cell += ch;
      }
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === delimiter) {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell.trim());
  return cells;
}

/**
 * Makes the table from rows of trimmed cells that hold at least one line
 * each (the reading of text drops blank lines first; a workbook's empty rows
 * are dropped the same way). With `firstRowNames` the first row names the
 * columns and the others are records; without it the columns are "列1",
 * "列2", … up to the most cells in any row and every row is a record. An empty
 * column name becomes "列" + its position. Rows whose cells are all empty are
 * dropped. A missing cell reads as ""; when two columns share a name the
 * later cell wins and the name is listed once.
 */
export function tableFromRows(rows: readonly (readonly string[])[], firstRowNames: boolean): RecordTable {
  if (rows.length === 0) return { columns: [], records: [] };
  let names: readonly string[];
  let dataRows: readonly (readonly string[])[];
  if (firstRowNames) {
    names = rows[0];
    dataRows = rows.slice(1);
  } else {
    const width = rows.reduce((most, row) => Math.max(most, row.length), 0);
    names = Array.from({ length: width }, () => '');
    dataRows = rows;
  }
  names = names.map((name, i) => (name === '' ? `列${i + 1}` : name));

  const columns = [...new Set(names)];
  const records: Record<string, string>[] = [];
  for (const row of dataRows) {
    if (row.every((cell) => cell === '')) continue;
    const cells = new Map<string, string>();
    names.forEach((name, i) => cells.set(name, row[i] ?? ''));
    // fromEntries defines own fields, so a column named "__proto__" stays a column.
    records.push(Object.fromEntries(cells));
  }
  return { columns, records };
}

/**
 * Reads records from text.
 *
 * Lines are split at line feeds (a carriage return before one is dropped) and
 * blank lines are dropped. The delimiter is the most frequent of comma, tab
 * and semicolon in the first line (ties in that order; comma when none
 * occurs). Each line is split into trimmed cells and the table is made by
 * {@link tableFromRows}.
 */
export function readRecords(text: string, firstRowNames: boolean): RecordTable {
  const lines = text
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '');
  if (lines.length === 0) return { columns: [], records: [] };
  const delimiter = chooseDelimiter(lines[0]);
  return tableFromRows(
    lines.map((line) => splitCells(line, delimiter)),
    firstRowNames,
  );
}
