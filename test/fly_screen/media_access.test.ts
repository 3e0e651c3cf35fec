/*
 * Exercises the media server over real loopback sockets: who may change files, how slow requests
 * are treated, and how starting and stopping behave. Different loopback source addresses play
 * different devices. A link server accepts the headset's web socket, and a peer check lets the
 * media server ask whether a request comes from an address that is linked at that moment. Since
 * sockets open and close in the background, the cases poll with `until` before they rely on a new
 * state.
 */
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { ServerInfo } from '../../src/qel_connection/websocket/beans.ts';
import { WSServer } from '../../src/qel_connection/websocket/websocket_server.ts';
import { FlyHttpServer, type PeerCheck } from '../../src/utils/http.ts';
import { fetchFromPhone, linkToPhone, type HeadsetLink } from '../fixtures/headset/headset_client.ts';
import { freeTcpPort, until } from '../connection/net_support.ts';
import { b64, json, makeMediaFolder, P_BYTES, picture, startPhone, useMediaServers, type MediaFolder } from './media_fixture.ts';

useMediaServers();

let f: MediaFolder;
// A new folder for every case, because some of them delete or overwrite its files.
beforeEach(async () => {
  f = await makeMediaFolder();
});

/** The source addresses of the headsets linked to a link server right now. */
function linkedTo(link: WSServer): PeerCheck {
  // `_socket` is an internal field of `ws`, hence the cast and the optional access.
  const addressOf = (ws: WebSocket) => (ws as unknown as { _socket?: net.Socket })._socket?.remoteAddress;
  // Goes through the clients on each call, so a headset that has left stops counting without any
  // bookkeeping here.
  return (address) => [...link.clients.keys()].some((ws) => addressOf(ws) === address);
}

describe('changes need a headset linked to the phone', () => {
  let link: WSServer;
  let headset: HeadsetLink;

  async function linkedPhone() {
    // Looks up `link` when a request arrives. The media server has to start first, because the
    // link server is built with `canServe` from the phone's holder.
    const peerCheck: PeerCheck = (address) => linkedTo(link)(address);
    const phone = await startPhone({ peerCheck });
    phone.holder.addMediaList([picture(f.bin), picture(f.png)]);
    link = new WSServer(new ServerInfo(2, 'Phone'), { canServe: phone.holder.canServe });
    link.start({ onServerError: () => undefined, onClientsChanged: () => undefined });
    await until(() => link.boundPort !== undefined);
    // The link is bound to a fixed source address, and `linked` below sends from that same
    // address. `other` uses a different one and so appears as a device without a link.
    headset = await linkToPhone({ host: '127.0.0.1', port: link.boundPort!, keys: phone.keys, localAddress: '127.0.0.2' });
    expect(headset.status).toBe(101);
    // The client can see the 101 answer before the server has listed it among its clients, so wait
    // for the list too.
    await until(() => link.clients.size === 1);
    const from = (localAddress: string) => (target: string, body?: string) => fetchFromPhone('127.0.0.1', phone.port, target, { method: 'PUT', body, localAddress });
    return { phone, linked: from('127.0.0.2'), other: from('127.0.0.3') };
  }

  // Vitest runs a function returned from `beforeEach` as clean-up after the test. `link` may be
  // unset, since not every case makes one.
  beforeEach(() => () => link?.stop());

  // The targets are functions because `f` is still unset when this table is built; `beforeEach`
  // fills it later.
  it.each([
    ['delete', () => `/media_file?path=${b64(f.bin)}&command=2`],
    ['rename', () => `/media_file?path=${b64(f.bin)}&command=3&new_path=${b64(`${f.fx}/q.bin`)}`],
    ['upload', () => `/upload?path=${b64(f.bin)}`],
  ])('%s from a device that is not linked: refused, the file untouched', async (_what, target) => {
    const { other } = await linkedPhone();
    const res = await other(target(), 'overwritten');
    // A refusal is a bare 404 with no body.
    expect([res.status, res.body.length]).toEqual([404, 0]);
    expect(readFileSync(f.bin).equals(P_BYTES)).toBe(true);
  });

  it('reads stay open to every device; the linked headset may delete, and not once it left', async () => {
    const { other, linked } = await linkedPhone();
    expect(json(await other(`/media_file?path=${b64(f.bin)}&command=1`)).code).toBe(0);
    expect((await other(`/media_file?path=${b64(f.bin)}`)).body.equals(P_BYTES)).toBe(true);
    expect(json(await linked(`/media_file?path=${b64(f.bin)}&command=2`)).msg).toBe('OK');
    expect(existsSync(f.bin)).toBe(false);
    headset.ws!.close();
    // The server has to notice the departure first, or the request below could still be counted as
    // linked.
    await until(() => link.clients.size === 0);
    // The second picture is still listed and on disk, so the missing link is what causes the 404.
    const late = await linked(`/media_file?path=${b64(f.png)}&command=2`);
    expect([late.status, existsSync(f.png)]).toEqual([404, true]);
  });

  it('without a holder and with no home page, nothing is shared', async () => {
    await startPhone();
    const server = new FlyHttpServer();
    expect(await server.start()).toBe(true);
    try {
      const get = (target: string) => fetchFromPhone('127.0.0.1', server.boundPort!, target);
      // The file exists on disk, but with no holder it is on no list, and so it is not served.
      expect([json(await get('/media_list')).data, (await get(`/media_file?path=${b64(f.png)}`)).status]).toEqual([{ videoList: [], imageList: [], textList: [] }, 404]);
    } finally {
      // This server was started by hand, so it is stopped here even when an expectation fails.
      server.stop();
    }
  });

  it('a server handed no check lets no one change files', async () => {
    const phone = await startPhone();
    phone.holder.addMediaList([picture(f.bin)]);
    const res = await phone.get(`/media_file?path=${b64(f.bin)}&command=2`);
    expect([res.status, existsSync(f.bin)]).toEqual([404, true]);
  });
});

describe('the limits it shares with the link server', () => {
  const limits = { 'servers.headersTimeoutMs': 200, 'servers.requestTimeoutMs': 300 };

  it('a half-sent request is closed after the header time-out', async () => {
    const phone = await startPhone({ settings: limits });
    const socket = net.connect(phone.port, '127.0.0.1');
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    // Without a listener, Node would throw a socket error such as a reset as an uncaught
    // exception.
    socket.on('error', () => undefined);
    const sentAt = Date.now();
    // The blank line that ends the headers is never sent, so the request stays half finished until
    // the 200 ms header limit applies. The bound of 3000 ms leaves room for a slow machine.
    socket.write('GET /media_list HTTP/1.1\r\nHost: phone\r\n');
    expect((await closed) - sentAt).toBeLessThan(3000);
  });

  it('an upload may take longer than a request time-out', async () => {
    const phone = await startPhone({ settings: limits, peerCheck: () => true });
    phone.holder.addMediaList([picture(f.png)]);
    const socket = net.connect(phone.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Announces 6 bytes but sends 3. The other 3 follow after 800 ms, well past the 300 ms request
    // limit, and the file must still end up as `slowly`.
    socket.write(`PUT /upload?path=${b64(f.png)} HTTP/1.1\r\nHost: phone\r\nContent-Length: 6\r\n\r\nslo`);
    await new Promise((resolve) => setTimeout(resolve, 800));
    socket.write('wly');
    await until(() => answer.includes('upload complete'), 3000, 'the answer');
    socket.destroy();
    expect(readFileSync(f.png, 'utf8')).toBe('slowly');
  });
});

describe('start and stop', () => {
  const refused = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      // `destroy()` returns the socket, so `&& false` makes the answer false: a connection that
      // succeeds means the port was not refused.
      socket.once('connect', () => resolve(socket.destroy() && false));
      socket.once('error', () => resolve(true));
    });

  it('after stop the port refuses connections, and the lists a headset read are the holder\'s', async () => {
    const phone = await startPhone();
    phone.holder.addMediaList([picture(f.png)]);
    expect(json(await phone.get('/media_list?type=2')).data).toHaveLength(1);
    phone.server.stop();
    phone.holder.clear({ notify: false });
    // Stopping finishes in the background; the port is tried once the server object is gone.
    await until(() => phone.server.server === undefined);
    expect(await refused(phone.port)).toBe(true);
  });

  it('a stop while it binds: start gives false and nothing listens', async () => {
    await startPhone();
    const port = await freeTcpPort();
    const server = new FlyHttpServer({ port });
    // Not awaited, so that the stop comes while the port is still being bound. The start must then
    // resolve to false and not reject.
    const started = server.start();
    server.stop();
    expect(await started).toBe(false);
    expect([server.boundPort, await refused(port)]).toEqual([undefined, true]);
  });

  it('a port already taken: false, and a second start after a stop works', async () => {
    await startPhone();
    const taken = net.createServer();
    // Port 0 lets the system choose a free port, which this plain server then keeps occupied.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
    const port = (taken.address() as net.AddressInfo).port;
    const server = new FlyHttpServer({ port });
    expect(await server.start()).toBe(false);
    // The port is free again only once the close callback has run.
    await new Promise<void>((resolve) => taken.close(() => resolve()));
    // The same server object is started again, so a failed start must leave it usable.
    expect(await server.start()).toBe(true);
    expect(server.boundPort).toBe(port);
    server.stop();
  });
});
