import { afterEach, describe, expect, it } from 'vitest';
import { NOT_PROVIDED_MESSAGE } from '../../shared/bridge/contract.js';
import { mountComponent, settle, type Mounted } from '../testing/mountComponent.js';
import ShortcutSetting from './ShortcutSetting.vue';

const TAKEN = '快捷键 Ctrl+Shift+P 已被其他程序占用，请更换';

interface ShortcutHost {
  stored: string;
  /** When set, `setPrintShortcut` fails with this message. */
  refuse: string;
  sent: string[];
}

let mounted: Mounted | null = null;
let heard: string[] = [];
let field: HTMLInputElement;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  field?.remove();
  delete (globalThis as { labelAPI?: unknown }).labelAPI;
});

/** Mounts the item on a host double, beside a text field that records the key presses reaching it. */
async function open(stored: string, host: Partial<ShortcutHost> | null = {}): Promise<ShortcutHost> {
  const state: ShortcutHost = { stored, refuse: '', sent: [], ...host };
  if (host !== null) {
    (globalThis as { labelAPI?: unknown }).labelAPI = {
      getPrintShortcut: async () => state.stored,
      setPrintShortcut: async (accelerator: string) => {
        state.sent.push(accelerator);
        if (state.refuse) throw new Error(state.refuse);
        state.stored = accelerator;
        return accelerator;
      },
    };
  }
  heard = [];
  field = document.createElement('input');
  document.body.appendChild(field);
  field.addEventListener('keydown', (event) => heard.push(`down ${event.key}`));
  field.addEventListener('keyup', (event) => heard.push(`up ${event.key}`));
  mounted = mountComponent(ShortcutSetting);
  await settle();
  return state;
}

type Held = 'ctrl' | 'alt' | 'shift' | 'meta';

/** Presses and releases keys on the text field, holding the modifiers given with each. */
async function press(...keys: [key: string, code: string, held?: Held[]][]): Promise<void> {
  for (const [key, code, held = []] of keys) {
    const init = {
      key,
      code,
      bubbles: true,
      cancelable: true,
      ctrlKey: held.includes('ctrl'),
      altKey: held.includes('alt'),
      shiftKey: held.includes('shift'),
      metaKey: held.includes('meta'),
    };
    field.dispatchEvent(new KeyboardEvent('keydown', init));
    field.dispatchEvent(new KeyboardEvent('keyup', init));
  }
  await settle();
}

const keyButton = () => mounted!.find<HTMLButtonElement>('.shortcut-setting__key');
const hint = () => mounted!.find('.shortcut-setting__hint');
const shown = () => [keyButton().textContent?.trim(), hint().textContent?.trim(), hint().dataset.tone];

describe('the print shortcut item', () => {
  it('shows the accelerator in force, or invites to set one', async () => {
    await open('Ctrl+Alt+L');
    expect(shown()).toEqual(['Ctrl+Alt+L', '当前快捷键：Ctrl+Alt+L', 'plain']);
    mounted!.unmount();
    await open('');
    expect(shown()).toEqual(['点击设置', '默认不启用快捷键，请点击设置', 'plain']);
  });

  it('records Ctrl+Shift+P past a lone Shift, consuming every press, and sets it through the host', async () => {
    const host = await open('Ctrl+Alt+L');
    await mounted!.click(keyButton());
    expect(keyButton().textContent?.trim()).toBe('请按下新快捷键…');

    await press(['Shift', 'ShiftLeft', ['shift']], ['Control', 'ControlLeft', ['ctrl']]);
    expect(keyButton().textContent?.trim()).toBe('请按下新快捷键…');
    expect(host.sent).toEqual([]);

    await press(['P', 'KeyP', ['ctrl', 'shift']]);
    expect(host.sent).toEqual(['Ctrl+Shift+P']);
    expect(shown()).toEqual(['Ctrl+Shift+P', '快捷键已设为 Ctrl+Shift+P', 'ok']);
    // nothing of the recording reached the field, not even the last release
    expect(heard).toEqual([]);

    // recording is over: keys reach the page again
    await press(['a', 'KeyA']);
    expect(heard).toEqual(['down a', 'up a']);
  });

  it('Escape ends recording without change and clears the message', async () => {
    const host = await open('Ctrl+Alt+L', { refuse: TAKEN });
    await mounted!.click(keyButton());
    await press(['P', 'KeyP', ['ctrl', 'shift']]);
    expect(hint().textContent?.trim()).toBe(TAKEN);

    await mounted!.click(keyButton());
    await press(['Escape', 'Escape']);
    expect(host.sent).toEqual(['Ctrl+Shift+P']);
    expect(shown()).toEqual(['Ctrl+Alt+L', '当前快捷键：Ctrl+Alt+L', 'plain']);
    expect(heard).toEqual([]);
  });

  it.each([
    // the refusal says "已" but is no success
    ['the host refuses a taken combination', { refuse: TAKEN }, TAKEN],
    ['the host fails without words', { refuse: ' ' }, '设置失败'],
    ['no host offers the shortcut', null, NOT_PROVIDED_MESSAGE],
  ])('%s: the old accelerator stays and the message says why', async (_case, host, message) => {
    await open('Ctrl+Alt+L', host);
    await mounted!.click(keyButton());
    await press(['P', 'KeyP', ['ctrl', 'shift']]);
    expect(shown()).toEqual([host === null ? '点击设置' : 'Ctrl+Alt+L', message, 'error']);
  });
});
