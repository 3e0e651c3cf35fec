/*
 * Finds and announces peers over SSDP multicast, with one socket for both roles. `init` joins the
 * group and subscribes to the socket once; each start then builds a role object that sends on a
 * timer, the client its searches and the server its notices. Every datagram received is offered to
 * both roles, which pick theirs by the first line: the client takes notices and answers, the
 * server takes searches and replies to the sender.
 */
import type { RemoteInfo, Socket } from 'node:dgram';
import type { ResolvedInterface } from '../../platform/network_interface.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';
import { CommonUtils } from '../../qel_device_info/utils.ts';
import {
  stateSsdpInitFailed,
  stateSsdpReady,
  stateSsdpSendFailed,
  type DeviceFind,
  type DiscoveryOptions,
  type OnFind,
  type OnState,
} from './device_find.ts';
import { decodeDatagram, getValue, matchAnnouncement, parse2Targets } from './device_find_utils.ts';
import { UdpDeviceFind, type UdpDeviceFindOptions } from './udp_device_find.ts';
import { bindWildcard, closeQuietly, receiveFrom, sendText } from './udp_socket.ts';

export const SSDP_GROUP = '239.255.255.250';

/**
 * The empty last element ends the text with a line feed. ST stands in the middle, so `getValue`
 * still finds it after the receiver has trimmed the datagram.
 */
export function ssdpSearchText(targets: string): string {
  return ['M-SEARCH * HTTP/1.1', 'Host: 239.255.255.250:1900', 'Man: "ssdp:discover"', `ST: ${targets}`, 'MX: 3', 'USER-AGENT: TAVOL SSDP Client', ''].join('\n');
}

/**
 * The closing `;` line keeps a line feed after EXTRA once the text is trimmed; without it
 * `getValue` would not find that header.
 */
export function ssdpNotifyText(target: string, extra: string): string {
  return ['NOTIFY * HTTP/1.1', 'HOST: 239.255.255.250:1900', 'CACHE-CONTROL: max-age=60', `ST: ${target}`, 'NTS: ssdp:alive', `EXTRA:${extra}`, ';'].join('\n');
}

export function ssdpAnswerText(target: string, extra: string): string {
  return ['HTTP/1.1 200 OK ', 'CACHE-CONTROL: max-age=60', `ST: ${target}`, `EXTRA:${extra}`, ';'].join('\n');
}

/** What both roles share: the socket, the targets, a periodic timer and the send. */
abstract class SSDPBase extends CommonUtils {
  protected readonly targetSet: string[];
  private timer: TimerHandle | undefined;

  constructor(
    protected readonly socket: Socket,
    flag: number,
    private readonly onState: OnState | undefined,
    protected readonly port: number,
    private readonly periodMs: number,
  ) {
    super();
    this.targetSet = parse2Targets(flag);
  }

  /** The first tick comes one period after the start. */
  start(): void {
    // Ends an earlier timer first; its handle would otherwise be overwritten and it would tick on
    // with nothing able to stop it.
    this.stop();
    this.timer = platform().clock.setInterval(() => this.tick(), this.periodMs);
  }

  stop(): void {
    platform().clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  protected abstract tick(): void;
  abstract onReceive(text: string, sender: RemoteInfo): void;

  /**
   * Goes to the whole group unless an address is given, as the server does when it answers one
   * searcher.
   */
  protected send(text: string, address = SSDP_GROUP): void {
    sendText(this.socket, text, this.port, address, (error) => {
      this.log(`ssdp send failed: ${String(error)}`);
      this.onState?.(stateSsdpSendFailed);
    });
  }
}

export class SSDPClient extends SSDPBase {
  private onFind: OnFind | undefined;

  get targets(): string {
    // One search asks for all types at once: flag 3 gives
    // `tavol:fly_screen:client|tavol:fly_screen:server`.
    return this.targetSet.join('|');
  }

  setOnFindDeviceListener(onFind: OnFind): void {
    this.onFind = onFind;
  }

  protected tick(): void {
    this.send(ssdpSearchText(this.targets));
  }

  onReceive(text: string, sender: RemoteInfo): void {
    // Searches carry an ST line too, so without this check a peer that only searches for a type
    // would be reported as offering it.
    if (!text.startsWith('NOTIFY * HTTP/1.1') && !text.startsWith('HTTP/1.1 200 OK')) return;
    matchAnnouncement(text, sender.address, this.targetSet, this.onFind);
  }
}

export class SSDPServer extends SSDPBase {
  readonly extra = '';

  get target(): string | undefined {
    // The lowest set bit only: flag 130 (2 + 128) gives `tavol:fly_screen:server`. With no known
    // bit it is undefined, and the server neither announces nor answers.
    return this.targetSet[0];
  }

  protected tick(): void {
    if (this.target) this.send(ssdpNotifyText(this.target, this.extra));
  }

  onReceive(text: string, sender: RemoteInfo): void {
    if (!text.startsWith('M-SEARCH * HTTP/1.1') || !this.target) return;
    // The answer goes to the searcher's SSDP port, whatever port the search left from.
    if (getValue(text, 'ST')?.includes(this.target)) {
      this.send(ssdpAnswerText(this.target, this.extra), sender.address);
    }
  }
}

export type SSDPDeviceFindOptions = DiscoveryOptions & UdpDeviceFindOptions;

/** The multicast finder: one socket on the SSDP port, joined to the group on the interface. */
export class SSDPDeviceFind extends UdpDeviceFind implements DeviceFind {
  mNetworkInterface: ResolvedInterface | undefined;
  client: SSDPClient | undefined;
  server: SSDPServer | undefined;

  constructor(options: SSDPDeviceFindOptions = {}) {
    super(options, options.ssdpPort ?? settings().ports.ssdp);
  }

  async init(): Promise<void> {
    if (this.released || this.socket) return;
    let socket: Socket | undefined;
    try {
      // Read before the socket is made, because joining the group needs the interface's address; a
      // failure here ends in the init-failed state with no socket opened.
      const iface = await platform().network.currentInterface();
      if (this.released) return;
      socket = platform().network.createUdpSocket({ reuseAddr: true });
      socket.on('error', (error) => this.log(`ssdp socket: ${String(error)}`));
      await bindWildcard(socket, this.port);
      // A release while the socket was opening wins.
      if (this.released) {
        closeQuietly(socket);
        return;
      }
      // These three calls need a bound socket. A TTL of 1 keeps the datagrams on the local
      // network; the next two lines choose the interface for sending and for receiving.
      socket.setMulticastTTL(1);
      socket.setMulticastInterface(iface.address);
      socket.addMembership(SSDP_GROUP, iface.address);
      this.socket = socket;
      this.mNetworkInterface = iface;
      this.isSocketInit = true;
      // Subscribed for the finder's whole life, not per role: until a start has made a role,
      // `onReceive` finds none and drops the datagram.
      this.unsubscribe = receiveFrom(socket, () => this.mNetworkInterface, 'ssdp receive', (bytes, sender) =>
        this.onReceive(decodeDatagram(bytes), sender),
      );
      this.onState?.(stateSsdpReady);
    } catch (error) {
      // A socket bound but not joined is of no use: it is closed here, not left to release.
      closeQuietly(socket);
      this.log(`ssdp init failed: ${String(error)}`);
      if (!this.released) this.onState?.(stateSsdpInitFailed);
    }
  }

  startClient(flag: number, onFind: OnFind): void {
    if (!this.isSocketInit || !this.socket) return;
    // The old client's timer must end before the field is replaced, or it would go on searching
    // for the old types.
    this.client?.stop();
    this.client = new SSDPClient(this.socket, flag, this.onState, this.port, this.periodMs);
    this.client.setOnFindDeviceListener(onFind);
    this.client.start();
  }

  stopClient(): void {
    if (this.isSocketInit) this.client?.stop();
  }

  startServer(flag: number): void {
    if (!this.isSocketInit || !this.socket) return;
    this.server?.stop();
    this.server = new SSDPServer(this.socket, flag, this.onState, this.port, this.periodMs);
    this.server.start();
  }

  stopServer(): void {
    if (this.isSocketInit) this.server?.stop();
  }

  release(): void {
    // Makes an `init` that is still waiting give up and close the socket it holds, which this
    // method cannot reach yet.
    this.released = true;
    // The timers end before the socket closes, so no tick sends on a closed socket.
    this.client?.stop();
    this.server?.stop();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    closeQuietly(this.socket);
    this.socket = undefined;
    this.isSocketInit = false;
  }

  onReceive(text: string, sender: RemoteInfo): void {
    this.client?.onReceive(text, sender);
    this.server?.onReceive(text, sender);
  }
}
