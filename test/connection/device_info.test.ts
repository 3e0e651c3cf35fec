/*
 * Checks how device and network facts are loaded, held and passed on, on three kinds of platform.
 * The desktop reads them itself, the phone gets them as the answer to a channel call, and Windows
 * gets them through later calls from the native side. Each test links a test bed with a fake
 * channel or network, drives the shared QelDeviceInfo instance, and compares its held records, the
 * recorded native calls and what the listeners heard. The last group checks the records' reading
 * and writing of JSON without any platform.
 */
import { hostname } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceInfoCallHandler, DeviceInfoChannel } from '../../src/platform/device_info_channel.ts';
import type { Connectivity, ConnectivityKind, InterfaceAddresses, Network, WifiInfo } from '../../src/platform/network.ts';
import { createNodeNetwork } from '../../src/platform/node_network.ts';
import { DeviceInfo, NetworkAdapter, NetworkInfo } from '../../src/qel_device_info/beans.ts';
import { QelDeviceInfo } from '../../src/qel_device_info/qel_device_info.ts';
import { getBroadcastAddress, getIntranetIp } from '../../src/qel_connection/utils/network_utils.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import { linkTestBed, resetApp } from './net_support.ts';

// The tests share one QelDeviceInfo instance, and held facts stop a later load from reading again,
// so each test must leave a clean state.
afterEach(() => resetApp());

/** A native side that answers from a list (a text, or an Error to fail) and records calls. */
function fakeChannel(answers: unknown[], callsBack = false) {
  const calls: { method: string; argument: unknown }[] = [];
  let handler: DeviceInfoCallHandler | undefined;
  const channel: DeviceInfoChannel = {
    name: 'qel_device_info',
    callsBack,
    invokeMethod: async (method, argument) => {
      // Recorded before the answer is picked, so a call that fails counts as well.
      calls.push({ method, argument });
      // Answers are used up in order, but the last one stays for good: `[PHONE]` answers each
      // load, and `[bad, PHONE]` fails once and then succeeds.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setMethodCallHandler: (h) => (handler = h),
  };
  // `native` plays a call from the native side and passes on the handler's promise, so a test can
  // await it or expect its rejection. It works only after the code has set a handler.
  return { channel, calls, native: (method: string, argument: unknown) => handler!(method, argument) };
}

const PHONE = JSON.stringify({ deviceName: 'Phone A', osName: 'Android 14', monitorName: '', gpu: [{ name: 'G1', version: '2' }] });

/** A phone's network services: a connectivity with a change switch, Wi-Fi facts, interfaces. */
function phoneNetwork(kind: ConnectivityKind, wifiName: string | undefined, interfaces: InterfaceAddresses[] = []) {
  // `check` and `change` share this value, so a later check agrees with the last change announced.
  let current = kind;
  const listeners: ((k: ConnectivityKind) => void)[] = [];
  const connectivity: Connectivity = {
    check: async () => current,
    onChange: (l) => {
      listeners.push(l);
      // Stopping a watch takes its listener out of the array, so the array's length tells how many
      // watches are open.
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  };
  const wifiInfo: WifiInfo = {
    getWifiName: async () => wifiName,
    getWifiIP: async () => '192.168.1.23',
    getWifiIPv6: async () => 'fe80::1',
    getWifiSubmask: async () => '255.255.255.0',
    getWifiGatewayIP: async () => '192.168.1.1',
    getWifiBroadcast: async () => '192.168.1.255',
  };
  // Everything not replaced here comes from the real network on the loopback interface.
  const network: Network = { ...createNodeNetwork({ interfaceSetting: () => 'lo' }), connectivity, wifiInfo, listInterfaces: async () => interfaces };
  // The value is set before the listeners run, so a listener that asks `check` at once gets the
  // new kind.
  return { network, change: (k: ConnectivityKind) => ((current = k), listeners.forEach((l) => l(k))), listeners };
}

describe('device facts on the desktop (loopback)', () => {
  it('start-up reads without network facts once; a later call reads the interface; then all is held', async () => {
    linkTestBed();
    const device = QelDeviceInfo.instance();
    const first = await device.loadDeviceInfo({ loadNetworkInfo: false });
    expect(first?.deviceName).toBe(hostname());
    expect(first?.toJson()).toMatchObject({ monitorName: '', gpu: [] });
    // `toBe` compares identity: the same object back means that the held record was returned and
    // not an equal one read again.
    expect(await device.loadDeviceInfo({ loadNetworkInfo: false })).toBe(first);
    expect(device.networkInfo).toBeUndefined();

    // Network facts are wanted by default and were not read so far, so this call loads again and
    // replaces the record. From then on both parts are held, and the next call returns this same
    // object.
    const second = await device.loadDeviceInfo();
    expect(second).not.toBe(first);
    expect(device.networkInfo?.networkAdapters).toHaveLength(1);
    expect(device.networkInfo?.networkAdapters?.[0]?.toJson()).toMatchObject({ index: 0, ipAddress: '127.0.0.1', ipMaskAddress: '255.0.0.0', ipBroadcast: '127.255.255.255' });
    expect(await device.loadDeviceInfo()).toBe(second);
    expect(await getIntranetIp()).toBe('127.0.0.1');
    expect(await getBroadcastAddress()).toBe('127.255.255.255');
  });

  it('an interface that is not up gives no adapters, so no intranet address and no broadcast', async () => {
    linkTestBed({ 'net.interface': 'nosuch0' });
    expect(await getIntranetIp()).toBeUndefined();
    expect(await getBroadcastAddress()).toBeUndefined();
    // No load is called directly here: asking for the address made the facts load. An empty list
    // means they were read and nothing was found, unlike `undefined`, which means not read.
    expect(QelDeviceInfo.instance().networkInfo?.networkAdapters).toEqual([]);
  });

  it('the broadcast address is computed from address and mask when the adapter gives none, never guessed', async () => {
    const { network } = phoneNetwork('wifi', '"Home"');
    linkTestBed({}, { network: { ...network, wifiInfo: { ...network.wifiInfo, getWifiIP: async () => '10.0.5.77', getWifiSubmask: async () => '255.255.0.0', getWifiBroadcast: async () => undefined } } });
    expect(await getBroadcastAddress()).toBe('10.0.255.255');
    // Without this reset the second bed would meet the facts held from the first.
    await resetApp();
    linkTestBed({}, { network: { ...network, wifiInfo: { ...network.wifiInfo, getWifiSubmask: async () => undefined, getWifiBroadcast: async () => undefined } } });
    expect(await getBroadcastAddress()).toBeUndefined();
  });
});

describe('device facts through a phone native side', () => {
  it('on Wi-Fi: six facts, one adapter, the SSID without quotes, a watch of changes', async () => {
    const { network, change, listeners } = phoneNetwork('wifi', '"Home"');
    const { channel, calls } = fakeChannel([PHONE]);
    // The channel's `callsBack` is false by default, so the answer of the call itself completes
    // the load and no native call is needed.
    const { platform } = linkTestBed<FakeClock>({}, { os: { isAndroid: true }, network, deviceInfoChannel: channel });
    const clock = platform.clock;
    const device = QelDeviceInfo.instance();
    const heard: (NetworkInfo | undefined)[] = [];
    device.networkListeners.push((info) => heard.push(info));
    await device.loadDeviceInfo({ loadNetworkInfo: false });
    await device.loadDeviceInfo();
    expect(calls.map((c) => c.method)).toEqual(['loadDeviceInfo', 'loadDeviceInfo']);
    // `toEqual` ignores keys whose value is `undefined`, so any key not listed must be absent or
    // undefined, the connection name among them.
    expect(device.networkInfo?.networkAdapters?.map((a) => a.toJson())).toEqual([
      { index: 0, ssid: 'Home', ipAddress: '192.168.1.23', ipAddressIPv6: 'fe80::1', ipMaskAddress: '255.255.255.0', gatewayIpAddress: '192.168.1.1', ipBroadcast: '192.168.1.255' },
    ]);
    // Both parts are held by now, so a third load makes no native call, and one watch is open
    // rather than one for each load.
    await device.loadDeviceInfo();
    expect(calls).toHaveLength(2);
    expect(listeners).toHaveLength(1);
    change('none');
    // `change` returns without waiting for what the listeners start, so this gives that work a
    // turn before the result is read.
    await clock.advance(0);
    expect(heard.at(-1)?.networkAdapters).toEqual([]);
    expect(device.networkInfo?.networkAdapters).toEqual([]);
  });

  // A name such as `"Home"` loses its quotes, but a name of nothing but two quotes is kept whole
  // and does not become an empty text.
  it.each([
    ['a name of two quotes stays', '""', '""'],
    ['no name', undefined, undefined],
  ])('Wi-Fi: %s', async (_what, name, held) => {
    linkTestBed({}, { os: { isAndroid: true }, network: phoneNetwork('wifi', name).network, deviceInfoChannel: fakeChannel([PHONE]).channel });
    await QelDeviceInfo.instance().loadDeviceInfo();
    expect(QelDeviceInfo.instance().networkInfo?.networkAdapters?.[0]?.ssid).toBe(held);
  });

  it.each([
    ['mobile data keeps 10. and 172. addresses in interface order', [
      { name: 'rmnet0', index: 3, addresses: [{ address: '10.0.0.5', family: 'IPv4' as const }, { address: '2001:db8::5', family: 'IPv6' as const }] },
      { name: 'rmnet1', index: 4, addresses: [{ address: '172.200.1.1', family: 'IPv4' as const }] },
    ], [{ index: 3, connectionName: 'rmnet0', ipAddress: '10.0.0.5' }, { index: 4, connectionName: 'rmnet1', ipAddress: '172.200.1.1' }]],
    ['a 100.64. address alone gives none', [{ name: 'rmnet0', index: 3, addresses: [{ address: '100.64.0.1', family: 'IPv4' as const }] }], []],
  ])('%s', async (_what, interfaces, adapters) => {
    linkTestBed({}, { os: { isAndroid: true }, network: phoneNetwork('mobile', undefined, interfaces).network, deviceInfoChannel: fakeChannel([PHONE]).channel });
    await QelDeviceInfo.instance().loadDeviceInfo();
    expect(QelDeviceInfo.instance().networkInfo?.networkAdapters?.map((a) => a.toJson())).toEqual(adapters);
  });

  it.each([
    ['not a text', 42],
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['a name of the wrong kind', '{"deviceName":5}'],
    ['a failure of the native side', new Error('native failed')],
  ])('a bad answer (%s) fails the load and holds nothing; the next call tries again', async (_what, bad) => {
    // The first load takes the bad answer; PHONE then serves every later call.
    const { channel, calls } = fakeChannel([bad, PHONE]);
    linkTestBed({}, { os: { isAndroid: true }, network: phoneNetwork('none', undefined).network, deviceInfoChannel: channel });
    const device = QelDeviceInfo.instance();
    await expect(device.loadDeviceInfo()).rejects.toThrow();
    expect(device.deviceInfo).toBeUndefined();
    // Nothing was held, so this loads again and makes the second native call. That one succeeds,
    // and the address is `undefined` only because the connectivity is `none`, which gives no
    // adapters.
    expect(await getIntranetIp()).toBeUndefined();
    expect(calls).toHaveLength(2);
    expect((await device.loadDeviceInfo())?.deviceName).toBe('Phone A');
    expect(device.networkInfo?.networkAdapters).toEqual([]);
  });
});

describe('device facts through the Windows native side', () => {
  const NET = JSON.stringify({ networkAdapters: [{ name: 'Ethernet', index: 7, ipAddress: '192.168.3.4' }] });

  function windows() {
    // With `callsBack` true the answer `null` carries no facts; they arrive later through
    // `native`.
    const fake = fakeChannel([null], true);
    linkTestBed({}, { os: { isWindows: true }, deviceInfoChannel: fake.channel });
    return fake;
  }

  it('with network facts: onDeviceInfo alone does not complete; onNetworkInfo does; the same text again tells no one', async () => {
    const { calls, native } = windows();
    const device = QelDeviceInfo.instance();
    const heard: unknown[] = [];
    device.networkListeners.push((info) => heard.push(info));
    // Not awaited, since the promise stays open until the native side calls back. The request is
    // already recorded on the next line, so it must leave before the load first waits.
    const load = device.loadDeviceInfo();
    expect(calls).toEqual([{ method: 'loadDeviceInfo', argument: { loadNetworkInfo: true, excludeVirtualAdapter: true } }]);
    // A load asked for while another is running does not join it: it gives `undefined` at once,
    // and the first load still completes below.
    expect(await device.loadDeviceInfo()).toBeUndefined();
    await native('onDeviceInfo', PHONE);
    await native('onNetworkInfo', NET);
    expect((await load)?.deviceName).toBe('Phone A');
    // The same text a second time changes nothing, so the listener count stays at one.
    await native('onNetworkInfo', NET);
    expect(heard).toHaveLength(1);
    expect(device.networkInfo?.networkAdapters?.[0]?.ipAddress).toBe('192.168.3.4');
  });

  it('onNetworkInfo before onDeviceInfo yields none; the late onDeviceInfo only sets the record', async () => {
    const { native } = windows();
    const device = QelDeviceInfo.instance();
    const load = device.loadDeviceInfo();
    // The network facts end the load. The device record is not there yet, so the result is
    // `undefined`, and the record that comes later is held but does not reopen the load.
    await native('onNetworkInfo', NET);
    expect(await load).toBeUndefined();
    await native('onDeviceInfo', PHONE);
    expect(device.deviceInfo?.deviceName).toBe('Phone A');
  });

  it('a text that cannot be read is the error answer to the native side', async () => {
    const { native } = windows();
    void QelDeviceInfo.instance().loadDeviceInfo();
    // The rejection goes back to the caller on the native side and names the bad key; the facts
    // stay unread.
    await expect(native('onNetworkInfo', '{"networkAdapters":5}')).rejects.toThrow(/networkAdapters/);
    expect(QelDeviceInfo.instance().networkInfo).toBeUndefined();
  });
});

describe('device records', () => {
  it('an adapter of {} reads the defaults and writes all fifteen keys', () => {
    const json = NetworkAdapter.fromJson({}).toJson();
    // Defaults are written out as well, so the key count is the same for an empty input as for a
    // full one. -1 stands for a number not given, except the bandwidth, which is 0.
    expect(Object.keys(json)).toHaveLength(15);
    expect(json).toMatchObject({ name: '', index: -1, bandwidth: 0, connectionStatus: -1, enabled: false, type: -1, ipBroadcast: '' });
  });

  it('DeviceInfo of {} gives empty texts and no GPU; wrong kinds throw', () => {
    expect(DeviceInfo.fromJson({}).toJson()).toEqual({ deviceName: '', osName: '', monitorName: '', gpu: [] });
    expect(() => DeviceInfo.fromJson({ deviceName: 5 })).toThrow(/deviceName/);
    expect(() => DeviceInfo.fromJson({ gpu: [1] })).toThrow();
    // An index must be a whole number; 1.5 is refused, not rounded.
    expect(() => NetworkAdapter.fromJson({ index: 1.5 })).toThrow(/index/);
  });

  it('the text form of an adapter leaves out IPv6 and broadcast', () => {
    const text = String(new NetworkAdapter(2, '10.0.0.1', { ipAddressIPv6: '::1', ipBroadcast: '10.0.0.255' }));
    // Fields without a value are printed as `undefined` and not skipped. The pattern fixes the
    // first three fields and the last, and leaves those between open.
    expect(text).toMatch(/^\{name: undefined, id: undefined, index: 2, .* gatewayIpAddress: undefined\}$/);
    expect(text).not.toMatch(/IPv6|Broadcast/);
  });
});
