// The one reading of a "range" header for every file answer of the phone's servers. Only a single
// "bytes" range is honoured; anything else is ignored and the whole file is sent, as HTTP allows.

export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  /** Answered 416 with "content-range: bytes *\/length". */
  | { kind: 'unsatisfiable' };

/** What a request asks before the file's length is known. */
export type RangeAsk =
  | { kind: 'whole' }
  /** "bytes=a-" (no `last`) or "bytes=a-b". */
  | { kind: 'from'; first: number; last?: number }
  /** "bytes=-n": the last n bytes. */
  | { kind: 'suffix'; count: number };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/i;

/** The range `values` (every "range" header of the request) asks; bounds are digits only. */
export function readRange(values: readonly string[] | undefined): RangeAsk {
  if (!values || values.length !== 1) return { kind: 'whole' };
  const m = SINGLE_RANGE.exec(values[0]!.trim());
  if (!m) return { kind: 'whole' };
  const [, first, second] = m as unknown as [string, string, string];
  if (first === '' && second === '') return { kind: 'whole' };
  if (first === '') return { kind: 'suffix', count: Number(second) };
  return second === '' ? { kind: 'from', first: Number(first) } : { kind: 'from', first: Number(first), last: Number(second) };
}

/** The bytes `ask` names in a file of `length` bytes: an end past the file is clamped, a start past it is unsatisfiable. */
export function resolveRange(ask: RangeAsk, length: number): ByteRange {
  if (ask.kind === 'whole') return ask;
  if (length === 0) return { kind: 'unsatisfiable' };
  if (ask.kind === 'suffix') {
    if (ask.count === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, length - ask.count), end: length - 1 };
  }
  const end = ask.last ?? length - 1;
  if (ask.first >= length || ask.first > end) return { kind: 'unsatisfiable' };
  return { kind: 'part', start: ask.first, end: Math.min(end, length - 1) };
}

/** The range that `values` asks of a file of `length` bytes. */
export function parseRange(values: readonly string[] | undefined, length: number): ByteRange {
  return resolveRange(readRange(values), length);
}
