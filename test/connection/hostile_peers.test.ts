/*
 * Puts the link server, the file answer and the broadcast finder under hostile loads: dropped and
 * stalled connections, failing access checks, floods and oversized announcements. Most HTTP cases
 * start a server through one helper and then drive it with raw sockets, which can send half a
 * request or stop reading. Whatever a test opens is put on a shared stop list that is emptied
 * after it. Several limits are checked by elapsed time, so these tests run on the real clock.
 */
import dgram from 'node:dgram';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeClock } from '../../src/platform/clock.ts';
import { BroadcastDeviceFind } from '../../src/qel_connection/device_find/device_find_broadcast.ts';
import { coalesceBySender, flagVrServer, MAX_REPORTS_PER_SENDER, type FindReport } from '../../src/qel_connection/device_find/device_find_utils.ts';
import { ServerInfo } from '../../src/qel_connection/websocket/beans.ts';
import { sendResponseFile } from '../../src/qel_connection/websocket/file_answer.ts';
import { MAX_QUEUED_REQUESTS } from '../../src/qel_connection/websocket/server_limits.ts';
import { WSServer, type FileAccessCheck } from '../../src/qel_connection/websocket/websocket_server.ts';
import { fetchFromPhone, fileTarget, linkToPhone } from '../fixtures/headset/headset_client.ts';
import type { TestSettingsOverrides } from '../support/settings.ts';
import { burstFromWorker, freeUdpPort, linkTestBed, resetApp, sleep, until } from './net_support.ts';

// The link server and its file answer against peers that misbehave on purpose, over loopback.

const dir = mkdtempSync(join(tmpdir(), 'qvr-hostile-'));
const shared = join(dir, 'clip.mp4');
// The tests with paused readers need an answer too large to vanish into the socket buffers; with a
// tiny file the request would be finished before the check.
writeFileSync(shared, Buffer.alloc(8 * 1024 * 1024, 3));

const stops: (() => unknown)[] = [];
afterEach(async () => {
  // Stops run one at a time in the order they were registered, and the app is reset only after the
  // last of them.
  for (const stop of stops.splice(0)) await stop();
  await resetApp();
});

async function serving(canServe: FileAccessCheck, overrides: TestSettingsOverrides = {}) {
  const { keys, platform } = linkTestBed(overrides, { clock: nodeClock });
  const server = new WSServer(new ServerInfo(2, 'Phone A'), { canServe });
  server.start({ onServerError: () => {}, onClientsChanged: () => {} });
  // Registered before the wait below, so a server that never reports its port is still stopped.
  stops.push(() => server.stop());
  // The port is not known when start returns, hence the polling; the non-null assertion below
  // relies on it.
  await until(() => server.boundPort !== undefined);
  return { server, port: server.boundPort!, keys, platform };
}

/** A raw connection to the server that keeps what it receives and whether it was closed. */
async function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  const state = { received: '', closed: false, closedAt: 0 };
  // One character per byte, so binary bodies are kept without decoding losses.
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (state.received += chunk));
  // A reset by the server is expected here. Without a listener, the socket's error event would be
  // thrown and fail the run; the close event still follows and records the end.
  socket.on('error', () => {});
  // Updates the object in place, because callers already hold a reference to it.
  socket.on('close', () => Object.assign(state, { closed: true, closedAt: Date.now() }));
  stops.push(() => socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, state };
}

describe('file handles of answers a peer abandons', () => {
  // Listing the directory opens a descriptor of its own, but it does so in every count, so
  // comparisons stay fair.
  const openDescriptors = () => readdirSync('/proc/self/fd').length;

  it.runIf(existsSync('/proc/self/fd'))('pipelined requests on connections dropped mid-answer leave no handle open, and Node warns of none', async () => {
    const server: Server = createServer((req, res) => void sendResponseFile(req, res, shared));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    stops.push(() => new Promise((resolve) => server.close(resolve)));
    const port = (server.address() as AddressInfo).port;
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    // Node emits a process warning when a file handle is closed by garbage collection, so a
    // forgotten handle can show up here as well as in the count.
    process.on('warning', onWarning);
    stops.push(() => process.off('warning', onWarning));
    // Taken once the server listens, so its own socket belongs to the baseline.
    const before = openDescriptors();
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        const { socket } = await rawConnection(port);
        // Both requests go out in one write, so the second waits behind the first answer. Dropping
        // the socket then has to release whatever either request had opened.
        socket.write('GET / HTTP/1.1\r\nHost: phone\r\n\r\nGET / HTTP/1.1\r\nHost: phone\r\n\r\n');
        await sleep(20);
        socket.destroy();
      }),
    );
    // No collection is forced: a handle left to the collector would stay counted here.
    await until(() => openDescriptors() <= before, 3000, 'the descriptors to return to their count before');
    expect(warnings.map((w) => w.message)).toEqual([]);
  });

  it(`a connection that queues more than ${MAX_QUEUED_REQUESTS} requests is closed`, async () => {
    const { port } = await serving((path) => path === shared);
    const { socket, state } = await rawConnection(port);
    // An unread answer fills the buffers and holds up those behind it, so the requests pile up
    // instead of being worked off.
    socket.pause();
    // The four extra requests push the queue over its limit even when the first one is already
    // being answered.
    socket.write(`GET ${fileTarget(shared)} HTTP/1.1\r\nHost: phone\r\n\r\n`.repeat(MAX_QUEUED_REQUESTS + 4));
    await until(() => socket.destroyed || state.closed, 3000, 'the connection to close');
  });
});

describe('an access check that fails', () => {
  // One check fails synchronously and the other through its promise, and both must end in the same
  // answer. Their messages carry the path, so logging the error text as it is would fail the test.
  it.each<[string, FileAccessCheck]>([
    ['throws', () => {
      throw new Error(`stat ${shared} failed`);
    }],
    ['rejects', () => Promise.reject(Object.assign(new Error(`EACCES: ${shared}`), { code: 'EACCES' }))],
  ])('%s: 404 "File not exist!" at once, and the log names neither path nor query', async (_what, check) => {
    const { port, platform } = await serving(check);
    const started = Date.now();
    // The extra query parameter gives the log check a value that is easy to search for.
    const res = await fetchFromPhone('127.0.0.1', port, `${fileTarget(shared)}&token=abc`);
    expect([res.status, res.body.toString()]).toEqual([404, 'File not exist!']);
    expect(Date.now() - started).toBeLessThan(1000);
    const lines = platform.logger.lines.join('\n');
    expect(lines).not.toContain(shared);
    expect(lines).not.toContain('abc');
  });
});

describe('a connection flood', () => {
  const limits: TestSettingsOverrides = { 'servers.maxConnections': 8, 'servers.headersTimeoutMs': 300, 'servers.requestTimeoutMs': 600, 'servers.keepAliveTimeoutMs': 300 };

  it('the cap holds, a signed link and the linked headset\'s request get through, half-sent requests are closed in time', async () => {
    const { port, keys } = await serving((path) => path === shared, limits);
    const flood = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const connection = await rawConnection(port);
        // The blank line that ends the headers is never sent, so each of these requests stays
        // half-sent until it is shed or times out.
        connection.socket.write('GET /file HTTP/1.1\r\nHost: phone\r\n');
        return connection;
      }),
    );
    const floodStart = Date.now();
    // With 40 opened and a cap of 8, at least 32 must be closed.
    await until(() => flood.filter((c) => !c.state.closed).length <= 8, 2000, 'the cap to hold');

    const headset = await linkToPhone({ host: '127.0.0.1', port, keys, localAddress: '127.0.0.2' });
    expect(headset.status).toBe(101);
    await headset.waitFor(1);
    const file = await fetchFromPhone('127.0.0.1', port, fileTarget(shared), { headers: { range: 'bytes=0-99' } });
    expect([file.status, file.body.length]).toEqual([206, 100]);

    // What is left of the flood ends within the header time-out (and Node's check period).
    await until(() => flood.every((c) => c.state.closed), 2000, 'the half-sent requests to be closed');
    // The slowest close may come 900 ms after the flood: the 300 ms header time-out plus 600 ms of
    // slack.
    expect(Math.max(...flood.map((c) => c.state.closedAt)) - floodStart).toBeLessThan(300 + 600);
    // The link is counted apart: the flood neither shed it nor made it wait.
    const more = await Promise.all(Array.from({ length: 20 }, () => rawConnection(port)));
    // Twenty newcomers against a cap of 8 put the server under pressure again, and the pause gives
    // it time to shed the link if it were going to.
    await sleep(100);
    expect(headset.ws!.readyState).toBe(headset.ws!.OPEN);
    for (const c of more) c.socket.destroy();
    headset.ws!.close();
  });

  it('a request being answered is not shed: at the cap with every connection busy, the newcomer is closed', async () => {
    const { port } = await serving((path) => path === shared, { ...limits, 'servers.maxConnections': 2 });
    const readers = await Promise.all(Array.from({ length: 2 }, () => rawConnection(port)));
    for (const { socket } of readers) {
      // Neither reader takes its answer, so both connections stay busy and fill the cap of 2.
      socket.pause();
      socket.write(`GET ${fileTarget(shared)} HTTP/1.1\r\nHost: phone\r\n\r\n`);
    }
    // Lets the server begin both answers before the newcomer arrives; a connection still idle at
    // that point could be shed in its place.
    await sleep(100);
    const late = await rawConnection(port);
    await until(() => late.state.closed, 2000, 'the newcomer to be closed');
    expect(readers.map((r) => r.state.closed)).toEqual([false, false]);
  });
});

describe('a burst of announcements whose type lines hold many "|"', () => {
  it('the finder keeps the match rule (n "|" give n + 1 reports), and a coalescing consumer keeps the loop and the memory calm', async () => {
    const port = await freeUdpPort();
    linkTestBed({ 'ports.broadcast': port }, { clock: nodeClock });
    const finder = new BroadcastDeviceFind();
    stops.push(() => finder.release());
    await finder.init();
    const raw: number[] = [];
    const batches: FindReport[][] = [];
    const coalesced = coalesceBySender((reports) => batches.push(reports));
    stops.push(() => coalesced.close());
    let counting = true;
    finder.startClient(flagVrServer, (address, flag, extra) => {
      // Switched off before the burst, so this array does not grow with it and add to the measured
      // heap growth.
      if (counting) raw.push(flag);
      coalesced.onFind(address, flag, extra);
    });
    // Every item with an extra text of its own, so no two reports of a datagram are alike.
    const extras = (n: number) => ['VR-K316-4-SN1', ...Array.from({ length: n }, (_, i) => `x${i}`)].join('|');
    // Bars and extra texts are matched in number: with 3 bars the type line splits into one real
    // type and three empty ones, and the extras into four texts. That gives flag 128 with the
    // serial text, then -1 with x0, x1 and x2.
    const datagram = (bars: number) => `BroadCast\nST:tavol:vr_server:server${'|'.repeat(bars)}\nEXTRA:${extras(bars)}\n;`;

    const sender = dgram.createSocket('udp4');
    stops.push(() => sender.close());
    await new Promise<void>((resolve) => sender.bind(0, '127.0.0.2', resolve));
    sender.send(datagram(3), port, '127.0.0.1');
    await until(() => raw.length === 4);
    expect(raw).toEqual([128, -1, -1, -1]);
    await until(() => batches.length === 1);
    expect(batches[0]!.map((r) => `${r.flag} ${r.extra}`)).toEqual(['128 VR-K316-4-SN1', '-1 x0', '-1 x1', '-1 x2']);
    counting = false;

    // By the n + 1 rule, each datagram here yields 1001 reports.
    const { lag, heapGrowth } = await burstFromWorker(datagram(1000), port);

    expect(lag).toBeLessThan(500);
    expect(heapGrowth).toBeLessThan(32 * 1024 * 1024);
    const fromBurst = batches.flat().filter((r) => r.address === '127.0.0.3');
    expect(fromBurst.length).toBeGreaterThan(0);
    // The limit holds per batch, not for the whole burst, so each batch is counted by itself.
    for (const batch of batches) expect(batch.filter((r) => r.address === '127.0.0.3').length).toBeLessThanOrEqual(MAX_REPORTS_PER_SENDER);
    // The real headset's report must survive the cap, though a thousand unmatched ones arrive with
    // it.
    expect(fromBurst.filter((r) => r.flag === 128).map((r) => r.extra)).toContain('VR-K316-4-SN1');
  });
});
