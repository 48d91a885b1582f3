/**
 * The top bar's category choices: "未分类" (the empty category) first, then
 * the category list for the labels of the label store, and the document's own
 * category at the end when the list does not hold it (a draft or an import of
 * a category that is not in this computer's list still shows its category).
 */

/** One choice: the category stored in the document, and the words shown. */
export interface CategoryChoice {
  readonly value: string;
  readonly label: string;
}

/** The words of the empty category. */
export const UNCATEGORIZED = '未分类';

/** The choices for the known categories and the document's category. */
export function categoryChoices(known: readonly string[], current: string): CategoryChoice[] {
  const names = current === '' || known.includes(current) ? known : [...known, current];
  return [{ value: '', label: UNCATEGORIZED }, ...names.map((name) => ({ value: name, label: name }))];
}
