/**
 * What the end-to-end tests do in the application's window as a user does
 * it: moving between screens (answering the editor's leave question), the
 * menu bar, message boxes, and the editor's text and code tools by pointer
 * and keyboard. Every action finds its target by the words a user reads.
 */
import type { Page } from 'playwright-core';

/** The editor's question before unsaved changes are left behind. */
export const LEAVE_QUESTION = '当前标签有未保存的修改，确定放弃并离开？';

/** The actions, on the page that `current` answers (the page is attached after the module loads). */
export function windowActions(current: () => Page) {
  /** Sets the address fragment; answers when the leave question shows or the screen changed. */
  async function go(hash: string): Promise<'asked' | 'moved'> {
    const page = current();
    await page.evaluate((h) => (location.hash = h), hash);
    const dialog = page.getByRole('dialog').filter({ hasText: LEAVE_QUESTION });
    const moved = page.waitForFunction(
      (h) => decodeURI(location.hash) === h && Boolean(document.querySelector('.editor-screen')) === h.startsWith('#/editor'),
      hash,
    );
    return Promise.race([dialog.waitFor().then(() => 'asked' as const), moved.then(() => 'moved' as const)]);
  }

  /** Back to the workbench, leaving an unsaved label when the editor asks. */
  async function backToWorkbench(): Promise<void> {
    const page = current();
    if ((await go('#/workbench')) === 'asked') {
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await page.waitForURL(/#\/workbench$/);
    }
    await page.locator('.workbench').waitFor();
  }

  /** Opens the workbench afresh (its lists are loaded on each entry). */
  async function openWorkbench(): Promise<void> {
    const page = current();
    await page.evaluate(() => (location.hash = '#/templates'));
    await page.waitForFunction(() => !document.querySelector('.workbench'));
    await page.evaluate(() => (location.hash = '#/workbench'));
    await page.locator('.workbench').waitFor();
    await page.locator('.workbench__loading').waitFor({ state: 'detached' });
  }

  /** Opens the editor afresh at `#/editor{rest}` (a query or `/id`), leaving the label before. */
  async function openEditor(rest = '?w=58&h=40&name=A'): Promise<void> {
    await backToWorkbench();
    await go(`#/editor${rest}`);
    await current().locator('.editor-canvas canvas').first().waitFor();
  }

  /** Picks `entry` of the menu bar's `menu`. */
  async function clickMenu(menu: string, entry: string): Promise<void> {
    const page = current();
    await page.locator('.menu-bar__title', { hasText: menu }).click();
    await page.locator('.menu-bar__item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
  }

  /** Waits for the message box with these words, answers it with 确定 and waits until it is gone. */
  async function acknowledge(words: string): Promise<void> {
    const box = current().getByRole('dialog').filter({ hasText: words });
    await box.waitFor();
    await box.getByRole('button', { name: '确定' }).click();
    await box.waitFor({ state: 'detached' });
  }

  /** The canvas scale in px per mm: the stage is the label with 10 mm of board on each side. */
  async function scale(): Promise<number> {
    const page = current();
    const stage = (await page.locator('.editor-canvas__stage').boundingBox())!;
    const size = await page.locator('.workspace-toolbar__text').first().textContent();
    return stage.width / (Number(/标签 ([\d.]+) ×/.exec(size ?? '')![1]) + 20);
  }

  /** The page point of a label position in mm. */
  async function at(xMm: number, yMm: number): Promise<{ x: number; y: number }> {
    const box = (await current().locator('.editor-canvas__stage').boundingBox())!;
    const s = await scale();
    return { x: box.x + (10 + xMm) * s, y: box.y + (10 + yMm) * s };
  }

  /** How many elements the label holds, as the workspace toolbar tells. */
  async function elementCount(): Promise<number> {
    const text = await current().locator('.workspace-toolbar__text', { hasText: '个元素' }).textContent();
    return Number(/(\d+) 个元素/.exec(text ?? '')![1]);
  }

  /** Places a text with the text tool at (x, y) mm and commits it with Enter. */
  async function placeText(xMm: number, yMm: number, text: string): Promise<void> {
    const page = current();
    await page.locator('.tool-card', { hasText: '文本' }).click();
    const point = await at(xMm, yMm);
    await page.mouse.click(point.x, point.y);
    await page.locator('.editor-canvas__text-box').waitFor();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await page.locator('.editor-canvas__text-box').waitFor({ state: 'detached' });
  }

  /** Creates a code through the code dialog (a barcode in `format`) and places it by a click at (x, y) mm. */
  async function placeCode(type: 'barcode' | 'qrcode', value: string, xMm: number, yMm: number, format?: string): Promise<void> {
    const page = current();
    await page.locator('.tool-card', { hasText: '条码' }).click();
    await page.locator(`.picker-card[data-type="${type}"]`).click();
    if (format) await page.locator('select[name="code-format"]').selectOption(format);
    await page.locator('input[name="code-content"]').fill(value);
    await page.getByRole('button', { name: '确认并放置' }).click();
    await page.getByRole('button', { name: '点击放置元素' }).waitFor();
    const point = await at(xMm, yMm);
    await page.mouse.click(point.x, point.y);
    await page.getByRole('button', { name: '点击放置元素' }).waitFor({ state: 'detached' });
  }

  return { go, backToWorkbench, openWorkbench, openEditor, clickMenu, acknowledge, scale, at, elementCount, placeText, placeCode };
}
