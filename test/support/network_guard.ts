import dgram from 'node:dgram';
import net from 'node:net';

// A vitest setup file: any datagram or connection to an address outside 127.0.0.0/8 (and ::1)
// throws in the test that made it. Multicast is let through only from a socket whose multicast
// interface is a loopback address.

export class NetworkGuardError extends Error {
  readonly code = 'NETWORK_GUARD';
  constructor(what: string, address: string) {
    super(`network guard: ${what} to ${address} would leave the loopback network`);
    this.name = 'NetworkGuardError';
  }
}

function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address) || address === '::1' || address === 'localhost';
}

function isMulticast(address: string): boolean {
  const first = Number(address.split('.')[0]);
  return net.isIPv4(address) && first >= 224 && first <= 239;
}

const multicastInterface = new WeakMap<dgram.Socket, string>();

type Send = (this: dgram.Socket, ...args: unknown[]) => void;
type UdpConnect = (this: dgram.Socket, ...args: unknown[]) => void;
type SetInterface = (this: dgram.Socket, address: string) => void;
type Connect = (this: net.Socket, ...args: unknown[]) => net.Socket;

/** Throws unless a datagram to `address` stays on loopback (multicast: through a loopback interface). */
function checkDatagram(socket: dgram.Socket, address: string): void {
  if (isLoopback(address)) return;
  const through = multicastInterface.get(socket);
  if (!(isMulticast(address) && through !== undefined && isLoopback(through))) throw new NetworkGuardError('a datagram', address);
}

/** The address of `send(msg, [offset, length,] [port, [address,]] [callback])`: the text after the last number. */
function sendAddress(args: unknown[]): string | undefined {
  let port = -1;
  args.forEach((a, i) => {
    if (i > 0 && typeof a === 'number') port = i;
  });
  const address = port > 0 ? args[port + 1] : undefined;
  return typeof address === 'string' ? address : undefined;
}

const GUARDED = Symbol.for('qvr.networkGuard');

export function installNetworkGuard(): void {
  const proto = dgram.Socket.prototype as unknown as Record<string | symbol, unknown>;
  if (proto[GUARDED]) return;
  proto[GUARDED] = true;

  const setMulticastInterface = dgram.Socket.prototype.setMulticastInterface as SetInterface;
  dgram.Socket.prototype.setMulticastInterface = function (this: dgram.Socket, address: string) {
    setMulticastInterface.call(this, address);
    multicastInterface.set(this, address);
  };

  const send = dgram.Socket.prototype.send as unknown as Send;
  (dgram.Socket.prototype as unknown as { send: Send }).send = function (this: dgram.Socket, ...args: unknown[]) {
    // A connected socket sends without an address: its peer was checked by `connect`.
    const address = sendAddress(args);
    if (address !== undefined) checkDatagram(this, address);
    return send.apply(this, args);
  };

  const udpConnect = dgram.Socket.prototype.connect as unknown as UdpConnect;
  (dgram.Socket.prototype as unknown as { connect: UdpConnect }).connect = function (this: dgram.Socket, ...args: unknown[]) {
    if (typeof args[1] === 'string') checkDatagram(this, args[1]);
    return udpConnect.apply(this, args);
  };

  const connect = net.Socket.prototype.connect as unknown as Connect;
  (net.Socket.prototype as unknown as { connect: Connect }).connect = function (this: net.Socket, ...args: unknown[]) {
    // Node passes its own calls as one normalised array: [options, callback].
    const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
    let host: unknown;
    if (typeof first === 'object' && first !== null) {
      const options = first as { host?: unknown; path?: unknown };
      // Node takes any non-empty path as a socket path; http.request passes `path: null`.
      if (typeof options.path === 'string' && options.path !== '') return connect.apply(this, args);
      host = options.host ?? 'localhost';
    } else if (typeof first === 'string' && !/^\d+$/.test(first)) {
      return connect.apply(this, args); // a socket path
    } else {
      host = typeof args[1] === 'string' ? args[1] : 'localhost';
    }
    if (typeof host !== 'string' || !isLoopback(host)) throw new NetworkGuardError('a connection', String(host));
    return connect.apply(this, args);
  };
}

installNetworkGuard();
