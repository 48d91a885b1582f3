/**
 * Accelerator texts of the global print shortcut, read into the keys they
 * name. The settings screen writes "Ctrl+Shift+P": modifiers first (Ctrl,
 * Alt, Shift, Super), then one key (A–Z, 0–9, F1–F24, Space, Esc, Enter,
 * Tab, Backspace, Delete, Up, Down, Left, Right), joined with "+". Names are
 * read without regard to case, and the usual other spellings of a few of
 * them are accepted too ("Control", "CommandOrControl", "Meta", "Escape",
 * "Return", "ArrowUp"…), so a text written by hand or by another program
 * still works. Anything else is refused with a message naming the part that
 * could not be read.
 */

/** The key of an accelerator, in its canonical spelling. */
export type AcceleratorKey =
  | `${'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K' | 'L' | 'M' | 'N' | 'O' | 'P' | 'Q' | 'R' | 'S' | 'T' | 'U' | 'V' | 'W' | 'X' | 'Y' | 'Z'}`
  | `${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`
  | `F${number}`
  | 'Space' | 'Esc' | 'Enter' | 'Tab' | 'Backspace' | 'Delete' | 'Up' | 'Down' | 'Left' | 'Right';

/** The modifiers an accelerator can hold. */
export type AcceleratorModifier = 'ctrl' | 'alt' | 'shift' | 'super';

/** What an accelerator names: its modifiers and its one key. */
export interface AcceleratorKeys {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  super: boolean;
  key: AcceleratorKey;
}

const MODIFIER_NAMES: Readonly<Record<string, AcceleratorModifier>> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  cmdorctrl: 'ctrl',
  commandorcontrol: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  super: 'super',
  meta: 'super',
  win: 'super',
  cmd: 'super',
  command: 'super',
};

const NAMED_KEYS: Readonly<Record<string, AcceleratorKey>> = {
  space: 'Space',
  esc: 'Esc',
  escape: 'Esc',
  enter: 'Enter',
  return: 'Enter',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  up: 'Up',
  arrowup: 'Up',
  down: 'Down',
  arrowdown: 'Down',
  left: 'Left',
  arrowleft: 'Left',
  right: 'Right',
  arrowright: 'Right',
};

/** The key named by `part`, or null when it names none. */
function keyOf(part: string): AcceleratorKey | null {
  const lower = part.toLowerCase();
  if (/^[a-z0-9]$/.test(lower)) return lower.toUpperCase() as AcceleratorKey;
  const fn = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (fn) return `F${Number(fn[1])}`;
  return NAMED_KEYS[lower] ?? null;
}

/**
 * Reads an accelerator text into its keys; raises an error with the reason in
 * the user's words when the text names no combination this host can bind.
 */
export function parseAccelerator(text: string): AcceleratorKeys {
  function refuse(reason: string): never {
    throw new Error(`无法识别的快捷键 ${text}：${reason}`);
  }
  const parts = text.trim().split('+').map((part) => part.trim());
  const keys: Omit<AcceleratorKeys, 'key'> & { key: AcceleratorKey | null } = { ctrl: false, alt: false, shift: false, super: false, key: null };
  for (const part of parts) {
    if (part === '') refuse('“+”两侧都应有键名');
    const modifier = MODIFIER_NAMES[part.toLowerCase()];
    if (modifier) {
      if (keys.key) refuse('修饰键应写在按键之前');
      if (keys[modifier]) refuse(`修饰键 ${part} 重复`);
      keys[modifier] = true;
      continue;
    }
    const key = keyOf(part);
    if (!key) refuse(`没有名为 ${part} 的按键`);
    if (keys.key) refuse('只能有一个非修饰键');
    keys.key = key;
  }
  if (!keys.key) refuse('缺少修饰键之外的按键');
  return keys as AcceleratorKeys;
}
