/**
 * The document being edited, and every operation on it as a whole: the
 * label's fields, the element list and its order, the selection, history,
 * the saved snapshot, the element clipboard and the document commands.
 *
 * The state is an immutable value (`EditorState`) replaced by each operation;
 * `subscribe` reports every new value once per operation. A screen wraps it
 * in a shallow reactive reference and never writes into it: every change goes
 * through an operation here, which is what lets the capture timer see each
 * change and the locked rules hold everywhere.
 *
 * Locked elements cannot be moved, resized, rotated, reordered, aligned,
 * nudged, deleted, copied or edited; they can still be selected, hidden,
 * shown and unlocked. Every operation below keeps to that.
 */
import {
  LABEL_FILE_ERRORS,
  LABEL_LIMITS,
  createElement,
  ensureElementId,
  newElementId,
  type ElementOf,
  type ElementOverrides,
  type ElementType,
  type IdSource,
  type StoredElement,
} from '../../../shared/core/index.js';
import { alignElements, type AlignKind, type TextMeasure } from './align.js';
import { deepFreeze, documentText, elementsSnapshot, frozenCopy, parseSnapshot, type LabelFields } from './documentText.js';
import { fieldOf, withFields, type EditorElement } from './editorElement.js';
import { NEW_DOCUMENT, type ActiveCell, type EditorState } from './editorState.js';
import { EditHistory, type HistoryGroup } from './history.js';
import { numberOr } from './numbers.js';
import { reorderElements, type ReorderKind } from './reorder.js';
import type { Scheduler } from './scheduler.js';
import { selectedUnlocked } from './selection.js';
import { snapMm } from './snap.js';

/** Offset of pasted and duplicated copies from their originals, in mm (both axes). */
export const PASTE_OFFSET_MM = 5;

/** What the document state needs from its surroundings. */
export interface EditorDocumentOptions {
  /** Runs the capture timer. */
  readonly scheduler: Scheduler;
  /** Measures texts and dates as the canvas draws them (alignment). */
  readonly measureText: TextMeasure;
  /** Randomness and time for new element ids; the platform's by default. */
  readonly idSource?: IdSource;
}

/** Called with the new state and the one before it, after each operation that changed something. */
export type StateListener = (state: EditorState, previous: EditorState) => void;

/** A document that replaces the current one. */
export interface DocumentReplacement extends Partial<LabelFields> {
  /** The elements; each is copied, and one without an id gets a fresh id. */
  readonly elements: readonly StoredElement[];
  /** Cloud label id; none when absent. */
  readonly cloudLabelId?: string | null;
  /** Draft id; none when absent. */
  readonly draftId?: string | null;
}

/** A drag of the selected unlocked elements, from its start to its end. */
export interface DragGesture {
  /** The element under the pointer. */
  readonly elementId: string;
  /** The moved elements (selected and unlocked at the start) with their start positions in mm. */
  readonly starts: ReadonlyMap<string, { readonly x: number; readonly y: number }>;
  /**
   * Ends the drag with the pointer's displacement in mm: the displacement is
   * snapped to the 0.5 mm grid, every moved element gets its start position
   * plus it, and the whole drag becomes one history step. Answers the snapped
   * displacement, at which the canvas puts the scene items. A second call
   * does nothing and answers zero.
   */
  end(dxMm: number, dyMm: number): { dx: number; dy: number };
  /** Ends the drag without moving anything. */
  cancel(): void;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type StatePatch = Partial<Mutable<EditorState>>;

/** Field names that `updateElement` never writes: identity, and the flags with operations of their own. */
const PROTECTED_FIELDS = new Set(['id', 'locked', 'hidden']);

/** The editor's document state with its operations. */
export class EditorDocument {
  private current: EditorState;
  private readonly history: EditHistory;
  private readonly listeners = new Set<StateListener>();
  private batchDepth = 0;
  private batchStart: EditorState | null = null;
  private drag: DragGesture | null = null;

  constructor(private readonly options: EditorDocumentOptions) {
    const elements: readonly EditorElement[] = Object.freeze([]);
    this.current = {
      ...NEW_DOCUMENT,
      elements,
      cloudLabelId: null,
      draftId: null,
      savedSnapshot: null,
      loadGeneration: 0,
      selectedIds: [],
      activeCell: null,
      undoStack: [elementsSnapshot(elements)],
      redoStack: [],
      capturePending: false,
      clipboard: [],
    };
    this.history = new EditHistory(
      {
        scheduler: options.scheduler,
        read: () => elementsSnapshot(this.current.elements),
        restore: (snapshot) => this.set({ elements: parseSnapshot(snapshot), selectedIds: [], activeCell: null }),
        changed: () =>
          this.set({
            undoStack: this.history.undoStack,
            redoStack: this.history.redoStack,
            capturePending: this.history.capturePending,
          }),
      },
      this.current.undoStack[0]!,
    );
  }

  /** The current state. */
  get state(): EditorState {
    return this.current;
  }

  /** Calls `listener` after every operation that changed the state; answers the unsubscriber. */
  subscribe(listener: StateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- label fields and bookkeeping -------------------------------------

  /** Changes the name, category or size; not part of history, but of the document text. */
  updateLabel(fields: Partial<LabelFields>): void {
    this.batch(() => this.set(definedFields(fields)));
  }

  /**
   * Starts a load: increments the load generation and clears the saved
   * snapshot, so that nothing is tracked until the load ends. Answers the new
   * generation, which the load's asynchronous steps compare against.
   */
  beginLoad(): number {
    this.batch(() => this.set({ loadGeneration: this.current.loadGeneration + 1, savedSnapshot: null }));
    return this.current.loadGeneration;
  }

  /** Whether `generation` is still the current load generation. */
  isCurrentLoad(generation: number): boolean {
    return generation === this.current.loadGeneration;
  }

  /**
   * Replaces the document (a load): the given fields (the current ones where
   * absent), copies of the elements, the selection and active cell cleared,
   * history reset to the new element list. With `saved` the saved snapshot
   * becomes the new document text. The clipboard is kept. More than 2000
   * elements fail with "元素数量超过安全限额" and change nothing.
   */
  replaceDocument(replacement: DocumentReplacement, options: { saved: boolean }): void {
    const elements = this.incoming(replacement.elements);
    this.batch(() => {
      this.endDrag();
      this.set({
        ...definedFields(replacement),
        cloudLabelId: replacement.cloudLabelId ?? null,
        draftId: replacement.draftId ?? null,
        elements,
        selectedIds: [],
        activeCell: null,
      });
      this.history.reset(elementsSnapshot(elements));
      if (options.saved) this.set({ savedSnapshot: documentText(this.current) });
    });
  }

  /**
   * Imports a label into the open editor: a new load generation, no cloud
   * label or draft id, the document replaced and history reset, but the saved
   * snapshot kept, so the imported document counts as unsaved.
   */
  importDocument(replacement: Omit<DocumentReplacement, 'cloudLabelId' | 'draftId'>): void {
    checkRoom(replacement.elements.length);
    this.batch(() => {
      this.set({ loadGeneration: this.current.loadGeneration + 1 });
      this.replaceDocument(replacement, { saved: false });
    });
  }

  /**
   * Replaces the element list (a template's content): copies of the elements,
   * the selection cleared; history is not reset, so this is one step.
   */
  replaceElements(elements: readonly StoredElement[]): void {
    const next = this.incoming(elements);
    this.batch(() => this.setElements(next, { selectedIds: [], activeCell: null }));
  }

  /** Sets the saved snapshot: `text` when given (what a save sent), else the current document text. */
  markSaved(text?: string): void {
    this.batch(() => this.set({ savedSnapshot: text ?? documentText(this.current) }));
  }

  /** Sets the cloud label id (after a save). */
  setCloudLabelId(id: string | null): void {
    this.batch(() => this.set({ cloudLabelId: id }));
  }

  /** Sets the draft id (after a draft save). */
  setDraftId(id: string | null): void {
    this.batch(() => this.set({ draftId: id }));
  }

  /** The screen closes: a new load generation (pending results are dropped) and no capture timer. */
  close(): void {
    this.batch(() => {
      this.endDrag();
      this.history.dispose();
      this.set({ loadGeneration: this.current.loadGeneration + 1, capturePending: false });
    });
  }

  // ---- selection ---------------------------------------------------------

  /** Selects exactly this element and clears the active cell; nothing for an unknown id. */
  selectOnly(id: string): boolean {
    if (!this.find(id)) return false;
    return this.batch(() => this.set({ selectedIds: [id], activeCell: null }));
  }

  /** Adds the id at the end of the selection, or removes it; the active cell is kept. */
  toggleSelection(id: string): boolean {
    if (!this.find(id)) return false;
    const ids = this.current.selectedIds;
    return this.batch(() =>
      this.set({ selectedIds: ids.includes(id) ? ids.filter((s) => s !== id) : [...ids, id] }),
    );
  }

  /** Makes the selection exactly these ids (unknown ones and repeats left out); the active cell is kept. */
  setSelection(ids: readonly string[]): boolean {
    const known = new Set(this.current.elements.map((el) => el.id));
    const next = [...new Set(ids)].filter((id) => known.has(id));
    return this.batch(() => this.set({ selectedIds: next }));
  }

  /** Clears the selection and the active cell. */
  clearSelection(): boolean {
    if (this.current.selectedIds.length === 0 && this.current.activeCell === null) return false;
    return this.batch(() => this.set({ selectedIds: [], activeCell: null }));
  }

  /** Selects every element that is not hidden (locked ones included); clears the active cell. */
  selectAll(): boolean {
    const ids = this.current.elements.filter((el) => !el.hidden).map((el) => el.id);
    if (ids.length === 0) return false;
    return this.batch(() => this.set({ selectedIds: ids, activeCell: null }));
  }

  /** Sets or clears the table cell being edited. */
  setActiveCell(cell: ActiveCell | null): void {
    this.batch(() => this.set({ activeCell: cell }));
  }

  // ---- elements ----------------------------------------------------------

  /**
   * Adds an element made by `createElement` (x 10, y 10 and the type's
   * defaults unless overridden), selects only it and answers it. At 2000
   * elements it fails with "元素数量超过安全限额" and changes nothing.
   */
  addElement<T extends ElementType>(type: T, overrides?: ElementOverrides<T>): ElementOf<T>;
  addElement(type: string, overrides?: Readonly<Record<string, unknown>>): EditorElement;
  addElement(type: string, overrides: Readonly<Record<string, unknown>> = {}): EditorElement {
    checkRoom(this.current.elements.length + 1);
    const element = frozenCopy(createElement(type, overrides, this.options.idSource)) as EditorElement;
    this.batch(() =>
      this.setElements([...this.current.elements, element], { selectedIds: [element.id], activeCell: null }),
    );
    return element;
  }

  /** Removes the element unless it is missing or locked; its id leaves the selection. */
  removeElement(id: string): boolean {
    const element = this.find(id);
    if (!element || element.locked) return false;
    return this.batch(() => this.removeIds(new Set([id])));
  }

  /** Removes every selected unlocked element; selected locked ones stay, and stay selected. */
  deleteSelection(): boolean {
    const doomed = new Set(selectedUnlocked(this.current).map((el) => el.id));
    if (doomed.size === 0) return false;
    return this.batch(() => this.removeIds(doomed));
  }

  /**
   * Writes fields into an unlocked element (a property field, a resize).
   * Values are stored as their JSON form (a document is plain data); a field
   * given as undefined is removed. `id`, `locked` and `hidden` are never
   * written here: the flags have their own operations. Answers whether
   * anything changed.
   */
  updateElement(id: string, patch: Readonly<Record<string, unknown>>): boolean {
    const element = this.find(id);
    if (!element || element.locked) return false;
    const changes = Object.entries(patch).filter(
      ([key, value]) => !PROTECTED_FIELDS.has(key) && !Object.is(fieldOf(element, key), value),
    );
    if (changes.length === 0) return false;
    const next: Record<string, unknown> = { ...element };
    for (const [key, value] of changes) {
      const text = value === undefined ? undefined : JSON.stringify(value);
      if (text === undefined) delete next[key];
      else next[key] = deepFreeze(JSON.parse(text) as unknown);
    }
    return this.batch(() => this.replaceEach(new Map([[id, Object.freeze(next) as EditorElement]])));
  }

  /** Moves the unlocked elements among `ids` by (dx, dy) mm, without snapping or clamping. */
  moveElements(ids: readonly string[], dx: number, dy: number): boolean {
    const wanted = new Set(ids);
    const moved = new Map<string, EditorElement>();
    for (const el of this.current.elements) {
      if (!wanted.has(el.id) || el.locked) continue;
      moved.set(el.id, withFields(el, { x: numberOr(el.x, 0) + dx, y: numberOr(el.y, 0) + dy }));
    }
    return this.batch(() => this.replaceEach(moved));
  }

  /** Flips `locked`. */
  toggleLock(id: string): boolean {
    const element = this.find(id);
    if (!element) return false;
    return this.batch(() => this.replaceEach(new Map([[id, withFields(element, { locked: !element.locked })]])));
  }

  /** Flips `hidden`; an element that becomes hidden leaves the selection (showing one does not select it). */
  toggleHidden(id: string): boolean {
    const element = this.find(id);
    if (!element) return false;
    const hidden = !element.hidden;
    return this.batch(() => {
      this.replaceEach(new Map([[id, withFields(element, { hidden })]]));
      if (hidden) this.set({ selectedIds: this.current.selectedIds.filter((s) => s !== id) });
      return true;
    });
  }

  /** Turns every selected unlocked element by `delta` degrees, keeping the angle within 0..359. */
  rotateSelection(delta: number): boolean {
    const turned = new Map<string, EditorElement>();
    for (const el of selectedUnlocked(this.current)) {
      const rotation = (((numberOr(el.rotation, 0) + delta) % 360) + 360) % 360;
      turned.set(el.id, withFields(el, { rotation }));
    }
    return this.batch(() => this.replaceEach(turned));
  }

  /** Moves the selected unlocked elements in the layer order. */
  reorder(kind: ReorderKind): boolean {
    const moved = new Set(selectedUnlocked(this.current).map((el) => el.id));
    const next = reorderElements(this.current.elements, moved, kind);
    return this.batch(() => this.setElements(next));
  }

  /**
   * Moves every selected unlocked element by (dx, dy) mm onto the 0.5 mm
   * grid, never above or left of the label's origin: x becomes
   * max(0, snap(x + dx)), y likewise.
   */
  nudge(dx: number, dy: number): boolean {
    const moved = new Map<string, EditorElement>();
    for (const el of selectedUnlocked(this.current)) {
      const x = Math.max(0, snapMm(numberOr(el.x, 0) + dx));
      const y = Math.max(0, snapMm(numberOr(el.y, 0) + dy));
      if (x !== el.x || y !== el.y) moved.set(el.id, withFields(el, { x, y }));
    }
    return this.batch(() => this.replaceEach(moved));
  }

  /**
   * Aligns the selected unlocked elements (to the label when there is one,
   * to each other otherwise). Left and right are one history step; the other
   * four are recorded by the automatic capture.
   */
  align(kind: AlignKind): boolean {
    const targets = selectedUnlocked(this.current);
    if (targets.length === 0) return false;
    return this.batch(() => {
      const grouped = kind === 'left' || kind === 'right';
      const group = grouped ? this.history.openGroup() : null;
      try {
        const label = { width: numberOr(this.current.width, 0), height: numberOr(this.current.height, 0) };
        return this.replaceEach(alignElements(targets, kind, label, this.options.measureText));
      } finally {
        group?.close();
      }
    });
  }

  // ---- clipboard ---------------------------------------------------------

  /**
   * The clipboard becomes copies of the selected unlocked elements, in
   * element-list order; with no selected unlocked element it keeps what it had.
   */
  copy(): boolean {
    const copies = selectedUnlocked(this.current);
    if (copies.length === 0) return false;
    this.batch(() => this.set({ clipboard: copies }));
    return true;
  }

  /** Copies, then removes the copied elements (the selected unlocked ones), as one change. */
  cut(): boolean {
    return this.batch(() => this.copy() && this.deleteSelection());
  }

  /**
   * Appends a copy of each clipboard entry, 5 mm right of and below it and
   * with a fresh id, and selects the copies. The clipboard is unchanged, so
   * pasting again puts another set at the same place.
   */
  paste(): boolean {
    const entries = this.current.clipboard;
    if (entries.length === 0) return false;
    return this.batch(() => this.appendCopies(entries));
  }

  /** Pastes copies of the selected unlocked elements without touching the clipboard. */
  duplicate(): boolean {
    const originals = selectedUnlocked(this.current);
    if (originals.length === 0) return false;
    return this.batch(() => this.appendCopies(originals));
  }

  // ---- history -----------------------------------------------------------

  /** Captures the current element list as a step unless it is the top of the undo stack. */
  capture(): boolean {
    return this.batch(() => this.history.capture());
  }

  /** Undoes one step (capturing a pending change first); clears the selection. */
  undo(): boolean {
    return this.batch(() => {
      this.endDrag();
      return this.history.undo();
    });
  }

  /** Redoes one step; nothing after a new change. Clears the selection. */
  redo(): boolean {
    return this.batch(() => {
      this.endDrag();
      return this.history.redo();
    });
  }

  /** Starts history over from the current element list. */
  resetHistory(): void {
    this.batch(() => this.history.reset());
  }

  /**
   * Opens a group of changes that becomes exactly one step when closed (the
   * state before it is captured now, the state after it on closing). For
   * gestures that span several events; `group` is the synchronous form.
   */
  openGroup(): HistoryGroup {
    return this.batch(() => this.history.openGroup());
  }

  /** Runs `write` as one grouped change: one history step, however many writes. */
  group<T>(write: () => T): T {
    return this.batch(() => {
      const group = this.history.openGroup();
      try {
        return write();
      } finally {
        group.close();
      }
    });
  }

  /**
   * Starts dragging the element under the pointer; null when it is missing,
   * locked or not selected (the drag is refused). The moved elements are the
   * selected unlocked ones; the state before the drag is captured now and
   * nothing is recorded until the drag ends. A drag still open is cancelled.
   */
  startDrag(elementId: string): DragGesture | null {
    const element = this.find(elementId);
    if (!element || element.locked || !this.current.selectedIds.includes(elementId)) return null;
    return this.batch(() => {
      this.endDrag();
      const starts = new Map(
        selectedUnlocked(this.current).map((el) => [el.id, { x: numberOr(el.x, 0), y: numberOr(el.y, 0) }] as const),
      );
      const group = this.history.openGroup();
      let open = true;
      const finish = () => {
        open = false;
        if (this.drag === gesture) this.drag = null;
        group.close();
      };
      const gesture: DragGesture = {
        elementId,
        starts,
        end: (dxMm, dyMm) => {
          if (!open) return { dx: 0, dy: 0 };
          const dx = snapMm(dxMm);
          const dy = snapMm(dyMm);
          this.batch(() => {
            const moved = new Map<string, EditorElement>();
            for (const el of this.current.elements) {
              const start = starts.get(el.id);
              if (start && !el.locked) moved.set(el.id, withFields(el, { x: start.x + dx, y: start.y + dy }));
            }
            this.replaceEach(moved);
            finish();
          });
          return { dx, dy };
        },
        cancel: () => {
          if (open) this.batch(finish);
        },
      };
      this.drag = gesture;
      return gesture;
    });
  }

  // ---- internals ---------------------------------------------------------

  private find(id: string): EditorElement | undefined {
    return this.current.elements.find((el) => el.id === id);
  }

  private endDrag(): void {
    this.drag?.cancel();
    this.drag = null;
  }

  /** Frozen copies of elements entering the document, each with an id (a fresh one where missing). */
  private incoming(elements: readonly StoredElement[]): readonly EditorElement[] {
    checkRoom(elements.length);
    return Object.freeze(
      elements.map((el) => deepFreeze(ensureElementId(JSON.parse(JSON.stringify(el)) as EditorElement, this.options.idSource))),
    );
  }

  /** Appends copies of elements, 5 mm right of and below them with fresh ids, and selects them. */
  private appendCopies(originals: readonly EditorElement[]): boolean {
    checkRoom(this.current.elements.length + originals.length);
    // Elements are frozen all the way down, so a copy may share their inner values.
    const copies = originals.map((el) =>
      withFields(el, {
        id: newElementId(this.options.idSource),
        x: numberOr(el.x, 0) + PASTE_OFFSET_MM,
        y: numberOr(el.y, 0) + PASTE_OFFSET_MM,
      }),
    );
    return this.setElements([...this.current.elements, ...copies], {
      selectedIds: copies.map((el) => el.id),
      activeCell: null,
    });
  }

  private removeIds(ids: ReadonlySet<string>): boolean {
    const cell = this.current.activeCell;
    return this.setElements(
      this.current.elements.filter((el) => !ids.has(el.id)),
      {
        selectedIds: this.current.selectedIds.filter((id) => !ids.has(id)),
        activeCell: cell && ids.has(cell.elementId) ? null : cell,
      },
    );
  }

  /** Puts the given elements in place of those with the same ids. */
  private replaceEach(replacements: ReadonlyMap<string, EditorElement>): boolean {
    if (replacements.size === 0) return false;
    return this.setElements(this.current.elements.map((el) => replacements.get(el.id) ?? el));
  }

  /** A new element list (with other fields): the change that restarts the capture timer. */
  private setElements(elements: readonly EditorElement[], patch: StatePatch = {}): boolean {
    const changed = elements !== this.current.elements;
    if (changed) Object.freeze(elements);
    this.set(changed ? { ...patch, elements } : patch);
    if (changed) this.history.noteChange();
    return changed;
  }

  /** Merges a patch into the state; answers whether any field changed. */
  private set(patch: StatePatch): boolean {
    const before = this.current;
    const changed = (Object.keys(patch) as (keyof EditorState)[]).some((key) => !sameValue(before[key], patch[key]));
    if (!changed) return false;
    this.current = { ...before, ...patch };
    if (this.batchDepth === 0) this.emit(before);
    return true;
  }

  /** Runs an operation; listeners hear once, at the end of the outermost one. */
  private batch<T>(operation: () => T): T {
    if (this.batchDepth === 0) this.batchStart = this.current;
    this.batchDepth += 1;
    try {
      return operation();
    } finally {
      this.batchDepth -= 1;
      if (this.batchDepth === 0) {
        const start = this.batchStart!;
        this.batchStart = null;
        if (start !== this.current) this.emit(start);
      }
    }
  }

  private emit(previous: EditorState): void {
    const state = this.current;
    for (const listener of [...this.listeners]) listener(state, previous);
  }
}

/** The label fields among `fields` that are given (not undefined). */
function definedFields(fields: Partial<LabelFields>): Partial<LabelFields> {
  const keys = ['name', 'category', 'width', 'height'] as const;
  return Object.fromEntries(keys.filter((key) => fields[key] !== undefined).map((key) => [key, fields[key]]));
}

/** Fails before any work when a label would hold more than 2000 elements. */
function checkRoom(count: number): void {
  if (count > LABEL_LIMITS.elements) throw new Error(LABEL_FILE_ERRORS.tooManyElements);
}

/** Equal for the state's purposes: the same value, or two lists with the same entries. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b) && a !== b) {
    return a.length === b.length && a.every((entry, i) => Object.is(entry, b[i]));
  }
  return false;
}
