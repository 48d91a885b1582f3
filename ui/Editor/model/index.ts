/**
 * The editor's document state: plain TypeScript without the screen, so that
 * every rule about the document (history, selection, the clipboard, locked
 * elements, commands and keys) runs and is tested without a page.
 */
export * from './align.js';
export * from './commands.js';
export * from './documentText.js';
export * from './editMenu.js';
export * from './editorDocument.js';
export * from './editorState.js';
export * from './history.js';
export * from './keyboard.js';
export * from './reorder.js';
export * from './scheduler.js';
export * from './selection.js';
export * from './snap.js';
export * from './toolbar.js';
