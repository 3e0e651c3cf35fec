/*
 * Finds and announces peers with plain UDP datagrams sent to the subnet's broadcast address.
 * `init` opens one socket that both roles share: the client matches what arrives against the
 * searched types, and the server sends its type text once a period. Each wait is followed by a
 * check for a release or stop made meanwhile, and neither start has an effect until `init` has
 * completed.
 */
import type { Socket } from 'node:dgram';
import type { ResolvedInterface } from '../../platform/network_interface.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';
import { getBroadcastAddress } from '../utils/network_utils.ts';
import {
  stateBroadcastInitFailed,
  stateBroadcastReady,
  stateBroadcastSendFailed,
  type DeviceFind,
  type DiscoveryOptions,
  type OnFind,
} from './device_find.ts';
import { decodeDatagram, matchAnnouncement, parse2Targets } from './device_find_utils.ts';
import { UdpDeviceFind, type UdpDeviceFindOptions } from './udp_device_find.ts';
import { bindWildcard, closeQuietly, receiveFrom, sendText } from './udp_socket.ts';

/**
 * The last line `;` keeps a line feed after EXTRA: the receiver trims the datagram, and `getValue`
 * finds no header that lacks a closing line feed.
 */
export function broadcastText(type: string, extra: string): string {
  return ['BroadCast', `ST:${type}`, `EXTRA:${extra}`, ';'].join('\n');
}

export type BroadcastDeviceFindOptions = DiscoveryOptions & UdpDeviceFindOptions;

/** The plain UDP broadcast finder on the broadcast port. */
export class BroadcastDeviceFind extends UdpDeviceFind implements DeviceFind {
  private iface: ResolvedInterface | undefined;
  private targets: string[] | undefined;
  private onFind: OnFind | undefined;
  private announcedType: string | undefined;
  private timer: TimerHandle | undefined;
  /** Bumped by every stop of the announcing, so a start still waiting for facts gives up. */
  private serverRun = 0;
  broadcastAddress: string | undefined;
  readonly extra = '';

  constructor(options: BroadcastDeviceFindOptions = {}) {
    super(options, options.broadcastPort ?? settings().ports.broadcast);
  }

  async init(): Promise<void> {
    if (this.released || this.socket) return;
    let socket: Socket | undefined;
    try {
      socket = platform().network.createUdpSocket({ reuseAddr: true });
      // Node throws an 'error' event that has no listener, so one is attached before the bind.
      socket.on('error', (error) => this.log(`broadcast socket: ${String(error)}`));
      await bindWildcard(socket, this.port);
      // A `release` during the bind could not close this socket, because the field is not set yet,
      // so `init` closes it itself.
      if (this.released) {
        closeQuietly(socket);
        return;
      }
      socket.setBroadcast(true);
    } catch (error) {
      closeQuietly(socket);
      this.log(`broadcast init failed: ${String(error)}`);
      // After a release the owner has gone: it hears nothing more.
      if (!this.released) this.onState?.(stateBroadcastInitFailed);
      return;
    }
    // Without a known subnet nothing received can be trusted, so nothing is read.
    this.iface = await platform().network.currentInterface().catch(() => undefined);
    if (this.released) {
      closeQuietly(socket);
      return;
    }
    // Published only now: until this point both starts return without doing anything.
    this.socket = socket;
    this.isSocketInit = true;
    this.onState?.(stateBroadcastReady);
  }

  startClient(flag: number, onFind: OnFind): void {
    if (!this.isSocketInit || !this.socket) return;
    this.targets = parse2Targets(flag);
    this.onFind = onFind;
    // A second start replaces the first; with both subscriptions left, one datagram would be
    // reported twice.
    this.unsubscribe?.();
    this.unsubscribe = receiveFrom(this.socket, () => this.iface, 'broadcast receive', (bytes, sender) =>
      matchAnnouncement(decodeDatagram(bytes), sender.address, this.targets ?? [], this.onFind),
    );
  }

  stopClient(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  async startServer(flag: number): Promise<void> {
    if (!this.isSocketInit) return;
    // A newer start also makes an older one that still waits give up, so only the newest sets the
    // timer.
    const run = ++this.serverRun;
    const address = await getBroadcastAddress();
    // The owner may have stopped or released while the facts were read.
    if (run !== this.serverRun || !this.isSocketInit || address === undefined) return;
    this.broadcastAddress = address;
    // Only the lowest set bit is announced: flag 130 (2 + 128) gives `tavol:fly_screen:server`. A
    // flag with no known bit starts no timer.
    this.announcedType = parse2Targets(flag)[0];
    if (this.announcedType === undefined) return;
    const text = broadcastText(this.announcedType, this.extra);
    platform().clock.clearInterval(this.timer);
    this.timer = platform().clock.setInterval(() => {
      if (!this.socket) return;
      sendText(this.socket, text, this.port, address, (error) => {
        this.log(`broadcast send failed: ${String(error)}`);
        this.onState?.(stateBroadcastSendFailed);
      });
    }, this.periodMs);
  }

  stopServer(): void {
    this.serverRun++;
    platform().clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  release(): void {
    // Set first, so an `init` still waiting closes its own socket and does not report ready.
    this.released = true;
    this.stopServer();
    this.stopClient();
    closeQuietly(this.socket);
    this.socket = undefined;
    this.isSocketInit = false;
  }
}
