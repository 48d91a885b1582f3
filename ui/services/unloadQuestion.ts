import type { ConfirmBox } from '../../shared/bridge/shellPort.js';
import { modal } from './modal.js';

/** The unsaved-changes question the host asks before a close or reload: true lets the page unload. */
export function askLeaveWithUnsavedChanges(): Promise<boolean> {
  return modal.confirm('当前标签有未保存的修改', {
    title: 'Tessolo',
    okText: '放弃修改并离开',
    cancelText: '继续编辑',
    defaultAction: 'cancel',
    tone: 'warning',
  });
}

/** A host's two-button question in the app's modal: answers the chosen button's index. */
export async function showHostQuestion(box: ConfirmBox): Promise<number> {
  const other = box.cancelId === 0 ? 1 : 0;
  const ok = await modal.confirm(box.detail ? `${box.message}\n${box.detail}` : box.message, {
    title: box.title,
    okText: box.buttons[other],
    cancelText: box.buttons[box.cancelId],
    defaultAction: box.defaultId === box.cancelId ? 'cancel' : 'ok',
    tone: 'warning',
  });
  return ok ? other : box.cancelId;
}
