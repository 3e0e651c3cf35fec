/*
 * Models the phone's device and network facts as records that travel as JSON. Each `fromJson`
 * reads an untyped value through `JsonReader`, nested lists being built by the nested record's own
 * `fromJson`, and `toJson` walks the same tree back, passing each object through the inherited
 * `filter`. On reading, absent or null keys become defaults and a value of another kind throws,
 * whereas a record made directly with `new` keeps its unset fields undefined.
 */
import type { JsonMap } from '../utils/base_utils.ts';
import { JsonReader } from './json_reader.ts';
import { CommonUtils } from './utils.ts';

export class GPUInfo extends CommonUtils {
  constructor(
    public name?: string,
    public version?: string,
  ) {
    super();
  }

  static fromJson(value: unknown): GPUInfo {
    const r = JsonReader.of('GPUInfo', value);
    return new GPUInfo(r.text('name', ''), r.text('version', ''));
  }

  toJson(): JsonMap {
    return this.filter({ name: this.name, version: this.version });
  }
}

/** The phone's device facts. */
export class DeviceInfo extends CommonUtils {
  constructor(
    public deviceName?: string,
    public osName?: string,
    public monitorName?: string,
    public gpu?: GPUInfo[],
  ) {
    super();
  }

  static fromJson(value: unknown): DeviceInfo {
    const r = JsonReader.of('DeviceInfo', value);
    // `GPUInfo.fromJson` can be handed over unbound because it names its class instead of using
    // `this`. A missing `gpu` key gives an empty list, not undefined.
    return new DeviceInfo(r.text('deviceName', ''), r.text('osName', ''), r.text('monitorName', ''), r.list('gpu', GPUInfo.fromJson));
  }

  toJson(): JsonMap {
    return this.filter({
      deviceName: this.deviceName,
      osName: this.osName,
      monitorName: this.monitorName,
      gpu: this.gpu?.map((g) => g.toJson()),
    });
  }
}

/**
 * Kept apart from `index` and `ipAddress`, which the constructor takes by position. All are
 * optional, so a caller passes just the facts it has.
 */
export interface NetworkAdapterFields {
  name?: string;
  id?: string;
  bandwidth?: number;
  connectionName?: string;
  connectionStatus?: number;
  ssid?: string;
  enabled?: boolean;
  type?: number;
  macAddress?: string;
  ipAddressIPv6?: string;
  ipMaskAddress?: string;
  gatewayIpAddress?: string;
  ipBroadcast?: string;
}

// The adapter's optional fields are declared once, in NetworkAdapterFields, and merged in.
export interface NetworkAdapter extends NetworkAdapterFields {}

/** The addresses of one network connection. */
export class NetworkAdapter extends CommonUtils {
  constructor(
    public index?: number,
    public ipAddress?: string,
    fields: NetworkAdapterFields = {},
  ) {
    super();
    // The merged interface gives these fields types but emits no code, so this copy is what puts
    // them on the object; a key left out of `fields` reads as undefined.
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): NetworkAdapter {
    const r = JsonReader.of('NetworkAdapter', value);
    return new NetworkAdapter(r.integer('index', -1), r.text('ipAddress', ''), {
      name: r.text('name', ''),
      id: r.text('id', ''),
      bandwidth: r.integer('bandwidth', 0),
      connectionName: r.text('connectionName', ''),
      connectionStatus: r.integer('connectionStatus', -1),
      ssid: r.text('ssid', ''),
      enabled: r.bool('enabled', false),
      type: r.integer('type', -1),
      macAddress: r.text('macAddress', ''),
      ipAddressIPv6: r.text('ipAddressIPv6', ''),
      ipMaskAddress: r.text('ipMaskAddress', ''),
      gatewayIpAddress: r.text('gatewayIpAddress', ''),
      ipBroadcast: r.text('ipBroadcast', ''),
    });
  }

  toJson(): JsonMap {
    return this.filter({
      name: this.name,
      id: this.id,
      index: this.index,
      bandwidth: this.bandwidth,
      connectionName: this.connectionName,
      connectionStatus: this.connectionStatus,
      ssid: this.ssid,
      enabled: this.enabled,
      type: this.type,
      macAddress: this.macAddress,
      ipAddress: this.ipAddress,
      ipAddressIPv6: this.ipAddressIPv6,
      ipMaskAddress: this.ipMaskAddress,
      gatewayIpAddress: this.gatewayIpAddress,
      ipBroadcast: this.ipBroadcast,
    });
  }

  /**
   * Leaves out ipAddressIPv6 and ipBroadcast, so adapters that differ only there print alike.
   */
  override toString(): string {
    return (
      `{name: ${this.name}, id: ${this.id}, index: ${this.index}, bandwidth: ${this.bandwidth}, ` +
      `connectionName: ${this.connectionName}, connectionStatus: ${this.connectionStatus}, ssid: ${this.ssid}, ` +
      `enabled: ${this.enabled}, type: ${this.type}, macAddress: ${this.macAddress}, ipAddress: ${this.ipAddress}, ` +
      `ipMaskAddress: ${this.ipMaskAddress}, gatewayIpAddress: ${this.gatewayIpAddress}}`
    );
  }
}

export class NetworkInfo extends CommonUtils {
  constructor(public networkAdapters?: NetworkAdapter[]) {
    super();
  }

  static fromJson(value: unknown): NetworkInfo {
    return new NetworkInfo(JsonReader.of('NetworkInfo', value).list('networkAdapters', NetworkAdapter.fromJson));
  }

  toJson(): JsonMap {
    return this.filter({ networkAdapters: this.networkAdapters?.map((a) => a.toJson()) });
  }

  /**
   * `join` calls each adapter's own `toString`; an unset list prints like an empty one,
   * `{networkAdapters: []}`.
   */
  override toString(): string {
    return `{networkAdapters: [${(this.networkAdapters ?? []).join(', ')}]}`;
  }
}
