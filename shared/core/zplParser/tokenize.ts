import { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES as M } from './limits.js';

/** One ZPL command: prefix, two-character code and everything up to the next prefix. */
export interface ZplCommand {
  /** Two characters: an upper-case letter, then an upper-case letter, a digit or "@". */
  code: string;
  /** The text after the code up to the next "^" or "~", line breaks included. */
  rest: string;
  prefix: '^' | '~';
  /** Position of the prefix in the text. */
  index: number;
}

const CARET = 0x5e;
const TILDE = 0x7e;

/**
 * Splits ZPL text into commands. Text that forms no command (a lone prefix, a
 * lower-case code) belongs to no command and is skipped. Fails with
 * "命令数量超过安全限额" on the first command past the limit.
 */
export function tokenize(text: string): ZplCommand[] {
  const commands: ZplCommand[] = [];
  let at = nextPrefix(text, 0);
  while (at < text.length) {
    const end = nextPrefix(text, at + 1);
    if (isCodeStart(text.charCodeAt(at + 1)) && isCodeEnd(text.charCodeAt(at + 2))) {
      if (commands.length >= IMPORT_LIMITS.commands) throw new Error(M.tooManyCommands);
      commands.push({
        code: text.slice(at + 1, at + 3),
        rest: text.slice(at + 3, end),
        prefix: text.charCodeAt(at) === CARET ? '^' : '~',
        index: at,
      });
    }
    at = end;
  }
  return commands;
}

function nextPrefix(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === CARET || c === TILDE) return i;
  }
  return text.length;
}

function isCodeStart(c: number): boolean {
  return c >= 0x41 && c <= 0x5a;
}

function isCodeEnd(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x40;
}
