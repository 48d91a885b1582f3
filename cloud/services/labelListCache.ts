/**
 * Serialised label lists per user. A list of a thousand labels is then sent
 * without reading and encoding it again.
 *
 * A list is kept as its labels' JSON records in list order (last changed
 * first), in blocks of a few hundred; each block is joined into bytes when the
 * list is asked for and kept until one of its labels changes, so a change
 * joins one block again, not the whole list. Once a client asked for it, the
 * whole answer is gzipped too. A write that changes one label patches every
 * cached list that shows the label or should now show it (`labelChanged`), so
 * the next read costs about what a cached one does; any other write forgets
 * every list (`invalidate`).
 *
 * A reader notes the generation before it queries and stores its answer only
 * if no write began meanwhile (`beginChange`, `invalidate`), so a stale list
 * is never kept.
 */
export interface CachedList {
  /** The answer's bytes in pieces, in order (a long list is never copied into one buffer). */
  parts: readonly Buffer[];
  /** The answer's length in bytes. */
  length: number;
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

/** Labels in list order; `json` their records joined by commas, made when first needed. */
interface Block {
  labels: ListedLabel[];
  json?: Buffer;
}

interface Entry {
  teamId: number | null;
  blocks: Block[];
  body?: CachedList;
}

/** Labels a block starts with; a block that grows past twice this splits. */
const BLOCK_SIZE = 256;

const OPEN = Buffer.from('{"list":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

function joined(labels: readonly ListedLabel[]): Buffer {
  const parts: Buffer[] = [];
  labels.forEach((label, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(label.json);
  });
  return Buffer.concat(parts);
}

function blocksOf(labels: readonly ListedLabel[]): Block[] {
  const blocks: Block[] = [];
  for (let i = 0; i < labels.length; i += BLOCK_SIZE) blocks.push({ labels: labels.slice(i, i + BLOCK_SIZE) });
  return blocks;
}

function bodyOf(entry: Entry): CachedList {
  const parts: Buffer[] = [OPEN];
  entry.blocks.forEach((block, i) => {
    if (i > 0) parts.push(COMMA);
    block.json ??= joined(block.labels);
    parts.push(block.json);
  });
  parts.push(CLOSE);
  return { parts, length: parts.reduce((sum, part) => sum + part.length, 0) };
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

/** Takes the label `id` out of the list; answers whether it was there. */
function removeLabel(entry: Entry, id: number): boolean {
  for (const [b, block] of entry.blocks.entries()) {
    const at = block.labels.findIndex((listed) => listed.id === id);
    if (at < 0) continue;
    block.labels.splice(at, 1);
    block.json = undefined;
    if (block.labels.length === 0) entry.blocks.splice(b, 1);
    return true;
  }
  return false;
}

/** Puts `label` in its place: in the first block whose last label does not stand before it. */
function insertLabel(entry: Entry, label: ListedLabel): void {
  let b = entry.blocks.findIndex((block) => !before(block.labels.at(-1)!, label));
  if (b < 0) {
    if (entry.blocks.length === 0) entry.blocks.push({ labels: [] });
    b = entry.blocks.length - 1;
  }
  const block = entry.blocks[b]!;
  block.labels.splice(placeOf(block.labels, label), 0, label);
  block.json = undefined;
  if (block.labels.length > 2 * BLOCK_SIZE) entry.blocks.splice(b, 1, ...blocksOf(block.labels));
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
      entry.body ??= bodyOf(entry);
      return entry.body;
    },
    generation: () => current,
    set(userId, teamId, labels, generation) {
      const entry: Entry = { teamId, blocks: blocksOf(labels) };
      entry.body = bodyOf(entry);
      if (generation === current) {
        if (entries.size >= capacity) entries = new Map();
        entries.set(userId, entry);
      }
      return entry.body;
    },
    beginChange() {
      current += 1;
    },
    labelChanged(id, label) {
      current += 1;
      for (const [userId, entry] of entries) {
        const listed = label !== undefined && shows(userId, entry, label);
        const removed = removeLabel(entry, id);
        if (listed) insertLabel(entry, { id: label.id, updatedAt: label.updatedAt, json: label.json });
        if (removed || listed) entry.body = undefined;
      }
    },
    invalidate() {
      current += 1;
      if (entries.size) entries = new Map();
    },
  };
}
