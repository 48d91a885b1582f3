/** The texts of the print shortcut item on the settings screen. */

/** The key button: the prompt while recording, else the accelerator, else "点击设置". */
export function shortcutButtonText(recording: boolean, accelerator: string): string {
  if (recording) return '请按下新快捷键…';
  return accelerator || '点击设置';
}

/** The hint below: the last message, else the accelerator in force, else the invitation to set one. */
export function shortcutHint(message: string | undefined, accelerator: string): string {
  if (message) return message;
  return accelerator ? `当前快捷键：${accelerator}` : '默认不启用快捷键，请点击设置';
}

/** How the hint looks. */
export type HintTone = 'ok' | 'error' | 'plain';

/**
 * The hint's look: a success message in the success style, a failure in the
 * error style, the accelerator in force plainly. The outcome decides, not the
 * words: the host's refusal "快捷键 … 已被其他程序占用，请更换" contains "已"
 * and must not look like a success.
 */
export function hintTone(message: { text: string; ok: boolean } | null): HintTone {
  if (!message || message.text === '') return 'plain';
  return message.ok ? 'ok' : 'error';
}

/** The message of a failed set: the host's own words, else "设置失败". */
export function setFailureText(reason: unknown): string {
  const text = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  return text.trim() ? text : '设置失败';
}
