import type { NetworkInterfaceInfo } from 'node:os';

// The one interface that discovery, the link and the servers use, found from the
// `net.interface` setting. Pure, so tests hand in any interface list.

export interface ResolvedInterface {
  name: string;
  /** The system's interface index, -1 when the system does not say. */
  index: number;
  address: string;
  netmask: string;
  /** The IPv4 broadcast address of the subnet. */
  broadcast: string;
  internal: boolean;
}

export type NetworkErrorCode = 'NET_NO_INTERFACE' | 'NET_UNKNOWN_INTERFACE' | 'NET_NO_IPV4';

export class NetworkError extends Error {
  constructor(
    readonly code: NetworkErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The address as a 32-bit number, or undefined when it is no dotted IPv4 address. */
export function ipv4ToNumber(text: string): number | undefined {
  const m = IPV4.exec(text);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return undefined;
  return ((parts[0]! << 24) | (parts[1]! << 16) | (parts[2]! << 8) | parts[3]!) >>> 0;
}

export function numberToIpv4(n: number): string {
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
}

/** The broadcast address of the subnet, or undefined when either text is not IPv4. */
export function broadcastOf(address: string, netmask: string): string | undefined {
  const a = ipv4ToNumber(address);
  const m = ipv4ToNumber(netmask);
  if (a === undefined || m === undefined) return undefined;
  return numberToIpv4((a | ~m) >>> 0);
}

/** Whether `address` lies in the interface's subnet. */
export function inSubnet(address: string, iface: Pick<ResolvedInterface, 'address' | 'netmask'>): boolean {
  const a = ipv4ToNumber(address);
  const own = ipv4ToNumber(iface.address);
  const m = ipv4ToNumber(iface.netmask);
  if (a === undefined || own === undefined || m === undefined) return false;
  return ((a & m) >>> 0) === ((own & m) >>> 0);
}

function firstIpv4(addresses: NetworkInterfaceInfo[] | undefined): NetworkInterfaceInfo | undefined {
  return addresses?.find((a) => a.family === 'IPv4');
}

function resolved(name: string, info: NetworkInterfaceInfo, indexOf: (name: string) => number): ResolvedInterface {
  return {
    name,
    index: indexOf(name),
    address: info.address,
    netmask: info.netmask,
    broadcast: broadcastOf(info.address, info.netmask)!,
    internal: info.internal,
  };
}

/**
 * The interface the setting names: an interface name or one of its IPv4 addresses. Empty means
 * the default-route interface, else the first non-internal one with an IPv4 address.
 */
export function resolveInterface(
  setting: string,
  list: InterfaceList,
  defaultRouteName: string | undefined,
  indexOf: (name: string) => number = () => -1,
): ResolvedInterface {
  const wanted = setting.trim();
  const entries = Object.entries(list);
  if (wanted !== '') {
    const byName = list[wanted];
    if (byName) {
      const info = firstIpv4(byName);
      if (!info) throw new NetworkError('NET_NO_IPV4', `the interface ${wanted} has no IPv4 address`);
      return resolved(wanted, info, indexOf);
    }
    for (const [name, addresses] of entries) {
      const info = addresses?.find((a) => a.family === 'IPv4' && a.address === wanted);
      if (info) return resolved(name, info, indexOf);
    }
    throw new NetworkError('NET_UNKNOWN_INTERFACE', `no interface is named or has the address ${wanted}`);
  }
  if (defaultRouteName !== undefined) {
    const info = firstIpv4(list[defaultRouteName]);
    if (info) return resolved(defaultRouteName, info, indexOf);
  }
  for (const [name, addresses] of entries) {
    const info = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (info) return resolved(name, info, indexOf);
  }
  throw new NetworkError('NET_NO_INTERFACE', 'no network interface with an IPv4 address is up');
}
