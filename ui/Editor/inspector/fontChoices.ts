/**
 * The font families the font choosers offer: the system's list, which the
 * host answers once per editor (names trimmed, empty ones dropped, repeats
 * removed keeping the first), led by the system default and the current
 * value. Without a host, or when the host does not answer a list, the list
 * is empty and the choosers offer only the system default and the current
 * value.
 */

/** A choice of a font chooser. */
export interface FontChoice {
  readonly value: string;
  readonly label: string;
}

/** The first choice: the system default, stored as "". */
export const SYSTEM_DEFAULT_FONT: FontChoice = Object.freeze({ value: '', label: '系统默认' });

/** Family names shown in Chinese. */
const SHOWN_NAMES: Readonly<Record<string, string>> = Object.freeze({ 'Microsoft YaHei': '微软雅黑' });

/** The font list in an answer: its texts trimmed, empty ones and repeats left out; empty when it is no list. */
export function fontListFrom(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const names = answer.filter((name): name is string => typeof name === 'string').map((name) => name.trim());
  return [...new Set(names.filter((name) => name !== ''))];
}

/** Asks for the font list; a failed request gives the empty list. */
export async function loadFontList(request: () => Promise<unknown>): Promise<string[]> {
  try {
    return fontListFrom(await request());
  } catch {
    return [];
  }
}

/** How a family name is shown. */
export function fontLabel(name: string): string {
  return Object.hasOwn(SHOWN_NAMES, name) ? SHOWN_NAMES[name]! : name;
}

/** The choices for a chooser whose value is `current`: the system default, the current value, then the list, without repeats. */
export function fontChoices(current: unknown, fonts: readonly string[]): readonly FontChoice[] {
  const value = typeof current === 'string' ? current : '';
  const names = [...new Set([value, ...fonts])].filter((name) => name !== '');
  return [SYSTEM_DEFAULT_FONT, ...names.map((name) => ({ value: name, label: fontLabel(name) }))];
}
