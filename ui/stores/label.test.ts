/*
 * Runs the label store against a running cloud service, signed in with an account of its own.
 * Tests create labels through the API client, load them through the store, and compare the two.
 * The later tests cover what the store must keep or drop: the old list after a failed load, a
 * single removed label, and a load whose session ended before its answer came. Because the account
 * is shared by all tests here, expectations look for particular labels or compare with a list
 * loaded in the same test.
 */
import type {} from '../testing/cloudContext.js';
import { freshPage } from '../testing/pageSession.js';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { nextTick } from 'vue';
import { api, configureApiClient, UNREACHABLE_MESSAGE } from '../api/client.js';
import type { LabelListAnswer, LabelRecord } from '../../shared/api/records.js';
import { labelsOfAnswer, useLabelStore } from './label.js';
import { useUserStore } from './user.js';

const cloudUrl = inject('cloudUrl');
// The label store tests' own account: no other page test signs in with it.
const lu = inject('cloudAccounts')[3];

// Signing in comes before any test creates the label store, so the store's token watcher starts
// from the signed-in token and this login does not count as a change of session.
beforeEach(async () => {
  freshPage(cloudUrl);
  await useUserStore().login({ username: lu.email, password: lu.password });
});

describe('the answer of "/labels"', () => {
  it.each<[string, unknown, number[]]>([
    ['a record with a list', { list: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['a bare list is taken as the list', [{ id: 3 }], [3]],
    ['a record without a list gives none', { total: 0 }, []],
    ['nothing gives none', null, []],
  ])('%s', (_rule, answer, ids) => {
    expect(labelsOfAnswer(answer).map((label) => label.id)).toEqual(ids);
  });
});

describe('the label store against the cloud service', () => {
  it('loads the list, with loading set while the request is on its way', async () => {
    const made = await api.post<LabelRecord>('/labels', { name: '仓库标签', width_mm: 60, height_mm: 40, elements: [] });
    const { list } = await api.get<LabelListAnswer>('/labels');
    const store = useLabelStore();
    const loading = store.fetchLabels();
    // `loading` is set before the first await inside `fetchLabels`, so it can be seen without
    // waiting.
    expect(store.loading).toBe(true);
    await loading;
    expect(store.loading).toBe(false);
    expect(store.labels).toEqual(list);
    expect(store.labels.find((label) => label.id === made.id)?.name).toBe('仓库标签');
  });

  it('a failed load ends loading and keeps the old list', async () => {
    await api.post('/labels', { name: '留下的', width_mm: 30, height_mm: 20, elements: [] });
    const store = useLabelStore();
    const before = await store.fetchLabels();
    // A service address where nothing listens.
    localStorage.setItem('api_base_url', 'http://127.0.0.1:9');
    configureApiClient();
    await expect(store.fetchLabels()).rejects.toThrow(UNREACHABLE_MESSAGE);
    expect(store.loading).toBe(false);
    // Identity, not just equal content: the failed load must not have assigned a new array.
    expect(store.labels).toBe(before);
    expect(store.labels.some((label) => label.name === '留下的')).toBe(true);
  });

  it('fetchLabel keeps the label as current; setCurrent replaces it', async () => {
    const made = await api.post<LabelRecord>('/labels', { name: '单张', width_mm: 50, height_mm: 30, elements: [] });
    const store = useLabelStore();
    const label = await store.fetchLabel(made.id);
    expect(label.name).toBe('单张');
    expect(store.current).toEqual(label);
    store.setCurrent(null);
    expect(store.current).toBeNull();
    // The refusal is thrown before `current` is assigned, so a failed fetch does not replace the
    // label held there.
    await expect(store.fetchLabel(999_999)).rejects.toThrow('标签不存在');
  });

  it('removeLabel takes one label off the list at once', async () => {
    const a = await api.post<LabelRecord>('/labels', { name: '甲', width_mm: 30, height_mm: 20, elements: [] });
    const b = await api.post<LabelRecord>('/labels', { name: '乙', width_mm: 30, height_mm: 20, elements: [] });
    const store = useLabelStore();
    const loaded = (await store.fetchLabels()).map((label) => label.id);
    store.removeLabel(a.id);
    // The expected ids come from the list just loaded, so labels left by other tests do not
    // matter.
    expect(store.labels.map((label) => label.id)).toEqual(loaded.filter((id) => id !== a.id));
    expect(store.labels.map((label) => label.id)).toContain(b.id);
  });

  it("a change of session empties the list and drops a load still on its way", async () => {
    await api.post('/labels', { name: '别人的', width_mm: 30, height_mm: 20, elements: [] });
    const store = useLabelStore();
    await store.fetchLabels();
    expect(store.labels.length).toBeGreaterThan(0);
    // This is load 2. The logout raises the counter to 3, so the answer of load 2 no longer
    // matches and is ignored.
    const late = store.fetchLabels();
    useUserStore().logout();
    // The token watcher runs in Vue's next flush, not inside `logout`; without this wait the old
    // list would still be there.
    await nextTick();
    expect([store.labels, store.loading]).toEqual([[], false]);
    // The late request may succeed or fail; either way it must be over before the last check means
    // anything.
    await late.catch(() => undefined);
    expect(store.labels).toEqual([]);
  });
});
