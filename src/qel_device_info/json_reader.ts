import { asMap, readBool, readInt, readList, readText, type JsonMap } from '../beans/json_reader.ts';

// Reads of one record's keys in the device-information and link records: absent and null give
// the default, a value of another kind fails naming the key (never the value: it came from
// outside). The strict reads themselves are the records' shared ones.

export class JsonReader {
  private constructor(private readonly map: JsonMap) {}

  /** A reader over `value`, which must be a JSON object; `record` names it in the error. */
  static of(record: string, value: unknown): JsonReader {
    return new JsonReader(asMap(value, record));
  }

  text(key: string): string | undefined;
  text(key: string, fallback: string): string;
  text(key: string, fallback?: string): string | undefined {
    return readText(this.map, key) ?? fallback;
  }

  integer(key: string): number | undefined;
  integer(key: string, fallback: number): number;
  integer(key: string, fallback?: number): number | undefined {
    return readInt(this.map, key) ?? fallback;
  }

  bool(key: string, fallback: boolean): boolean {
    return readBool(this.map, key) ?? fallback;
  }

  list<T>(key: string, read: (element: unknown) => T): T[] {
    return (readList(this.map, key) ?? []).map(read);
  }
}
