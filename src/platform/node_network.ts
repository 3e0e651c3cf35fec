/*
 * Gathers what the app needs from the machine's network: sockets, an HTTP server, WebSockets, and
 * facts about the interface in use. Each lookup of that interface reads the setting afresh and,
 * when it is blank, takes the best default route as a hint for `resolveInterface`. The Wi-Fi
 * getters and the connectivity monitor go through one wrapper that turns a failed lookup into
 * undefined, while `currentInterface` lets the error reach its caller. The monitor polls on a
 * timer that runs only while it has listeners.
 */
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { WebSocket } from 'ws';
import { nodeClock } from './clock.ts';
import { runCommand, type CommandRunner } from './commands.ts';
import { guard } from './guard.ts';
import type { Connectivity, ConnectivityKind, Network, WifiInfo } from './network.ts';
import { resolveInterface, type InterfaceList, type ResolvedInterface } from './network_interface.ts';
import type { Clock, TimerHandle } from './platform.ts';

export interface DefaultRoute {
  interface: string;
  gateway: string;
}

export interface NodeNetworkOptions {
  /** The `net.interface` setting, read at each lookup. */
  interfaceSetting: () => string;
  interfaces?: () => InterfaceList;
  /** The routing table's default routes, best first. */
  defaultRoutes?: () => Promise<DefaultRoute[]>;
  run?: CommandRunner;
  clock?: Clock;
  /** How often the connectivity monitor looks again. */
  pollMs?: number;
}

function hexToIpv4(hex: string): string {
  // /proc/net/route writes addresses in the host's byte order, little-endian on the machines we run on.
  const n = parseInt(hex, 16) >>> 0;
  // The lowest byte is the first octet: "0101A8C0" gives 0xC0, 0xA8, 0x01, 0x01, so 192.168.1.1.
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24].join('.');
}

/** Linux's routing table; other systems give none, and the first non-internal interface is used. */
export async function linuxDefaultRoutes(): Promise<DefaultRoute[]> {
  let text: string;
  try {
    text = await readFile('/proc/net/route', 'utf8');
  } catch {
    return [];
  }
  const routes: { route: DefaultRoute; metric: number }[] = [];
  // The first line holds the column titles. A blank last line splits into one empty name and is
  // skipped below.
  for (const line of text.split('\n').slice(1)) {
    const [iface, destination, gateway, , , , metric, mask] = line.trim().split(/\s+/);
    // Destination and mask must both be zero, since only that pair matches every address.
    if (!iface || destination !== '00000000' || mask !== '00000000' || !gateway) continue;
    routes.push({ route: { interface: iface, gateway: hexToIpv4(gateway) }, metric: Number(metric) || 0 });
  }
  // The lowest metric wins: 100 comes before 600. The sort is stable, so equal metrics keep the
  // table's order.
  return routes.sort((a, b) => a.metric - b.metric).map((r) => r.route);
}

function linuxInterfaceIndex(name: string): number {
  try {
    const index = Number(readFileSync(`/sys/class/net/${name}/ifindex`, 'utf8').trim());
    // -1 stands for an index that can't be read, as on systems without /sys.
    return Number.isInteger(index) ? index : -1;
  } catch {
    return -1;
  }
}

function isLinkLocal(address: string): boolean {
  // IPv6 link-local is fe80::/10, which leaves the third hex digit between 8 and b: "fe80::1"
  // matches, "fec0::1" does not.
  return address.startsWith('169.254.') || /^fe[89ab]/i.test(address);
}

/** The SSID the interface is joined to, from `iw`, else `nmcli`. */
async function readSsid(run: CommandRunner, name: string): Promise<string | undefined> {
  const iw = await run('iw', ['dev', name, 'link']);
  const fromIw = iw && /^\s*SSID:\s?(.*)$/m.exec(iw)?.[1];
  // An empty name counts as no answer, so nmcli is asked next.
  if (fromIw) return fromIw;
  const nmcli = await run('nmcli', ['-t', '-f', 'IN-USE,SSID', 'device', 'wifi', 'list', 'ifname', name, '--rescan', 'no']);
  // The row in use starts with "*", so `*:Cafe\:5` ends up as "Cafe:5".
  const line = nmcli?.split('\n').find((l) => l.startsWith('*:'));
  // nmcli's terse form escapes ":" and "\" with a backslash.
  return line ? line.slice(2).replace(/\\(.)/g, '$1') || undefined : undefined;
}

class PolledConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private timer: TimerHandle | undefined;
  /**
   * Undefined until the first poll after the timer starts.
   */
  private last: ConnectivityKind | undefined;

  constructor(
    private readonly current: () => Promise<ResolvedInterface | undefined>,
    private readonly clock: Clock,
    private readonly pollMs: number,
  ) {}

  async check(): Promise<ConnectivityKind> {
    return (await this.current()) ? 'wifi' : 'none';
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.timer = this.clock.setInterval(() => guard('connectivity: poll', () => this.poll()), this.pollMs);
      // The watch must not keep the process alive on its own.
      (this.timer as { unref?: () => void }).unref?.();
    }
    return () => {
      this.listeners.delete(listener);
      // The last listener to leave stops the timer and drops the old state, so a later
      // subscription starts from a new baseline.
      if (this.listeners.size === 0) {
        this.clock.clearInterval(this.timer);
        this.timer = undefined;
        this.last = undefined;
      }
    };
  }

  private async poll(): Promise<void> {
    const kind = await this.check();
    // The first poll only sets the baseline: polls giving none, wifi, wifi call the listeners
    // once, at the second.
    const changed = this.last !== undefined && kind !== this.last;
    this.last = kind;
    // One listener's throw must not keep the change from the others.
    if (changed) for (const listener of [...this.listeners]) guard('connectivity: change', () => listener(kind));
  }
}

/** The machine's own sockets and facts; "Wi-Fi" is the configured interface, wired included. */
export function createNodeNetwork(options: NodeNetworkOptions): Network {
  const interfaces = options.interfaces ?? networkInterfaces;
  const defaultRoutes = options.defaultRoutes ?? linuxDefaultRoutes;
  const run = options.run ?? runCommand;

  const currentInterface = async (): Promise<ResolvedInterface> => {
    const setting = options.interfaceSetting();
    // A setting that names an interface needs no route, so the table is read only for a blank one.
    const routes = setting.trim() === '' ? await defaultRoutes() : [];
    return resolveInterface(setting, interfaces(), routes[0]?.interface, linuxInterfaceIndex);
  };
  const up = async (): Promise<ResolvedInterface | undefined> => {
    try {
      return await currentInterface();
    } catch {
      return undefined;
    }
  };

  const wifiInfo: WifiInfo = {
    getWifiName: async () => {
      const iface = await up();
      return iface && !iface.internal ? readSsid(run, iface.name) : undefined;
    },
    getWifiIP: async () => (await up())?.address,
    getWifiIPv6: async () => {
      const iface = await up();
      return iface && interfaces()[iface.name]?.find((a) => a.family === 'IPv6')?.address;
    },
    getWifiSubmask: async () => (await up())?.netmask,
    getWifiGatewayIP: async () => {
      const iface = await up();
      // Matches by name because a configured interface need not hold the best route; without a
      // default route of its own it has no gateway.
      return iface && (await defaultRoutes()).find((r) => r.interface === iface.name)?.gateway;
    },
    getWifiBroadcast: async () => (await up())?.broadcast,
  };

  return {
    createUdpSocket: ({ reuseAddr }) => createSocket({ type: 'udp4', reuseAddr }),
    createHttpServer: () => createServer(),
    openWebSocket: (url, wsOptions) => new WebSocket(url, wsOptions),
    currentInterface,
    // An interface whose addresses are all filtered out, such as loopback, still appears with an
    // empty list.
    listInterfaces: async () =>
      Object.entries(interfaces()).map(([name, list]) => ({
        name,
        index: linuxInterfaceIndex(name),
        addresses: (list ?? [])
          .filter((a) => !a.internal && !isLinkLocal(a.address))
          .map((a) => ({ address: a.address, family: a.family })),
      })),
    connectivity: new PolledConnectivity(up, options.clock ?? nodeClock, options.pollMs ?? 3000),
    wifiInfo,
  };
}
