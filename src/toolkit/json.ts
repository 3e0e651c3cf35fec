import type { Json } from './protocol.ts';

/** Where `value` would not survive a JSON round trip unchanged, the path of the first such spot. */
export function nonJsonPath(value: unknown, path = '$', seen = new Set<object>()): string | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? undefined : path;
  if (typeof value !== 'object') return path;
  if (seen.has(value)) return path;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const bad = nonJsonPath(value[i], `${path}[${i}]`, seen);
        if (bad) return bad;
      }
      return undefined;
    }
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return path;
    for (const [key, item] of Object.entries(value)) {
      const bad = nonJsonPath(item, `${path}.${key}`, seen);
      if (bad) return bad;
    }
    return undefined;
  } finally {
    seen.delete(value);
  }
}

export function isJson(value: unknown): value is Json {
  return nonJsonPath(value) === undefined;
}

// Views embed their children's views; each passed its own check when it was built, so a parent's
// check skips them. A frame of a long list is then checked once, not once per level above it.
const checkedViews = new WeakSet<object>();
const deepest = 1000;

function plainJson(value: unknown, depth: number): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object' || depth > deepest) return false;
  if (checkedViews.has(value)) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!plainJson(value[i], depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) if (Object.hasOwn(value, key) && !plainJson((value as Record<string, unknown>)[key], depth + 1)) return false;
  return true;
}

/**
 * Where a state's view would not survive a JSON round trip, or undefined when it would. A view
 * that passes is remembered, so a parent embedding it does not walk it again.
 */
export function viewFault(view: unknown): string | undefined {
  if (plainJson(view, 0)) {
    if (typeof view === 'object' && view !== null) checkedViews.add(view);
    return undefined;
  }
  return nonJsonPath(view) ?? '$';
}
