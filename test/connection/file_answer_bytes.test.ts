import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { canSendFile } from '../../src/platform/send_file.ts';
import { sendResponseFile, SMALL_RANGE_BYTES } from '../../src/qel_connection/websocket/file_answer.ts';
import { CHUNK_BYTES } from '../../src/qel_connection/websocket/file_body.ts';
import { fetchFromPhone, type FetchResult } from '../fixtures/headset/headset_client.ts';

/** When set, a read on the loop fails as a broken disk would. */
const disk = vi.hoisted(() => ({ broken: false }));
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  const readSync = ((...args: Parameters<typeof real.readSync>) => {
    if (disk.broken) throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
    return real.readSync(...args);
  }) as typeof real.readSync;
  return { ...real, default: { ...real, readSync }, readSync };
});

/** How the kernel's sendfile behaves for the next small answers: as it is, absent, or taking only part. */
const kernel = vi.hoisted(() => ({ mode: 'as is' as 'as is' | 'off' | 'half' | 'nothing' | 'broken pipe', thenShrink: undefined as (() => void) | undefined }));
vi.mock('../../src/platform/send_file.ts', async (original) => {
  const real = await original<typeof import('../../src/platform/send_file.ts')>();
  return {
    ...real,
    canSendFile: () => kernel.mode !== 'off' && real.canSendFile(),
    sendFileToSocket: (socketFd: number, fileFd: number, position: number, count: number) => {
      if (kernel.mode === 'half') {
        const sent = real.sendFileToSocket(socketFd, fileFd, position, Math.floor(count / 2));
        kernel.thenShrink?.();
        return sent;
      }
      if (kernel.mode === 'nothing') return 0;
      if (kernel.mode === 'broken pipe') return -32;
      return real.sendFileToSocket(socketFd, fileFd, position, count);
    },
  };
});

// The bytes of every road through the file answer, by digest: the small range read at once, the
// answer held by its read ahead, and the body sent through reused buffers, which must never hand a
// peer bytes of another answer or of another part of the file.

const KIB = 1024;
const dir = mkdtempSync(join(tmpdir(), 'qvr-file-bytes-'));
// Not a multiple of a chunk, and many chunks long, so every buffer of an answer is refilled.
const BIG = 20 * CHUNK_BYTES + 12_345;
const files = {
  big: { path: join(dir, 'big.bin'), bytes: randomBytes(BIG) },
  other: { path: join(dir, 'other.bin'), bytes: randomBytes(BIG) },
  small: { path: join(dir, 'small.bin'), bytes: randomBytes(300 * KIB) },
  shrinking: { path: join(dir, 'shrinking.bin'), bytes: randomBytes(BIG) },
};
for (const { path, bytes } of Object.values(files)) writeFileSync(path, bytes);

let server: Server;
let port: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    const name = (req.url ?? '').slice(1) as keyof typeof files;
    void sendResponseFile(req, res, files[name]?.path);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const get = (name: keyof typeof files, range?: string, method = 'GET', agent?: Agent) =>
  fetchFromPhone('127.0.0.1', port, `/${name}`, { method, headers: range ? { range } : {}, agent });

function expectBytes(res: FetchResult, file: keyof typeof files, start: number, length: number): void {
  expect(res.aborted).toBe(false);
  expect(res.headers['content-length']).toBe(String(length));
  expect(res.body.length).toBe(length);
  expect(digest(res.body)).toBe(digest(files[file].bytes.subarray(start, start + length)));
}

describe('the bytes of a file answer', () => {
  const small = SMALL_RANGE_BYTES;
  it.each<[string, keyof typeof files, string | undefined, number, number, number]>([
    ['whole, through reused buffers', 'big', undefined, 200, 0, BIG],
    ['whole, held by the read ahead', 'small', undefined, 200, 0, 300 * KIB],
    ['a small range, read at once', 'big', `bytes=${BIG - small}-${BIG - 1}`, 206, BIG - small, small],
    ['one byte', 'big', 'bytes=7-7', 206, 7, 1],
    ['a range just above the small ones, held by the read ahead', 'big', `bytes=1000-${1000 + small}`, 206, 1000, small + 1],
    ['a range over many chunks, from an odd offset', 'big', `bytes=12345-${12345 + 9 * CHUNK_BYTES}`, 206, 12345, 9 * CHUNK_BYTES + 1],
    ['open-ended from the middle', 'big', `bytes=${CHUNK_BYTES * 3 + 1}-`, 206, CHUNK_BYTES * 3 + 1, BIG - CHUNK_BYTES * 3 - 1],
    ['the last bytes, a few', 'big', 'bytes=-5000', 206, BIG - 5000, 5000],
    ['the last bytes, many chunks', 'big', `bytes=-${5 * CHUNK_BYTES + 3}`, 206, BIG - 5 * CHUNK_BYTES - 3, 5 * CHUNK_BYTES + 3],
    ['an end past the file', 'big', `bytes=${BIG - 10}-${BIG + 10_000_000}`, 206, BIG - 10, 10],
  ])('%s', async (_what, file, range, status, start, length) => {
    const res = await get(file, range);
    expect(res.status).toBe(status);
    expectBytes(res, file, start, length);
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${start}-${start + length - 1}/${files[file].bytes.length}`);
  });

  it.each([
    ['a small range', `bytes=${BIG}-${BIG + 10}`],
    ['a large range', `bytes=${BIG}-`],
  ])('past the end, %s: 416 with no body', async (_what, range) => {
    const res = await get('big', range);
    expect([res.status, res.headers['content-range'], res.body.length]).toEqual([416, `bytes */${BIG}`, 0]);
  });

  it.each([
    ['a small range', 'bytes=0-99', 206, '100'],
    ['a large range', `bytes=0-${2 * CHUNK_BYTES}`, 206, String(2 * CHUNK_BYTES + 1)],
    ['the whole file', undefined, 200, String(BIG)],
  ])('HEAD of %s: the headers, no body', async (_what, range, status, length) => {
    const res = await get('big', range, 'HEAD');
    expect([res.status, res.headers['content-length'], res.body.length]).toEqual([status, length, 0]);
  });

  it('a file that shrinks mid-body: the answer is cut, and what came is the file\'s own beginning', async () => {
    const res = await fetchFromPhone('127.0.0.1', port, '/shrinking', { onFirstChunk: () => truncateSync(files.shrinking.path, 3 * CHUNK_BYTES) });
    expect([res.status, res.aborted]).toEqual([200, true]);
    expect(res.body.length).toBeLessThan(BIG);
    expect(digest(res.body)).toBe(digest(files.shrinking.bytes.subarray(0, res.body.length)));
    writeFileSync(files.shrinking.path, files.shrinking.bytes);
  });

  it('eight answers at once, each of its own part of the file', async () => {
    const part = Math.floor(BIG / 8);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => get('big', `bytes=${i * part}-${(i + 1) * part - 1}`)));
    answers.forEach((res, i) => expectBytes(res, 'big', i * part, part));
  });

  it('two files at once: buffers reused between answers never carry bytes of the other', async () => {
    const [big, other] = await Promise.all([get('big'), get('other')]);
    expectBytes(big, 'big', 0, BIG);
    expectBytes(other, 'other', 0, BIG);
  });

  it('a reader that pauses gets every byte in order, with another answer going on meanwhile', async () => {
    const paused = new Promise<Buffer>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/big', agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          // Long pauses at first, so every buffer of the answer waits on the socket.
          if (chunks.length <= 20) {
            res.pause();
            setTimeout(() => res.resume(), 25);
          }
        });
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    const meanwhile = await get('other');
    expectBytes(meanwhile, 'other', 0, BIG);
    const body = await paused;
    expect(digest(body)).toBe(digest(files.big.bytes));
  });

  it('a read that fails before anything is sent: a plain 404, announcing no body of the range', async () => {
    disk.broken = true;
    kernel.mode = 'off';
    try {
      const res = await get('big', 'bytes=0-99');
      expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
      expect(res.headers['content-length']).toBe(String('File not exist!'.length));
      expect(res.headers['content-range']).toBeUndefined();
    } finally {
      disk.broken = false;
      kernel.mode = 'as is';
    }
  });
});

describe.skipIf(!canSendFile())('a small range by the kernel', () => {
  const range = `bytes=1000-${1000 + SMALL_RANGE_BYTES - 1}`;
  afterEach(() => {
    kernel.mode = 'as is';
  });

  it.each([
    ['all', 'as is'],
    ['half', 'half'],
    ['none', 'nothing'],
  ] as const)('the socket taking %s of it: every byte, in order, and the connection serves on', async (_taken, mode) => {
    kernel.mode = mode;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Two on one connection, so the second follows bytes written past Node's own buffers.
      const [first, second] = await Promise.all([get('big', range, 'GET', agent), get('other', 'bytes=-5000', 'GET', agent)]);
      expectBytes(first, 'big', 1000, SMALL_RANGE_BYTES);
      expectBytes(second, 'other', BIG - 5000, 5000);
    } finally {
      agent.destroy();
    }
  });

  it('an error from the kernel cuts the answer', async () => {
    kernel.mode = 'broken pipe';
    const res = await get('big', range);
    expect([res.status, res.aborted]).toEqual([206, true]);
  });

  it('a file that shrinks after the kernel sent part: the answer is cut after those bytes', async () => {
    kernel.mode = 'half';
    kernel.thenShrink = () => truncateSync(files.shrinking.path, 10);
    try {
      const res = await fetchFromPhone('127.0.0.1', port, '/shrinking', { headers: { range: 'bytes=0-99999' } });
      // The kernel sends pages of the file, not a copy, so what it took may already read as the
      // truncated file; the cut tells the peer the body is not whole.
      expect([res.status, res.aborted, res.body.length]).toEqual([206, true, 50_000]);
    } finally {
      kernel.thenShrink = undefined;
      writeFileSync(files.shrinking.path, files.shrinking.bytes);
    }
  });
});
