/*
 * Checks the status, headers and body length of file answers by fetching from a small HTTP server
 * on loopback. Fixture files are written while the module loads, and the server then maps each
 * request target to one of them through a shared table. Tests only name a target and its headers,
 * so a path must be in that table before it can be served. One test calls the range parser
 * directly, without the server.
 */
import { mkdtempSync, mkdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../../src/qel_connection/websocket/byte_range.ts';
import { sendResponseFile, setAllowOriginHeader } from '../../src/qel_connection/websocket/file_answer.ts';
import { fetchFromPhone } from '../fixtures/headset/headset_client.ts';
import { expectRangeAnswer, rangeHeaders, RANGE_CASES } from '../support/range_cases.ts';
import './net_support.ts';

const dir = mkdtempSync(join(tmpdir(), 'qvr-file-answer-'));
/**
 * The step of 7 is odd, so the pattern repeats only after 256 bytes: offsets 0, 1 and 37 hold 1, 8
 * and 4 (260 % 256). A slice off by a few bytes therefore differs from the expected one.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 1) % 256));
const files = {
  data: join(dir, 'data.bin.qvrunknown'),
  jpg: join(dir, 'photo.jpg'),
  empty: join(dir, 'empty.txt'),
  folder: join(dir, 'folder'),
  link: join(dir, 'link.jpg'),
  big: join(dir, 'big.bin'),
};
writeFileSync(files.data, bytes);
writeFileSync(files.jpg, bytes);
writeFileSync(files.empty, '');
mkdirSync(files.folder);
symlinkSync(files.jpg, files.link);

let server: Server;
let port: number;
/** The file each request gets, by the path of its target. */
const served = new Map<string, string | undefined>();

beforeAll(async () => {
  server = createServer((req, res) => {
    setAllowOriginHeader(res);
    void sendResponseFile(req, res, served.get(req.url ?? '') ?? undefined);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
  for (const [name, path] of Object.entries(files)) served.set(`/${name}`, path);
  // The handler gets undefined for this target, as it would for a target missing from the table.
  served.set('/none', undefined);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const get = (target: string, headers: Record<string, string | string[]> = {}, method = 'GET') => fetchFromPhone('127.0.0.1', port, target, { headers, method });

describe('the range reading', () => {
  it.each(RANGE_CASES)('%s', async (...row) => {
    // The same row builds the request headers and judges the answer, so the two cannot drift
    // apart.
    expectRangeAnswer(await get('/data', rangeHeaders(row)), row, bytes);
  });

  it('an empty file: 200 with length 0 whole, 416 */0 for any range', async () => {
    expect(await get('/empty')).toMatchObject({ status: 200, headers: { 'content-length': '0' } });
    // With size 0 there is no first byte, so an open range, a suffix and a closed range are all
    // unsatisfiable, while the plain request above still succeeds.
    for (const range of ['bytes=0-', 'bytes=-1', 'bytes=0-0']) {
      const res = await get('/empty', { range });
      expect([res.status, res.headers['content-range']]).toEqual([416, 'bytes */0']);
    }
  });

  it('the parser alone agrees on a file of one byte', () => {
    // Both ends are inclusive, so start 0 and end 0 mean one byte. A suffix of 1 gives the same
    // part, and a start equal to the size is already past the end.
    expect(parseRange(['bytes=0-0'], 1)).toEqual({ kind: 'part', start: 0, end: 0 });
    expect(parseRange(['bytes=-1'], 1)).toEqual({ kind: 'part', start: 0, end: 0 });
    expect(parseRange(['bytes=1-'], 1)).toEqual({ kind: 'unsatisfiable' });
  });
});

describe('the file answer', () => {
  it('bytes=100-199 gets the body headers and the cross-origin ones', async () => {
    // Inclusive ends make 100-199 a body of 199 - 100 + 1 = 100 bytes out of 1000.
    const res = await get('/jpg', { range: 'bytes=100-199', connection: 'keep-alive' });
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'accept-ranges': 'bytes',
      connection: 'Keep-Alive',
      'content-length': '100',
      'content-range': 'bytes 100-199/1000',
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, GET, DELETE, PUT, OPTIONS',
      'access-control-allow-headers': 'Origin, X-Requested-With, Content-Type, Accept',
    });
  });

  it('a name of no known type is sent as */*', async () => {
    expect((await get('/data')).headers['content-type']).toBe('*/*');
  });

  it('"connection: close" gets no connection header at all', async () => {
    const res = await get('/jpg', { connection: 'close' });
    expect(res.status).toBe(200);
    expect(res.headers.connection).toBeUndefined();
  });

  it('HEAD gets the headers and no body', async () => {
    const res = await get('/jpg', { range: 'bytes=0-9' }, 'HEAD');
    // The length is the 10 bytes a GET would carry, though no body follows.
    expect([res.status, res.headers['content-length'], res.body.length]).toEqual([206, '10', 0]);
  });

  it.each([
    ['no file', '/none'],
    ['a directory', '/folder'],
  ])('%s: 404 "File not exist!"', async (_what, target) => {
    // The folder does exist on disk, so existence alone is not enough to be served.
    const res = await get(target);
    expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
  });

  it('a link to a regular file is served', async () => {
    const res = await get('/link', { range: 'bytes=0-1' });
    expect([res.status, res.headers['content-type'], res.body.length]).toEqual([206, 'image/jpeg', 2]);
  });

  it('a file that shrinks while it is sent cuts the answer, never leaves the peer waiting', async () => {
    // The file must be large enough that much of it is still unread when the first chunk reaches
    // the client and the truncation to 10 bytes happens.
    writeFileSync(files.big, Buffer.alloc(32 * 1024 * 1024, 1));
    const res = await fetchFromPhone('127.0.0.1', port, '/big', { onFirstChunk: () => truncateSync(files.big, 10) });
    expect(res.status).toBe(200);
    // Status 200 and the full length have already gone out, so ending the connection early is the
    // one way left to tell the peer that the body is incomplete.
    expect(res.aborted).toBe(true);
    expect(res.body.length).toBeLessThan(32 * 1024 * 1024);
  });
});
