/*
 * Checks that modal boxes appear one after another and that clicks and keys settle them with the
 * right answers. Each case mounts `AppModal` alone; a call adds to the shared queue, the component
 * draws the first entry, and a click or key resolves the caller's promise. A case has to mount,
 * ask and then flush before it reads the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import AppModal from '../components/AppModal.vue';
import { modal, modalQueue } from './modal.js';
import { askLeaveWithUnsavedChanges } from './unloadQuestion.js';

let app: App | null = null;
let root: HTMLElement;

async function mountModal(): Promise<void> {
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp(AppModal);
  app.mount(root);
  await nextTick();
}

/**
 * The second tick covers work that an update itself puts off to the next tick.
 */
const flush = async (): Promise<void> => {
  await nextTick();
  await nextTick();
};
const buttons = (): HTMLButtonElement[] => [...root.querySelectorAll('button')];
const press = (key: string): void => {
  root.querySelector('.modal-backdrop')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
};

afterEach(() => {
  app?.unmount();
  root?.remove();
  // Emptied in place, because the queue is one array of the module and an unanswered box would
  // show up first in the next case.
  modalQueue.splice(0);
});

describe('the modal service', () => {
  it('shows one box at a time, in the order asked', async () => {
    await mountModal();
    // Both boxes are asked for before either is answered, so the alert has to wait behind the
    // confirm.
    const first = modal.confirm('删除这个标签？');
    const second = modal.alert('已删除');
    await flush();
    expect(root.querySelector('.modal__message')!.textContent).toBe('删除这个标签？');
    buttons().find((b) => b.textContent!.trim() === '确定')!.click();
    await expect(first).resolves.toBe(true);
    await flush();
    expect(root.querySelector('.modal__message')!.textContent).toBe('已删除');
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['确定']);
    buttons()[0].click();
    await expect(second).resolves.toBeUndefined();
    await flush();
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    // Escape cancels a confirm and a prompt.
    ['confirm', 'Escape', false],
    ['prompt', 'Escape', null],
    // Enter takes the default answer; a prompt answers its text.
    ['confirm', 'Enter', true],
    ['prompt', 'Enter', '新名称'],
  ] as const)('%s answers %s with %j', async (kind, key, expected) => {
    await mountModal();
    // The prompt starts with a text, so Enter has something to answer; Escape gives null all the
    // same.
    const answer = kind === 'confirm' ? modal.confirm('继续吗？') : modal.prompt('名称', { value: '新名称' });
    await flush();
    press(key);
    await expect(answer).resolves.toBe(expected);
  });

  it('asks the unsaved-changes question with "继续编辑" as the focused default', async () => {
    await mountModal();
    const answer = askLeaveWithUnsavedChanges();
    await flush();
    expect(root.querySelector('.modal__message')!.textContent).toBe('当前标签有未保存的修改');
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['继续编辑', '放弃修改并离开']);
    expect(document.activeElement?.textContent?.trim()).toBe('继续编辑');
    // Sent from the message, not from the focused button: Enter has to take the box's default,
    // here cancel, which answers false and keeps the user in the editor.
    root.querySelector('.modal__message')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect(answer).resolves.toBe(false);
  });

  it('leaves when "放弃修改并离开" is chosen', async () => {
    await mountModal();
    const answer = askLeaveWithUnsavedChanges();
    await flush();
    buttons().find((b) => b.textContent!.trim() === '放弃修改并离开')!.click();
    await expect(answer).resolves.toBe(true);
  });
});
