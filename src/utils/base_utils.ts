import { inspect } from 'node:util';
import { hasPlatform, platform } from '../platform/platform.ts';

// Off unless a developer or a test turns it on; start-up sets it from the settings.
let logSwitch = false;

export function setLogEnabled(on: boolean): void {
  logSwitch = on;
}

export function isLogEnabled(): boolean {
  return logSwitch;
}

/** The app's one logging call. Callers never pass a password, a code or the token. */
export function log(message: unknown, tag?: string): void {
  if (!logSwitch) return;
  const text = typeof message === 'string' ? message : inspect(message, { breakLength: Infinity, depth: 4 });
  // The platform's logger masks secrets and keeps one entry per call; before it is
  // installed, a line break still must not fake a second entry.
  if (hasPlatform()) platform().logger.write(tag ?? 'app', text);
  else process.stderr.write(`[${tag ?? 'app'}] ${text.replace(/\r?\n|\r/g, '\\n')}\n`);
}

/** Whole milliseconds since 1970-01-01 00:00 UTC, from the platform's clock. */
export function currentTimeMillis(): number {
  return Math.trunc(platform().clock.now());
}

/**
 * A new map without the entries whose value is null or undefined, in the same order.
 * Built with `Object.fromEntries`, so a "__proto__" key from JSON stays a plain entry.
 */
export function filter<T extends object>(map: T): { [K in keyof T]?: NonNullable<T[K]> } {
  return Object.fromEntries(
    Object.entries(map).filter(([, value]) => value !== null && value !== undefined),
  ) as { [K in keyof T]?: NonNullable<T[K]> };
}

export class CastError extends TypeError {
  readonly code = 'CAST_ELEMENT';
  constructor(
    message: string,
    /** The index of the first element that failed, or -1 when the value is not a list. */
    readonly index: number,
  ) {
    super(message);
    this.name = 'CastError';
  }
}

/** A new list of the same elements, each checked by `isElement`; throws `CastError` on the first misfit. */
export function cast<T>(list: unknown, isElement: (value: unknown) => value is T, typeName = 'of the element type'): T[] {
  if (!Array.isArray(list)) throw new CastError('the value is not a list', -1);
  return list.map((element: unknown, index) => {
    if (!isElement(element)) throw new CastError(`element ${index} of the list is not ${typeName}`, index);
    return element;
  });
}

export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
