import type { Frame, FrameUpdate, Json, ListChange, ViewChange, ViewUpdate } from './protocol.ts';

// A frame carries each page's and overlay entry's view whole once, then only how it changed, so
// a tap on one row of a long list sends that row's change and not the list. The renderer's
// applier (ui/view_change.ts) undoes this exactly.

type JsonObject = { [key: string]: Json };

function isObject(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Writes an own property, so a "__proto__" key from outside input stays a plain entry. */
function put<T>(target: { [key: string]: T }, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy that shares nothing with `value`, so a state that later mutates its own data cannot change what was sent. */
export function cloneJson(value: Json): Json {
  return value === null || typeof value !== 'object' ? value : (JSON.parse(JSON.stringify(value)) as Json);
}

export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  let keys = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key)) continue;
    keys += 1;
    if (!Object.hasOwn(b, key) || !sameJson(a[key], b[key])) return false;
  }
  for (const key in b) if (Object.hasOwn(b, key)) keys -= 1;
  return keys === 0;
}

interface Diffed {
  change: ViewChange | undefined;
  /** The new view as sent: unchanged parts are the old view's own objects. */
  next: Json;
}

function replaced(next: Json): Diffed {
  const copy = cloneJson(next);
  return { change: { $: copy }, next: copy };
}

function diffObject(prev: JsonObject, next: JsonObject): Diffed {
  const changes: { [key: string]: ViewChange } = {};
  const deleted: string[] = [];
  const out: JsonObject = {};
  let changed = false;
  for (const key of Object.keys(next)) {
    const part = Object.hasOwn(prev, key) ? diffView(prev[key], next[key]) : replaced(next[key]);
    if (part.change) {
      put(changes, key, part.change);
      changed = true;
    }
    put(out, key, part.next);
  }
  for (const key of Object.keys(prev)) if (!Object.hasOwn(next, key)) deleted.push(key);
  if (!changed && deleted.length === 0) return { change: undefined, next: prev };
  return { change: deleted.length ? { o: changes, d: deleted } : { o: changes }, next: out };
}

// Equal runs at both ends are kept; the middle is changed element by element as far as both
// lists reach, and the rest is one splice: an append, a removal or an insertion at the top each
// cost only the rows they touch.
function diffList(prev: Json[], next: Json[]): Diffed {
  const shorter = Math.min(prev.length, next.length);
  let head = 0;
  while (head < shorter && sameJson(prev[head], next[head])) head++;
  let tail = 0;
  while (tail < shorter - head && sameJson(prev[prev.length - 1 - tail], next[next.length - 1 - tail])) tail++;
  const paired = Math.min(prev.length, next.length) - head - tail;
  const change: ListChange = { at: head + paired };
  const out: Json[] = prev.slice(0, head);
  const set: Array<[number, ViewChange]> = [];
  for (let i = head; i < head + paired; i++) {
    const part = diffView(prev[i], next[i]);
    if (part.change) set.push([i, part.change]);
    out.push(part.next);
  }
  const cut = prev.length - tail - (head + paired);
  const add: Json[] = [];
  for (let i = head + paired; i < next.length - tail; i++) add.push(cloneJson(next[i]));
  out.push(...add);
  for (let i = prev.length - tail; i < prev.length; i++) out.push(prev[i]);
  if (set.length === 0 && cut === 0 && add.length === 0) return { change: undefined, next: prev };
  if (set.length) change.set = set;
  if (cut) change.cut = cut;
  if (add.length) change.add = add;
  return { change: { l: change }, next: out };
}

/** The change that turns `prev` into `next` (none when they are equal), and `next` as the renderer will hold it. */
export function diffView(prev: Json, next: Json): Diffed {
  if (isObject(prev) && isObject(next)) return diffObject(prev, next);
  if (Array.isArray(prev) && Array.isArray(next)) return diffList(prev, next);
  return prev === next ? { change: undefined, next: prev } : replaced(next);
}

interface Sent {
  /** The view the state gave, by identity: a state that did not rebuild gives the same object. */
  given: Json;
  /** What the renderer holds now. */
  held: Json;
}

/**
 * One screen's record of the last view it was sent for each page and overlay entry, since its
 * hello. The socket is ordered, so each frame needs only what changed since the one before.
 */
export class SentViews {
  private readonly sent = new Map<string, Sent>();

  /** A new screen (or the same one after a reconnect) holds nothing: everything goes whole. */
  reset(): void {
    this.sent.clear();
  }

  encode(frame: Frame): FrameUpdate {
    const live = new Set<string>();
    const update = (id: string, view: Json): ViewUpdate => {
      live.add(id);
      return this.entry(id, view);
    };
    const pages = frame.pages.map(({ view, ...page }) => ({ ...page, ...update(page.id, view) }));
    const overlay = frame.overlay.map(({ view, ...entry }) => ({ ...entry, ...update(entry.id, view) }));
    for (const id of this.sent.keys()) if (!live.has(id)) this.sent.delete(id);
    return { ...frame, pages, overlay };
  }

  private entry(id: string, view: Json): ViewUpdate {
    const last = this.sent.get(id);
    if (!last) {
      const held = cloneJson(view);
      this.sent.set(id, { given: view, held });
      return { view: held };
    }
    if (last.given === view) return {};
    const { change, next } = diffView(last.held, view);
    this.sent.set(id, { given: view, held: next });
    return change ? { change } : {};
  }
}
