/*
 * Checks the HTTP client below the API wrapper: how a request is put together, how failures are
 * told apart by code, and how downloads treat their target file. Ordinary requests go to the
 * harness's service. Broken, oversized and stalled answers come from small servers made in the
 * tests, since they need control over the raw response. Such a server listens on a port chosen by
 * the system and must be closed by whoever opened it.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpError } from '../../src/platform/http_client.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { SettingsError } from '../../src/settings.ts';
import { testSettings } from '../support/settings.ts';
import { apiUtils, envelope } from '../../src/utils/api_utils.ts';
import { message } from '../../src/utils/envelope.ts';
import { answer } from '../fixtures/service/answers.ts';
import { ServiceHarness } from './support.ts';

let h: ServiceHarness;

beforeEach(async () => {
  h = await ServiceHarness.start();
});

afterEach(async () => {
  await h.close();
});

describe('requests', () => {
  it('join base and path with one "/", keep the query order, and send maps as JSON', async () => {
    // The base now ends in `/` and the path starts with one; plain concatenation would give
    // `//mobile/x`.
    h.useSettings({ baseUrl: `${h.service.baseUrl}/` });
    h.service.script('POST', '/mobile/x', answer.envelope(0));
    // The values are chosen to need encoding: the space becomes `+`, `&` becomes `%26` so it
    // cannot split the query, and the Chinese key is encoded just like its value.
    await apiUtils.request(apiUtils.http, 'POST', '/mobile/x', envelope.void, { query: { word: 'a b&c', page: 1, 中: '文' }, json: { id: 42, quantity: 1 } });
    expect(h.service.requests[0]).toMatchObject({
      method: 'POST',
      path: '/mobile/x',
      query: 'word=a+b%26c&page=1&%E4%B8%AD=%E6%96%87',
      body: '{"id":42,"quantity":1}',
      contentType: 'application/json; charset=utf-8',
    });
  });

  it('a fresh client carries no "Authorization", and each one is new', async () => {
    await apiUtils.saveToken('tok');
    const fresh = apiUtils.freshClient();
    expect(fresh).not.toBe(apiUtils.freshClient());
    // Two answers, one for each client. The paths below have no leading `/`, so the join has to
    // add it.
    h.service.script('GET', '/mobile/y', answer.envelope(0), answer.envelope(0));
    await apiUtils.request(fresh, 'GET', 'mobile/y', envelope.void);
    await apiUtils.request(apiUtils.http, 'GET', 'mobile/y', envelope.void);
    expect(h.service.requestsTo('/mobile/y').map((r) => r.authorization)).toEqual([undefined, 'tok']);
  });

  it('a status outside 200-299 rejects with the status; unknown routes are 404', async () => {
    // The request is made once and its promise is examined twice, first for the class and then for
    // the fields.
    const failure = apiUtils.http.get(`${h.service.baseUrl}/nowhere`);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ code: 'HTTP_STATUS', status: 404 });
  });

  it('an answer that breaks off in its body is a network failure', async () => {
    const server = createServer((_request, response) => {
      // Announces 100 bytes but sends only the 7 of `{"code"`, so the client can tell that the
      // body is incomplete when the socket goes.
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"code"');
      // Put off to a later turn of the event loop so that the written part can leave before the
      // connection is cut.
      setImmediate(() => response.socket?.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/x`;
      await expect(new HttpClient().get(url)).rejects.toMatchObject({ code: 'HTTP_NETWORK' });
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('an answer that inflates past the limit is the 500 envelope, read no further than the limit', async () => {
    // gzip members may follow one another: 200 members of 1 MiB of "a" each, about 200 kB on the wire.
    const mebibyte = gzipSync(Buffer.alloc(1024 * 1024, 'a'));
    // Inflated, the parts join into one JSON text of a little over 200 MiB, with all the letters
    // inside the `data` string.
    const parts = [gzipSync('{"code":0,"data":"'), ...Array.from({ length: 200 }, () => mebibyte), gzipSync('"}')];
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      response.end(Buffer.concat(parts));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      h.useSettings({ baseUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}` });
      const before = process.memoryUsage().rss;
      let peak = before;
      // Samples the resident memory every 2 ms, since a reading after the call could miss the
      // peak. Holding the whole inflated answer would add about 200 MiB, far beyond the 64 MiB
      // allowed below.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
      const answer = await apiUtils._baseApi(undefined, () => apiUtils.request(apiUtils.http, 'GET', '/big', envelope.map), { toastError: false });
      clearInterval(sampler);
      expect(answer.code).toBe(500);
      expect(answer.msg).toBe(message('network_error'));
      expect(peak - before).toBeLessThan(64 * 1024 * 1024);
      // The wrapper folds every failure into 500, so the bare client is asked too, with a limit of
      // 4096 bytes, to show that the size is the reason.
      await expect(new HttpClient({ maxAnswerBytes: () => 4096 }).get(`http://127.0.0.1:${(server.address() as { port: number }).port}/big`)).rejects.toMatchObject({
        code: 'HTTP_TOO_LARGE',
      });
    } finally {
      // The client may stop in the middle of the answer, and `close()` waits for open connections,
      // so these are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('a base address on http outside loopback stops the start, naming the setting', () => {
    // Plain http is refused for a public name and for a private network address alike, and another
    // scheme is refused even on loopback. The https address below is accepted outside loopback.
    for (const baseUrl of ['http://example.com/cms/api', 'http://10.0.0.1/cms/api', 'ftp://127.0.0.1/cms/api']) {
      expect(() => testSettings({ 'service.baseUrl': baseUrl })).toThrow(SettingsError);
      expect(() => testSettings({ 'service.baseUrl': baseUrl })).toThrow(/service\.baseUrl/);
    }
    expect(testSettings({ 'service.baseUrl': 'https://example.com/cms/api' }).service.baseUrl).toBe('https://example.com/cms/api');
  });
});

describe('downloads', () => {
  let server: Server;
  let url: string;
  // 64 KiB, so the four chunks of a full file make 262144 bytes.
  const chunk = Buffer.alloc(64 * 1024, 7);

  beforeEach(async () => {
    // Sends four chunks; the last waits until the test lets it go (or cancels).
    server = createServer((req, res) => {
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-length': String(chunk.length * 4) });
      if (req.url === '/missing') return void res.end();
      res.write(chunk);
      res.write(chunk);
      res.write(chunk);
      // Three of the four announced chunks are out and the response is never ended, which keeps
      // the download open until the client gives up.
      if (req.url === '/stall') return;
      res.end(chunk);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });

  afterEach(async () => {
    // Stalled responses would otherwise keep `close()` from finishing.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('writes the whole file and reports progress against the length', async () => {
    const dir = makeScratchFolder('qvr-download');
    const seen: Array<[number, number | undefined]> = [];
    await new HttpClient().download(`${url}/file`, join(dir, 'a.apk'), { onProgress: (received, total) => seen.push([received, total]) });
    expect(readFileSync(join(dir, 'a.apk')).length).toBe(chunk.length * 4);
    // The last report must reach the full length; how many reports come before it depends on how
    // the data arrives.
    expect(seen.at(-1)).toEqual([chunk.length * 4, chunk.length * 4]);
  });

  it('a cancel, a time-out or a bad status leaves no file behind', async () => {
    const dir = makeScratchFolder('qvr-download');
    const controller = new AbortController();
    const cancelled = new HttpClient().download(`${url}/stall`, join(dir, 'b.apk'), {
      signal: controller.signal,
      // Aborts once the first 64 KiB are in, so the cancel hits a download that has already
      // received data. `/stall` makes sure it cannot complete first.
      onProgress: (received) => received >= chunk.length && controller.abort(),
    });
    await expect(cancelled).rejects.toMatchObject({ code: 'HTTP_CANCELLED' });
    await expect(new HttpClient({ timeoutMs: () => 200 }).download(`${url}/stall`, join(dir, 'c.apk'))).rejects.toMatchObject({ code: 'HTTP_TIMEOUT' });
    await expect(new HttpClient().download(`${url}/missing`, join(dir, 'd.apk'))).rejects.toMatchObject({ status: 404 });
    // An empty folder rules out partial files under any name, not just the requested ones.
    expect(readdirSync(dir)).toEqual([]);
    expect(existsSync(join(dir, 'b.apk'))).toBe(false);
  });
});
