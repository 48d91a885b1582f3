/**
 * How a label enters the editor: loading the document an address names (a new
 * label, a draft, a cloud label, the imported label waiting in the label
 * store, a built-in template), importing a label into the open editor, and
 * applying a template to it.
 *
 * A load starts a new load generation and clears the saved snapshot, so
 * nothing is tracked while it runs; it shows the address's new, empty label at
 * once and then fills it from its source. A cloud label arrives later: when
 * its answer comes after another load started, after the document stopped
 * being that label, or after the signed-in user changed, it is dropped. A
 * load that ends normally saves the snapshot (the document opens clean) and
 * starts history over.
 */
import type { LabelRecord } from '../../../shared/api/records.js';
import { copyTemplateElements, type IdSource, type IndustryTemplate, type StoredElement } from '../../../shared/core/index.js';
import type { EditorDocument } from '../model/index.js';
import type { DraftRecord } from '../../stores/drafts.js';
import { sizeValue, type EditorAddress } from './editorAddress.js';

/** The question before an import replaces a document that holds elements. */
export const IMPORT_REPLACE_QUESTION = '导入将替换当前标签，请先保存未保存的修改。继续吗？';
/** The question before a template replaces a document that holds elements. */
export const TEMPLATE_REPLACE_QUESTION = '使用模板将替换当前标签内容，请先保存修改。继续吗？';
/** What a locked cloud label shows before the editor returns to the workbench. */
export const LOCKED_LABEL_MESSAGE = '该标签已锁定，请在标签总览中输入密码解锁后再编辑';
/** The words of the developer-console entry for a cloud label that could not be fetched. */
export const FETCH_FAILED_LOG = '加载标签失败';
/** Name of an imported label without one. */
export const IMPORTED_NAME = '导入标签';

/** A label handed to the editor from outside (an import). */
export interface ImportRecord {
  readonly name?: unknown;
  readonly category?: unknown;
  readonly width_mm?: unknown;
  readonly height_mm?: unknown;
  readonly elements?: unknown;
}

/** Where the sources of a load are reached. */
export interface LoadSources {
  /** Takes the label waiting in the label store (and leaves none there), or null when none waits. */
  takeImported(): ImportRecord | null;
  /** The signed-in user's draft with this id, or null. */
  findDraft(id: string): DraftRecord | null;
  /** Fetches a cloud label. */
  fetchCloudLabel(id: string): Promise<LabelRecord>;
  /** The signed-in user's id as text, or null when nobody is signed in. */
  userId(): string | null;
  /** The built-in template with this id, or null. */
  template(id: string): IndustryTemplate | null;
  /** Shows a message (the answer is not waited for). */
  showMessage(message: string): void;
  /** Leaves the editor for the workbench (a locked label). */
  toWorkbench(): void;
  /** The developer console. */
  logError(...details: unknown[]): void;
  /** Randomness and time for fresh element ids. */
  idSource?: IdSource;
}

/** How a load ended. */
export type LoadOutcome =
  /** A new label, a draft, an import or a template; `kind` says which. */
  | { readonly kind: 'new' | 'draft' | 'import' | 'template'; readonly generation: number }
  /** A cloud label, as the service answered it. */
  | { readonly kind: 'cloud'; readonly generation: number; readonly label: LabelRecord }
  /** The cloud label could not be fetched: the empty document still names it. */
  | { readonly kind: 'fetchFailed'; readonly generation: number; readonly labelId: string }
  /** The cloud label is locked: the editor went back to the workbench. */
  | { readonly kind: 'locked'; readonly generation: number }
  /** The answer came too late (another load, another label, another user): nothing changed. */
  | { readonly kind: 'dropped'; readonly generation: number };

/** A text field of a stored label: its text when it has one, else the fallback. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' || value === false || value === 0 ? fallback : String(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function elementsOf(value: unknown): readonly StoredElement[] {
  return Array.isArray(value) ? (value as StoredElement[]) : [];
}

/** The document fields of a stored label, with the given name and size where it has none. */
function storedFields(label: ImportRecord, name: string, width: number, height: number) {
  return {
    name: textOr(label.name, name),
    category: textOr(label.category, ''),
    width: sizeValue(label.width_mm, width),
    height: sizeValue(label.height_mm, height),
    elements: elementsOf(label.elements),
  };
}

/**
 * Loads the document the address names into `doc`. Answers how the load
 * ended; only a `cloud` outcome fits the canvas. A source that cannot be
 * taken (more than 2000 elements) shows its message and leaves the empty
 * label.
 */
export async function loadDocument(doc: EditorDocument, address: EditorAddress, sources: LoadSources): Promise<LoadOutcome> {
  const generation = doc.beginLoad();
  const { cloudLabelId, draftId } = address;
  const base = { name: address.name, category: address.category, width: address.width, height: address.height };
  doc.replaceDocument({ ...base, elements: [], cloudLabelId, draftId }, { saved: false });

  const finish = <T extends LoadOutcome>(outcome: T): T => {
    doc.markSaved();
    doc.resetHistory();
    return outcome;
  };
  const take = (fields: ReturnType<typeof storedFields>, ids: { cloudLabelId: string | null; draftId: string | null }): boolean => {
    try {
      doc.replaceDocument({ ...fields, ...ids }, { saved: false });
      return true;
    } catch (error) {
      sources.showMessage(messageOf(error));
      return false;
    }
  };

  const imported = address.imported ? sources.takeImported() : null;
  if (imported) {
    try {
      importIntoDocument(doc, imported);
    } catch (error) {
      sources.showMessage(messageOf(error));
    }
    return finish({ kind: 'import', generation: doc.state.loadGeneration });
  }

  if (draftId !== null) {
    const draft = sources.findDraft(draftId);
    if (draft) take(storedFields(draft, base.name, base.width, base.height), { cloudLabelId, draftId });
    return finish({ kind: 'draft', generation });
  }

  if (cloudLabelId !== null) {
    const user = sources.userId();
    const stillWanted = () => doc.isCurrentLoad(generation) && doc.state.cloudLabelId === cloudLabelId;
    let label: LabelRecord;
    try {
      label = await sources.fetchCloudLabel(cloudLabelId);
    } catch (error) {
      if (!stillWanted() || sources.userId() !== user) return { kind: 'dropped', generation };
      sources.logError(`${FETCH_FAILED_LOG}：${cloudLabelId}`, error);
      return finish({ kind: 'fetchFailed', generation, labelId: cloudLabelId });
    }
    if (!stillWanted() || sources.userId() !== user) return { kind: 'dropped', generation };
    if (label.locked === true) {
      sources.showMessage(LOCKED_LABEL_MESSAGE);
      sources.toWorkbench();
      return { kind: 'locked', generation };
    }
    if (!take(storedFields(label, base.name, 100, 70), { cloudLabelId, draftId })) {
      return finish({ kind: 'fetchFailed', generation, labelId: cloudLabelId });
    }
    return finish({ kind: 'cloud', generation, label });
  }

  const template = address.templateId !== null ? sources.template(address.templateId) : null;
  if (template) {
    applyTemplateElements(doc, template, sources.idSource);
    return finish({ kind: 'template', generation });
  }
  return finish({ kind: 'new', generation });
}

/**
 * Imports a label into the open editor, without asking (the caller asks
 * {@link IMPORT_REPLACE_QUESTION} first when the document holds elements): a
 * new load generation, neither a cloud label nor a draft, history started
 * over, and the saved snapshot kept, so the imported document counts as
 * unsaved. More than 2000 elements fail and change nothing.
 */
export function importIntoDocument(doc: EditorDocument, label: ImportRecord): void {
  doc.importDocument(storedFields(label, IMPORTED_NAME, 100, 70));
}

/**
 * Applies a built-in template, without asking (the caller asks
 * {@link TEMPLATE_REPLACE_QUESTION} first when the document holds elements):
 * copies of its elements with fresh ids and its size (the current size where
 * it has none); name and category stay. The change is one history step.
 */
export function applyTemplateElements(doc: EditorDocument, template: IndustryTemplate, idSource?: IdSource): void {
  const { width, height } = doc.state;
  doc.group(() => {
    doc.updateLabel({ width: sizeValue(template.width_mm, width), height: sizeValue(template.height_mm, height) });
    doc.replaceElements(copyTemplateElements(template, idSource));
  });
}
