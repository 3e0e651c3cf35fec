/*
 * Picks the app's one IPv4 interface from a fixed list and checks what follows from it: broadcast
 * address, subnet membership, Wi-Fi facts and connectivity. `createNodeNetwork` receives its
 * interfaces, routes, program output or clock as arguments, so the results do not depend on the
 * machine that runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { broadcastOf, inSubnet, resolveInterface, type InterfaceList } from '../../src/platform/network_interface.ts';
import { createNodeNetwork } from '../../src/platform/node_network.ts';
import type { ConnectivityKind } from '../../src/platform/network.ts';

function v4(address: string, netmask: string, internal = false): NetworkInterfaceInfo {
  return { address, netmask, family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null };
}

/**
 * The order matters: `docker0` stands before `wlan0`, so it is the first non-internal choice when
 * there is no default route. `wlan0` lists IPv6 first, so a lookup that takes the first entry
 * without checking its family would fail, and `tun0` has no IPv4 at all.
 */
const LIST: InterfaceList = {
  lo: [v4('127.0.0.1', '255.0.0.0', true)],
  docker0: [v4('172.17.0.1', '255.255.0.0')],
  wlan0: [{ ...v4('fe80::1', 'ffff::'), family: 'IPv6', scopeid: 0 }, v4('192.168.1.23', '255.255.255.0')],
  tun0: [{ ...v4('fe80::2', 'ffff::'), family: 'IPv6', scopeid: 0 }],
};

describe('the one interface', () => {
  it.each<[string, string, string | undefined, Record<string, string> | string]>([
    ['a name', 'wlan0', undefined, { name: 'wlan0', address: '192.168.1.23', netmask: '255.255.255.0', broadcast: '192.168.1.255' }],
    ['an address', '172.17.0.1', undefined, { name: 'docker0', broadcast: '172.17.255.255' }],
    ['loopback by name', 'lo', undefined, { name: 'lo', broadcast: '127.255.255.255' }],
    ['empty: the default-route interface', '', 'wlan0', { name: 'wlan0' }],
    ['empty without a default route: the first non-internal one', '', undefined, { name: 'docker0' }],
    ['an unknown name', 'eth9', undefined, 'NET_UNKNOWN_INTERFACE'],
    ['a name without IPv4', 'tun0', undefined, 'NET_NO_IPV4'],
  ])('%s', (_what, setting, route, expected) => {
    const resolve = () => resolveInterface(setting, LIST, route);
    // A string in the last column is an error code; an object is matched in part, so a row names
    // just the fields it pins.
    if (typeof expected === 'string') expect(resolve).toThrow(expect.objectContaining({ code: expected }));
    else expect(resolve()).toMatchObject(expected);
  });

  it('no interface at all', () => {
    expect(() => resolveInterface('', { lo: LIST.lo }, undefined)).toThrow(expect.objectContaining({ code: 'NET_NO_INTERFACE' }));
  });

  // The broadcast address sets all host bits. In the third row the mask leaves two of them, and 23
  // already ends in binary 11, so the address is its own broadcast. A mask that cannot be read
  // gives undefined, not an error.
  it.each([
    ['10.0.5.77', '255.255.255.0', '10.0.5.255'],
    ['10.0.5.77', '255.255.0.0', '10.0.255.255'],
    ['192.168.1.23', '255.255.255.252', '192.168.1.23'],
    ['10.0.5.77', 'bad', undefined],
  ])('broadcastOf(%s, %s)', (address, mask, broadcast) => expect(broadcastOf(address, mask)).toBe(broadcast));

  it('subnet membership', () => {
    const lo24 = { address: '127.0.0.1', netmask: '255.255.255.0' };
    expect([inSubnet('127.0.0.9', lo24), inSubnet('127.0.1.5', lo24), inSubnet('x', lo24)]).toEqual([true, false, false]);
  });
});

describe('the desktop network facts', () => {
  it.each<[string, Record<string, string | undefined>, string | undefined]>([
    ['from iw', { iw: 'Connected to 00:11:22:33:44:55 (on wlan0)\n\tSSID: TestWifi\n\tfreq: 2412\n' }, 'TestWifi'],
    ['from nmcli when iw is missing', { nmcli: ' :Other\n*:My\\:Net\n' }, 'My:Net'],
    ['neither installed', {}, undefined],
  ])('the SSID %s', async (_what, outputs, ssid) => {
    const network = createNodeNetwork({
      interfaceSetting: () => 'wlan0',
      interfaces: () => LIST,
      defaultRoutes: async () => [{ interface: 'wlan0', gateway: '192.168.1.1' }],
      // A program missing from `outputs` yields undefined, which stands for one that is not
      // installed. In the nmcli row the line marked `*` is the one in use, and its escaped colon
      // belongs to the name.
      run: async (program) => outputs[program],
    });
    expect(await network.wifiInfo.getWifiName()).toBe(ssid);
    expect(await network.wifiInfo.getWifiGatewayIP()).toBe('192.168.1.1');
    expect(await network.wifiInfo.getWifiBroadcast()).toBe('192.168.1.255');
  });

  it('connectivity is watched every 3 s and a change is told once, also past a listener that throws', async () => {
    const clock = new FakeClock();
    let list: InterfaceList = LIST;
    const network = createNodeNetwork({ interfaceSetting: () => 'wlan0', interfaces: () => list, defaultRoutes: async () => [], clock });
    const seen: ConnectivityKind[] = [];
    // Registered first on purpose of order: if its exception escaped the notification, the second
    // listener would hear nothing.
    const stopFaulty = network.connectivity.onChange(() => {
      throw new Error('a faulty listener');
    });
    const stop = network.connectivity.onChange((kind) => seen.push(kind));
    expect(await network.connectivity.check()).toBe('wifi');
    await clock.advance(3000);
    list = { lo: LIST.lo };
    await clock.advance(2999);
    // Polls fall at 3000, 6000 and 9000 ms. The list changes just after the first, so nothing is
    // told at 5999; the second poll reports `none`, and the third finds no change and stays
    // silent.
    expect(seen).toEqual([]);
    await clock.advance(1);
    await clock.advance(3000);
    expect(seen).toEqual(['none']);
    stopFaulty();
    stop();
    // With the last listener gone the polling timer must go too.
    expect(clock.pending).toBe(0);
  });
});
