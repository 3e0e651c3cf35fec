import { isJsonMap, type JsonMap } from '../utils/base_utils.ts';

export type { JsonMap };

/** A decoded JSON value of the wrong kind for its key; no record is made from it. */
export class JsonReadError extends TypeError {
  readonly code = 'JSON_READ';
  constructor(
    /** The key (or "key[index]") whose value did not fit. */
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, not ${kindOf(actual)}`);
    this.name = 'JsonReadError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/**
 * The value of an own property, with absent and JSON null both giving undefined.
 * Own properties only, so "constructor" or "__proto__" never reach into Object.prototype.
 */
function own(json: JsonMap, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/** An integer, or undefined when absent or null. "0", 1.5 and true fail. */
export function readInt(json: JsonMap, key: string): number | undefined {
  const value = own(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonReadError(key, 'an integer', value);
  return value;
}

/** A text, or undefined when absent or null. A number fails; nothing is converted. */
export function readText(json: JsonMap, key: string): string | undefined {
  const value = own(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(key, 'a text', value);
  return value;
}

/** A boolean, or undefined when absent or null. 0, 1 and "true" fail. */
export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = own(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(key, 'a boolean', value);
  return value;
}

/** A JSON object (not a list), or undefined when absent or null. */
export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = own(json, key);
  if (value === undefined) return undefined;
  return asMap(value, key);
}

/** A JSON array as it stands, or undefined when absent or null. */
export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const value = own(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonReadError(key, 'a list', value);
  return value;
}

/**
 * A JSON array whose every element goes through `readItem`, in order, or undefined
 * when absent or null. An element the reader refuses fails the whole read.
 */
export function readListOf<T>(json: JsonMap, key: string, readItem: (item: unknown, key: string) => T): T[] | undefined {
  return readList(json, key)?.map((item, index) => readItem(item, `${key}[${index}]`));
}

/** A list of JSON objects, each read by `fromJson`; a non-object element fails the read. */
export function readMapList<T>(json: JsonMap, key: string, fromJson: (item: JsonMap) => T): T[] | undefined {
  return readListOf(json, key, (item, itemKey) => fromJson(asMap(item, itemKey)));
}

/** The value itself when it is a JSON object; `what` names it in the error. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(what, 'an object', value);
  return value;
}

/**
 * Parses a JSON text that must hold one object. Errors name `record`, never the text: it came
 * from outside (JSON.parse's own message quotes it, so that is not kept).
 */
export function parseJsonObject(record: string, text: unknown): JsonMap {
  if (typeof text !== 'string') throw new JsonReadError(record, 'a JSON text', text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JsonReadError(record, 'valid JSON', text);
  }
  return asMap(value, record);
}

/** For keys that must be present: fails naming the key when the value is undefined. */
export function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(key, expected, null);
  return value;
}
