/**
 * Puts a text on the system clipboard through the page's clipboard (the
 * page's fixed address counts as a secure origin, so the browser offers it).
 * Answers whether the text got there; never raises.
 */
export async function copyText(text: string, clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard): Promise<boolean> {
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
