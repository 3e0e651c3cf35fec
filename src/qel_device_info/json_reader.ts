import { isJsonMap, type JsonMap } from '../utils/base_utils.ts';

// Typed reads of one JSON object's keys: absent and null give the default, a value of another
// kind is an error that names the key (never the value: it came from outside).

export class RecordFormatError extends Error {
  readonly code = 'RECORD_FORMAT';
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${record}: "${key}" must be ${expected}`);
    this.name = 'RecordFormatError';
  }
}

export class JsonReader {
  constructor(
    private readonly record: string,
    private readonly map: JsonMap,
  ) {}

  /** A reader over `value`, which must be a JSON object. */
  static of(record: string, value: unknown): JsonReader {
    if (!isJsonMap(value)) throw new RecordFormatError(record, '(record)', 'a JSON object');
    return new JsonReader(record, value);
  }

  private value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  text(key: string): string | undefined;
  text(key: string, fallback: string): string;
  text(key: string, fallback?: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw new RecordFormatError(this.record, key, 'a text');
    return v;
  }

  integer(key: string): number | undefined;
  integer(key: string, fallback: number): number;
  integer(key: string, fallback?: number): number | undefined {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RecordFormatError(this.record, key, 'a whole number');
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw new RecordFormatError(this.record, key, 'true or false');
    return v;
  }

  list<T>(key: string, read: (element: unknown) => T): T[] {
    const v = this.value(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new RecordFormatError(this.record, key, 'a list');
    return v.map(read);
  }
}

/** Parses a JSON text that must hold one object. */
export function parseJsonObject(record: string, text: unknown): JsonMap {
  if (typeof text !== 'string') throw new RecordFormatError(record, '(answer)', 'a JSON text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RecordFormatError(record, '(answer)', 'valid JSON');
  }
  if (!isJsonMap(value)) throw new RecordFormatError(record, '(answer)', 'a JSON object');
  return value;
}
