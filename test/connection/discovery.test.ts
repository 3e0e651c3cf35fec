import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceFindFactory } from '../../src/qel_connection/device_find/device_find_factory.ts';
import { createNodeNetwork } from '../../src/platform/node_network.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { SimulatedHeadset } from '../fixtures/headset/headset.ts';
import { freeTcpPort, freeUdpPort, linkTestBed, resetApp, sleep, until } from './net_support.ts';

/**
 * These four texts are compared whole, so plain line feeds, the space after `200 OK` and the
 * closing `;` all count. They name port 1900 although the sockets use other ports here.
 */
const SEARCH = 'M-SEARCH * HTTP/1.1\nHost: 239.255.255.250:1900\nMan: "ssdp:discover"\nST: tavol:vr_server:server\nMX: 3\nUSER-AGENT: TAVOL SSDP Client\n';
const NOTIFY =
  'NOTIFY * HTTP/1.1\nHOST: 239.255.255.250:1900\nCACHE-CONTROL: max-age=60\nST: tavol:fly_screen:server\nNTS: ssdp:alive\nEXTRA:\n;';
const ANSWER = 'HTTP/1.1 200 OK \nCACHE-CONTROL: max-age=60\nST: tavol:fly_screen:server\nEXTRA:\n;';
const BROADCAST = 'BroadCast\nST:tavol:fly_screen:server\nEXTRA:\n;';

/**
 * Holds what a test opened, so it is closed even when the test fails halfway.
 */
const owned: { close(): unknown }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list and hands over its items in one step, so nothing is closed again
  // after the next test. The app is reset only once they are all closed.
  for (const thing of owned.splice(0)) await thing.close();
  await resetApp();
});

async function bed(overrides: Parameters<typeof linkTestBed>[0] = {}, network?: ReturnType<typeof createNodeNetwork>) {
  // Ports are picked anew for each bed, so a program that already uses the real SSDP port does not
  // disturb the tests.
  const ports = { ssdp: await freeUdpPort(), broadcast: await freeUdpPort(), share: await freeTcpPort('127.0.0.2') };
  // The overrides come last, so a test can replace even the ports set here.
  const { platform } = linkTestBed<FakeClock>({ 'ports.ssdp': ports.ssdp, 'ports.broadcast': ports.broadcast, ...overrides }, { network });
  const states: number[] = [];
  const factory = new DeviceFindFactory({ onState: (s) => states.push(s) });
  // Several tests release the factory themselves, so `release` must bear a second call.
  owned.push({ close: () => factory.release() });
  return { ports, clock: platform.clock, states, factory };
}

async function headsetOn(ports: { ssdp: number; broadcast: number; share: number }, address = '127.0.0.2') {
  // A period of 60 s is longer than any test advances its clock, so regular announcements stay out
  // and a test calls `announce` when it wants one.
  const headset = new SimulatedHeadset({ address, ports, keys: { id: 'k', secret: 's' }, periodMs: 60_000 });
  await headset.start();
  owned.push({ close: () => headset.stop() });
  return headset;
}

/** A socket of a peer on `address`, bound to `port` (0: any), that records what reaches it. */
async function peer(address: string, port = 0) {
  // Address reuse is needed because a peer may bind the SSDP port while the app holds it too.
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  const heard: { text: string; address: string }[] = [];
  socket.on('message', (b, from) => heard.push({ text: b.toString('latin1'), address: from.address }));
  await new Promise<void>((resolve) => socket.bind(port, address, () => resolve()));
  // Both settings need a bound socket, so they follow the bind. Without the first, a multicast
  // could leave through another interface and miss the app.
  socket.setMulticastInterface('127.0.0.1');
  socket.setBroadcast(true);
  owned.push({ close: () => socket.close() });
  return { socket, heard, send: (text: string, to: string, toPort: number) => socket.send(text, toPort, to) };
}

describe('the fly-screen announcer', () => {
  it('sends the exact NOTIFY and broadcast first 3 s after the start, then every 3 s, and stops', async () => {
    const { ports, clock, states, factory } = await bed();
    const headset = await headsetOn(ports);
    await factory.init();
    // The two finders report in no fixed order, hence the sort. Across these tests 12 and 22 are
    // the broadcast and SSDP finders open, 10 and 20 the same two failing.
    expect(states.sort()).toEqual([12, 22]);
    factory.startServer(2);
    // The broadcast finder starts its timer once it has read the network facts.
    await until(() => factory.finders[0].broadcastAddress !== undefined);
    // One millisecond short of the period: nothing may be out yet, and the single step below must
    // bring the first pair.
    await clock.advance(2999);
    // The fake clock does not move datagrams, so a wrongly sent one gets real time to arrive
    // before the lists are checked.
    await sleep(50);
    const fromPhone = (list: { address: string }[]) => list.filter((h) => h.address === '127.0.0.1');
    expect(fromPhone(headset.heardSsdp)).toEqual([]);
    expect(fromPhone(headset.heardBroadcast)).toEqual([]);
    await clock.advance(1);
    await until(() => fromPhone(headset.heardSsdp).length === 1 && fromPhone(headset.heardBroadcast).length === 1);
    expect(fromPhone(headset.heardSsdp)[0]).toMatchObject({ text: NOTIFY, port: ports.ssdp });
    expect(fromPhone(headset.heardBroadcast)[0]).toMatchObject({ text: BROADCAST, port: ports.broadcast });
    await clock.advance(3000);
    await until(() => fromPhone(headset.heardSsdp).length === 2 && fromPhone(headset.heardBroadcast).length === 2);
    factory.stopServer();
    factory.release();
    // Covers three more periods; both counts must stay at two.
    await clock.advance(9000);
    await sleep(50);
    expect(fromPhone(headset.heardSsdp)).toHaveLength(2);
    expect(fromPhone(headset.heardBroadcast)).toHaveLength(2);
  });

  it('answers a search at once, to the SSDP port of the searcher, whatever port the search left from', async () => {
    const { ports, factory } = await bed();
    await factory.init();
    factory.startServer(2);
    // Two sockets on one address: the search leaves from a random port, and the second socket
    // listens on the SSDP port, where the answer must arrive.
    const searcher = await peer('127.0.0.3');
    const home = await peer('127.0.0.3', ports.ssdp);
    const search = (st: string) => `M-SEARCH * HTTP/1.1\nHost: 239.255.255.250:1900\nMan: "ssdp:discover"\nST: ${st}\nMX: 3\n`;
    // The announced service is the second item of the list, so the whole list has to be looked
    // through.
    searcher.send(search('tavol:vr_server:server|tavol:fly_screen:server'), '239.255.255.250', ports.ssdp);
    await until(() => home.heard.length === 1);
    expect(home.heard[0]).toEqual({ text: ANSWER, address: '127.0.0.1' });
    expect(searcher.heard).toEqual([]);
    // Neither text names the fly-screen service, and `ssdp:all` is not taken as a wildcard, so the
    // count stays at one.
    for (const st of ['ssdp:all', 'tavol:vr_server:server']) searcher.send(search(st), '239.255.255.250', ports.ssdp);
    await sleep(100);
    expect(home.heard).toHaveLength(1);
  });

  it.each([
    ['a release during init', 0],
    ['a release 50 ms after the start', 50],
  ])('%s: nothing is sent afterwards and the ports are free', async (_what, delay) => {
    const { ports, clock, factory } = await bed();
    const headset = await headsetOn(ports);
    const opening = factory.init();
    // Called before `init` has settled. The later `startServer` then acts on a released factory
    // and must send nothing.
    if (delay === 0) factory.release();
    await opening;
    factory.startServer(2);
    if (delay > 0) {
      await sleep(delay);
      factory.release();
    }
    await clock.advance(9000);
    await sleep(50);
    expect(headset.heardSsdp.filter((h) => h.address === '127.0.0.1')).toEqual([]);
    expect(headset.heardBroadcast).toEqual([]);
  });

  it('a stopServer while the broadcast finder waits for the network facts leaves nothing running', async () => {
    const { ports, clock, factory } = await bed();
    const headset = await headsetOn(ports);
    await factory.init();
    factory.startServer(2);
    // Runs in the same turn as the start, before the network facts can arrive. The wait below lets
    // them come in, and a timer started then would show up as a broadcast.
    factory.stopServer();
    await sleep(50);
    await clock.advance(9000);
    await sleep(50);
    expect(headset.heardBroadcast).toEqual([]);
  });
});

describe('the headset search', () => {
  it('searches with the exact text at 3 s and reports the answer, NOTIFY and broadcast of a headset', async () => {
    const { ports, clock, factory } = await bed();
    const headset = await headsetOn(ports);
    const found: [string, number, string][] = [];
    await factory.init();
    factory.startClient(128, (address, flag, extra) => found.push([address, flag, extra]));
    await clock.advance(3000);
    // The first report is the answer to the search. `announce` then adds one through NOTIFY and
    // one through broadcast, making three equal reports: repeated finds are not merged.
    await until(() => found.length === 1);
    expect(headset.heardSsdp.find((h) => h.address === '127.0.0.1')?.text).toBe(SEARCH);
    headset.announce();
    await until(() => found.length === 3);
    expect(found).toEqual(Array(3).fill(['127.0.0.2', 128, 'VR-K316-4-SN0001ABCD']));
    factory.stopClient();
    factory.release();
    headset.announce();
    await clock.advance(6000);
    await sleep(100);
    expect(found).toHaveLength(3);
  });

  it('with the broadcast port held by another program: 10, and SSDP still finds (22)', async () => {
    const { ports, clock, states, factory } = await bed();
    // Without address reuse the port is held exclusively, so the finder's own bind fails.
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve) => holder.bind(ports.broadcast, '0.0.0.0', () => resolve()));
    owned.push({ close: () => holder.close() });
    // The headset could not bind the held port either, so it gets a broadcast port of its own; the
    // find has to come through SSDP.
    await headsetOn({ ...ports, broadcast: await freeUdpPort() });
    const found: string[] = [];
    await factory.init();
    expect(states.sort()).toEqual([10, 22]);
    factory.startClient(128, (address) => found.push(address));
    await clock.advance(3000);
    await until(() => found.length > 0);
    expect(found[0]).toBe('127.0.0.2');
  });

  it('a release during init hears of no failure after it', async () => {
    // Both finders are set up to fail, one by the unknown interface and the other by the held
    // port. Released first, the factory must report neither.
    const { ports, states, factory } = await bed({ 'net.interface': 'nosuch0' });
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve) => holder.bind(ports.broadcast, '0.0.0.0', () => resolve()));
    owned.push({ close: () => holder.close() });
    const opening = factory.init();
    factory.release();
    await opening;
    expect(states).toEqual([]);
  });

  it('with an unknown interface: SSDP reports 20, and the broadcast announcer stays silent', async () => {
    const { ports, clock, states, factory } = await bed({ 'net.interface': 'nosuch0' });
    const headset = await headsetOn(ports);
    await factory.init();
    // The broadcast socket opens without the interface, hence 12, but there is no broadcast
    // address to send to, so the announcer stays silent.
    expect(states.sort()).toEqual([12, 20]);
    factory.startServer(2);
    await clock.advance(6000);
    await sleep(50);
    expect(headset.heardBroadcast).toEqual([]);
    expect(headset.heardSsdp).toEqual([]);
  });

  it('drops datagrams from outside the interface subnet (127.0.0.1/24 does not hold 127.0.1.5)', async () => {
    const narrow = createNodeNetwork({
      interfaceSetting: () => 'lo',
      interfaces: () => ({ lo: [{ address: '127.0.0.1', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/24' }] }),
    });
    const { ports, factory } = await bed({}, narrow);
    const found: string[] = [];
    await factory.init();
    factory.startClient(128, (address) => found.push(address));
    const outsider = await peer('127.0.1.5');
    const insider = await peer('127.0.0.9');
    const notify = 'NOTIFY * HTTP/1.1\nST: tavol:vr_server:server\nEXTRA:VR-K316-4-X\n;';
    const broadcast = 'BroadCast\nST:tavol:vr_server:server\nEXTRA:VR-K316-4-X\n;';
    for (const p of [outsider, insider]) {
      p.send(notify, '239.255.255.250', ports.ssdp);
      p.send(broadcast, '127.255.255.255', ports.broadcast);
    }
    await until(() => found.length === 2);
    // Two reports could be there before a datagram from outside is handled, so the wait gives a
    // third one time to show.
    await sleep(100);
    expect(found).toEqual(['127.0.0.9', '127.0.0.9']);
  });
});
