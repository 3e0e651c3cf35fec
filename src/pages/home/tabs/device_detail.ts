import { asMap, JsonReadError, readListOf, readMapList, readText, type JsonMap } from '../../../beans/json_reader.ts';

/** One section of the hardware sheet: its heading and its lines joined by "\n". */
export interface DetailSection {
  title: string;
  contents: string;
}

/**
 * The service's hardware record of a headset model, as the headset views read it: "pic45", "name"
 * and "contents" (sections of "title" and "contents" lines). `json` is the record as it came,
 * which is what is stored.
 */
export interface DeviceDetail {
  pic45: string | undefined;
  name: string;
  sections: DetailSection[];
  json: JsonMap;
}

function readLine(item: unknown, key: string): string {
  if (typeof item !== 'string') throw new JsonReadError(key, 'a text', item);
  return item;
}

function readSection(json: JsonMap): DetailSection {
  return { title: readText(json, 'title') ?? '', contents: (readListOf(json, 'contents', readLine) ?? []).join('\n') };
}

/** The record, or undefined when it is no object or a key holds the wrong kind: such a record counts as absent. */
export function readDeviceDetail(value: unknown): DeviceDetail | undefined {
  try {
    const json = asMap(value, 'vrDeviceDetail');
    return { pic45: readText(json, 'pic45'), name: readText(json, 'name') ?? '', sections: readMapList(json, 'contents', readSection) ?? [], json };
  } catch {
    return undefined;
  }
}

/** The stored text of a record, or undefined when it is no JSON or no such record. */
export function parseDeviceDetail(text: string | undefined): DeviceDetail | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return readDeviceDetail(JSON.parse(text));
  } catch {
    return undefined;
  }
}
