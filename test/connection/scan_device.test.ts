/*
 * Parses announcement texts into `FindDevice` records and runs `ScanDevice` against real datagrams
 * on loopback. `scanBed` picks the ports, installs the settings and collects the reports in
 * `hits`; a case then starts a scan, waits in `opened()` and lets a simulated headset or a bare
 * peer send. Two kinds of time run side by side: the fake clock moves the scan's timers, while
 * `sleep` and `until` give datagrams real time to arrive. The scanner is a single shared instance,
 * so senders are closed and the app is reset after each test.
 */
import dgram from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { FindDevice, ScanDevice, type ScanOptions } from '../../src/utils/connection_utils.ts';
import { SimulatedHeadset, type HeadsetOptions } from '../fixtures/headset/headset.ts';
import { broadcastText } from '../fixtures/headset/wire.ts';
import { freeTcpPort, freeUdpPort, linkTestBed, resetApp, sleep, until } from './net_support.ts';

// The headset scan over loopback: the app's finders against the simulated headset, on a fake
// clock for the searches and the 10 s limit.

const owned: { close(): unknown }[] = [];

afterEach(async () => {
  for (const thing of owned.splice(0)) await thing.close();
  await resetApp();
});

describe('FindDevice reads the extra text "VR-model-panel-serial"', () => {
  // The panel id picks the suffix of a K316: 4 gives 2.5K, 2 and 5 give 4K, 3 gives none. Q_2 has
  // panel 4 as well but no suffix, so the model counts too. The underscore turns into a space in
  // the shown name, while `model` keeps it.
  it.each([
    ['VR-K316-4-SN0001ABCD', { model: 'K316', lcdId: '4', displaySN: 'SN0001ABCD' }, 'K316 2.5K'],
    ['VR-K316-2-X', { model: 'K316', lcdId: '2', displaySN: 'X' }, 'K316 4K'],
    ['VR-K316-5-X', { model: 'K316', lcdId: '5', displaySN: 'X' }, 'K316 4K'],
    ['VR-K316-3-X', { model: 'K316', lcdId: '3', displaySN: 'X' }, 'K316'],
    ['VR-Q_2-4-X', { model: 'Q_2', lcdId: '4', displaySN: 'X' }, 'Q 2'],
  ])('%s: available', (extra, fields, simple) => {
    const hit = new FindDevice(extra, '127.0.0.2');
    expect(hit.isAvailable()).toBe(true);
    expect({ model: hit.model, lcdId: hit.lcdId, displaySN: hit.displaySN }).toEqual(fields);
    expect(hit.getSimpleName()).toBe(simple);
    expect(hit.getDisplayName()).toBe(`QELVORN ${simple}`);
  });

  it.each([
    ['a model holding "-" (five pieces)', 'VR-K3-16-4-S'],
    ['the empty text', ''],
    ['another prefix', 'XR-K316-4-S'],
    ['three pieces', 'VR-K316-4'],
  ])('%s: unavailable, no fields', (_name, extra) => {
    const hit = new FindDevice(extra, '127.0.0.2');
    expect(hit.isAvailable()).toBe(false);
    // A rejected text leaves all three fields undefined, even where some pieces could be read, as
    // in `VR-K316-4`.
    expect([hit.model, hit.lcdId, hit.displaySN]).toEqual([undefined, undefined, undefined]);
  });

  it('an HT275 hit gives "HT275" on the first getModel and "LANTERN 1" after, as the headset record does', () => {
    const hit = new FindDevice('VR-HT275-1-Y', '127.0.0.2');
    expect(hit.getModel()).toBe('HT275');
    // `getModel` has a side effect: by this second call the `model` field itself has been
    // rewritten, so the answer depends on how often it was asked. That is why the display name
    // below is checked on a fresh hit.
    expect(hit.getModel()).toBe('LANTERN 1');
    expect(hit.model).toBe('LANTERN 1');
    expect(new FindDevice('VR-HT275-1-Y', '127.0.0.2').getDisplayName()).toBe('QELVORN HT275');
  });

  it('two hits are equal by address only', () => {
    const a = new FindDevice('VR-K316-4-A', '127.0.0.2');
    // Even an unavailable hit equals an available one from the same address, but a plain object
    // with that address does not: the other side must be a `FindDevice`.
    expect(a.equals(new FindDevice('', '127.0.0.2'))).toBe(true);
    expect(a.equals(new FindDevice('VR-K316-4-A', '127.0.0.3'))).toBe(false);
    expect(a.equals({ address: '127.0.0.2' })).toBe(false);
  });
});

interface Ports {
  ssdp: number;
  broadcast: number;
  share: number;
}

async function scanBed(overrides: Parameters<typeof linkTestBed>[0] = {}) {
  const ports: Ports = { ssdp: await freeUdpPort(), broadcast: await freeUdpPort(), share: await freeTcpPort('127.0.0.2') };
  const { platform } = linkTestBed<FakeClock>({ 'ports.ssdp': ports.ssdp, 'ports.broadcast': ports.broadcast, ...overrides });
  const hits: (FindDevice | undefined)[] = [];
  // Undefined is pushed like any other report, so the length of `hits` counts the calls, "nothing
  // found" included.
  const scan = (options?: ScanOptions) => ScanDevice.instance.start((hit) => hits.push(hit), options);
  return { ports, clock: platform.clock, hits, scan };
}

/** A headset that announces only when told (`announce()`), answering searches on the ports given. */
async function headsetOn(ports: Ports, options: Partial<HeadsetOptions> = {}) {
  // An hour between its own announcements keeps them out of a test's way. `options` is spread
  // last, so a case can change the serial number or any other default.
  const headset = new SimulatedHeadset({ address: '127.0.0.2', ports, keys: { id: 'k', secret: 's' }, periodMs: 3_600_000, ...options });
  await headset.start();
  owned.push({ close: () => headset.stop() });
  return headset;
}

/** A peer on 127.0.0.3 that sends any datagram. */
async function peer() {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.3', () => resolve()));
  // Without this flag the system refuses to send to a broadcast address such as 127.255.255.255.
  socket.setBroadcast(true);
  owned.push({ close: () => socket.close() });
  return { send: (text: string, port: number) => socket.send(text, port, '127.255.255.255') };
}

/** Waits for the finders to open: the scan's search role starts once they have. */
async function opened(): Promise<void> {
  // A datagram that arrives before the finders are bound is lost without an error, so a case that
  // sends has to wait here first.
  await until(() => ScanDevice.instance.state === 'searching');
}

describe('an open-ended scan', () => {
  it.each([
    ['an answer to its search', 'answer'],
    ['a NOTIFY to the group', 'notify'],
    ['a broadcast', 'broadcast'],
  ] as const)('reports the headset heard by %s', async (_name, way) => {
    const { ports, clock, hits, scan } = await scanBed();
    // The headset hears the phone only on the way under test.
    const elsewhere = await freeUdpPort();
    // Answer and NOTIFY both use the SSDP port, so the ports cannot tell them apart; the trigger
    // does. The first waits for the scan's own search, the second comes from `announce()`.
    const headset = await headsetOn(way === 'broadcast' ? { ...ports, ssdp: elsewhere } : { ...ports, broadcast: elsewhere });
    scan();
    await opened();
    if (way === 'answer') {
      // The first search goes out at 3000 ms. The real pause after 2999 gives an answer to an
      // early search time to arrive; without it the empty list would prove little.
      await clock.advance(2999);
      await sleep(50);
      expect(hits).toEqual([]);
      await clock.advance(1);
    } else {
      headset.announce();
    }
    await until(() => hits.length > 0);
    expect(hits[0]).toMatchObject({ address: '127.0.0.2', displaySN: 'SN0001ABCD' });
    expect(headset.answers).toEqual([]);
  });

  it('passes every report on, unavailable ones included, until stop', async () => {
    const { ports, clock, hits, scan } = await scanBed();
    const other = await peer();
    scan();
    await opened();
    // The service type is right but the extra text is not a headset's, so this makes a hit that is
    // reported yet unavailable.
    other.send(`BroadCast\nST:tavol:vr_server:server\nEXTRA:NOT-A-HEADSET\n;`, ports.broadcast);
    await until(() => hits.length === 1);
    expect(hits[0]!.isAvailable()).toBe(false);
    other.send(broadcastText('VR-K316-4-B'), ports.broadcast);
    await until(() => hits.length === 2);
    ScanDevice.instance.stop();
    other.send(broadcastText('VR-K316-4-C'), ports.broadcast);
    // Nothing signals that a datagram was ignored, so the test waits long enough for C to have
    // arrived had anyone still been listening.
    await sleep(100);
    expect(hits.map((hit) => hit?.displaySN)).toEqual([undefined, 'B']);
  });
});

describe('a scan for one serial number reports once', () => {
  // One datagram with two services, their `|` separated parts paired in order. Both serial numbers
  // match a search for SN0001ABCD, one exactly and one as its end.
  const TWO_MATCHES = `BroadCast\nST:tavol:vr_server:server|tavol:vr_server:server\nEXTRA:VR-K316-4-SN0001ABCD|VR-K316-4-0001ABCD\n;`;

  // The wanted serial number must end with the announced one: SN0001ABCD ends with 0001ABCD. Every
  // string also ends with the empty one, so an empty announcement needs a rule of its own to be
  // refused.
  it.each([
    ['the exact serial number', 'SN0001ABCD', 'SN0001ABCD', 'SN0001ABCD'],
    ['the announced end of the full serial number', 'SN0001ABCD', '0001ABCD', '0001ABCD'],
    ['an empty displaySN: another headset, never a match', 'SN0001ABCD', '', undefined],
    ['a serial number that is not its end', 'SN0001ABCD', 'SN0001ABCE', undefined],
  ])('%s', async (_name, findSn, announced, reported) => {
    const { ports, clock, hits, scan } = await scanBed();
    const headset = await headsetOn(ports, { sn: announced });
    scan({ findSn });
    await opened();
    headset.announce();
    await sleep(100);
    // A headset that does not match causes no report by itself; the scan runs on until its limit
    // and then reports undefined once.
    if (reported === undefined) {
      expect(hits).toEqual([]);
      await clock.advance(10_000);
      await sleep(50);
      expect(hits).toEqual([undefined]);
    } else {
      expect(hits.map((hit) => hit?.displaySN)).toEqual([reported]);
    }
    // Over: no more reports, no timer left, nothing heard after.
    headset.announce();
    // Twice the limit passes after the end, so a limit timer left running would add an undefined
    // to `hits`.
    await clock.advance(20_000);
    await sleep(50);
    expect(hits).toHaveLength(1);
    expect(ScanDevice.instance.state).toBe('idle');
  });

  it('two matches in one datagram: one report', async () => {
    const { ports, clock, hits, scan } = await scanBed();
    const other = await peer();
    scan({ findSn: 'SN0001ABCD' });
    await opened();
    other.send(TWO_MATCHES, ports.broadcast);
    // The second copy brings matches after the scan is already over, and the 10 s below would
    // expose a limit that a match had not cancelled. Four matches in all must still give one
    // report.
    other.send(TWO_MATCHES, ports.broadcast);
    await until(() => hits.length > 0);
    await sleep(100);
    await clock.advance(10_000);
    expect(hits.map((hit) => hit?.address)).toEqual(['127.0.0.3']);
  });

  it('no headset within 10 s: none, once, at 10 000 ms', async () => {
    const { clock, hits, scan } = await scanBed();
    scan({ findSn: 'SN0001ABCD' });
    await opened();
    await clock.advance(9999);
    expect(hits).toEqual([]);
    await clock.advance(1);
    expect(hits).toEqual([undefined]);
    await clock.advance(30_000);
    expect(hits).toEqual([undefined]);
  });

  it('stop right after start: no report, no search, and both ports free again', async () => {
    const { ports, clock, hits, scan } = await scanBed();
    scan({ findSn: 'SN0001ABCD' });
    // `start` opens its sockets asynchronously, so this stop lands in the middle of the opening.
    // The pause after it gives any socket or timer that still comes up time to show.
    ScanDevice.instance.stop();
    await sleep(100);
    expect(clock.pending).toBe(0);
    await clock.advance(20_000);
    expect(hits).toEqual([]);
    // A socket without reuseAddr binds only where no finder's socket is left.
    for (const port of [ports.ssdp, ports.broadcast]) {
      const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
      await new Promise<void>((resolve, reject) => {
        holder.once('error', reject);
        holder.bind(port, '0.0.0.0', () => resolve());
      });
      holder.close();
    }
  });

  it('a new start ends the scan before it: its limit never fires', async () => {
    const { clock, hits, scan } = await scanBed();
    scan({ findSn: 'A' });
    await clock.advance(5000);
    scan({ findSn: 'B' });
    await clock.advance(5000);
    // The first scan would reach its limit now, at 10,000 ms. The second began at 5000, so the
    // single report is due at 15,000.
    expect(hits).toEqual([]);
    await clock.advance(5000);
    expect(hits).toEqual([undefined]);
  });
});
