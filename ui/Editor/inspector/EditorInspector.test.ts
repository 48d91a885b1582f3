/*
 * Mounts the inspector over a real EditorDocument, drives it with DOM events and checks both the
 * document's fields and the page. Control runs in a circle: an event on a control changes the
 * document, the document publishes a new state, and the mounted host passes that state back to the
 * inspector. The page is therefore read only after settle() has let the update through. The
 * current mount is kept in one shared variable, which the lookups use and the cleanup empties, so
 * a test has to call mountInspector before it looks anything up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { createElement, type StoredElement } from '../../../shared/core/index.js';
import { mountComponent, settle, type Mounted } from '../../testing/mountComponent.js';
import { EditorDocument, type EditorState } from '../model/index.js';
import EditorInspector from './EditorInspector.vue';

/**
 * Null between tests, so a lookup made before mounting throws instead of finding an old page.
 */
let mounted: Mounted | null = null;
// Unmounting matters because fieldKeys and several tests query the whole document, where a
// leftover inspector would be found too. The host API is removed because one test installs a font
// list, while the barcode test expects a chooser without one.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  delete window.labelAPI;
});

/**
 * Looks the timers up on window at the moment of each call. The handle is unknown to the
 * scheduler's user, so it is cast back to the number that window.clearTimeout takes.
 */
const pageTimers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/** Elements of the real registry with fixed ids. */
function make(id: string, type: string, fields: Record<string, unknown> = {}): StoredElement {
  // The id comes last in the spread, so it wins over an id that createElement may have set.
  return { ...createElement(type, fields), id };
}

/** Mounts the inspector on a 60 × 40 mm label holding `elements`, as the editor screen wires it. */
function mountInspector(elements: StoredElement[]) {
  const doc = new EditorDocument({
    scheduler: pageTimers,
    // 2 mm per character, a line as tall as its size
    measureText: (el) => ({ width: Math.max(1, String(el.text ?? '').length * 2), height: Number(el.fontSize ?? 4) }),
  });
  // Runs before the state is read below, so the first render already shows the given elements.
  doc.replaceDocument({ name: 'A', width: 60, height: 40, elements }, { saved: true });
  // A shallowRef reacts only to its value being replaced, which the subscription does with each
  // published state. The elements inside are not wrapped in proxies and remain the document's own
  // objects.
  const state = shallowRef<EditorState>(doc.state);
  doc.subscribe((next) => (state.value = next));
  const events: unknown[][] = [];
  const Host = defineComponent({
    render: () =>
      h(EditorInspector, {
        doc,
        state: state.value,
        onPictureReplaced: (src: string) => events.push(['pictureReplaced', src]),
        // Records the undo depth at the moment of the event, so a test can prove that the commit
        // came before the edit added its own step.
        onCommitEditing: () => events.push(['commitEditing', doc.state.undoStack.length]),
      }),
  });
  mounted = mountComponent(Host);
  return { doc, events };
}

/**
 * Limited to the field area, so controls of the text settings, the cell panel and the layer list
 * are not matched.
 */
const field = (key: string) => mounted!.find(`.inspector__fields .inspector-field[data-key="${key}"]`);
/**
 * Gives the keys in page order, so a comparison with toEqual checks the order of the fields as
 * well as their presence.
 */
const fieldKeys = () => [...document.querySelectorAll('.inspector__fields .inspector-field[data-key]')].map((f) => f.getAttribute('data-key'));
/**
 * Reads the document's current state at each call, not the page; an unknown id gives undefined.
 */
const fieldOf = (doc: EditorDocument, id: string, key: string) =>
  (doc.state.elements.find((e) => e.id === id) as Record<string, unknown> | undefined)?.[key];

/**
 * Setting value from script fires no event, so the ones a user would cause are dispatched by hand,
 * with focus before and blur after the edit. The spacing box and the cell text are driven with
 * 'change', the other boxes with 'input'.
 */
async function typeInto(control: HTMLInputElement | HTMLTextAreaElement, value: string, event: 'input' | 'change' = 'input') {
  control.dispatchEvent(new Event('focus'));
  control.value = value;
  control.dispatchEvent(new Event(event));
  control.dispatchEvent(new Event('blur'));
  await settle();
}

/**
 * The value must belong to an option of the select: assigning any other leaves nothing selected,
 * and the change would then carry an empty value.
 */
async function choose(select: HTMLSelectElement, value: string) {
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * Opens the size box with a double click, optionally types, and confirms with Enter. With null no
 * input event is sent, so Enter confirms the text the box already shows; a string is typed even
 * when it equals that text.
 */
async function confirmSize(box: HTMLInputElement, typed: string | null) {
  box.dispatchEvent(new MouseEvent('dblclick'));
  await settle();
  if (typed !== null) {
    box.value = typed;
    box.dispatchEvent(new Event('input'));
  }
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await settle();
}

describe('inspector fields', () => {
  it('names what is selected in the header', async () => {
    const { doc } = mountInspector([make('a', 'rect'), make('s', 'shape', { shapeId: 'star-5' })]);
    const header = () => [mounted!.find('.inspector-header__title').textContent, mounted!.find('.inspector-header__hint').textContent];
    expect(header()).toEqual(['未选择元素', '点击画布中的元素进行编辑，或从左侧元素库添加新元素']);
    doc.selectOnly('s');
    await settle();
    // The star stands at index 1 and is shown as #2: positions count from one.
    expect(header()).toEqual(['五角星', '元素 #2']);
    doc.setSelection(['a', 's']);
    await settle();
    expect(header()).toEqual(['已选 2 个元素', '按住 Shift / Ctrl 点击可增减选择']);
    // The button's label carries the number of selected elements, and one click removes both.
    await mounted!.click(mounted!.button('删除 (2)'));
    expect(doc.state.elements).toEqual([]);
  });

  it.each([
    // a text's font, size, spacing and style move to "文字设置"
    ['text', ['text'], '文字设置'],
    // a date shows them in both places
    ['date', ['format', 'offsetDays', 'bold', 'fontFamily', 'fontSize', 'letterSpacing'], '文字设置'],
    ['barcode', ['format', 'value', 'width', 'height', 'barWidth', 'fontFamily', 'fontSize', 'textPosition', 'density', 'textSpacing'], null],
    ['table_2x2', ['rows', 'cols', 'width', 'height', 'thickness', 'fontSize', 'header', 'cells'], null],
    ['image', ['name', 'src', 'width', 'height', 'sendPicture'], null],
  ])('shows the schema fields of a %s', async (type, keys, textPanel) => {
    const { doc } = mountInspector([make('e', type)]);
    doc.selectOnly('e');
    await settle();
    expect(fieldKeys()).toEqual(keys);
    // A missing panel gives undefined, which ?? null turns into the null that the rows above use
    // for "no text settings".
    expect(document.querySelector('.text-settings h3')?.textContent ?? null).toBe(textPanel);
  });

  it('draws each field kind with its control', async () => {
    const { doc } = mountInspector([make('b', 'barcode'), make('t', 'table_2x2', { header: true })]);
    doc.selectOnly('b');
    await settle();
    const format = field('format').querySelector('select')!;
    expect([format.options.length, format.value, format.selectedOptions[0]?.textContent]).toEqual([38, 'EAN13', 'EAN-13']);
    expect(field('fontSize').querySelector<HTMLInputElement>('input')!.value).toBe('7.5');
    // No host answers a font list here, so the chooser offers only the system default and the
    // barcode's current family, shown under its Chinese name.
    expect([...field('fontFamily').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['系统默认', '微软雅黑']);
    expect(field('barWidth').querySelector('input')!.getAttribute('step')).toBe('0.05');
    doc.selectOnly('t');
    await settle();
    expect(field('header').textContent).toContain('开启');
    // Four empty cells: two empty texts joined by " | " make one line, and a line break joins the
    // two lines.
    expect(field('cells').querySelector('textarea')!.value).toBe(' | \n | ');
    expect(field('cells').textContent).toContain('每行一个表格行，用 | 分隔单元格');
  });

  it('writes each changed field into the element', async () => {
    const { doc } = mountInspector([make('b', 'barcode'), make('t', 'table_2x2')]);
    doc.selectOnly('b');
    await settle();
    await typeInto(field('value').querySelector('input')!, '12345');
    await typeInto(field('width').querySelector('input')!, '32.5');
    await choose(field('textPosition').querySelector('select')!, 'above');
    await typeInto(mounted!.find('input[aria-label="X (mm)"]'), '12.3');
    // The barcode value stays the text '12345' although it looks like a number, while width and x
    // are stored as numbers.
    expect(['value', 'width', 'textPosition', 'x'].map((key) => fieldOf(doc, 'b', key))).toEqual(['12345', 32.5, 'above', 12.3]);
    doc.selectOnly('t');
    await settle();
    // rows and cols stay within 1…10, and the grid follows them
    await typeInto(field('rows').querySelector('input')!, '12');
    await typeInto(field('cols').querySelector('input')!, '3');
    expect(fieldOf(doc, 't', 'rows')).toBe(10);
    // Typing 12 rows gave 10, and the later change to 3 columns must reach all ten of them, not
    // just the rows that existed at first.
    expect((fieldOf(doc, 't', 'cells') as string[][]).map((row) => row.length)).toEqual(Array(10).fill(3));
    // a new cell of the first row is named after its column
    expect((fieldOf(doc, 't', 'cells') as string[][])[0]).toEqual(['', '', '列3']);
    // the cell area: a third part on a row of a two-column table is cut
    await typeInto(field('cols').querySelector('input')!, '2');
    await typeInto(field('cells').querySelector('textarea')!, 'a | b | c');
    // One typed line makes one row, although the grid had ten before, and "c" falls away because
    // the table has two columns.
    expect(fieldOf(doc, 't', 'cells')).toEqual([['a', 'b']]);
  });

  it('fills the grid of a table whose cells do not match its rows and cols when it becomes the primary element', async () => {
    // The mismatching fields are spread over the finished element instead of being passed to
    // createElement, so the broken grid reaches the document however createElement treats such
    // fields.
    const { doc } = mountInspector([{ ...make('t', 'table_2x2'), rows: 3, cols: 3, cells: [['x', 'y']] }, make('r', 'rect')]);
    doc.setSelection(['r']);
    await settle();
    // Loading the table and selecting something else leave the grid as it was; only the selection
    // below fills it.
    expect(fieldOf(doc, 't', 'cells')).toEqual([['x', 'y']]);
    // Listing t first makes it the primary element although r is selected too. The existing x and
    // y are kept, the new first-row cell is named after its column, and the others are empty.
    doc.setSelection(['t', 'r']);
    await settle();
    expect(fieldOf(doc, 't', 'cells')).toEqual([['x', 'y', '列3'], ['', '', ''], ['', '', '']]);
  });

  it('keeps 3 mm exactly when the size box is confirmed unchanged', async () => {
    const { doc } = mountInspector([make('t', 'table_2x2', { fontSize: 3 })]);
    doc.selectOnly('t');
    await settle();
    const undoDepth = doc.state.undoStack.length;
    const box = field('fontSize').querySelector<HTMLInputElement>('input')!;
    // 3 mm is 3 × 72 / 25.4 = 8.504 pt, shown rounded as 8.5. Converting 8.5 back would give
    // 2.9986 mm, so confirming the shown text must not write it.
    expect(box.value).toBe('8.5');
    await confirmSize(box, null);
    await confirmSize(box, '8.5');
    // Neither confirmation may leave a trace: the size is still 3, no capture is waiting and no
    // undo step was added.
    expect([fieldOf(doc, 't', 'fontSize'), doc.state.capturePending, doc.state.undoStack.length]).toEqual([3, false, undoDepth]);
    await confirmSize(box, '10.5');
    // A size that differs from the shown one is written, converted from points to millimetres:
    // 10.5 × 25.4 / 72 is about 3.704.
    expect(fieldOf(doc, 't', 'fontSize')).toBe((10.5 * 25.4) / 72);
  });

  it('disables every field of a locked element while lock and visibility still work', async () => {
    const { doc } = mountInspector([make('b', 'barcode', { locked: true })]);
    doc.selectOnly('b');
    await settle();
    const controls = [...document.querySelectorAll<HTMLInputElement>('.inspector__fields input, .inspector__fields select, .inspector__fields textarea, .inspector__fields button')];
    // Guards the next check, which would pass just as well if the selector matched nothing.
    expect(controls.length).toBeGreaterThan(10);
    // Mapped to their markup so that a failure names the controls that were left enabled.
    expect(controls.filter((c) => !c.disabled).map((c) => c.outerHTML)).toEqual([]);
    // The button's text tells the present state, not the action: clicking "已锁定" unlocks.
    await mounted!.click(mounted!.button('已锁定'));
    expect(fieldOf(doc, 'b', 'locked')).toBe(false);
    expect(mounted!.find<HTMLInputElement>('.inspector-field[data-key="value"] input').disabled).toBe(false);
    await mounted!.click(mounted!.button('可见'));
    expect(fieldOf(doc, 'b', 'hidden')).toBe(true);
  });
});

describe('text settings', () => {
  it('sets bold on a bold and a plain text, then clears it, one undo step each', async () => {
    const { doc } = mountInspector([make('a', 'text', { text: 'A', bold: true }), make('b', 'text', { text: 'B' }), make('l', 'text', { locked: true })]);
    doc.setSelection(['a', 'b', 'l']);
    await settle();
    expect(mounted!.find('.text-settings h3').textContent).toBe('批量文字设置');
    // Three texts are selected, but the locked one is not a target and is not counted.
    expect(mounted!.find('.text-settings .inspector-hint').textContent).toBe('仅修改 2 个未锁定文字 / 日期元素');
    const bold = () => mounted!.find<HTMLButtonElement>('.text-settings button[title="加粗"]');
    // One target is bold and the other is not, so the button reports neither true nor false.
    expect([bold().textContent, bold().getAttribute('aria-pressed')]).toEqual(['B多种', 'mixed']);
    const depth = doc.state.undoStack.length;
    await mounted!.click(bold());
    // A click on the mixed state sets bold on both targets instead of flipping each one; the
    // locked text keeps its false.
    expect([fieldOf(doc, 'a', 'bold'), fieldOf(doc, 'b', 'bold'), fieldOf(doc, 'l', 'bold')]).toEqual([true, true, false]);
    expect(bold().getAttribute('aria-pressed')).toBe('true');
    await mounted!.click(bold());
    expect([fieldOf(doc, 'a', 'bold'), fieldOf(doc, 'b', 'bold')]).toEqual([false, false]);
    // Each click is recorded as its own step at once: two clicks add two steps, and no capture is
    // left waiting that could merge them with a later edit.
    expect([doc.state.undoStack.length - depth, doc.state.capturePending]).toEqual([2, false]);
  });

  it('shows mixed families and sizes, and applies a family, a size and a spacing to all targets', async () => {
    // Set before mounting, so the list is there whenever the inspector asks for it. The answer has
    // a leading space, a repeat and an empty name on purpose: of its four names two remain below.
    window.labelAPI = { listFonts: () => Promise.resolve([' SimSun', 'Microsoft YaHei', 'SimSun', '']) } as unknown as NonNullable<typeof window.labelAPI>;
    const { doc } = mountInspector([make('a', 'text', { fontFamily: 'SimSun', fontSize: 3 }), make('d', 'date', { letterSpacing: 0.5 })]);
    doc.setSelection(['a', 'd']);
    await settle();
    const family = mounted!.find<HTMLSelectElement>('.text-settings select');
    // The mixed entry is disabled: it can be shown as the current value but not chosen, so its
    // marker is not offered as a family.
    expect([...family.options].map((o) => [o.value, o.textContent, o.disabled])).toEqual([
      ['__mixed__', '多种', true],
      ['', '系统默认', false],
      ['SimSun', 'SimSun', false],
      ['Microsoft YaHei', '微软雅黑', false],
    ]);
    expect(family.value).toBe('__mixed__');
    const size = mounted!.find<HTMLInputElement>('.text-settings input[aria-label="字号 (pt)"]');
    const spacing = mounted!.find<HTMLInputElement>('.text-settings input[aria-label="字间距 (mm)"]');
    // The size box carries the word as its value, while the spacing box is empty and shows it as a
    // placeholder, so an empty spacing box does not mean zero.
    expect([size.value, spacing.value, spacing.placeholder]).toEqual(['多种', '', '多种']);
    await choose(family, 'Microsoft YaHei');
    await confirmSize(size, '12');
    // Clears the box before a spacing is typed; the values checked at the end show that the empty
    // entry does not keep 0.3 from being stored.
    await typeInto(spacing, '', 'change');
    await typeInto(spacing, '0.3', 'change');
    for (const id of ['a', 'd']) {
      // The text and the date must agree in all three fields; 12 pt is stored as 12 × 25.4 / 72,
      // about 4.233 mm.
      expect(['fontFamily', 'fontSize', 'letterSpacing'].map((key) => fieldOf(doc, id, key))).toEqual(['Microsoft YaHei', (12 * 25.4) / 72, 0.3]);
    }
  });
});

describe('cell panel', () => {
  it('edits the active cell: its text, boldness, family and size, committing an open in-place editor first', async () => {
    const { doc, events } = mountInspector([make('t', 'table_2x2', { header: true, cells: [['a', 'b'], ['c', 'd']] })]);
    doc.selectOnly('t');
    doc.setActiveCell({ elementId: 't', row: 0, col: 1 });
    await settle();
    const panel = mounted!.find('.cell-panel');
    // The active cell is row 0, column 1, and the title counts both from one.
    expect(panel.querySelector('h3')!.textContent).toBe('单元格文本属性（1 行 2 列）');
    const bold = panel.querySelector<HTMLButtonElement>('button[aria-label="单元格加粗"]')!;
    // The cell has no style of its own yet; it counts as bold because it lies in the header row.
    expect(bold.getAttribute('aria-pressed')).toBe('true');
    const depth = doc.state.undoStack.length;
    await typeInto(panel.querySelector('textarea')!, '新', 'change');
    expect(fieldOf(doc, 't', 'cells')).toEqual([['a', '新'], ['c', 'd']]);
    // The event carries the depth from before the edit, so the open in-place editor was committed
    // first. In the other order its text could have overwritten the new one. The edit then adds
    // exactly one step, with nothing pending.
    expect([events, doc.state.undoStack.length - depth, doc.state.capturePending]).toEqual([[['commitEditing', depth]], 1, false]);
    await mounted!.click(bold);
    expect(bold.getAttribute('aria-pressed')).toBe('false');
    await choose(panel.querySelector('select')!, '');
    await confirmSize(panel.querySelector<HTMLInputElement>('input[aria-label="字号 (pt)"]')!, '9');
    // Styles are stored by row and column and only as far as needed: null fills the place of the
    // unstyled first cell, and the second row is absent. The false is kept explicitly, since
    // without it the header row would make the cell bold again. 9 pt is 3.175 mm.
    expect(fieldOf(doc, 't', 'cellStyles')).toEqual([[null, { bold: false, fontFamily: '', fontSize: (9 * 25.4) / 72 }]]);
  });

  it('is not shown for a cell outside the table', async () => {
    const { doc } = mountInspector([make('t', 'table_2x2')]);
    doc.selectOnly('t');
    // A 2 × 2 table has the rows 0 and 1, so row 2 is the first one outside it.
    doc.setActiveCell({ elementId: 't', row: 2, col: 0 });
    await settle();
    expect(document.querySelector('.cell-panel')).toBeNull();
  });
});

describe('picture field', () => {
  it('replaces the picture and reports the old one for the picture cache', async () => {
    const { doc, events } = mountInspector([make('i', 'image', { src: 'data:image/png;base64,T0xE' })]);
    doc.selectOnly('i');
    await settle();
    const chooser = field('src').querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File([new Uint8Array([1, 2, 3])], 'logo.png', { type: 'image/png' });
    // Script cannot put a File into the input's own list directly, so a property on this one input
    // hides the built-in files.
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    // Reading a file takes an unknown number of turns. The loop settles until the old picture is
    // gone, at most ten times; if it never goes, the next check fails instead of the test hanging.
    for (let i = 0; i < 10 && String(fieldOf(doc, 'i', 'src')).endsWith('T0xE'); i++) await settle();
    // The three bytes 1, 2, 3 of the file are AQID in base64, and the type of the File becomes the
    // type of the data URL.
    expect(fieldOf(doc, 'i', 'src')).toBe('data:image/png;base64,AQID');
    // The event carries the old source, which can no longer be read from the element once it is
    // replaced.
    expect(events).toEqual([['pictureReplaced', 'data:image/png;base64,T0xE']]);
    expect(field('src').querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AQID');
  });

  it('offers "随标签发送图片", off for an element without the field, and stores the choice', async () => {
    const { doc } = mountInspector([make('i', 'image', { src: 'data:image/png;base64,T0xE' })]);
    doc.selectOnly('i');
    await settle();
    const box = field('sendPicture').querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect([box.getAttribute('aria-label'), box.checked, field('sendPicture').textContent]).toEqual(['随标签发送图片', false, '随标签发送图片关闭']);
    // Setting checked from script fires no event, so the change has to be dispatched for the
    // choice to be stored.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await settle();
    expect([fieldOf(doc, 'i', 'sendPicture'), field('sendPicture').textContent]).toEqual([true, '随标签发送图片开启']);
  });
});

describe('layer list', () => {
  it('lists every element with its toggles, which change the element without selecting it', async () => {
    const { doc } = mountInspector([make('a', 'text'), make('b', 'qrcode'), make('c', 'rect', { locked: true })]);
    const rows = () => [...document.querySelectorAll<HTMLElement>('.layer-row')];
    expect(mounted!.find('.layer-list__head').textContent).toBe('画布元素3 个元素');
    expect(rows().map((r) => [r.querySelector('.layer-row__name')!.textContent, r.querySelector('.layer-row__position')!.textContent])).toEqual([
      ['文本', '#1'],
      ['二维码', '#2'],
      ['矩形', '#3'],
    ]);
    // Finds the button anew at each call, by row and title. The title names the action and changes
    // with the state, so after locking, the same place answers to "解锁元素".
    const tool = (row: number, name: string) => rows()[row]!.querySelector<HTMLButtonElement>(`button[title="${name}"]`)!;
    await mounted!.click(tool(1, '隐藏元素'));
    await mounted!.click(tool(0, '锁定元素'));
    // Using the toggles must not count as a click on the row, so the selection stays empty.
    expect([fieldOf(doc, 'b', 'hidden'), fieldOf(doc, 'a', 'locked'), doc.state.selectedIds]).toEqual([true, true, []]);
    // The ! in tool is only a type assertion: a missing button would come back as null, which this
    // check catches.
    expect([tool(1, '显示元素'), tool(0, '解锁元素')].every(Boolean)).toBe(true);
    expect(rows()[1]!.classList.contains('layer-row--hidden')).toBe(true);
    // × on a locked element does nothing
    await mounted!.click(tool(2, '删除元素'));
    expect(doc.state.elements).toHaveLength(3);
    // The first row was locked above, and deletion does nothing on a locked element, so it has to
    // be unlocked first.
    await mounted!.click(tool(0, '解锁元素'));
    await mounted!.click(tool(0, '删除元素'));
    expect(doc.state.elements.map((e) => e.id)).toEqual(['b', 'c']);
  });

  it('selects only the clicked element, or with Ctrl or Shift adds and removes it', async () => {
    const { doc } = mountInspector([make('a', 'text'), make('b', 'rect'), make('c', 'circle')]);
    const click = async (index: number, modifiers: MouseEventInit = {}) => {
      // The event must bubble, as a real click does, to reach a listener placed above the row.
      document.querySelectorAll('.layer-row')[index]!.dispatchEvent(new MouseEvent('click', { bubbles: true, ...modifiers }));
      await settle();
    };
    await click(1);
    await click(2, { ctrlKey: true });
    await click(0, { shiftKey: true });
    // The selection keeps the order of the clicks, not that of the layers.
    expect(doc.state.selectedIds).toEqual(['b', 'c', 'a']);
    await click(2, { metaKey: true });
    expect(doc.state.selectedIds).toEqual(['b', 'a']);
    // The rows come in layer order, so the same two elements read a, b here and b, a in the
    // selection.
    expect([...document.querySelectorAll('.layer-row--selected')].map((r) => r.getAttribute('data-id'))).toEqual(['a', 'b']);
    await click(2);
    expect(doc.state.selectedIds).toEqual(['c']);
  });

  it('says so when there are no elements', () => {
    mountInspector([]);
    expect(mounted!.find('.layer-list__empty').textContent).toBe('暂无元素，从左侧元素库添加');
  });
});
