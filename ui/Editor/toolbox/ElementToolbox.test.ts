/*
 * Mounts the element library inside a small host component and drives it as a user would, by
 * clicks, typing and key presses. The host logs the events it receives in one list and feeds the
 * placement tool back as a prop, so a test can check both the dialogs on the page and the exact
 * order of events. Tests compare that list as a whole, which means an extra, missing or reordered
 * event fails them. The mounted component sits in a shared variable that the query helpers read,
 * so a test has to mount before it uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { getTemplate, listTemplates, type IndustryTemplate } from '../../../shared/core/index.js';
import { mountComponent, settle, type Mounted } from '../../testing/mountComponent.js';
import ElementToolbox from './ElementToolbox.vue';
import { groupIcon } from './toolIcons.js';

/**
 * Filled by `mountToolbox`; the helpers below read it with `!`, so calling one of them before
 * mounting throws.
 */
let mounted: Mounted | null = null;
// Runs after a failed test as well. Many checks query the whole document, where a dialog left over
// from one test would be found by the next.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** Mounts the toolbox on a 100 × 70 mm label; the host keeps the placement tool as the screen would and logs every event. */
function mountToolbox(options: { canUseOcr?: boolean; templates?: readonly IndustryTemplate[] } = {}): {
  events: unknown[][];
  tool: () => string | null;
} {
  const events: unknown[][] = [];
  // Plays the part of the screen's state: the render function reads it, so a change renders the
  // toolbox again with the new `placementTool`.
  const tool = ref<string | null>(null);
  const Host = defineComponent({
    render: () =>
      h(ElementToolbox, {
        placementTool: tool.value,
        labelWidth: 100,
        labelHeight: 70,
        ...options,
        // Closes the loop between event and prop. A second click on a card therefore meets the
        // state the first one left, which the on-and-off test relies on.
        onPlaceTool: (next: string | null) => {
          tool.value = next;
          events.push(['placeTool', next]);
        },
        onClearSelection: () => events.push(['clearSelection']),
        onInsert: (type: string, fields: Record<string, unknown>) => events.push(['insert', type, fields]),
        onCodeValidated: (code: unknown) => events.push(['codeValidated', code]),
        onPicture: (dataUrl: string, fileName: string) => events.push(['picture', dataUrl, fileName]),
        onTemplate: (template: IndustryTemplate) => events.push(['template', template.id]),
      }),
  });
  mounted = mountComponent(Host);
  // `tool` is handed out as a function so that a test reads the value at the moment it asks, not
  // the null from mounting time.
  return { events, tool: () => tool.value };
}

const card = (type: string) => mounted!.find<HTMLButtonElement>(`.tool-card[data-type="${type}"]`);
/**
 * Picker groups have one card for the whole group, so it is looked up by its section and not by an
 * element type.
 */
const groupCard = (group: string) => mounted!.find<HTMLButtonElement>(`.toolbox-group[data-group="${group}"] .tool-card`);
/**
 * Reads the accessible name of the first dialog in the document; null stands for "no dialog open",
 * which is how the tests check that one has closed.
 */
const dialogTitle = () => document.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? null;
/**
 * The event bubbles so that handlers on elements around the target get it too, and it is
 * cancelable so that `preventDefault` has an effect. Waiting afterwards lets the page update
 * before the next check.
 */
const key = async (target: Element, name: string) => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  await settle();
};

describe('element toolbox', () => {
  it('shows the library in group order with one card per basic and image type and one card per picker group', () => {
    mountToolbox();
    // White space is taken out of the card texts, so the expected values don't depend on how the
    // markup is laid out.
    const cards = [...mounted!.root.querySelectorAll('.toolbox-group')].map((section) => [
      section.querySelector('h3')?.textContent,
      [...section.querySelectorAll('.tool-card')].map((c) => c.textContent?.replace(/\s+/g, '')),
    ]);
    expect(mounted!.root.querySelector('h2')?.textContent).toBe('元素库');
    expect(cards).toEqual([
      ['基础', ['文本+']],
      ['条码', ['条码···']],
      ['形状', ['形状···']],
      ['图片', ['图片+']],
      ['表格', ['表格···']],
    ]);
    // Each card shows its group's shipped picture, drawn with paths.
    const pictures = [...mounted!.root.querySelectorAll('.tool-card img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['basic', 'barcode', 'shape', 'image', 'table'].map(groupIcon));
    // The comparison above would also pass if `groupIcon` gave the same picture for all groups;
    // five distinct addresses rule that out.
    expect(new Set(pictures).size).toBe(5);
  });

  it('turns the text tool on and off again, marking its card, and clears the selection each time', async () => {
    const { events } = mountToolbox();
    await mounted!.click(card('text'));
    expect(card('text').getAttribute('aria-pressed')).toBe('true');
    await mounted!.click(card('text'));
    expect(card('text').getAttribute('aria-pressed')).toBe('false');
    // Switching off is sent as a null tool, not as a second 'text', and each change of tool is
    // followed by its own clearing of the selection.
    expect(events).toEqual([['placeTool', 'text'], ['clearSelection'], ['placeTool', null], ['clearSelection']]);
  });

  it.each([
    ['barcode', '选择条码'],
    ['shape', '选择形状'],
    ['table', '快速新建表格'],
  ])('opens the %s picker titled %j, which 取消 closes', async (group, title) => {
    mountToolbox();
    await mounted!.click(groupCard(group));
    expect(dialogTitle()).toBe(title);
    // The title is checked twice because the accessible name and the visible heading are separate
    // pieces of markup that could drift apart.
    expect(mounted!.find('[role="dialog"] h2').textContent).toBe(title);
    await mounted!.click('取消');
    expect(dialogTitle()).toBeNull();
  });

  it('makes a table preset the placement tool and closes the picker; a click outside closes it too', async () => {
    const { events, tool } = mountToolbox();
    await mounted!.click(groupCard('table'));
    expect([...document.querySelectorAll('.picker-cards .picker-card')].map((c) => c.textContent?.trim())).toEqual([
      '2×2 表格', '2×3 表格', '3×2 表格', '3×3 表格', '4×2 表格', '2×4 表格',
    ]);
    await mounted!.click(mounted!.find('.picker-card[data-type="table_3x2"]'));
    expect(tool()).toBe('table_3x2');
    // The log starts with the choice itself: opening the table picker sends nothing.
    expect(events).toEqual([['placeTool', 'table_3x2'], ['clearSelection']]);
    expect(dialogTitle()).toBeNull();

    await mounted!.click(groupCard('barcode'));
    await mounted!.click(mounted!.find('.dialog-backdrop'));
    expect(dialogTitle()).toBeNull();
  });

  it('adds the custom table chosen on the grid, sized and centred on the label', async () => {
    const { events } = mountToolbox();
    await mounted!.click(groupCard('table'));
    await mounted!.click(mounted!.find('.picker-custom .picker-card'));
    expect(dialogTitle()).toBe('自定义表格');
    const cell = (name: string) => mounted!.find<HTMLButtonElement>(`[aria-label="${name}"]`);
    // A `MouseEvent` made without options does not bubble, so it has to be sent to the cell
    // itself. Entering a cell only previews a size.
    cell('2 行 × 2 列').dispatchEvent(new MouseEvent('mouseenter'));
    await settle();
    expect(mounted!.find('.table-status').textContent).toBe('预览：2 行 × 2 列');
    await mounted!.click(cell('3 行 × 4 列'));
    // Once 3 × 4 has been clicked, moving over another cell must not change it; the status line
    // still names the clicked size and 3 × 4 = 12 cells stay marked.
    cell('5 行 × 5 列').dispatchEvent(new MouseEvent('mouseenter'));
    await settle();
    expect(mounted!.find('.table-status').textContent).toBe('已选：3 行 × 4 列');
    expect(document.querySelectorAll('.table-grid__cell.chosen')).toHaveLength(12);
    await mounted!.click('确认');
    // Unlike a preset, a custom table is inserted straight away, after the placement tool is
    // switched off. It is centred on the 100 × 70 label: x = (100 − 48) / 2 = 26 and y = (70 − 24)
    // / 2 = 23. The cells hold three rows of four, with header texts in the first row although
    // `header` is false.
    expect(events).toEqual([
      ['placeTool', null],
      ['insert', 'table_custom', {
        rows: 3, cols: 4, width: 48, height: 24, x: 26, y: 23, header: false,
        cells: [['表头1', '表头2', '表头3', '表头4'], ['', '', '', ''], ['', '', '', '']],
      }],
    ]);
    expect(dialogTitle()).toBeNull();
  });

  it('adds a shape with the fill choice, which stays chosen the next time the library opens', async () => {
    const { events } = mountToolbox();
    await mounted!.click(groupCard('shape'));
    expect([...document.querySelectorAll('.shape-section h3')].map((t) => t.textContent)).toEqual([
      '常用线条', '基本形状', '箭头', '流程图', '星与旗帜', '特殊符号',
    ]);
    // Pins the size of the shape library over all six sections, so adding or removing a shape
    // means changing this number.
    expect(document.querySelectorAll('.shape-button')).toHaveLength(52);
    await mounted!.click('实心');
    // Solid fills closed shapes only: lines and signs stay outlines.
    const fillOf = (id: string) => mounted!.find(`[data-shape="${id}"] path`).getAttribute('fill');
    expect([fillOf('star-5'), fillOf('line-arrow'), fillOf('symbol-check')]).toEqual(['#94a3b8', 'none', 'none']);
    await mounted!.click(mounted!.find('[data-shape="star-5"]'));
    await mounted!.click(groupCard('shape'));
    // The library closed when the star was inserted, so the fill choice has to be kept somewhere
    // that outlives one opening.
    expect(mounted!.button('实心').getAttribute('aria-checked')).toBe('true');
    await mounted!.click(mounted!.find('[data-shape="line-arrow"]'));
    // `fillMode` goes out as 'solid' for the line too, even though its button is drawn as an
    // outline. The size depends on the shape: 30 × 20 for the star, 30 × 8 for the arrow line.
    expect(events).toEqual([
      ['insert', 'shape', { shapeId: 'star-5', width: 30, height: 20, fillMode: 'solid' }],
      ['insert', 'shape', { shapeId: 'line-arrow', width: 30, height: 8, fillMode: 'solid' }],
    ]);
  });

  // The right adds the second way of uploading; the local file choice is offered either way.
  it.each([
    [false, ['选择本地图片']],
    [true, ['选择本地图片', '二维码扫描上传']],
  ])('with the OCR right %s the upload dialog offers %j', async (canUseOcr, offered) => {
    mountToolbox({ canUseOcr });
    await mounted!.click(card('image'));
    expect([...document.querySelectorAll('.upload-card')].map((c) => c.textContent?.trim())).toEqual(offered);
  });

  it('opens the upload dialog from the picture card and hands the chosen file on', async () => {
    const { events } = mountToolbox();
    // Turns the text tool on first, so that the log can show that opening the upload dialog turns
    // it off again.
    await mounted!.click(card('text'));
    await mounted!.click(card('image'));
    expect(dialogTitle()).toBe('上传图片');
    const chooser = mounted!.find<HTMLInputElement>('input[type="file"]');
    const choose = async (file: File) => {
      // A script can't fill a file input with a plain array, so the property is shadowed on the
      // element. `configurable` lets the second call replace the first file; without it that call
      // would throw.
      Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
      chooser.dispatchEvent(new Event('change'));
      await settle();
    };
    // A refused file shows its message and leaves the dialog and its chooser in place, so the next
    // file can be chosen at once. It adds nothing to the log.
    await choose(new File(['plain'], 'notes.txt', { type: 'text/plain' }));
    expect(mounted!.find('[role="alert"]').textContent).toBe('请选择 PNG、JPG、JPEG、WebP、BMP 或 GIF 图片');
    // The name has two dots to show that it is passed on whole. The four bytes come back as the
    // base64 text 'iVBORw==' behind the file's type.
    await choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.final.png', { type: 'image/png' }));
    expect(events).toEqual([
      ['placeTool', 'text'],
      ['clearSelection'],
      ['placeTool', null],
      ['clearSelection'],
      ['picture', 'data:image/png;base64,iVBORw==', 'logo.final.png'],
    ]);
    expect(dialogTitle()).toBeNull();
  });
});

describe('template section', () => {
  // Gives industry, count and tooltip of each card now in the document, in page order.
  const industryCards = () =>
    [...document.querySelectorAll('.template-card')].map((c) => [c.querySelector('.template-card__industry')?.textContent, c.querySelector('.template-card__count')?.textContent, c.getAttribute('title')]);

  it('shows one card per industry in order of first appearance, and folds', async () => {
    mountToolbox();
    expect(mounted!.find('.template-section h2').textContent).toBe('模板库');
    expect(mounted!.find('.template-section__fold').textContent).toBe('▾');
    expect(industryCards()).toEqual(
      ['服装', '商超', '食品', '珠宝', '物流', '零售'].map((industry) => [industry, '2 个模板', `选择${industry}模板`]),
    );
    // Folding takes the cards out of the document, not just out of sight, since the query finds
    // none.
    await mounted!.click(mounted!.find('.template-section__toggle'));
    expect([mounted!.find('.template-section__fold').textContent, industryCards()]).toEqual(['▸', []]);
  });

  it('opens the picker of an industry with several templates; a template applies and closes it, 取消 closes it too', async () => {
    const { events } = mountToolbox();
    await mounted!.click(mounted!.find('.template-card[data-industry="食品"]'));
    expect(dialogTitle()).toBe('选择食品模板');
    expect(mounted!.find('.template-picker__line').textContent).toBe('选择后将载入模板尺寸和全部内容');
    const cards = [...document.querySelectorAll('.template-picker__card')].map((c) =>
      [...c.querySelectorAll('.template-picker__text > span')].map((part) => part.textContent),
    );
    // The expected cards come from the template list itself, so the picker has to keep that list's
    // order, and new food templates need no change here.
    const food = listTemplates().filter((t) => t.industry === '食品');
    expect(cards).toEqual(food.map((t) => [t.name, `${t.width_mm} × ${t.height_mm} mm`, `${t.elements.length} 个元素`]));
    await mounted!.click(mounted!.find('.template-picker__card[data-template="food-nutrition"]'));
    expect(dialogTitle()).toBeNull();
    await mounted!.click(mounted!.find('.template-card[data-industry="物流"]'));
    await mounted!.click('取消');
    expect(dialogTitle()).toBeNull();
    // One event for two openings: cancelling the second picker sends nothing.
    expect(events).toEqual([['template', 'food-nutrition']]);
  });

  it('applies the template of an industry that has only one at once', async () => {
    // The retail template comes first in this list, so its card does too. With a single template
    // there is nothing to choose, and the click applies it without a picker.
    const { events } = mountToolbox({ templates: [getTemplate('retail-shelf')!, getTemplate('food-label')!, getTemplate('food-nutrition')!] });
    expect(industryCards().map(([industry, count]) => [industry, count])).toEqual([['零售', '1 个模板'], ['食品', '2 个模板']]);
    await mounted!.click(mounted!.find('.template-card[data-industry="零售"]'));
    expect(dialogTitle()).toBeNull();
    expect(events).toEqual([['template', 'retail-shelf']]);
  });
});

describe('code dialog', () => {
  async function openQr(): Promise<{ events: unknown[][]; tool: () => string | null }> {
    const toolbox = mountToolbox();
    await mounted!.click(groupCard('barcode'));
    await mounted!.click(mounted!.find('.picker-card[data-type="qrcode"]'));
    return toolbox;
  }
  // Looks the box up on each call, so it also works for a dialog opened later in the test.
  const content = () => mounted!.find<HTMLInputElement>('input[name="code-content"]');

  it('validates a barcode in the chosen format, shows a refusal under the box until the next keystroke, and places the code', async () => {
    const { events, tool } = mountToolbox();
    await mounted!.click(groupCard('barcode'));
    await mounted!.click(mounted!.find('.picker-card[data-type="barcode"]'));
    expect(dialogTitle()).toBe('创建条码');
    expect(document.activeElement).toBe(content());
    const select = mounted!.find<HTMLSelectElement>('select[name="code-format"]');
    expect(select.value).toBe('EAN13');
    expect(select.options).toHaveLength(38);
    expect(select.options[22]!.textContent).toBe('ITF-14');

    // Only the last digit is wrong. EAN-13 weights the twelve digits 1 and 3 in turn: 26 + 3 × 34
    // = 128, so the check digit is 2, not 1.
    await mounted!.type('input[name="code-content"]', '6901234567891');
    await mounted!.click('确认并放置');
    expect(mounted!.find('[role="alert"]').textContent).toBe('EAN-13 校验位不正确');
    expect(content().getAttribute('aria-invalid')).toBe('true');
    expect(document.querySelector('.code-preview img')).toBeNull();

    // Typing alone clears the refusal and brings the preview. The spaces and the absent check
    // digit are both accepted; the code sent below has 13 digits.
    await mounted!.type('input[name="code-content"]', ' 690123456789 ');
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(content().getAttribute('aria-invalid')).toBe('false');
    expect(mounted!.find('.code-preview img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await key(content(), 'Enter');
    expect(dialogTitle()).toBeNull();
    expect(tool()).toBe('barcode');
    // The old tool and code are reset to null first, and the refused attempt leaves no trace. The
    // new code is sent before the tool, so a listener already holds it when placement starts.
    expect(events).toEqual([
      ['placeTool', null],
      ['codeValidated', null],
      ['codeValidated', { type: 'barcode', value: '6901234567892', format: 'EAN13' }],
      ['placeTool', 'barcode'],
      ['clearSelection'],
    ]);
  });

  it('refuses a QR text with a tab and one too long for a QR code, with the dialog kept open', async () => {
    await openQr();
    expect(dialogTitle()).toBe('创建二维码');
    expect(document.querySelector('select[name="code-format"]')).toBeNull();
    expect(content().placeholder).toBe('请输入文字或链接');
    // A single-line input strips line breaks from its value but keeps a tab, so the tab reaches
    // validation.
    await mounted!.type('input[name="code-content"]', 'a\tb');
    await key(content(), 'Enter');
    expect(mounted!.find('[role="alert"]').textContent).toBe('内容不能包含控制字符');
    await mounted!.type('input[name="code-content"]', 'x'.repeat(3000));
    await mounted!.click('确认并放置');
    expect(mounted!.find('[role="alert"]').textContent).toBe('二维码内容过长或无法编码');
    expect(dialogTitle()).toBe('创建二维码');
  });

  it('closes on Escape, which goes no further, and ignores an Enter that ends a composition', async () => {
    const { events } = await openQr();
    await mounted!.type('input[name="code-content"]', '你好');
    // Sent by hand because `key` can't set `isComposing`. Such an Enter accepts the input method's
    // text; taking it as a confirmation would close the dialog.
    content().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    await settle();
    expect(dialogTitle()).toBe('创建二维码');

    const reached: string[] = [];
    const listener = (event: KeyboardEvent) => reached.push(event.key);
    // The window is the last stop of a bubbling event, so an empty list shows that Escape was
    // stopped on its way up.
    window.addEventListener('keydown', listener);
    try {
      await key(content(), 'Escape');
    } finally {
      // Removed even if the key press throws, so that the listener doesn't stay on the window for
      // later tests.
      window.removeEventListener('keydown', listener);
    }
    expect(dialogTitle()).toBeNull();
    expect(reached).toEqual([]);
    // Escape sends no code: the log holds only the two resets.
    expect(events).toEqual([['placeTool', null], ['codeValidated', null]]);
  });
});
