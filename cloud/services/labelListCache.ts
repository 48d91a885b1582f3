/**
 * Serialised label lists per user. A list of a thousand labels is then sent
 * without reading and encoding it again.
 *
 * A list is kept as its labels' JSON records in list order (last changed
 * first), joined into the answer's bytes when it is asked for and, once a
 * client asked for it, gzipped. A write that changes one label patches every
 * cached list that shows the label or should now show it (`labelChanged`), so
 * the next read costs about what a cached one does; any other write forgets
 * every list (`invalidate`).
 *
 * A reader notes the generation before it queries and stores its answer only
 * if no write began meanwhile (`beginChange`, `invalidate`), so a stale list
 * is never kept.
 */
export interface CachedList {
  json: Buffer;
  gzip?: Buffer;
}

/** One label of a list: its record as JSON and what orders it. */
export interface ListedLabel {
  id: number;
  updatedAt: string;
  json: Buffer;
}

/** A label as it stands after a change, with what decides who lists it. */
export interface ChangedLabel extends ListedLabel {
  ownerId: number;
  teamId: number | null;
  /** In the recycle bin: no list shows it. */
  deleted: boolean;
}

export interface LabelListCache {
  get(userId: number): CachedList | undefined;
  /** The current generation, to be passed back to `set`. */
  generation(): number;
  /** Keeps the list of `userId` (a member of team `teamId`, or of none), in list order. */
  set(userId: number, teamId: number | null, labels: ListedLabel[], generation: number): CachedList;
  /** A write that changes one label begins: lists read from now on are not kept. */
  beginChange(): void;
  /** The label `id` changed to `label`, or no longer exists (undefined). */
  labelChanged(id: number, label: ChangedLabel | undefined): void;
  /** Forget every list; called around any write that is not a one-label change. */
  invalidate(): void;
}

interface Entry {
  teamId: number | null;
  labels: ListedLabel[];
  body?: CachedList;
}

const OPEN = Buffer.from('{"list":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

function joined(labels: readonly ListedLabel[]): Buffer {
  const parts: Buffer[] = [OPEN];
  labels.forEach((label, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(label.json);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

/** Whether `a` stands before `b` in a list: the later change first, then the higher id. */
const before = (a: ListedLabel, b: ListedLabel) => (a.updatedAt !== b.updatedAt ? a.updatedAt > b.updatedAt : a.id > b.id);

/** Where `label` goes in `labels`, which are in list order. */
function placeOf(labels: readonly ListedLabel[], label: ListedLabel): number {
  let low = 0;
  let high = labels.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(labels[mid]!, label)) low = mid + 1;
    else high = mid;
  }
  return low;
}

const shows = (userId: number, entry: Entry, label: ChangedLabel) =>
  !label.deleted && (label.ownerId === userId || (entry.teamId !== null && label.teamId === entry.teamId));

/** A cache of at most `capacity` users' lists. */
export function createLabelListCache(capacity = 200): LabelListCache {
  let entries = new Map<number, Entry>();
  let current = 0;
  return {
    get(userId) {
      const entry = entries.get(userId);
      if (!entry) return undefined;
      entry.body ??= { json: joined(entry.labels) };
      return entry.body;
    },
    generation: () => current,
    set(userId, teamId, labels, generation) {
      const entry: Entry = { teamId, labels, body: { json: joined(labels) } };
      if (generation === current) {
        if (entries.size >= capacity) entries = new Map();
        entries.set(userId, entry);
      }
      return entry.body!;
    },
    beginChange() {
      current += 1;
    },
    labelChanged(id, label) {
      current += 1;
      for (const [userId, entry] of entries) {
        const at = entry.labels.findIndex((listed) => listed.id === id);
        const listed = label !== undefined && shows(userId, entry, label);
        if (at < 0 && !listed) continue;
        if (at >= 0) entry.labels.splice(at, 1);
        if (listed) entry.labels.splice(placeOf(entry.labels, label), 0, { id: label.id, updatedAt: label.updatedAt, json: label.json });
        entry.body = undefined;
      }
    },
    invalidate() {
      current += 1;
      if (entries.size) entries = new Map();
    },
  };
}
