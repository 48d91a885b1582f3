// Printing from the editor end to end: the real host with its embedded cloud
// service on a fresh database, the page in Debian's Chromium, and the queues
// of a private cupsd whose devices are loopback printers (one for ZPL, one
// whose name picks TSPL, and one that resets the connection after the first
// bytes, as a printer that gives up mid-job). What arrives at the printers is
// compared with the shared generators' output for the label the page
// resolved. Screenshots are kept in the temporary folder's tessolo-e2e folder
// for review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { LabelListAnswer, LabelRecord } from '../shared/api/records.js';
import { resolveLabelElements } from '../shared/core/dynamic.js';
import { buildTspl } from '../shared/core/tsplGenerator.js';
import type { LabelData } from '../shared/core/types.js';
import { buildZpl } from '../shared/core/zplGenerator.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../host/testing/loopbackPrinter.js';
import { cupsSkipReason, startPrivateCups, type PrivateCups } from '../host/testing/privateCups.js';
import { openAppWindow, type AppWindow } from './appWindow.js';
import { windowActions } from './windowActions.js';

const ZPL_QUEUE = 'Zebra-ZD421';
const TSPL_QUEUE = 'TSC-TE244';
const BROKEN_QUEUE = 'Zebra-Dock';
/** The data-field rows a fresh editor starts with. */
const FRESH_ROWS = { 批次号: '', 公司名: '' };
// The system error reads as its Chinese sentence, never as the socket's English.
const UNFINISHED = /^打印未完成：连接被对方断开：127\.0\.0\.1:\d+。已提交的标签不会撤回，请勿直接重试全部。$/;

let dataRoot: string;
let win: AppWindow;
let page: Page;
let cups: PrivateCups;
let zebra: LoopbackPrinter;
let tsc: LoopbackPrinter;
let broken: Awaited<ReturnType<typeof startResettingPrinter>>;
const shot = (name: string) => win.shot(name);
const cloud: AppWindow['cloud'] = (method, path, body) => win.cloud(method, path, body);
const { go, backToWorkbench, openEditor, acknowledge, placeText, placeCode } = windowActions(() => page);

/**
 * A printer that accepts a job, takes its first bytes and then drops the
 * connection with a reset, leaving the rest unread.
 */
async function startResettingPrinter(): Promise<{ port: number; connections: () => number; close: () => Promise<void> }> {
  let accepted = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => socket.resetAndDestroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    connections: () => accepted,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The host's system log records of prints, oldest first. */
function systemPrintRecords(): { level: string; detail: Record<string, unknown> }[] {
  const file = join(dataRoot, 'tessolo-desktop', 'logs', 'system.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { level: string; event: string; detail: Record<string, unknown> })
    .filter((record) => record.event === 'print');
}

/** The cloud print log's records of the signed-in user, newest first. */
async function cloudPrintRecords(): Promise<Record<string, unknown>[]> {
  const { list } = await cloud<{ list: { detail: Record<string, unknown> }[] }>('GET', '/logs?type=print&page=1&pageSize=20');
  return list.map((row) => row.detail);
}

/** Places a text; it stays selected, so the inspector shows its modes. */
async function placeSelectedText(xMm: number, yMm: number, text: string): Promise<void> {
  await placeText(xMm, yMm, text);
  await page.locator('.layer-row--selected').waitFor();
}

const modeButtons = () => page.locator('.inspector-modes__button');
const printDialog = () => page.getByRole('dialog').filter({ hasText: '打印标签' });
const commandText = () => printDialog().locator('pre.print-commands__text');
const commandCaption = () => printDialog().locator('.print-commands__caption');

/** Opens the print dialog from the top bar and sets the printer and the copies. */
async function openPrintDialog(printer: string, copies: number): Promise<void> {
  await page.getByRole('button', { name: '打印', exact: true }).click();
  await printDialog().waitFor();
  await printDialog().locator('select[name="printer"]').selectOption(printer);
  await printDialog().locator('input[name="copies"]').fill(String(copies));
}

/** Opens "查看指令" and answers the commands it shows once they are built for `language`. */
async function shownCommands(language: 'ZPL' | 'TSPL', copies: number): Promise<string> {
  await printDialog().getByRole('button', { name: '查看指令' }).click();
  await expect.poll(() => commandCaption().textContent()).toMatch(new RegExp(`^${language} 指令 · 共 ${copies} 张 · \\d+ 字节$`));
  return (await commandText().textContent())!;
}

/** Presses the dialog's 打印 and confirms the question for `queue`. */
async function confirmPrint(queue: string, copies: number): Promise<void> {
  await printDialog().getByRole('button', { name: '打印', exact: true }).click();
  await page.getByRole('dialog').filter({ hasText: `确认向 ${queue} 提交 ${copies} 张标签？提交后无法撤回。` }).getByRole('button', { name: '确定' }).click();
}

/** Prints through the open dialog and answers the job that arrives at `printer`; the dialog closes. */
async function printTo(printer: LoopbackPrinter, queue: string, copies: number): Promise<string> {
  const before = printer.jobs.length;
  await confirmPrint(queue, copies);
  const [job] = (await printer.waitForJobs(before + 1)).slice(before);
  await printDialog().waitFor({ state: 'detached' });
  return job!.toString('utf8');
}

const labelSeq = () => page.evaluate(() => localStorage.getItem('label_seq'));

async function labelNamed(name: string): Promise<LabelRecord> {
  const { list } = await cloud<LabelListAnswer>('GET', '/labels');
  const found = list.find((label) => label.name === name);
  if (!found) throw new Error(`no cloud label ${name}`);
  return found;
}

/** The stored label as the editor resolves it for a user with the functions right. */
function resolved(label: LabelData, sequence: number): LabelData {
  return {
    name: label.name,
    category: label.category,
    width_mm: label.width_mm,
    height_mm: label.height_mm,
    elements: resolveLabelElements(label.elements, { today: new Date(), sequence, variables: FRESH_ROWS }),
  };
}

/** Signs the window out with the workbench's user menu and in again as `account`. */
async function signInAs(account: string, password: string): Promise<void> {
  await backToWorkbench();
  await page.getByTitle('个人中心').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await page.waitForURL(/#\/login$/);
  await page.locator('.login-card').waitFor();
  await page.fill('input[name="account"]', account);
  await page.fill('input[name="password"]', password);
  await page.setChecked('input[name="remember"]', false);
  await page.click('button[type="submit"]');
  await page.locator('.workbench').waitFor();
}

describe.skipIf(cupsSkipReason !== null)(`printing from the editor to CUPS queues${cupsSkipReason ? ` (skipped: ${cupsSkipReason})` : ''}`, () => {
  beforeAll(async () => {
    dataRoot = mkdtempSync(join(tmpdir(), 'tessolo-editor-print-'));
    zebra = await startLoopbackPrinter();
    tsc = await startLoopbackPrinter();
    broken = await startResettingPrinter();
    cups = await startPrivateCups();
    await cups.addQueue(ZPL_QUEUE, `socket://127.0.0.1:${zebra.port}`, 'Warehouse Zebra');
    await cups.addQueue(TSPL_QUEUE, `socket://127.0.0.1:${tsc.port}`, 'Shipping TSC');
    await cups.addQueue(BROKEN_QUEUE, `socket://127.0.0.1:${broken.port}`, 'Dock Zebra');
    await cups.setDefault(ZPL_QUEUE);
    win = await openAppWindow({ dataRoot, shotPrefix: 'editor-print', env: { CUPS_SERVER: cups.server } });
    page = win.page;
  });

  afterAll(async () => {
    await win?.close();
    await cups?.close();
    await Promise.all([zebra?.close(), tsc?.close(), broken?.close()]);
  });

  it('prints two copies of a text, a date and two codes as ZPL, logs the print on both sides, shows the same bytes under "查看指令", and TSPL to a TSPL queue', async () => {
    await page.evaluate(() => localStorage.setItem('label_seq', '7'));
    await openEditor('?w=58&h=40&name=A');
    await placeSelectedText(3, 3, '批号{seq:000}');
    // a date under the text, through the data-field modes of the selected text
    await modeButtons().filter({ hasText: '日期' }).click();
    await page.getByRole('button', { name: '插入日期' }).click();
    // the codes side by side inside the 58 × 40 mm label: a 40 × 12 mm barcode and a 20 mm QR code
    await placeCode('barcode', '690123456789', 1, 26, 'EAN13');
    await placeCode('qrcode', 'https://example.com/a', 37, 2);
    // saving gives the stored document the expected bytes are built from
    await page.getByRole('button', { name: '保存到云端' }).click();
    await acknowledge('已保存到云端');
    const saved = await labelNamed('A');
    const contents = saved.elements.map((element) => {
      const fields = element as { text?: string; value?: string };
      return [element.type, fields.text ?? fields.value ?? null];
    });
    // the code dialog completed the EAN-13 check digit
    expect(contents).toEqual([
      ['text', '批号{seq:000}'],
      ['date', null],
      ['barcode', '6901234567892'],
      ['qrcode', 'https://example.com/a'],
    ]);

    await openPrintDialog(ZPL_QUEUE, 2);
    await shot('dialog');
    const shown = await shownCommands('ZPL', 2);
    await shot('commands');
    const printsBefore = systemPrintRecords().length;
    const zpl = await printTo(zebra, ZPL_QUEUE, 2);

    const one = buildZpl(resolved(saved, 7));
    // the counter reached the printer, not the expression
    expect(one).toContain('^FD批号007^FS');
    expect(zpl).toBe(`${one}\n${one}`);
    expect(shown).toBe(zpl);
    expect(await labelSeq()).toBe('8');
    expect(systemPrintRecords().slice(printsBefore)).toEqual([
      { time: expect.any(String), level: 'info', event: 'print', detail: expect.objectContaining({ labelName: 'A', printerName: ZPL_QUEUE, copies: 2, status: 'success' }) },
    ]);
    await expect
      .poll(cloudPrintRecords)
      .toEqual([expect.objectContaining({ labelName: 'A', copies: 2, printerName: ZPL_QUEUE, status: 'success', source: 'manual', error: null })]);

    // the same label to the TSPL queue takes the next number; the origin margins move it alike on both
    await openPrintDialog(TSPL_QUEUE, 1);
    await printDialog().locator('input[name="margin-left"]').fill('2');
    await printDialog().locator('input[name="margin-top"]').fill('1.5');
    const shownTspl = await shownCommands('TSPL', 1);
    const tspl = await printTo(tsc, TSPL_QUEUE, 1);
    expect(tspl).toBe(buildTspl(resolved(saved, 8), { marginLeftMm: 2, marginTopMm: 1.5 }));
    expect(tspl).toContain('批号008');
    expect(shownTspl).toBe(tspl);
    expect(await labelSeq()).toBe('9');
    expect(win.pageErrors).toEqual([]);
  });

  it('the next dialog starts from the last print\'s settings; a printer that drops the connection mid-job: the unfinished-print alert, the dialog keeps its values, the counter stays', async () => {
    const counter = await labelSeq();
    // the dialog opens with the copies and margins of the last print
    await page.getByRole('button', { name: '打印', exact: true }).click();
    await printDialog().waitFor();
    await expect
      .poll(() => Promise.all(['copies', 'margin-left', 'margin-top'].map((name) => printDialog().locator(`input[name="${name}"]`).inputValue())))
      .toEqual(['1', '2', '1.5']);
    await printDialog().getByRole('button', { name: '取消' }).click();
    await printDialog().waitFor({ state: 'detached' });
    await openPrintDialog(BROKEN_QUEUE, 3);
    await confirmPrint(BROKEN_QUEUE, 3);
    const alert = page.getByRole('dialog').filter({ hasText: '打印未完成' });
    await alert.waitFor();
    await shot('alert');
    expect(await alert.locator('.modal__message').textContent()).toMatch(UNFINISHED);
    await acknowledge('打印未完成');
    expect(broken.connections()).toBe(1);
    expect(await labelSeq()).toBe(counter);
    expect(await printDialog().locator('select[name="printer"]').inputValue()).toBe(BROKEN_QUEUE);
    expect(await printDialog().locator('input[name="copies"]').inputValue()).toBe('3');
    expect(systemPrintRecords().at(-1)).toMatchObject({ level: 'error', detail: { printerName: BROKEN_QUEUE, copies: 3, status: 'failed' } });
    await expect.poll(async () => (await cloudPrintRecords())[0]).toMatchObject({ printerName: BROKEN_QUEUE, status: 'failed', error: { message: expect.any(String) } });
    await printDialog().getByRole('button', { name: '取消' }).click();
    await printDialog().waitFor({ state: 'detached' });
    // printing saved nothing and changed nothing: the label saved before the prints leaves without a question
    expect(await go('#/workbench')).toBe('moved');
  });

  it('a 300 dpi printer: the chosen resolution reaches the printer, a logo sent with the label arrives as a ^GFA of its size in 12 dots per mm, and the next dialog keeps 300 dpi', async () => {
    // a 200 × 100 px logo, its left half black, on a label in the library
    const pixels = Buffer.alloc(200 * 100);
    for (let i = 0; i < pixels.length; i++) pixels[i] = i % 200 < 100 ? 0 : 255;
    const png = await sharp(pixels, { raw: { width: 200, height: 100, channels: 1 } }).png().toBuffer();
    const logo = { id: 'el_logo', type: 'image', x: 2, y: 3, rotation: 0, width: 25, height: 12.5, name: 'LOGO', src: `data:image/png;base64,${png.toString('base64')}`, sendPicture: true };
    const price = { id: 'el_price', type: 'text', x: 30, y: 5, rotation: 0, text: '¥12.80', fontSize: 5 };
    const stored = await cloud<LabelRecord>('POST', '/labels', { name: '标志签', width_mm: 60, height_mm: 40, elements: [logo, price] });
    await openEditor(`/${stored.id}`);
    await openPrintDialog(ZPL_QUEUE, 1);
    await printDialog().locator('select[name="dpi"]').selectOption('300');
    await shot('dialog-300dpi');
    const shown = await shownCommands('ZPL', 1);
    const zpl = await printTo(zebra, ZPL_QUEUE, 1);
    // the last print's origin margins (2, 1.5 mm) move the label home in the same dots
    const margins = { marginLeftMm: 2, marginTopMm: 1.5 };
    expect(zpl).toBe(buildZpl(stored, { ...margins, dpi: 300 }));
    expect(shown).toBe(zpl);
    expect(zpl).toContain('^PW720\n^LL480\n^LH24,18\n');
    expect(zpl).toContain('^FO360,60^A0N,60,36^FD¥12.80^FS');
    // the graphic: 25 × 12.5 mm at 12 dots per mm is 300 × 150 dots, 38 bytes a row, at (24, 36); left half printing
    const gfa = /\^FO24,36\^GFA,(\d+),\d+,(\d+),([0-9A-F]+)\^FS/.exec(zpl)!;
    expect([Number(gfa[1]), Number(gfa[2])]).toEqual([38 * 150, 38]);
    const bits = Buffer.from(gfa[3]!, 'hex');
    const black = (x: number, y: number) => ((bits[y * 38 + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;
    expect([black(10, 75), black(140, 140), black(160, 75), black(290, 10)]).toEqual([true, true, false, false]);
    // the top bar names the resolution the label now prints at, and the next print dialog starts at it
    const topBarDpi = () => page.locator('.editor-topbar__dpi').textContent();
    await expect.poll(topBarDpi).toBe('300 DPI');
    await page.getByRole('button', { name: '打印', exact: true }).click();
    await printDialog().waitFor();
    await expect.poll(() => printDialog().locator('select[name="dpi"]').inputValue()).toBe('300');
    await printDialog().locator('select[name="dpi"]').selectOption('203');
    expect(await printTo(zebra, ZPL_QUEUE, 1)).toBe(buildZpl(stored, margins));
    await expect.poll(topBarDpi).toBe('203 DPI');
  });

  it('data fields: with the functions right an inserted variable prints its value; without it "{公司名}" prints as typed', async () => {
    await openEditor('?w=58&h=40&name=B');
    await placeSelectedText(3, 3, '单位：');
    await modeButtons().filter({ hasText: '变量' }).click();
    const row = page.locator('.df-variables__row').nth(1);
    expect(await row.locator('input[aria-label="变量名"]').inputValue()).toBe('公司名');
    await row.locator('input[aria-label="值"]').fill('星河食品');
    await page.getByRole('button', { name: '插入变量 公司名' }).click();
    await shot('variable');
    await openPrintDialog(ZPL_QUEUE, 1);
    expect(await printTo(zebra, ZPL_QUEUE, 1)).toContain('^FD单位：星河食品^FS');

    // a sub-account without the functions right, made through the team routes, signed in through the window
    await cloud('POST', '/team', { name: '印务组' });
    await cloud('POST', '/team/sub-accounts', {
      username: 'printer-clerk',
      password: 'clerk-first-1',
      permissions: { cloud: true, share: true, functions: false, ocr: true },
    });
    const login = await fetch(`${win.cloudUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'printer-clerk', password: 'clerk-first-1' }),
    });
    const { token } = (await login.json()) as { token: string };
    const changed = await fetch(`${win.cloudUrl}/auth/password`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ current_password: 'clerk-first-1', new_password: 'clerk-secret-1' }),
    });
    expect(changed.status).toBe(200);
    await signInAs('printer-clerk', 'clerk-secret-1');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.capabilities?.functions)).toBe(false);

    await openEditor('?w=58&h=40&name=C');
    await placeSelectedText(3, 3, '{公司名}');
    expect(await modeButtons().allTextContents()).toEqual(['内容']);
    await openPrintDialog(ZPL_QUEUE, 1);
    expect(await printTo(zebra, ZPL_QUEUE, 1)).toContain('^FD{公司名}^FS');
    expect(win.pageErrors).toEqual([]);
  });
});
