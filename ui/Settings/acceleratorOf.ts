/**
 * What one key press means to the shortcut recorder: Escape cancels, a press
 * that names no key (a modifier alone, a key without a name in the
 * accelerator format) lets recording go on, and any other press forms the
 * accelerator: the held modifiers in the order Ctrl, Alt, Shift, Super (the
 * Meta key), then the key name, joined by "+", as in "Ctrl+Shift+P".
 */

/** The fields of a key press the recorder reads (a `KeyboardEvent` has them all). */
export interface KeyPress {
  key: string;
  /** The physical key ("KeyP", "Digit1"); names a letter or digit that Shift or the layout turned into another character. */
  code?: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The recorder's reading of one key press. */
export type RecorderStep = { kind: 'cancel' } | { kind: 'continue' } | { kind: 'done'; accelerator: string };

const NAMED_KEYS: Record<string, string> = {
  ' ': 'Space',
  Spacebar: 'Space',
  Enter: 'Enter',
  Tab: 'Tab',
  Backspace: 'Backspace',
  Delete: 'Delete',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
};

/** The accelerator name of the pressed key, or null when the format has none for it. */
export function keyName(press: Pick<KeyPress, 'key' | 'code'>): string | null {
  const { key, code = '' } = press;
  if (/^F([1-9]|1\d|2[0-4])$/.test(key)) return key;
  if (Object.hasOwn(NAMED_KEYS, key)) return NAMED_KEYS[key]!;
  if (/^[a-z\d]$/i.test(key)) return key.toUpperCase();
  // Shift+1 gives "!", Alt+P on a Mac gives "π": the physical key still names it.
  const physical = /^(?:Key([A-Z])|Digit(\d))$/.exec(code);
  return physical ? (physical[1] ?? physical[2])! : null;
}

/** Reads one key press while recording. */
export function acceleratorOf(press: KeyPress): RecorderStep {
  if (press.key === 'Escape' || press.key === 'Esc') return { kind: 'cancel' };
  const name = keyName(press);
  if (name === null) return { kind: 'continue' };
  const modifiers = [press.ctrlKey && 'Ctrl', press.altKey && 'Alt', press.shiftKey && 'Shift', press.metaKey && 'Super'].filter(
    (modifier): modifier is string => modifier !== false,
  );
  return { kind: 'done', accelerator: [...modifiers, name].join('+') };
}
