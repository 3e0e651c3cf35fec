import { isJsonMap, type JsonMap } from '../../../utils/base_utils.ts';

// Lenient reads of the service's mall maps for drawing: a key of the wrong kind reads as
// missing, so one odd value never stops a row, a card or a section from being built.

/** The value of an own key; "constructor" or "__proto__" never reach into Object.prototype. */
function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A text as it stands, a finite number as its decimal text, anything else "". */
export function textOf(map: JsonMap, key: string): string {
  const value = own(map, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A finite number, or undefined when missing or of another kind ("1" included). */
export function numberOf(map: JsonMap, key: string): number | undefined {
  const value = own(map, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A safe integer, or undefined. */
export function intOf(map: JsonMap, key: string): number | undefined {
  const value = own(map, key);
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** A map, or {} when missing or of another kind. */
export function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The maps of a list under `key`: [] when it is no list, elements that are no maps left out. */
export function mapsOf(map: JsonMap | undefined, key: string): JsonMap[] {
  const list = map === undefined ? undefined : own(map, key);
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}
