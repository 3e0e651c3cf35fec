/*
 * Fetches issued handles from a running screen host and compares the answers with known bytes. One
 * group serves a local file, the other addresses on a small source server that the test starts for
 * each case. The setup logs in for the cookie, and handles are issued under the shared `owner`.
 * Each case starts a new app, so a release in one case does not reach the next.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSettings } from '../../src/settings.ts';
import { startApp, type AppShell } from '../../src/toolkit/app.ts';
import { startScreenHost, type ScreenHost } from '../../src/toolkit/screen_host.ts';
import { sampleAppOptions } from '../fixtures/sample_app/sample_app.ts';
import type { FetchResult } from '../fixtures/headset/headset_client.ts';
import { testPlatform } from '../support/platform.ts';
import { expectRangeAnswer, RANGE_CASES, rangeHeaders } from '../support/range_cases.ts';
import { testSettings } from '../support/settings.ts';

// The files a view shows, by the handle the process issued: one byte range of a local file (a
// player seeks by ranges), and a network address streamed on with the length its source gave.

function get(port: number, path: string, headers: Record<string, string | string[]> = {}): Promise<FetchResult> {
  // Collects raw buffers, as decoding random bytes to text would damage them. `aborted` can be
  // fixed to false because the promise resolves only when the body has ended; a request error
  // rejects instead.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), aborted: false }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Random content makes a range cut at the wrong offset show up in the comparison.
 */
const bytes = randomBytes(1000);
let app: AppShell;
let host: ScreenHost;
let cookie: string;
let root: string;
const owner = {};

beforeEach(async () => {
  testPlatform();
  installSettings(testSettings());
  root = mkdtempSync(join(tmpdir(), 'qvr-handles-'));
  mkdirSync(join(root, 'ui'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'ui', 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(root, 'clip.mp4'), bytes);
  app = startApp(sampleAppOptions());
  host = await startScreenHost(app, { port: 0, uiDir: join(root, 'ui'), assetsDir: join(root, 'assets') });
  const login = await get(host.port, new URL(host.url).pathname + new URL(host.url).search);
  cookie = String(login.headers['set-cookie']).split(';')[0]!;
});

afterEach(async () => {
  await host.close();
  app.dispose();
});

describe("a local file's handle", () => {
  // Each case is kept whole as `c`, so the request headers and the expected answer come from the
  // same row.
  it.each(RANGE_CASES)('%s', async (...c) => {
    const url = app.files.issue(join(root, 'clip.mp4'), owner);
    const res = await get(host.port, url, { cookie, ...rangeHeaders(c) });
    expectRangeAnswer(res, c, bytes);
  });

  it('is a 404 once its owner released it', async () => {
    const url = app.files.issue(join(root, 'clip.mp4'), owner);
    // An open-ended range from 0 covers the whole file but is still answered as partial content,
    // 206 and not 200.
    expect(await get(host.port, url, { cookie, range: 'bytes=0-' })).toMatchObject({ status: 206 });
    // Releasing takes the owner, not the url, and ends the handle although the file is still on
    // disk.
    app.files.releaseOwner(owner);
    expect((await get(host.port, url, { cookie })).status).toBe(404);
  });
});

describe("a network address's handle", () => {
  let source: Server;
  let port: number;

  beforeEach(async () => {
    source = createServer((req, res) => {
      if (req.url === '/sized.png') {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length });
        res.end(bytes);
      } else if (req.url === '/chunked.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        // Without a Content-Length, Node sends the body chunked. The 400 bytes now and 600 bytes
        // 20 ms later make the host pass on a body that arrives in pieces.
        res.write(bytes.subarray(0, 400));
        setTimeout(() => res.end(bytes.subarray(400)), 20);
      } else {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((done) => source.listen(0, '127.0.0.1', done));
    port = (source.address() as AddressInfo).port;
  });

  afterEach(() => new Promise<void>((done) => source.close(() => done())));

  it.each([
    ['a source giving its length: the length is passed on (the ring shows a value)', '/sized.png', String(bytes.length)],
    ['a chunked source: no length (the ring spins)', '/chunked.png', undefined],
  ])('%s', async (_, path, length) => {
    const url = app.files.issueRemote(`http://127.0.0.1:${port}${path}`, owner);
    const res = await get(host.port, url, { cookie });
    expect(res.status).toBe(200);
    // For the chunked source this expects the header to be absent, not '0' or empty.
    expect(res.headers['content-length']).toBe(length);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body.equals(bytes)).toBe(true);
  });

  it('a source answering 404, or none listening, is a 404', async () => {
    // Both addresses are well formed, so issuing succeeds and the failure shows only on the fetch.
    // The second stands for a refused connection, which must end in a 404 like the source's own.
    for (const address of [`http://127.0.0.1:${port}/gone.png`, 'http://127.0.0.1:9/none.png']) {
      const res = await get(host.port, app.files.issueRemote(address, owner), { cookie });
      expect(res.status).toBe(404);
    }
  });

  it('takes http and https only', () => {
    for (const address of ['file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AA', 'not a url']) {
      // The refusal comes when the handle is requested, before any fetch, and text that does not
      // parse as a URL gets the same error.
      expect(() => app.files.issueRemote(address, owner)).toThrow(/http or https/);
    }
  });

  it('needs the cookie like every other answer', async () => {
    const url = app.files.issueRemote(`http://127.0.0.1:${port}/sized.png`, owner);
    // A valid handle alone is not enough: without the cookie the answer is 403, not the image.
    expect((await get(host.port, url)).status).toBe(403);
  });
});
