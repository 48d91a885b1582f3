/**
 * The window chrome between host and page, apart from `labelAPI`: the menu
 * model that the page draws as the window's menu bar, the clicks it reports
 * back, the unsaved-changes question the host asks before a close or reload,
 * and the first-render signal.
 *
 * None of it is privileged: the page reaches it as `window.__tessoloShell`,
 * and its requests pass the same sender check as every bridge request.
 */

/** One clickable entry of a menu. */
export interface MenuCommand {
  id: string;
  label: string;
}

/** A separator line between entries. */
export interface MenuSeparator {
  separator: true;
}

export type MenuEntry = MenuCommand | MenuSeparator;

/** One menu of the menu bar. */
export interface Menu {
  label: string;
  items: MenuEntry[];
}

/** What the page may do with the window chrome. */
export interface ShellPort {
  /** Calls back with the current menu bar (null: no menu bar) and on every change; answers a remover. */
  onMenu(callback: (menus: Menu[] | null) => void): () => void;
  /** Reports a click on the entry with this id. */
  clickMenu(id: string): void;
  /**
   * Installs the page's answer to the unsaved-changes question: true lets the
   * page unload, false keeps it. Answers a remover.
   */
  onUnloadQuestion(ask: () => Promise<boolean>): () => void;
  /**
   * Installs the page's way of showing a host's two-button question (the
   * update installer's): answers the index of the chosen button. Answers a remover.
   */
  onConfirmBox(show: (box: ConfirmBox) => Promise<number>): () => void;
  /** Tells the host that the page has drawn its first screen. */
  reportFirstRender(): void;
}

/** A question from the host with two buttons; `cancelId` is the default and the cancel choice. */
export interface ConfirmBox {
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** Channels of the window chrome; they travel like bridge requests and messages. */
export const SHELL_CHANNELS = {
  getMenu: 'shell:get-menu',
  menuClick: 'shell:menu-click',
  firstRender: 'shell:first-render',
  resized: 'shell:resized',
  menuChanged: 'shell:menu',
} as const;

/**
 * The window event that an Edit menu action (undo, redo, cut, copy, paste,
 * select all) sends to the page before the host runs the browser's text
 * command; its `detail` is the action's name. A screen with edit commands of
 * its own (the label editor, when the focus is not in a text field) takes the
 * action by cancelling the event, and the text command is then not run.
 */
export const EDIT_COMMAND_EVENT = 'tessolo:edit-command';

/** Answer of the page's unload check. */
export type UnloadVerdict = 'clean' | 'leave' | 'stay';
