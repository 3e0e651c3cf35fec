/*
 * Checks the scan view's rows, its reason line and what cancelling leaves behind, with UDP sockets
 * on loopback and the app's timers on a fake clock. scanBed chooses the ports, occupies those a
 * test wants held, starts the app and taps into the scan; the tests then start headsets on their
 * own loopback addresses and read the view through rows and reason. Datagrams travel in real time,
 * so clock moves are mixed with settlesTo or short sleeps. The interface setting is read through a
 * function, so writing to iface.current while the app runs acts like losing the network.
 */
import dgram from 'node:dgram';
import { networkInterfaces } from 'node:os';
import { describe, expect, it, onTestFinished } from 'vitest';
import { _ScanPage } from '../../src/pages/home/tabs/scan_page.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { createNodeNetwork } from '../../src/platform/node_network.ts';
import { burstFromWorker, freeUdpPort, sleep } from '../connection/net_support.ts';
import { appOptions } from '../home/home_bed.ts';
import { startAppBed, type AppBed } from '../support/app_bed.ts';
import { advance, openTool, secondHeadset, settlesTo, shows, toolTab } from './tool_support.ts';

// The tool tab's scan view: its rows, its reason line and its end, against simulated headsets
// on loopback and the finders' real sockets.

type Port = 'ssdp' | 'broadcast';

/** The interface that carries 127.0.0.1, as the test settings name it. */
function loopback(): string {
  // The first interface with that address wins, for example "lo" on Linux; "lo" is also the
  // fallback when none has it.
  const found = Object.entries(networkInterfaces()).find(([, addresses]) => addresses?.some((a) => a.address === '127.0.0.1'));
  return found?.[0] ?? 'lo';
}

interface ScanBedOptions {
  /** Discovery ports held by another program before the scan opens its own. */
  hold?: Port[];
  /** The interface setting, changeable while the app runs. */
  iface?: { current: string };
}

/** The app on the tool tab, its scan running, and no headset yet. */
async function scanBed({ hold = [], iface }: ScanBedOptions = {}): Promise<AppBed> {
  // Made here because the app and the custom network must share one clock; otherwise `advance`
  // would not drive the network's timers.
  const clock = new FakeClock();
  const network = iface ? createNodeNetwork({ interfaceSetting: () => iface.current, clock }) : undefined;
  // Fixed before the app starts, since the holders below must bind these same numbers first.
  const ports = { ssdp: await freeUdpPort(), broadcast: await freeUdpPort() };
  for (const port of hold) {
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve) => holder.bind(ports[port], '0.0.0.0', () => resolve()));
    // Registered at once, so the port is given back even when the test fails.
    onTestFinished(() => void holder.close());
  }
  // Fills in the caller's own object: a test passes '' and later writes another name to the same
  // object.
  if (iface) iface.current = loopback();
  const bed = await startAppBed(appOptions({ platform: { clock, network }, settings: { 'ports.ssdp': ports.ssdp, 'ports.broadcast': ports.broadcast } }));
  await openTool(bed);
  await bed.screen.tap('连接设备');
  await settlesTo(bed, () => toolTab().status, 'scanning');
  return bed;
}

/**
 * The cast is unchecked: after a cancel the content is something else, which the cancel test
 * relies on.
 */
const scanPage = () => toolTab()['content'] as unknown as _ScanPage;
const rows = (bed: AppBed) => {
  // The list is known by its shape, a node with a `children` array and a `reverse` property.
  // Without such a node the result is [], so an empty list and no list read alike.
  const view = bed.screen.find((node) => Array.isArray((node as { children?: unknown }).children) && 'reverse' in node) as { children: { text: string; sn: string }[] } | undefined;
  return view?.children.map((row) => `${row.text} ${row.sn}`) ?? [];
};
const reason = (bed: AppBed) => (bed.screen.find({ id: 'scan-reason' })?.text as string | undefined) ?? null;

describe('the scan list', () => {
  it('one row for a headset heard by its answer, its NOTIFY and its broadcast; a second headset a second row', async () => {
    const bed = await scanBed();
    const first = await secondHeadset(bed, { address: '127.0.0.2' });
    await advance(bed, 3000);
    first.announce();
    // The repeat must not add a second row.
    first.announce();
    await settlesTo(bed, () => rows(bed), ['QELVORN K316 2.5K SN0001ABCD']);
    const second = await secondHeadset(bed, { address: '127.0.0.3', sn: 'SN0002EFGH', panel: '2' });
    second.announce();
    // Heard again after the newcomer, the first headset keeps its place and is not listed twice.
    first.announce();
    await settlesTo(bed, () => rows(bed), ['QELVORN K316 2.5K SN0001ABCD', 'QELVORN K316 4K SN0002EFGH']);
  });

  it('no row for an announcement whose tag names no headset', async () => {
    const bed = await scanBed();
    // Tags look like VR-K316-4-SN9, so the hyphen inside this model gives the tag one part too
    // many.
    const odd = await secondHeadset(bed, { address: '127.0.0.2', model: 'K3-16' });
    odd.announce();
    // Nothing visible will happen, so there is nothing to poll for: 100 ms of real time lets the
    // datagram arrive, then the clock moves for what it may have set off.
    await sleep(100);
    await advance(bed, 100);
    expect(rows(bed)).toEqual([]);
    expect(bed.screen.find('取消')).toBeDefined();
  });

  it('a change to not connected empties the list and says so; the scan goes on and fills it again', async () => {
    const iface = { current: '' };
    const bed = await scanBed({ iface });
    // Heard by its broadcasts only: it does not hear the searches, so it never answers one.
    const headset = await secondHeadset(bed, { address: '127.0.0.2', ports: { ...bed.settings.ports, ssdp: await freeUdpPort() } });
    headset.announce();
    await settlesTo(bed, () => rows(bed).length, 1);
    // The monitor polls every 3 s and reports a change from its second look on.
    await advance(bed, 3000);
    // Names no interface; the running app notices at the monitor's next look.
    iface.current = 'nosuch0';
    await advance(bed, 3000);
    await settlesTo(bed, () => reason(bed), '无网络连接');
    expect(rows(bed)).toEqual([]);
    iface.current = loopback();
    await advance(bed, 3000);
    await settlesTo(bed, () => reason(bed), null);
    // The old row was dropped with the network, so the headset has to be heard again.
    headset.announce();
    await settlesTo(bed, () => rows(bed).length, 1);
  });

  it('cancel goes back to the intro and stops the scan: no search leaves after', async () => {
    const bed = await scanBed();
    // Its answers name no headset, so the searching view with its button stays.
    const headset = await secondHeadset(bed, { address: '127.0.0.2', model: 'K3-16' });
    await advance(bed, 3000);
    // Filtered by sender, so that SSDP traffic from other addresses does not count as a search of
    // this app.
    await settlesTo(bed, () => headset.heardSsdp.filter((h) => h.address === '127.0.0.1').length, 1);
    await bed.screen.tap('取消');
    expect(toolTab().status).toBe('idle');
    // Three times the wait that brought the first search, then real time for a stray datagram to
    // land.
    await advance(bed, 9000);
    await sleep(100);
    expect(headset.heardSsdp.filter((h) => h.address === '127.0.0.1')).toHaveLength(1);
    expect(scanPage()).not.toBeInstanceOf(_ScanPage);
  });
});

describe('the reason line under the prompt', () => {
  // The columns are the bed's options, the way a headset answers, and the line expected, null for
  // none. `unplug` needs `iface`, because the test writes to it.
  it.each<[string, ScanBedOptions & { unplug?: boolean }, 'ssdp' | 'none', string | null]>([
    ['healthy: the prompt only', {}, 'none', null],
    ['the interface gone', { iface: { current: '' }, unplug: true }, 'none', '无网络连接'],
    ['both discovery ports held', { hold: ['ssdp', 'broadcast'] }, 'none', '网络发现服务异常'],
    ['only the broadcast port held, the headset answering by SSDP: its row, no line', { hold: ['broadcast'] }, 'ssdp', null],
  ])('%s', async (_name, options, headsetAnswers, line) => {
    const bed = await scanBed(options);
    expect(bed.screen.find('请确保手机与QelvornVR设备均连接至同一Wifi，且VR设备处于亮屏状态')).toBeDefined();
    if (options.unplug) {
      // The first 3 s let the monitor see the interface present; gone before that look, there
      // would be no change to report.
      await advance(bed, 3000);
      options.iface!.current = 'nosuch0';
      await advance(bed, 3000);
    }
    if (headsetAnswers === 'ssdp') {
      // The headset gets another broadcast port, so its row can come through SSDP alone.
      await secondHeadset(bed, { address: '127.0.0.2', ports: { ...bed.settings.ports, broadcast: await freeUdpPort() } });
      await advance(bed, 3000);
      // One working finder is enough for a row. Waiting for it first gives weight to the check
      // below, since a null line would pass at the first read.
      await settlesTo(bed, () => rows(bed), ['QELVORN K316 2.5K SN0001ABCD']);
    }
    await settlesTo(bed, () => reason(bed), line);
  });
});

describe('a burst of announcements with many "|"', () => {
  it('neither freezes the loop nor grows the list or memory', async () => {
    const bed = await scanBed();
    const headset = await secondHeadset(bed, { address: '127.0.0.2' });
    headset.announce();
    await settlesTo(bed, shows(bed, 'QELVORN K316 2.5K'), true);
    // 1001 different tags in a single message, all of them well formed.
    const extras = ['VR-K316-4-SN9', ...Array.from({ length: 1000 }, (_, i) => `VR-K316-4-X${i}`)].join('|');
    // About 38 000 bytes in all, below the 65 507 that fit in one UDP datagram over IPv4.
    const datagram = `BroadCast\nST:tavol:vr_server:server${'|tavol:vr_server:server'.repeat(1000)}\nEXTRA:${extras}\n;`;
    const { lag, heapGrowth } = await burstFromWorker(datagram, bed.settings.ports.broadcast);
    await bed.screen.settle();
    expect(lag).toBeLessThan(500);
    expect(heapGrowth).toBeLessThan(32 * 1024 * 1024);
    // However many tags it carries, the burst adds one hit, for its sender's address.
    expect(scanPage().devices.map((hit) => hit.address)).toEqual(['127.0.0.2', '127.0.0.3']);
    expect(rows(bed)).toHaveLength(2);
  });
});
