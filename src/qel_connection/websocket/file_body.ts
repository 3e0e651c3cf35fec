import { close, fstat, open, read, readSync, type Stats } from 'node:fs';
import type { ServerResponse } from 'node:http';

// The body of a file answer: positioned reads on one descriptor into a few reused buffers, each
// refilled only once the socket has taken what it held. Nothing is kept across answers but idle
// buffers: no descriptor, no size, so a file that changes is read afresh by the next answer.

/** Bytes of one read; eight of them in turn per answer (4 MiB) keep a fast socket busy. */
export const CHUNK_BYTES = 512 * 1024;
const RING = 8;
/** Reads under way at once per answer, so the socket never waits for the thread pool. */
const READS = 2;
/** Idle buffers kept for the next answers (eight answers' worth), let go of after a quiet while. */
const IDLE_KEPT = 64;
const IDLE_MS = 10_000;

const idle: Buffer[] = [];
let lastTaken = 0;
let letGo: NodeJS.Timeout | undefined;

function takeBuffer(): Buffer {
  lastTaken = performance.now();
  return idle.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
}

/** Only a buffer that nothing else holds any more comes back here. */
function giveBuffer(buffer: Buffer): void {
  if (idle.length < IDLE_KEPT) idle.push(buffer);
  letGoWhenQuiet();
}

function letGoWhenQuiet(): void {
  letGo ??= setTimeout(() => {
    letGo = undefined;
    if (performance.now() - lastTaken >= IDLE_MS) idle.length = 0;
    else letGoWhenQuiet();
  }, IDLE_MS).unref();
}

/** An open descriptor that is closed exactly once, whatever road the answer takes. */
export class OpenFile {
  private closed = false;

  private constructor(readonly fd: number) {}

  static open(path: string): Promise<OpenFile> {
    return new Promise((resolve, reject) => open(path, 'r', (error, fd) => (error ? reject(error) : resolve(new OpenFile(fd)))));
  }

  stat(): Promise<Stats> {
    return new Promise((resolve, reject) => fstat(this.fd, (error, stats) => (error ? reject(error) : resolve(stats))));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    close(this.fd, () => undefined);
  }
}

/** Bytes read into a buffer of the pool: `length` of the `asked`, from `position` of the file. */
export interface Filled {
  buffer: Buffer;
  position: number;
  asked: number;
  length: number;
}

/** Reads up to `want` bytes at `position` into a pool buffer; none when the read fails. */
export function readAhead(file: OpenFile, position: number, want: number): Promise<Filled | undefined> {
  const buffer = takeBuffer();
  return new Promise((resolve) => {
    const failed = () => {
      giveBuffer(buffer);
      resolve(undefined);
    };
    const asked = Math.min(want, buffer.length);
    try {
      read(file.fd, buffer, 0, asked, position, (error, length) => (error ? failed() : resolve({ buffer, position, asked, length })));
    } catch {
      failed();
    }
  });
}

/** Reads up to `want` bytes at `position` into a pool buffer on the loop; throws what the read throws. */
export function readNow(fd: number, position: number, want: number): Filled {
  const buffer = takeBuffer();
  const asked = Math.min(want, buffer.length);
  try {
    return { buffer, position, asked, length: readSync(fd, buffer, 0, asked, position) };
  } catch (error) {
    giveBuffer(buffer);
    throw error;
  }
}

/** Hands a buffer that read ahead back, unused. */
export function dropAhead(filled: Filled | undefined): void {
  if (filled) giveBuffer(filled.buffer);
}

/** The answer whole from one buffer: `res.end` writes headers and body at once. */
export function endWith(res: ServerResponse, filled: Filled, length: number): void {
  // "finish" comes once the socket has taken every byte; an answer cut before never gives the buffer back.
  res.end(filled.buffer.subarray(0, length), () => giveBuffer(filled.buffer));
}

/**
 * Sends bytes `start` to `end` (both included) of `file` as the answer's body and ends the answer,
 * beginning with `first` when it holds bytes from `start`. Reads run ahead of the socket, up to
 * `READS` at once, and are sent in file order. A read error, or a file that ends before `end`,
 * destroys the answer, so the peer sees a cut body. Resolves once the descriptor is closed: after
 * the last read, or after the reads under way when the answer closes first.
 */
export function sendBody(res: ServerResponse, file: OpenFile, start: number, end: number, first: Filled | undefined): Promise<void> {
  return new Promise((resolve) => {
    /** The next byte a read is asked for. */
    let asked = start;
    let settled = false;
    let owned = 0;
    let reading = 0;
    const spare: Buffer[] = [];
    /** Reads asked and not yet sent, in file order; `length` once done, `failed` on an error. */
    const queue: { buffer: Buffer; want: number; length?: number; failed?: boolean }[] = [];

    const settle = () => {
      if (settled) return;
      settled = true;
      res.off('close', settle);
      for (const buffer of spare.splice(0)) giveBuffer(buffer);
      // A read still under way gives its buffer back when it is done.
      for (const entry of queue.splice(0)) if (entry.length !== undefined || entry.failed) giveBuffer(entry.buffer);
      if (reading === 0) release();
    };
    /** The descriptor is closed once no read is left on it. */
    const release = () => {
      file.close();
      resolve();
    };
    // Closed before it finished: the peer left or the answer was destroyed.
    res.once('close', settle);

    const written = (buffer: Buffer) => (error?: Error | null) => {
      // After a failed write the socket may still hold the buffer: it is left to the collector.
      if (error) return;
      if (settled) return giveBuffer(buffer);
      spare.push(buffer);
      pump();
    };

    /** Sends the reads at the head of the queue that are done. */
    const flush = () => {
      while (!settled && queue[0] && (queue[0].length !== undefined || queue[0].failed)) {
        const { buffer, want, length = 0, failed } = queue.shift()!;
        // A regular file reads short only at its end: it got shorter since its length was read.
        if (failed || length < want) {
          spare.push(buffer);
          res.destroy();
          return settle();
        }
        res.write(length === buffer.length ? buffer : buffer.subarray(0, length), written(buffer));
        if (queue.length === 0 && asked > end) {
          res.end();
          return settle();
        }
      }
      pump();
    };

    const pump = () => {
      while (!settled && reading < READS && asked <= end) {
        const buffer = spare.pop() ?? (owned < RING ? (owned++, takeBuffer()) : undefined);
        if (!buffer) return;
        const entry: (typeof queue)[number] = { buffer, want: Math.min(buffer.length, end - asked + 1) };
        queue.push(entry);
        reading++;
        read(file.fd, buffer, 0, entry.want, asked, (error, length) => {
          reading--;
          if (settled) {
            giveBuffer(buffer);
            if (reading === 0) release();
            return;
          }
          if (error) entry.failed = true;
          else entry.length = length;
          flush();
        });
        asked += entry.want;
      }
    };

    if (first) {
      owned = 1;
      const want = Math.min(first.asked, end - start + 1);
      queue.push({ buffer: first.buffer, want, length: Math.min(first.length, want) });
      asked = start + want;
      flush();
    } else pump();
  });
}
