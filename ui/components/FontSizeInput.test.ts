/*
 * Checks a box that shows a font size in points while its host keeps millimetres. A test mounts it
 * in a host that feeds reported sizes back as the new value, opens editing by double click, types,
 * and ends by Enter, Escape, blur or a change from outside. What is reported matters as much as
 * what is shown: an edit that changes nothing must report nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import FontSizeInput from './FontSizeInput.vue';

let mounted: Mounted | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/** Mounts the box on `value`; the host stores every reported size as the screen would. */
function mountBox(value: number | null, disabled = false) {
  // Refs, so that a test can change the size or the lock from outside after mounting, as a parent
  // would.
  const size = ref<number | null>(value);
  const locked = ref(disabled);
  const reported: number[] = [];
  const Host = defineComponent({
    render: () =>
      h(FontSizeInput, {
        value: size.value,
        disabled: locked.value,
        onChange: (mm: number) => {
          reported.push(mm);
          size.value = mm;
        },
      }),
  });
  mounted = mountComponent(Host);
  const box = mounted.find<HTMLInputElement>('input[aria-label="字号 (pt)"]');
  return { box, size, locked, reported };
}

/**
 * Passing null opens the box without typing. While the box is disabled, the double click leaves it
 * read-only.
 */
async function edit(box: HTMLInputElement, text: string | null): Promise<void> {
  box.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  await settle();
  if (text !== null) {
    box.value = text;
    box.dispatchEvent(new Event('input'));
  }
}

/**
 * Sends the key without waiting; the caller settles before it checks the result.
 */
const key = (box: HTMLInputElement, name: string) =>
  box.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

describe('FontSizeInput', () => {
  it('keeps 3 mm exactly when confirmed unchanged, by Enter and by leaving the box', async () => {
    const { box, size, reported } = mountBox(3);
    expect([box.value, box.readOnly]).toEqual(['8.5', true]);
    await edit(box, null);
    expect([box.readOnly, document.activeElement]).toEqual([false, box]);
    key(box, 'Enter');
    await settle();
    await edit(box, null);
    box.dispatchEvent(new Event('blur'));
    await settle();
    // 3 mm is 8.504 pt and shows as 8.5, which converts back to 2.9986 mm. Reporting the shown
    // text would shrink the size a little at each visit, hence the empty report list.
    expect([size.value, reported, box.value]).toEqual([3, [], '8.5']);
  });

  it('stores a typed size in millimetres and shows it again', async () => {
    const { box, size } = mountBox(3);
    await edit(box, '10.5');
    key(box, 'Enter');
    await settle();
    expect([size.value, box.value, box.readOnly]).toEqual([(10.5 * 25.4) / 72, '10.5', true]);
  });

  it('drops the typing on Escape, and for 0, a negative size or letters', async () => {
    const { box, reported } = mountBox(3);
    for (const typed of ['12', '0', '-3', 'abc']) {
      await edit(box, typed);
      key(box, typed === '12' ? 'Escape' : 'Enter');
      // Leaving the box after Escape or a refused Enter must not bring the dropped text back as a
      // report.
      box.dispatchEvent(new Event('blur'));
      await settle();
    }
    expect([reported, box.value]).toEqual([[], '8.5']);
  });

  it('shows 多种 for mixed sizes and starts editing from an empty box', async () => {
    const { box, reported } = mountBox(null);
    expect(box.value).toBe('多种');
    await edit(box, null);
    expect(box.value).toBe('');
    await edit(box, '9');
    key(box, 'Enter');
    await settle();
    // Null stands for mixed sizes, so the first valid entry is a real change: 9 pt is reported as
    // 3.175 mm.
    expect(reported).toEqual([(9 * 25.4) / 72]);
  });

  it('does not edit while disabled, and a change from outside ends editing without a report', async () => {
    const { box, size, locked, reported } = mountBox(4, true);
    await edit(box, null);
    expect(box.readOnly).toBe(true);
    locked.value = false;
    await settle();
    await edit(box, '20');
    size.value = 5;
    await settle();
    box.dispatchEvent(new Event('blur'));
    await settle();
    // The 20 typed before the outside change is discarded, and the box shows the new 5 mm as 14.2
    // pt.
    expect([reported, box.value, box.readOnly]).toEqual([[], '14.2', true]);
  });
});
