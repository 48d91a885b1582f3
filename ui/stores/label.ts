/**
 * The label store `label`: the user's cloud labels as last loaded, shared by
 * the workbench, batch printing, share management and the editor, and the one
 * label that travels from a screen to the editor (an imported label).
 *
 * The list is replaced as a whole on each load and never changed in place, so
 * it is held shallowly: hundreds of labels with their elements are not made
 * reactive field by field. When loads overlap, only the newest one's answer
 * is taken, so a slow early answer cannot bring back a label a later load no
 * longer lists.
 *
 * The list belongs to the session it was loaded in: a change of session
 * (logout, another login) empties it and drops loads still on their way, so
 * the next user never sees the last one's labels.
 */
import { defineStore } from 'pinia';
import { ref, shallowRef, watch } from 'vue';
import { api } from '../api/client.js';
import type { LabelListAnswer, LabelRecord } from '../../shared/api/records.js';
import type { LabelData } from '../../shared/core/types.js';
import { useUserStore } from './user.js';

/** The labels of an answer of "/labels": its `list`, or the answer itself when it is a bare list. */
export function labelsOfAnswer(answer: unknown): LabelRecord[] {
  if (Array.isArray(answer)) return answer as LabelRecord[];
  const list = (answer as Partial<LabelListAnswer> | null)?.list;
  return Array.isArray(list) ? list : [];
}

/** The label store (see the module description). */
export const useLabelStore = defineStore('label', () => {
  const labels = shallowRef<LabelRecord[]>([]);
  const current = shallowRef<LabelRecord | LabelData | null>(null);
  const loading = ref(false);
  let newestLoad = 0;

  watch(
    () => useUserStore().token,
    () => {
      newestLoad += 1;
      labels.value = [];
      current.value = null;
      loading.value = false;
    },
  );

  /**
   * Loads the label list from "/labels". A failure reaches the caller and
   * leaves the list as it was; `loading` ends either way.
   */
  async function fetchLabels(): Promise<LabelRecord[]> {
    const load = ++newestLoad;
    loading.value = true;
    try {
      const answer = await api.get<unknown>('/labels');
      if (load === newestLoad) labels.value = labelsOfAnswer(answer);
      return labels.value;
    } finally {
      if (load === newestLoad) loading.value = false;
    }
  }

  /** Loads one label from "/labels/{id}"; it becomes `current` and is answered. */
  async function fetchLabel(id: number | string): Promise<LabelRecord> {
    const label = await api.get<LabelRecord>(`/labels/${encodeURIComponent(String(id))}`);
    current.value = label;
    return label;
  }

  /** Sets the label handed to the editor (null: none). */
  function setCurrent(label: LabelRecord | LabelData | null): void {
    current.value = label;
  }

  /** Takes a label off the list at once (after the service deleted it), before the next load. */
  function removeLabel(id: number): void {
    labels.value = labels.value.filter((label) => label.id !== id);
  }

  return { labels, current, loading, fetchLabels, fetchLabel, setCurrent, removeLabel };
});
