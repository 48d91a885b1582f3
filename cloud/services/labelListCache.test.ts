import { describe, expect, it } from 'vitest';
import { createLabelListCache, type ChangedLabel, type LabelListCache } from './labelListCache.js';

/** A small deterministic random source, so a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const text = (cache: LabelListCache, userId: number) => {
  const list = cache.get(userId)!;
  const bytes = Buffer.concat(list.parts);
  expect(bytes.length).toBe(list.length);
  return bytes.toString();
};

/** The list a fresh read gives: the labels the user sees, last changed first, then by id. */
function freshList(labels: Map<number, ChangedLabel>, userId: number, teamId: number | null): string {
  const seen = [...labels.values()]
    .filter((l) => !l.deleted && (l.ownerId === userId || (teamId !== null && l.teamId === teamId)))
    .sort((a, b) => (a.updatedAt !== b.updatedAt ? (a.updatedAt > b.updatedAt ? -1 : 1) : b.id - a.id));
  return `{"list":[${seen.map((l) => l.json.toString()).join(',')}]}`;
}

describe('the label-list cache', () => {
  it('keeps long lists equal to a fresh read through a thousand random one-label changes', () => {
    const next = random(7);
    const labels = new Map<number, ChangedLabel>();
    const stamp = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString();
    const make = (id: number, tick: number): ChangedLabel => {
      const ownerId = next() < 0.5 ? 1 : 2;
      return { id, updatedAt: stamp(tick), json: Buffer.from(`{"id":${id},"t":${tick}}`), ownerId, teamId: ownerId === 2 || next() < 0.3 ? 9 : null, deleted: false };
    };
    // Two users: 1 alone, 2 in team 9. Ticks repeat, so equal times are ordered by id.
    for (let id = 1; id <= 1500; id += 1) labels.set(id, make(id, Math.floor(next() * 400)));
    const cache = createLabelListCache();
    const readers: [number, number | null][] = [[1, null], [2, 9]];
    for (const [userId, teamId] of readers) {
      const list = freshList(labels, userId, teamId);
      const rows = JSON.parse(list).list.map((r: { id: number }) => labels.get(r.id)!);
      cache.set(userId, teamId, rows, cache.generation());
    }
    let tick = 400;
    for (let step = 0; step < 1000; step += 1) {
      const id = 1 + Math.floor(next() * 1600);
      const roll = next();
      const old = labels.get(id);
      if (roll < 0.1) labels.delete(id);
      else if (roll < 0.25 && old) labels.set(id, { ...old, deleted: !old.deleted });
      else labels.set(id, make(id, next() < 0.5 ? tick++ : Math.floor(next() * tick)));
      cache.labelChanged(id, labels.get(id));
      for (const [userId, teamId] of readers) expect(text(cache, userId)).toBe(freshList(labels, userId, teamId));
    }
  });

  it('keeps a list read before a change began only if no change began since', () => {
    const cache = createLabelListCache();
    const generation = cache.generation();
    cache.beginChange();
    cache.set(1, null, [], generation);
    expect(cache.get(1)).toBeUndefined();
    cache.set(1, null, [], cache.generation());
    expect(text(cache, 1)).toBe('{"list":[]}');
  });
});
