// Rebuilds whole views from the changes a frame carries. Whatever a change does not touch keeps
// its identity, so memoised components skip it. Free of the DOM: the test screen uses it too.

import type { Frame, FrameUpdate, Json, ListChange, ViewChange, ViewUpdate } from '../src/toolkit/protocol.ts';

type JsonObject = { [key: string]: Json };

export class ViewChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ViewChangeError';
  }
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own property, so a "__proto__" key stays a plain entry. */
function put<T>(target: { [key: string]: T }, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function applyList(prev: Json[], change: ListChange): Json[] {
  const { at, set = [], cut = 0, add = [] } = change;
  if (!Number.isSafeInteger(at) || at < 0 || at + cut > prev.length) throw new ViewChangeError(`a list change at ${at} cutting ${cut} does not fit ${prev.length} elements`);
  const out = prev.slice(0, at);
  for (const [index, part] of set) {
    if (!(index >= 0 && index < at)) throw new ViewChangeError(`a list element change at ${index} lies outside the list`);
    out[index] = applyChange(prev[index], part);
  }
  for (const item of add) out.push(item);
  for (let i = at + cut; i < prev.length; i++) out.push(prev[i]);
  return out;
}

function applyObject(prev: JsonObject, changes: { [key: string]: ViewChange }, deleted: string[] = []): JsonObject {
  const gone = new Set(deleted);
  const out: JsonObject = {};
  for (const key of Object.keys(prev)) if (!gone.has(key)) put(out, key, prev[key]);
  for (const key of Object.keys(changes)) put(out, key, applyChange(Object.hasOwn(prev, key) ? prev[key] : undefined, changes[key]));
  return out;
}

/** `prev` changed by `change`; throws `ViewChangeError` when the change does not fit `prev`. */
export function applyChange(prev: Json | undefined, change: ViewChange): Json {
  if ('$' in change) return change.$;
  if ('o' in change) {
    if (!isObject(prev)) throw new ViewChangeError('an object change for a value that is not an object');
    return applyObject(prev, change.o, change.d);
  }
  if (!Array.isArray(prev)) throw new ViewChangeError('a list change for a value that is not a list');
  return applyList(prev, change.l);
}

/**
 * The views one screen holds, by page and overlay entry; each frame update turns into a whole
 * frame. A new connection starts with an empty one.
 */
export class FrameViews {
  private views = new Map<string, Json>();

  reset(): void {
    this.views.clear();
  }

  decode(update: FrameUpdate): Frame {
    const next = new Map<string, Json>();
    const whole = (id: string, entry: ViewUpdate): Json => {
      let view: Json;
      if (entry.view !== undefined) view = entry.view;
      else {
        if (!this.views.has(id)) throw new ViewChangeError(`a frame changes the view of ${id}, which this screen does not hold`);
        const held = this.views.get(id)!;
        view = entry.change ? applyChange(held, entry.change) : held;
      }
      next.set(id, view);
      return view;
    };
    const pages = update.pages.map(({ view, change, ...page }) => ({ ...page, view: whole(page.id, { view, change }) }));
    const overlay = update.overlay.map(({ view, change, ...entry }) => ({ ...entry, view: whole(entry.id, { view, change }) }));
    this.views = next;
    return { ...update, pages, overlay };
  }
}
