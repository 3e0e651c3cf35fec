import { expect } from 'vitest';
import type { FetchResult } from '../fixtures/headset/headset_client.ts';

// The "range" readings every file answer of the phone's servers must give, on a file of 1000
// bytes: one table for the link server's "/file", the media server's routes and the bare answer.

export type RangeCase = [what: string, range: string | string[] | undefined, status: number, contentRange: string | undefined, length: number];

export const RANGE_CASES: readonly RangeCase[] = [
  ['no range', undefined, 200, undefined, 1000],
  ['bytes=0-', 'bytes=0-', 206, 'bytes 0-999/1000', 1000],
  ['bytes=100-199', 'bytes=100-199', 206, 'bytes 100-199/1000', 100],
  ['bytes=999-', 'bytes=999-', 206, 'bytes 999-999/1000', 1],
  ['an end past the file is clamped', 'bytes=500-5000', 206, 'bytes 500-999/1000', 500],
  ['a huge end is clamped', 'bytes=0-99999999999999999999', 206, 'bytes 0-999/1000', 1000],
  ['the last 300 bytes', 'bytes=-300', 206, 'bytes 700-999/1000', 300],
  ['the last 5000 bytes are all of it', 'bytes=-5000', 206, 'bytes 0-999/1000', 1000],
  ['a start at the length', 'bytes=1000-', 416, 'bytes */1000', 0],
  ['a range past the file', 'bytes=2000-3000', 416, 'bytes */1000', 0],
  ['a start after the end', 'bytes=200-100', 416, 'bytes */1000', 0],
  ['the last 0 bytes', 'bytes=-0', 416, 'bytes */1000', 0],
  ['a huge start', 'bytes=99999999999999999999-', 416, 'bytes */1000', 0],
  ['no "="', '100-199', 200, undefined, 1000],
  ['another unit', 'items=0-10', 200, undefined, 1000],
  ['non-digits', 'bytes=1a-20', 200, undefined, 1000],
  ['a sign', 'bytes=+1-20', 200, undefined, 1000],
  ['bytes=-', 'bytes=-', 200, undefined, 1000],
  ['1-2-3', 'bytes=1-2-3', 200, undefined, 1000],
  ['several ranges', 'bytes=0-1,5-6', 200, undefined, 1000],
  ['two Range headers', ['bytes=0-1', 'bytes=5-6'], 200, undefined, 1000],
];

/** The request headers of a case. */
export function rangeHeaders([, range]: RangeCase): Record<string, string | string[]> {
  return range === undefined ? {} : { range };
}

/** Checks an answer against its case; `bytes` is the whole file served. */
export function expectRangeAnswer(res: FetchResult, [, , status, contentRange, length]: RangeCase, bytes: Buffer): void {
  expect(res.status).toBe(status);
  expect(res.headers['content-range']).toBe(contentRange);
  expect(res.headers['content-length']).toBe(String(length));
  expect(res.body.length).toBe(length);
  if (status !== 416) {
    const start = Number(/bytes (\d+)-/.exec(contentRange ?? 'bytes 0-')![1]);
    expect(res.body.equals(bytes.subarray(start, start + length))).toBe(true);
    expect(res.headers['accept-ranges']).toBe('bytes');
  }
}
