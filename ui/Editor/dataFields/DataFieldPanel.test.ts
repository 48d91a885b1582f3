/*
 * Drives the data-field panel through its DOM and checks what reaches the document. A small host
 * component stands in for the editor screen: it holds the field state and the current mode, passes
 * the primary selected element down, and turns the panel's insert events into document edits.
 * Document changes come back through a subscription, so the panel re-renders with the new element.
 * Each test mounts its own host through `panel`, and the mount is removed afterwards. One block of
 * tests covers each mode: variable, function and date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref, shallowRef } from 'vue';
import { buildZpl } from '../../../shared/core/zplGenerator.js';
import { mountComponent, settle, type Mounted } from '../../testing/mountComponent.js';
import type { PanelMode } from '../inspector/panelModes.js';
import { primaryElement } from '../model/selection.js';
import { el, element, loadedDocument } from '../model/testDocument.js';
import { editingContext } from '../print/editingContext.js';
import { resolvedLabel } from '../print/resolvedLabel.js';
import DataFieldPanel from './DataFieldPanel.vue';
import { createDataFields } from './dataFields.js';
import { insertDateBelow, insertIntoText } from './insertIntoText.js';

/**
 * Months count from 0, so this is 15 September 2026, 08:05. A fixed day keeps the date preview
 * independent of the clock.
 */
const today = new Date(2026, 8, 15, 8, 5);
let mounted: Mounted | null = null;

// Unmounting also when a test fails keeps one panel's DOM out of the next test's queries.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** The panel in the inspector's slot as the screen wires it, on a document whose text "t" (or `selected`) is selected. */
async function panel(mode: PanelMode, selected = 't') {
  // The three elements cover the cases the panel tells apart: an editable text, an element that is
  // not a text, and a text that is locked. The position and font of `t` are set because the date
  // test expects the new date to take them up.
  const doc = loadedDocument([el('t', { type: 'text', x: 10, y: 20, text: '批号', fontSize: 4, fontFamily: 'SimHei' }), el('r'), el('locked', { type: 'text', text: 'x', locked: true })]);
  doc.selectOnly(selected);
  // The document is not reactive for Vue by itself; the subscription copies each new state into
  // this ref, which triggers the render. A shallow ref is enough because the state is replaced as
  // a whole.
  const state = shallowRef(doc.state);
  doc.subscribe((next) => (state.value = next));
  // Owned by the host, not the panel, so the fields typed in one mode are still there after a
  // switch to another.
  const fields = ref(createDataFields());
  const current = ref(mode);
  // The render function reads the refs on each run, so a change to `current`, `state` or `fields`
  // reaches the panel as new props.
  const Screen = defineComponent({
    render: () =>
      h(DataFieldPanel, {
        mode: current.value,
        element: primaryElement(state.value),
        fields: fields.value,
        'onUpdate:fields': (next: typeof fields.value) => (fields.value = next),
        sequence: 7,
        today,
        onInsert: (text: string) => insertIntoText(doc, text, true),
        onInsertDate: (days: number) => insertDateBelow(doc, days, true),
      }),
  });
  mounted = mountComponent(Screen);
  await settle();
  // Rows are looked up at each call, so an index means the row's place at that moment, also after
  // rows were added or removed.
  const row = (index: number) => [...mounted!.root.querySelectorAll('.df-variables__row')][index]!;
  const fill = async (selector: string, value: string) => mounted!.type(selector, value);
  return { doc, fields, current, row, fill, dialog: mounted };
}

const text = (doc: ReturnType<typeof loadedDocument>) => element(doc, 't').text;

describe('the variable mode', () => {
  it('inserts a variable whose value then prints', async () => {
    const { doc, fields, row, dialog } = await panel('variable');
    expect(fields.value.rows).toEqual([{ name: '批次号', value: '' }, { name: '公司名', value: '' }]);
    await dialog.click(row(0).querySelector<HTMLButtonElement>('[aria-label="插入变量 批次号"]')!);
    expect(text(doc)).toBe('批号{批次号}');
    const value = row(1).querySelector<HTMLInputElement>('input[aria-label="值"]')!;
    // Setting `value` from code fires no event, so the `input` event has to be sent by hand for
    // the panel to notice the change.
    value.value = '乙公司';
    value.dispatchEvent(new Event('input'));
    await settle();
    await dialog.click(row(1).querySelector<HTMLButtonElement>('[aria-label="插入变量 公司名"]')!);
    // The second variable lands behind the first, at the end of the text.
    expect(text(doc)).toBe('批号{批次号}{公司名}');
    const label = resolvedLabel(doc.state, editingContext(7, fields.value.rows, today), true);
    // 批次号 still has an empty value and prints as nothing, so 批号{批次号}{公司名} resolves to 批号乙公司.
    expect(buildZpl(label)).toContain('^FD批号乙公司^FS');
  });

  it('adds and removes rows', async () => {
    const { fields, row, dialog } = await panel('variable');
    await dialog.click('＋ 新增变量');
    // Two rows exist from the start, so the added one has index 2.
    const name = row(2).querySelector<HTMLInputElement>('input[aria-label="变量名"]')!;
    name.value = '数量';
    name.dispatchEvent(new Event('input'));
    await settle();
    await dialog.click(row(0).querySelector<HTMLButtonElement>('[aria-label="删除变量 批次号"]')!);
    // The remaining rows keep their order and the new row its typed name, although the row before
    // them was deleted.
    expect(fields.value.rows).toEqual([{ name: '公司名', value: '' }, { name: '数量', value: '' }]);
  });

  // The third column is the note shown. A locked text disables the button too, but shows no note,
  // hence null.
  it.each([
    ['a rectangle', 'r', '仅文本元素支持插入变量'],
    ['a locked text', 'locked', null],
  ])('inserts nothing into %s', async (_case, selected, note) => {
    const { doc, row, dialog } = await panel('variable', selected);
    const insert = row(0).querySelector<HTMLButtonElement>('[aria-label="插入变量 批次号"]')!;
    expect(insert.disabled).toBe(true);
    expect(dialog.root.querySelector('.df-mode__note')?.textContent ?? null).toBe(note);
    const before = doc.state.elements;
    await dialog.click(insert);
    // Compares identity: the click must not even replace the elements array with an equal one.
    expect(doc.state.elements).toBe(before);
  });
});

describe('the function mode', () => {
  const choose = async (dialog: Mounted, type: string) => {
    const select = dialog.find<HTMLSelectElement>('select[name="function-type"]');
    select.value = type;
    // A select reports a choice by its `change` event, which assigning `value` does not fire.
    select.dispatchEvent(new Event('change'));
    await settle();
  };
  const result = (dialog: Mounted) => dialog.find('.df-result').textContent?.trim();

  it('builds pad from its fields and inserts it, and keeps the fields across modes', async () => {
    const { doc, current, fill, dialog } = await panel('function');
    // The order is that of `FUNCTION_TYPES`, so reordering that list fails here.
    expect([...dialog.find<HTMLSelectElement>('select[name="function-type"]').options].map((o) => o.textContent)).toEqual([
      'upper · 转大写',
      'lower · 转小写',
      'pad · 左侧补齐',
      'if · 条件判断',
      'seq · 打印序号',
    ]);
    await choose(dialog, 'pad');
    await fill('input[name="function-value"]', '公司名');
    await fill('input[name="function-length"]', '8');
    await fill('input[name="function-character"]', '*');
    expect(result(dialog)).toBe("插入内容：{pad(公司名,8,'*')}");
    // Leaves the function mode and returns; the same expression afterwards shows that the
    // builder's fields were not reset.
    current.value = 'variable';
    await settle();
    current.value = 'function';
    await settle();
    expect(result(dialog)).toBe("插入内容：{pad(公司名,8,'*')}");
    await dialog.click('插入函数');
    expect(text(doc)).toBe("批号{pad(公司名,8,'*')}");
  });

  it('shows the counter for seq, and builds nothing for 101 digits', async () => {
    const { doc, fill, dialog } = await panel('function');
    await choose(dialog, 'seq');
    expect(dialog.root.textContent).toContain('当前序号 7，打印后沿用现有规则递增。');
    // Four marks come from the fresh builder's `digits` of 4; the current counter 7 appears only
    // in the hint, not in the expression.
    expect(result(dialog)).toBe('插入内容：{seq:####}');
    await fill('input[name="function-digits"]', '101');
    // 101 is above the limit of 100, so `functionExpression` gives null, which shows as the
    // message and disables the button.
    expect([result(dialog), dialog.button('插入函数').disabled]).toEqual(['插入内容：请填写有效参数', true]);
    await dialog.click('插入函数');
    expect(text(doc)).toBe('批号');
  });
});

describe('the date mode', () => {
  it('previews and places a date three days back under the text', async () => {
    const { doc, fill, dialog } = await panel('date');
    // The direction supplies the sign; the days field holds a plain 3, and together they give the
    // offset −3.
    await dialog.click('向前（减）');
    await fill('input[name="date-days"]', '3');
    expect(dialog.find('.df-result').textContent).toBe('效果预览：2026年09月12日');
    await dialog.click('插入日期');
    const date = doc.state.elements.at(-1)!;
    // The date stores the offset, not the finished day. It keeps the text's x and font and sits 6
    // mm lower, at 26 instead of 20.
    expect(date).toMatchObject({ type: 'date', x: 10, y: 26, fontSize: 4, fontFamily: 'SimHei', offsetDays: -3 });
    // The selection moves from the text to the new date.
    expect(doc.state.selectedIds).toEqual([date.id]);
  });

  it('offers no date for a rectangle', async () => {
    const { dialog } = await panel('date', 'r');
    expect([dialog.button('插入日期').disabled, dialog.find('.df-mode__note').textContent]).toEqual([true, '仅文本元素支持插入日期']);
  });
});
