import type { Socket as UdpSocket } from 'node:dgram';
import type { Server as HttpServer } from 'node:http';
import type { ClientOptions, WebSocket } from 'ws';
import type { ResolvedInterface } from './network_interface.ts';

// The sockets and network facts of the machine. Thin on purpose: the Node objects come back as
// they are, so the link code and its tests work with real sockets.

/** What the connectivity monitor reports; the desktop knows only these two. */
export type ConnectivityKind = 'wifi' | 'ethernet' | 'mobile' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityKind>;
  /** Calls `listener` on every change; returns the unsubscribe. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

/** The facts of the local network the phone is on; each may be unknown. */
export interface WifiInfo {
  getWifiName(): Promise<string | undefined>;
  getWifiIP(): Promise<string | undefined>;
  getWifiIPv6(): Promise<string | undefined>;
  getWifiSubmask(): Promise<string | undefined>;
  getWifiGatewayIP(): Promise<string | undefined>;
  getWifiBroadcast(): Promise<string | undefined>;
}

export interface InterfaceAddresses {
  name: string;
  index: number;
  /** IPv4 and IPv6 addresses, without loopback and link-local ones. */
  addresses: { address: string; family: 'IPv4' | 'IPv6' }[];
}

export interface Network {
  /** An IPv4 UDP socket, not yet bound. */
  createUdpSocket(options: { reuseAddr: boolean }): UdpSocket;
  createHttpServer(): HttpServer;
  /** A WebSocket client connection, opening. */
  openWebSocket(url: string, options: ClientOptions): WebSocket;
  /** The interface of the `net.interface` setting, looked up now; throws a NetworkError. */
  currentInterface(): Promise<ResolvedInterface>;
  /** The system's interfaces in its order, with their routable addresses. */
  listInterfaces(): Promise<InterfaceAddresses[]>;
  connectivity: Connectivity;
  wifiInfo: WifiInfo;
}
