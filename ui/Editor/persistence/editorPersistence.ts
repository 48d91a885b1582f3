/**
 * Opening and saving the editor's document: loads from the address (see
 * documentLoad), imports, templates, and the three saves (to the cloud
 * library, to a `.dlbl` file through the host, to the user's drafts box).
 *
 * Every asynchronous step remembers the load generation at its start and
 * drops its result once another label was loaded or imported or the screen
 * closed. A cloud save also drops it when the signed-in user or the session
 * token changed meanwhile. A second cloud save, or a second file save, while
 * one of its kind is under way is ignored (Ctrl+S pressed twice sends one
 * request).
 *
 * A cloud save never overwrites what it has not seen:
 * - it sends the `updated_at` of the version it loaded (or last saved), and a
 *   service that holds a newer version refuses with 409; the user then
 *   chooses (see saveConflict);
 * - a cloud label whose fetch failed leaves an empty document that still names
 *   the label; saving that to the cloud is refused, so the stored label is
 *   never replaced by the empty document.
 */
import type { LabelRecord, LabelWriteRequest } from '../../../shared/api/records.js';
import type { SaveLabelAnswer } from '../../../shared/bridge/records.js';
import type { IndustryTemplate, LabelData } from '../../../shared/core/index.js';
import { draftsKey, NO_DRAFT_USER_MESSAGE, type DraftRecord } from '../../stores/drafts.js';
import { documentText, type EditorDocument } from '../model/index.js';
import {
  applyTemplateElements,
  IMPORT_REPLACE_QUESTION,
  importIntoDocument,
  loadDocument,
  TEMPLATE_REPLACE_QUESTION,
  type ImportRecord,
  type LoadOutcome,
  type LoadSources,
} from './documentLoad.js';
import { draftRecord, placeDraft } from './draftRecord.js';
import { cloudLabelAddress, type EditorAddress } from './editorAddress.js';
import { isSaveConflict, RELOADED_MESSAGE, type ConflictChoice } from './saveConflict.js';

/** A user without the cloud right. */
export const NO_CLOUD_RIGHT_MESSAGE = '当前账户没有云端保存权限，请保存到本地';
/** A size the cloud library does not take. */
export const CLOUD_SIZE_MESSAGE = '标签宽高必须为大于 0 且不超过 300mm 的数字';
/** A cloud label whose fetch failed: its stored content is not overwritten. */
export const UNLOADED_LABEL_MESSAGE = '该标签未能从云端加载，为免覆盖云端已保存的内容，不能保存到云端。请返回标签总览重新打开它';
export const CLOUD_SAVED_MESSAGE = '已保存到云端';
export const FILE_SAVED_MESSAGE = '已保存为 .dlbl 标签文件';
export const DRAFT_SAVED_MESSAGE = '已保存到草稿箱';
/** A file save that the host answered without success or cancellation. */
export const SAVE_FAILED_MESSAGE = '保存失败';
/** Put before the message of a failed save. */
export const SAVE_FAILED_PREFIX = '保存失败：';
/** Put before the message of a failed draft write. */
export const DRAFT_FAILED_PREFIX = '草稿保存失败：';

/** Longest label side, in mm, that the cloud library takes. */
export const CLOUD_SIDE_LIMIT_MM = 300;

/** Whether the cloud library takes a label of this size: finite numbers above 0 and not above 300 mm. */
export function isCloudLabelSize(width: unknown, height: unknown): boolean {
  const ok = (side: unknown) => typeof side === 'number' && Number.isFinite(side) && side > 0 && side <= CLOUD_SIDE_LIMIT_MM;
  return ok(width) && ok(height);
}

/** Body of "PUT /labels/{id}": the label and the `updated_at` of the version it replaces. */
export type LabelUpdateRequest = LabelWriteRequest & { updated_at?: string };

/** A label size in mm. */
export interface LabelSize {
  width: number;
  height: number;
}

/** What opening and saving reach outside the document. */
export interface PersistenceDeps extends LoadSources {
  /** The session token ("" when none). */
  token(): string;
  /** Whether the signed-in user has the cloud right. */
  canUseCloud(): boolean;
  /** POST /labels. */
  createLabel(body: LabelWriteRequest): Promise<LabelRecord>;
  /** PUT /labels/{id}. */
  updateLabel(id: string, body: LabelUpdateRequest): Promise<LabelRecord>;
  /** GET /labels/{id}, without handing the label to anybody (the version a conflict overwrites). */
  readLabel(id: string): Promise<LabelRecord>;
  /** The drafts store of a user. */
  readDrafts(userId: string): DraftRecord[];
  writeDrafts(userId: string, list: readonly DraftRecord[]): void;
  /** The host's save dialog and `.dlbl` writer. */
  saveLocalLabel(label: LabelData, defaultName: string): Promise<SaveLabelAnswer>;
  /** Asks a yes-or-no question. */
  ask(question: string): Promise<boolean>;
  /** Asks what to do about a label that changed since it was loaded; `message` is the service's. */
  chooseOnConflict(message: string): Promise<ConflictChoice>;
  /** Remembers the size of a new label when it is first saved. */
  recordNewLabelSize(size: LabelSize): void;
  /** The clock (draft times and ids). */
  now(): Date;
  /** Runs before each load (the canvas drops what it was doing). */
  beforeLoad?(): void;
  /** Hears how each load ended. */
  loaded?(outcome: LoadOutcome): void;
}

/** What the cloud library holds of the document's cloud label, as far as the editor knows. */
interface StoredVersion {
  readonly labelId: string;
  /** The `updated_at` of the version loaded or last saved; null when it could not be fetched. */
  readonly updatedAt: string | null;
}

/** Remembered at the start of a cloud save; its answer counts only while all three are the same. */
interface SaveTicket {
  readonly generation: number;
  readonly userId: string | null;
  readonly token: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return typeof error === 'string' && error.trim() !== '' ? error : '请求失败';
}

/** Opening and saving one editor's document (see the module description). */
export class EditorPersistence {
  private cloudSaving = false;
  private fileSaving = false;
  private version: StoredVersion | null = null;
  /** The document was opened as a new label and has not been saved yet. */
  private unsavedNewLabel = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly doc: EditorDocument,
    private readonly deps: PersistenceDeps,
  ) {}

  /** Whether a cloud save is under way (including its conflict question). */
  get cloudBusy(): boolean {
    return this.cloudSaving;
  }

  /** Whether a file save is under way. */
  get fileBusy(): boolean {
    return this.fileSaving;
  }

  /** Calls `listener` when a busy state changes; answers the unsubscriber. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- opening -----------------------------------------------------------

  /** Loads the document an address names. */
  async load(address: EditorAddress): Promise<LoadOutcome> {
    this.deps.beforeLoad?.();
    const started = loadDocument(this.doc, address, this.deps);
    // The load has started its generation and emptied the document already.
    this.version = null;
    this.unsavedNewLabel = false;
    const outcome = await started;
    if (outcome.kind === 'dropped') return outcome;
    if (outcome.kind === 'cloud') this.version = { labelId: String(address.cloudLabelId), updatedAt: outcome.label.updated_at ?? null };
    if (outcome.kind === 'fetchFailed') this.version = { labelId: outcome.labelId, updatedAt: null };
    if (outcome.kind === 'new') this.unsavedNewLabel = true;
    this.deps.loaded?.(outcome);
    return outcome;
  }

  /**
   * Imports a label into the open editor; when the document holds elements
   * the user is asked first, and a no changes nothing. A label that cannot be
   * taken (more than 2000 elements) is reported and changes nothing. Answers
   * whether it was imported.
   */
  async importLabel(label: ImportRecord): Promise<boolean> {
    if (!(await this.mayReplace(IMPORT_REPLACE_QUESTION))) return false;
    this.deps.beforeLoad?.();
    try {
      importIntoDocument(this.doc, label);
    } catch (error) {
      this.deps.showMessage(messageOf(error));
      return false;
    }
    this.unsavedNewLabel = false;
    return true;
  }

  /**
   * Applies a built-in template; when the document holds elements the user is
   * asked first, and a no changes nothing. Answers whether it was applied.
   */
  async applyTemplate(template: IndustryTemplate): Promise<boolean> {
    if (!(await this.mayReplace(TEMPLATE_REPLACE_QUESTION))) return false;
    this.deps.beforeLoad?.();
    applyTemplateElements(this.doc, template, this.deps.idSource);
    return true;
  }

  // ---- saving ------------------------------------------------------------

  /** Ctrl+S: to the cloud for a user with the cloud right, else to a local file. */
  saveByShortcut(): Promise<void> {
    return this.deps.canUseCloud() ? this.saveToCloud() : this.saveToFile();
  }

  /** Saves the document to the cloud library: a new cloud label, or an update of its own. */
  async saveToCloud(): Promise<void> {
    const { deps, doc } = this;
    if (!deps.canUseCloud()) return void deps.showMessage(NO_CLOUD_RIGHT_MESSAGE);
    if (this.cloudSaving) return;
    const state = doc.state;
    if (!isCloudLabelSize(state.width, state.height)) return void deps.showMessage(CLOUD_SIZE_MESSAGE);
    const labelId = state.cloudLabelId;
    const version = labelId === null ? null : this.versionOf(labelId);
    if (labelId !== null && version?.updatedAt == null) return void deps.showMessage(UNLOADED_LABEL_MESSAGE);
    const ticket: SaveTicket = { generation: state.loadGeneration, userId: deps.userId(), token: deps.token() };
    this.setBusy('cloud', true);
    try {
      await this.sendToCloud(ticket, labelId, documentText(state), version?.updatedAt ?? null);
    } finally {
      this.setBusy('cloud', false);
    }
  }

  /** Saves the document as a `.dlbl` file through the host's save dialog. */
  async saveToFile(): Promise<void> {
    const { deps, doc } = this;
    if (this.fileSaving) return;
    const generation = doc.state.loadGeneration;
    const text = documentText(doc.state);
    this.setBusy('file', true);
    try {
      const answer = await deps.saveLocalLabel(JSON.parse(text) as LabelData, doc.state.name);
      if (!doc.isCurrentLoad(generation)) return;
      if (answer?.ok) {
        doc.markSaved(text);
        this.noteSaved();
        deps.showMessage(FILE_SAVED_MESSAGE);
      } else if (!answer?.canceled) {
        deps.showMessage(SAVE_FAILED_MESSAGE);
      }
    } catch (error) {
      if (doc.isCurrentLoad(generation)) deps.showMessage(SAVE_FAILED_PREFIX + messageOf(error));
    } finally {
      this.setBusy('file', false);
    }
  }

  /** Saves the document to the signed-in user's drafts box. */
  saveToDrafts(): void {
    const text = documentText(this.doc.state);
    const id = this.writeDraft();
    if (id === null) return;
    this.doc.setDraftId(id);
    this.doc.markSaved(text);
    this.noteSaved();
    this.deps.showMessage(DRAFT_SAVED_MESSAGE);
  }

  // ---- internals ---------------------------------------------------------

  private async mayReplace(question: string): Promise<boolean> {
    return this.doc.state.elements.length === 0 || this.deps.ask(question);
  }

  /** Writes the document into the user's drafts; answers the draft id, or null after saying what failed. */
  private writeDraft(): string | null {
    const { deps, doc } = this;
    const userId = deps.userId();
    if (userId === null || draftsKey(userId) === null) {
      deps.showMessage(NO_DRAFT_USER_MESSAGE);
      return null;
    }
    try {
      const stored = deps.readDrafts(userId);
      const record = draftRecord(doc.state, doc.state.draftId, stored, deps.now());
      deps.writeDrafts(userId, placeDraft(stored, record));
      return record.id;
    } catch (error) {
      deps.showMessage(DRAFT_FAILED_PREFIX + messageOf(error));
      return null;
    }
  }

  private versionOf(labelId: string): StoredVersion | null {
    return this.version?.labelId === labelId ? this.version : null;
  }

  private unchanged(ticket: SaveTicket): boolean {
    return this.doc.isCurrentLoad(ticket.generation) && this.deps.userId() === ticket.userId && this.deps.token() === ticket.token;
  }

  /** Sends the document text; on a conflict asks the user, and overwrites or reloads as chosen. */
  private async sendToCloud(ticket: SaveTicket, labelId: string | null, text: string, updatedAt: string | null): Promise<void> {
    const { deps, doc } = this;
    const record = JSON.parse(text) as LabelWriteRequest;
    for (;;) {
      let answer: LabelRecord;
      try {
        answer = labelId === null ? await deps.createLabel(record) : await deps.updateLabel(labelId, { ...record, updated_at: updatedAt ?? undefined });
      } catch (error) {
        if (!this.unchanged(ticket)) return;
        if (labelId === null || !isSaveConflict(error)) return void deps.showMessage(SAVE_FAILED_PREFIX + messageOf(error));
        const choice = await deps.chooseOnConflict(messageOf(error));
        if (!this.unchanged(ticket) || choice === 'cancel') return;
        if (choice === 'reload') return this.reloadKeepingDraft(labelId);
        try {
          updatedAt = (await deps.readLabel(labelId)).updated_at;
        } catch (readError) {
          if (this.unchanged(ticket)) deps.showMessage(SAVE_FAILED_PREFIX + messageOf(readError));
          return;
        }
        if (!this.unchanged(ticket)) return;
        continue;
      }
      if (!this.unchanged(ticket)) return;
      const id = String(answer.id);
      doc.setCloudLabelId(id);
      doc.markSaved(text);
      this.version = { labelId: id, updatedAt: answer.updated_at ?? null };
      this.noteSaved();
      deps.showMessage(CLOUD_SAVED_MESSAGE);
      return;
    }
  }

  /** The user chose the stored label: their document goes to the drafts box first, then the label is loaded. */
  private async reloadKeepingDraft(labelId: string): Promise<void> {
    if (this.writeDraft() === null) return;
    const outcome = await this.load(cloudLabelAddress(labelId));
    if (outcome.kind === 'cloud') this.deps.showMessage(RELOADED_MESSAGE);
  }

  /** After a successful save: the size of a new label is remembered once. */
  private noteSaved(): void {
    if (!this.unsavedNewLabel) return;
    this.unsavedNewLabel = false;
    const { width, height } = this.doc.state;
    this.deps.recordNewLabelSize({ width: Number(width), height: Number(height) });
  }

  private setBusy(kind: 'cloud' | 'file', busy: boolean): void {
    if (kind === 'cloud') this.cloudSaving = busy;
    else this.fileSaving = busy;
    for (const listener of [...this.listeners]) listener();
  }
}
