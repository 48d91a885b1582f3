/** Test support: mounts a component into the page with the given plugins. */
import { createApp, nextTick, type Component, type Plugin } from 'vue';

/** A mounted component. */
export interface Mounted {
  root: HTMLElement;
  /** The element matching `selector`; throws when there is none. */
  find<E extends Element = HTMLElement>(selector: string): E;
  /** The button whose text (trimmed) is `text`; throws when there is none. */
  button(text: string): HTMLButtonElement;
  /** Sets an input's value as typing would. */
  type(selector: string, value: string): Promise<void>;
  click(target: string | HTMLElement): Promise<void>;
  unmount(): void;
}

/** Lets pending promises, timers of 0 ms and renders run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

/** Mounts `component` with `props` and `plugins` into a fresh element of the page. */
export function mountComponent(component: Component, props: Record<string, unknown> = {}, plugins: Plugin[] = []): Mounted {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp(component, props);
  for (const plugin of plugins) app.use(plugin);
  app.mount(root);
  const find = <E extends Element = HTMLElement>(selector: string): E => {
    const found = document.body.querySelector<E>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  const button = (text: string): HTMLButtonElement => {
    const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  return {
    root,
    find,
    button,
    async type(selector, value) {
      const input = find<HTMLInputElement>(selector);
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    async click(target) {
      const element = typeof target === 'string' ? button(target) : target;
      element.click();
      await settle();
    },
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}
