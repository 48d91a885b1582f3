/**
 * The app's own alert, confirm and prompt boxes. Native browser dialogs are
 * never used: the browser driver dismisses them.
 *
 * Requests queue up and are shown one at a time by `AppModal`; each answers a
 * promise: alert → nothing, confirm → true or false, prompt → the text or null.
 */
import { reactive } from 'vue';

export interface ModalOptions {
  title?: string;
  okText?: string;
  cancelText?: string;
  /** The button that Enter presses and that has the focus first; Escape always cancels. */
  defaultAction?: 'ok' | 'cancel';
  tone?: 'info' | 'warning' | 'danger';
}

export interface PromptOptions extends ModalOptions {
  value?: string;
  placeholder?: string;
}

/** One box waiting in the queue. */
export interface ModalRequest {
  id: number;
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  okText: string;
  cancelText: string;
  defaultAction: 'ok' | 'cancel';
  tone: 'info' | 'warning' | 'danger';
  value: string;
  placeholder: string;
  settle(result: { ok: boolean; value: string }): void;
}

/** The queue, newest last; the first entry is on screen. */
export const modalQueue = reactive<ModalRequest[]>([]);

let nextId = 1;

function open(kind: ModalRequest['kind'], message: string, options: PromptOptions): Promise<{ ok: boolean; value: string }> {
  return new Promise((resolve) => {
    const id = nextId++;
    modalQueue.push({
      id,
      kind,
      title: options.title ?? '提示',
      message,
      okText: options.okText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      defaultAction: options.defaultAction ?? 'ok',
      tone: options.tone ?? 'info',
      value: options.value ?? '',
      placeholder: options.placeholder ?? '',
      settle: resolve,
    });
  });
}

/** Answers the box with this id and takes it off the queue; later answers do nothing. */
export function settleModal(id: number, ok: boolean, value = ''): void {
  const index = modalQueue.findIndex((request) => request.id === id);
  if (index < 0) return;
  const [request] = modalQueue.splice(index, 1);
  request.settle({ ok, value });
}

/** The modal service of every screen. */
export const modal = {
  async alert(message: string, options: ModalOptions = {}): Promise<void> {
    await open('alert', message, options);
  },
  async confirm(message: string, options: ModalOptions = {}): Promise<boolean> {
    return (await open('confirm', message, options)).ok;
  },
  async prompt(message: string, options: PromptOptions = {}): Promise<string | null> {
    const answer = await open('prompt', message, options);
    return answer.ok ? answer.value : null;
  },
};
