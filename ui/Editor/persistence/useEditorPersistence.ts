/**
 * Opening and saving for the editor screen: the {@link EditorPersistence} of
 * the screen's document wired to the page (the address, the session and label
 * stores, the cloud service, the drafts box, the host's save dialog, the
 * app's message boxes), with its state as reactive values.
 *
 * The document is loaded from the address when the screen opens and again
 * whenever the address or the signed-in user's id changes. After each load
 * the canvas's automatic fit follows whether a cloud label was opened, and
 * such a load fits the canvas once it has been drawn.
 *
 * ```ts
 * const persistence = useEditorPersistence({ doc, fit: () => canvas.value?.requestFit(), beforeLoad: () => tools.cancel() });
 * ```
 * ```vue
 * <EditorCanvas :auto-fit="persistence.autoFit.value" … />
 * ```
 */
import { nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { LabelRecord } from '../../../shared/api/records.js';
import { getTemplate } from '../../../shared/core/index.js';
import { api } from '../../api/client.js';
import { labelAPI } from '../../bridge.js';
import { modal } from '../../services/modal.js';
import { readDrafts, writeDrafts } from '../../stores/drafts.js';
import { useLabelStore } from '../../stores/label.js';
import { useUserStore } from '../../stores/user.js';
import { recordCreatedSize } from '../../Workbench/newLabelSize.js';
import type { EditorDocument } from '../model/index.js';
import { editorAddress, type AddressValue } from './editorAddress.js';
import { EditorPersistence, type PersistenceDeps } from './editorPersistence.js';
import type { ConflictChoice } from './saveConflict.js';

/** A conflict question on screen: the service's words, answered by `choose`. */
export interface PendingConflict {
  readonly message: string;
  choose(choice: ConflictChoice): void;
}

/** What the screen gives. */
export interface EditorPersistenceOptions {
  /** The screen's document. */
  doc: EditorDocument;
  /** Requests a fit of the canvas (at its next frame). */
  fit: () => void;
  /** Runs before each load and import (the canvas drops placement and in-place editing). */
  beforeLoad?: () => void;
  /** The clock (draft times and ids); the platform's by default. */
  now?: () => Date;
}

/** Opening and saving, as the screen and its top bar use them. */
export interface EditorPersistenceView {
  persistence: EditorPersistence;
  /** Whether every resize of the canvas fits it again: the last load opened a cloud label. */
  autoFit: Readonly<Ref<boolean>>;
  cloudBusy: Readonly<Ref<boolean>>;
  fileBusy: Readonly<Ref<boolean>>;
  /** The conflict question to show, or null. */
  conflict: Readonly<Ref<PendingConflict | null>>;
  saveToCloud(): Promise<void>;
  saveToFile(): Promise<void>;
  saveToDrafts(): void;
  /** Ctrl+S. */
  saveByShortcut(): Promise<void>;
  /** Imports a label (the import dialog); the canvas fits it. */
  importLabel(label: Parameters<EditorPersistence['importLabel']>[0]): Promise<boolean>;
}

/** Opening and saving for the editor screen (call it in the screen's set-up). */
export function useEditorPersistence(options: EditorPersistenceOptions): EditorPersistenceView {
  const route = useRoute();
  const router = useRouter();
  const user = useUserStore();
  const labels = useLabelStore();

  const autoFit = ref(false);
  const cloudBusy = ref(false);
  const fileBusy = ref(false);
  const conflict = shallowRef<PendingConflict | null>(null);

  const userId = (): string | null => (user.token !== '' && user.user?.id != null ? String(user.user.id) : null);
  const label = (id: string) => `/labels/${encodeURIComponent(id)}`;

  const deps: PersistenceDeps = {
    takeImported() {
      const waiting = labels.current;
      if (!waiting) return null;
      labels.setCurrent(null);
      return waiting;
    },
    findDraft(id) {
      const owner = userId();
      return owner === null ? null : (readDrafts(owner).find((draft) => String(draft.id) === id) ?? null);
    },
    fetchCloudLabel: (id) => labels.fetchLabel(id),
    userId,
    template: getTemplate,
    showMessage: (message) => void modal.alert(message),
    toWorkbench: () => void router.replace('/workbench'),
    logError: (...details) => console.error(...details),
    token: () => user.token,
    canUseCloud: () => user.canUseCloud,
    createLabel: (body) => api.post<LabelRecord>('/labels', body),
    updateLabel: (id, body) => api.put<LabelRecord>(label(id), body),
    readLabel: (id) => api.get<LabelRecord>(label(id)),
    readDrafts: (owner) => readDrafts(owner),
    writeDrafts: (owner, list) => writeDrafts(owner, list),
    saveLocalLabel: (data, name) => labelAPI.saveLocalLabel(data, name),
    ask: (question) => modal.confirm(question),
    chooseOnConflict: (message) =>
      new Promise<ConflictChoice>((resolve) => {
        const question: PendingConflict = {
          message,
          choose(choice) {
            if (conflict.value === question) conflict.value = null;
            resolve(choice);
          },
        };
        conflict.value = question;
      }),
    recordNewLabelSize: (size) => recordCreatedSize(size),
    now: options.now ?? (() => new Date()),
    beforeLoad: options.beforeLoad,
    async loaded(outcome) {
      await nextTick();
      if (!options.doc.isCurrentLoad(outcome.generation)) return;
      autoFit.value = outcome.kind === 'cloud';
      if (autoFit.value) options.fit();
    },
  };

  const persistence = new EditorPersistence(options.doc, deps);
  const stop = persistence.subscribe(() => {
    cloudBusy.value = persistence.cloudBusy;
    fileBusy.value = persistence.fileBusy;
  });

  watch(
    () => [route.fullPath, userId()] as const,
    () => {
      if (route.name !== 'editor') return;
      const params = route.params as Record<string, AddressValue>;
      void persistence.load(editorAddress(params, route.query as Record<string, AddressValue>));
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    stop();
    // A question still open is answered "取消": the screen is going, its document with it.
    conflict.value?.choose('cancel');
  });

  return {
    persistence,
    autoFit,
    cloudBusy,
    fileBusy,
    conflict,
    saveToCloud: () => persistence.saveToCloud(),
    saveToFile: () => persistence.saveToFile(),
    saveToDrafts: () => persistence.saveToDrafts(),
    saveByShortcut: () => persistence.saveByShortcut(),
    async importLabel(record) {
      const imported = await persistence.importLabel(record);
      if (imported) {
        await nextTick();
        options.fit();
      }
      return imported;
    },
  };
}
