import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeClock } from '../../src/platform/clock.ts';
import { ClientInfo, ServerInfo, WSMessage } from '../../src/qel_connection/websocket/beans.ts';
import { WSServer, type FileAccessCheck, type ServerListener } from '../../src/qel_connection/websocket/websocket_server.ts';
import { fetchFromPhone, fileTarget, linkToPhone, type LinkToPhoneOptions, type Tamper } from '../fixtures/headset/headset_client.ts';
import { freeTcpPort, linkTestBed, resetApp, sleep, until } from './net_support.ts';

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});

const stops: (() => unknown)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  await resetApp();
});

class Recorder implements ServerListener {
  errors = 0;
  readonly changes: ClientInfo[][] = [];
  onServerError(): void {
    this.errors++;
  }
  onClientsChanged(clients: ClientInfo[]): void {
    this.changes.push(clients);
  }
}

const PHONE_INFO = new ServerInfo(2, 'Phone A');

async function serving(canServe?: FileAccessCheck) {
  const { keys } = linkTestBed({}, { clock: nodeClock });
  const server = new WSServer(PHONE_INFO, { canServe });
  const listener = new Recorder();
  server.start(listener);
  stops.push(() => server.stop());
  await until(() => server.boundPort !== undefined);
  const port = server.boundPort!;
  const link = (options: Partial<LinkToPhoneOptions> = {}) => linkToPhone({ host: '127.0.0.1', port, keys, localAddress: '127.0.0.2', ...options });
  return { server, listener, port, keys, link };
}

describe('headsets linking to the phone', () => {
  it('a signed link with model and sn: 101 with the cross-origin headers, the list, then 1001', async () => {
    const { listener, link } = await serving();
    const headset = await link({ query: { model: 'K316', sn: 'SN0001ABCD' } });
    expect(headset.status).toBe(101);
    expect(headset.headers['access-control-allow-origin']).toBe('*');
    await headset.waitFor(1);
    expect(listener.changes).toEqual([[new ClientInfo('K316', 'SN0001ABCD', undefined)]]);
    expect(headset.messages).toEqual([{ code: 1001, data: '{"type":2,"name":"Phone A"}' }]);
    headset.ws!.close();
  });

  it.each<[string, Partial<LinkToPhoneOptions>]>(
    (['sign', 'upperSign', 'doubleSign', 'doubleNonce', 'noSign', 'unknownKey'] as Tamper[])
      .map((tamper): [string, Partial<LinkToPhoneOptions>] => [`headers tampered: ${tamper}`, { tamper }])
      .concat([
        ['no sn', { query: { model: 'K316' } }],
        ['no model', { query: { sn: 'SN1' } }],
        ['a correctly signed stamp a day old', { timeStamp: String(Math.floor(Date.now() / 1000) - 86_400) }],
      ]),
  )('refused with a bare 400: %s', async (_what, options) => {
    const { listener, link } = await serving();
    const headset = await link(options);
    expect([headset.status, headset.body]).toEqual([400, '']);
    expect(headset.headers['access-control-allow-origin']).toBe('*');
    await sleep(50);
    expect(listener.changes).toEqual([]);
  });

  it('the same signed headers a second time are a refused replay', async () => {
    const { link } = await serving();
    const first = await link({ nonce: 'abcDEF1234' });
    expect(first.status).toBe(101);
    expect((await link({ nonce: 'abcDEF1234', timeStamp: undefined })).status).toBe(400);
    first.ws!.close();
  });

  it.each([
    ['a plain GET to /ws', '/ws', 400],
    ['the root', '/', 404],
    ['another path', '/media_list', 404],
  ])('%s is answered %i', async (_what, target, status) => {
    const { port } = await serving();
    const res = await fetchFromPhone('127.0.0.1', port, target);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('an upgrade to another path is refused 404', async () => {
    const { link } = await serving();
    expect((await link({ path: '/other' })).status).toBe(404);
  });

  it('two headsets get 2001 in link order; when one leaves the other remains', async () => {
    const { server, listener, link } = await serving();
    const a = await link({ query: { model: 'A', sn: '1' } });
    await a.waitFor(1);
    const b = await link({ query: { model: 'B', sn: '2', extra: 'x' } });
    await b.waitFor(1);
    const sent: string[] = [];
    for (const [ws, info] of server.clients) {
      const send = ws.send.bind(ws);
      ws.send = ((...args: Parameters<typeof send>) => (sent.push(info.model), send(...args))) as typeof ws.send;
    }
    server.broadcast(new WSMessage(2001));
    await Promise.all([a.waitFor(2), b.waitFor(2)]);
    expect(a.messages[1]).toEqual({ code: 2001 });
    expect(b.messages[1]).toEqual({ code: 2001 });
    expect(sent).toEqual(['A', 'B']);
    expect(listener.changes.at(-1)?.map((c) => c.name)).toEqual(['A 1', 'B 2']);
    a.ws!.close();
    await until(() => listener.changes.at(-1)?.length === 1);
    expect(listener.changes.at(-1)).toEqual([new ClientInfo('B', '2', 'x')]);
    b.ws!.close();
  });

  it('stop closes both links and tells no one', async () => {
    const { server, listener, link } = await serving();
    const a = await link();
    const b = await link();
    await Promise.all([a.waitFor(1), b.waitFor(1)]);
    const told = listener.changes.length;
    const codes = [a, b].map((l) => new Promise((resolve) => l.ws!.once('close', resolve)));
    server.stop();
    // A close frame without a code, not a cut connection (1006).
    expect(await Promise.all(codes)).toEqual([1005, 1005]);
    expect(listener.changes).toHaveLength(told);
    expect(server.clients.size).toBe(0);
  });

  it('a taken port reaches the listener once, and a replaced start never reaches the new listener', async () => {
    const { port } = await serving();
    const second = new WSServer(PHONE_INFO, { port });
    stops.push(() => second.stop());
    const replaced = new Recorder();
    const current = new Recorder();
    second.start(replaced);
    second.start(current);
    await until(() => current.errors > 0);
    await sleep(50);
    expect([replaced.errors, current.errors]).toEqual([0, 1]);
  });
});

describe('"/file" on the link server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qvr-link-file-'));
  const shared = join(dir, 'clip.mp4');
  const secret = join(dir, 'secret.txt');
  writeFileSync(shared, Buffer.alloc(1000, 7));
  writeFileSync(secret, 'not shared');
  const opened = vi.mocked(fsPromises.open);

  it('without an access check every path is refused, and the disk is not touched', async () => {
    const { port } = await serving();
    opened.mockClear();
    const res = await fetchFromPhone('127.0.0.1', port, fileTarget(shared));
    expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a shared path, bytes=100-199: 206 with its range, keep-alive and cross-origin headers', async () => {
    const { port } = await serving((path) => path === shared);
    const res = await fetchFromPhone('127.0.0.1', port, fileTarget(shared), { headers: { range: 'bytes=100-199', connection: 'keep-alive' } });
    expect(res.status).toBe(206);
    expect(res.headers).toMatchObject({
      'content-length': '100',
      'content-range': 'bytes 100-199/1000',
      'accept-ranges': 'bytes',
      connection: 'Keep-Alive',
      'access-control-allow-origin': '*',
      'content-type': 'video/mp4',
    });
  });

  it.each([
    ['a path the owner does not share', fileTarget(secret)],
    ['no path', '/file'],
    ['a path that is not Base64', '/file?path=%%%*'],
    ['a path with a NUL', fileTarget(`${shared}\0.txt`)],
  ])('%s: 404 "File not exist!", never opened', async (_what, target) => {
    const check = vi.fn((path: string) => path === shared);
    const { port } = await serving(check);
    opened.mockClear();
    const res = await fetchFromPhone('127.0.0.1', port, target);
    expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
    expect(opened).not.toHaveBeenCalled();
  });

  it('stop cuts an answer still being read', async () => {
    const big = join(dir, 'big.bin');
    // Far more than the loopback socket buffers hold.
    const size = 16 * 1024 * 1024;
    writeFileSync(big, Buffer.alloc(size, 1));
    stops.push(() => rmSync(big, { force: true }));
    const { server, port } = await serving((path) => path === big);
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.pause();
    socket.write(`GET ${fileTarget(big)} HTTP/1.1\r\nHost: phone\r\n\r\n`);
    await sleep(200);
    server.stop();
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('close', resolve).resume());
    expect(received).toBeLessThan(size);
  });

  it('a "+" of the Base64 text that arrives as a blank is read back as "+"', async () => {
    // ">>>" is "Pj4+" in Base64; one of three alignments puts it on a boundary.
    const name = ['>>>>>>', 'a>>>>>>', 'ab>>>>>>'].map((n) => join(dir, n)).find((p) => Buffer.from(p).toString('base64').includes('+'))!;
    writeFileSync(name, 'plus');
    const encoded = Buffer.from(name).toString('base64');
    const check = vi.fn(() => true);
    const { port } = await serving(check);
    const res = await fetchFromPhone('127.0.0.1', port, `/file?path=${encoded}`);
    expect(check).toHaveBeenCalledWith(name);
    expect(res.body.toString()).toBe('plus');
  });
});
