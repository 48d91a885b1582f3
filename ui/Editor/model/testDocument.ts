/**
 * Test fixture: a document state on the test runner's (fake) timers, with a
 * text measure that makes every character 2 mm wide and a line as tall as
 * its font size, and the shorthand for building elements.
 */
import type { TextMeasure } from './align.js';
import { EditorDocument } from './editorDocument.js';
import type { EditorElement } from './editorElement.js';
import type { Scheduler } from './scheduler.js';

/** The global timers, looked up at each call so fake timers installed later are used. */
export const globalScheduler: Scheduler = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};

/** 2 mm per character of the longest line; a fixed width wins, else at most the room to the label's edge. */
export const twoMmPerCharacter: TextMeasure = (element, natural, labelWidth) => {
  const text = typeof element.text === 'string' ? element.text : '';
  const lines = text.split('\n');
  const naturalWidth = Math.max(1, ...lines.map((line) => line.length * 2));
  const fixed = typeof element.maxWidth === 'number' && element.maxWidth > 0 ? element.maxWidth : null;
  const room = Math.max(0, labelWidth - Number(element.x));
  const width = natural ? naturalWidth : (fixed ?? (room > 0 ? Math.min(naturalWidth, room) : naturalWidth));
  return { width, height: Number(element.fontSize ?? 4) * lines.length };
};

/** An element record with the given id and fields (type "rect" unless given). */
export function el(id: string, fields: Record<string, unknown> = {}): EditorElement {
  return { id, type: 'rect', x: 0, y: 0, rotation: 0, width: 10, height: 10, ...fields } as EditorElement;
}

/** A document loaded (and saved) with these elements on a 100 × 70 mm label. */
export function loadedDocument(elements: EditorElement[] = []): EditorDocument {
  const doc = new EditorDocument({ scheduler: globalScheduler, measureText: twoMmPerCharacter });
  doc.replaceDocument({ name: 'A', category: '', width: 100, height: 70, elements }, { saved: true });
  return doc;
}

/** The fields of the element with this id in the document's current state. */
export function element(doc: EditorDocument, id: string): Readonly<Record<string, unknown>> {
  const found = doc.state.elements.find((e) => e.id === id);
  if (!found) throw new Error(`no element ${id}`);
  return found as Readonly<Record<string, unknown>>;
}
