/*
 * Loads device and network facts into one shared instance and tells listeners when the network
 * facts change. On Windows, with a channel that calls back, a load sends a request and the native
 * side delivers the facts through `onNativeCall`, which settles the waiting promise. Elsewhere the
 * channel's answer holds the device facts, while the network facts come from the platform's Wi-Fi
 * or interface reads, repeated on each connectivity change. A platform reset detaches the instance
 * and drops it, so references must not be kept across one.
 */
import { guard } from '../platform/guard.ts';
import type { ConnectivityKind } from '../platform/network.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { DeviceInfo, NetworkAdapter, NetworkInfo } from './beans.ts';
import { parseJsonObject } from '../beans/json_reader.ts';
import { CommonUtils } from './utils.ts';

export type NetworkListener = (info: NetworkInfo | undefined) => void;

const PRIVATE_PREFIXES = ['192.', '10.', '172.'];

/** A name in double quotes (as some systems give the SSID) loses them. */
function unquote(name: string | undefined): string | undefined {
  // `"Home"` becomes `Home`; the length test leaves a lone quote or an empty quoted pair as it is.
  return name !== undefined && name.length > 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/** The phone's device and network facts, read through the device-information channel. */
export class QelDeviceInfo extends CommonUtils {
  private static _instance: QelDeviceInfo | undefined;

  static instance(): QelDeviceInfo {
    return (QelDeviceInfo._instance ??= new QelDeviceInfo());
  }

  pendingLoad: ((info: DeviceInfo | undefined) => void) | undefined;
  deviceInfo: DeviceInfo | undefined;
  networkInfo: NetworkInfo | undefined;
  lastNetworkText: string | undefined;
  readonly networkListeners: NetworkListener[] = [];
  /**
   * What the latest uncached load asked for; `onNativeCall` uses it to decide which native call
   * completes the load.
   */
  loadNetworkFlag: boolean | undefined;
  private unsubscribe: (() => void) | undefined;

  private constructor() {
    super();
  }

  private get channel() {
    return platform().deviceInfoChannel;
  }

  async loadDeviceInfo({ loadNetworkInfo = true }: { loadNetworkInfo?: boolean } = {}): Promise<DeviceInfo | undefined> {
    // After a load without network facts, a default load still goes on, because `networkInfo` is
    // unset.
    if (this.deviceInfo && (!loadNetworkInfo || this.networkInfo)) return this.deviceInfo;
    this.loadNetworkFlag = loadNetworkInfo;
    if (platform().os.isWindows && this.channel.callsBack) return this.loadThroughCallbacks(loadNetworkInfo);

    const answer = await this.channel.invokeMethod('loadDeviceInfo');
    const device = DeviceInfo.fromJson(parseJsonObject('DeviceInfo', answer));
    this.deviceInfo = device;
    if (!loadNetworkInfo) return device;

    const connectivity = await platform().network.connectivity.check();
    const facts = await this._readNetworkInfo(connectivity);
    this.networkInfo = facts;
    this.onNetworkChanged(facts);
    // One watch for the process: overlapping loads must not stack listeners.
    this.unsubscribe ??= platform().network.connectivity.onChange((kind) => {
      guard('device info: connectivity change', async () => {
        const next = await this._readNetworkInfo(kind);
        this.networkInfo = next;
        this.onNetworkChanged(next);
      });
    });
    return device;
  }

  onNetworkChanged(info: NetworkInfo | undefined): void {
    // Goes over a copy, so a listener that removes itself does not make the next one be skipped.
    for (const listener of [...this.networkListeners]) listener(info);
  }

  async _readNetworkInfo(connectivity: ConnectivityKind): Promise<NetworkInfo> {
    if (connectivity === 'none') return new NetworkInfo([]);
    if (connectivity !== 'wifi') return this.readNetworkInfoFromInterfaces();
    const wifi = platform().network.wifiInfo;
    const ssid = unquote(await wifi.getWifiName());
    const ipAddress = await wifi.getWifiIP();
    const ipAddressIPv6 = await wifi.getWifiIPv6();
    const ipMaskAddress = await wifi.getWifiSubmask();
    const gatewayIpAddress = await wifi.getWifiGatewayIP();
    const ipBroadcast = await wifi.getWifiBroadcast();
    return new NetworkInfo([new NetworkAdapter(0, ipAddress, { ssid, ipAddressIPv6, ipMaskAddress, gatewayIpAddress, ipBroadcast })]);
  }

  /**
   * Gives one adapter per matching address, so an interface with two of them appears twice with
   * the same index.
   */
  async readNetworkInfoFromInterfaces(): Promise<NetworkInfo> {
    const adapters: NetworkAdapter[] = [];
    for (const iface of await platform().network.listInterfaces()) {
      for (const { address } of iface.addresses) {
        if (PRIVATE_PREFIXES.some((prefix) => address.startsWith(prefix))) {
          adapters.push(new NetworkAdapter(iface.index, address, { connectionName: iface.name }));
        }
      }
    }
    return new NetworkInfo(adapters);
  }

  private loadThroughCallbacks(loadNetworkInfo: boolean): Promise<DeviceInfo | undefined> {
    // One callback load at a time: a second caller gets undefined at once instead of waiting for
    // the first.
    if (this.pendingLoad) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.pendingLoad = resolve;
      // Set before the request goes out, so that an early native call finds its handler.
      this.channel.setMethodCallHandler((method, argument) => this.onNativeCall(method, argument));
      this.channel
        .invokeMethod('loadDeviceInfo', { loadNetworkInfo, excludeVirtualAdapter: true })
        .catch((error: unknown) => this.log(`loadDeviceInfo failed: ${String(error)}`));
    });
  }

  private complete(): void {
    // Cleared before resolving; native calls that come later with no load waiting do nothing here.
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.(this.deviceInfo);
  }

  /** A call from the Windows native side; a text that cannot be read is its error answer. */
  private async onNativeCall(method: string, argument: unknown): Promise<unknown> {
    if (method === 'onDeviceInfo') {
      this.deviceInfo = DeviceInfo.fromJson(parseJsonObject('DeviceInfo', argument));
      if (this.loadNetworkFlag !== true) this.complete();
    } else if (method === 'onNetworkInfo') {
      if (argument !== this.lastNetworkText) {
        const info = NetworkInfo.fromJson(parseJsonObject('NetworkInfo', argument));
        this.lastNetworkText = argument as string;
        this.networkInfo = info;
        this.onNetworkChanged(info);
      }
      // Outside the comparison above, so an unchanged network text still completes a waiting load.
      if (this.loadNetworkFlag === true) this.complete();
    }
    return undefined;
  }

  private forget(): void {
    this.unsubscribe?.();
    // The channel is reached through the platform, so there is a handler to remove only while one
    // is set.
    if (hasPlatform()) this.channel.setMethodCallHandler(undefined);
  }

  static {
    // Registered once, when the class is evaluated, without creating the instance.
    onReset(() => {
      QelDeviceInfo._instance?.forget();
      QelDeviceInfo._instance = undefined;
    });
  }
}
