// The one reading of a "range" header for every file answer of the phone's servers. Only a single
// "bytes" range is honoured; anything else is ignored and the whole file is sent, as HTTP allows.

export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  /** Answered 416 with "content-range: bytes *\/length". */
  | { kind: 'unsatisfiable' };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/i;

/**
 * The range that `values` (every "range" header of the request) asks of a file of `length` bytes.
 * Bounds are digits only; an end past the file is clamped, a start past it is unsatisfiable.
 */
export function parseRange(values: readonly string[] | undefined, length: number): ByteRange {
  if (!values || values.length !== 1) return { kind: 'whole' };
  const m = SINGLE_RANGE.exec(values[0]!.trim());
  if (!m) return { kind: 'whole' };
  const [, first, second] = m as unknown as [string, string, string];
  if (first === '' && second === '') return { kind: 'whole' };
  if (length === 0) return { kind: 'unsatisfiable' };
  if (first === '') {
    // "-N" is the last N bytes.
    const n = Number(second);
    if (n === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, length - n), end: length - 1 };
  }
  const start = Number(first);
  const end = second === '' ? length - 1 : Number(second);
  if (start >= length || start > end) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, length - 1) };
}
