import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { settings } from '../../settings.ts';

// Hygiene of the phone's HTTP servers (the link server and the media server), which any device of
// the local network can reach: a cap on plain connections, time-outs for headers, whole requests
// and idle keep-alive, and a bound on the requests one connection may queue.

export interface ServerLimits {
  /** Plain connections at once; a WebSocket link, once it opened, is counted apart. */
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

/** Requests one connection may have waiting for their answers; players ask one at a time. */
export const MAX_QUEUED_REQUESTS = 16;

/** The limits of the `servers.*` settings. */
export function serverLimits(): ServerLimits {
  return { ...settings().servers };
}

export interface ConnectionCap {
  /**
   * The socket of a WebSocket link that opened: it leaves the plain count and is never shed.
   * The owner calls it in the same turn as the upgrade, so the socket is never shed meanwhile.
   */
  linked(socket: Duplex): void;
}

/**
 * Applies `limits` to `server`; call it before `listen`. At the cap, a new connection sheds the
 * oldest plain connection that has no request being answered (idle or half-sent), or is itself
 * closed when every one is busy. So a flood of half-sent requests cannot keep a headset out.
 */
export function applyServerLimits(server: Server, limits: ServerLimits = serverLimits()): ConnectionCap {
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Node looks for expired requests at this period (30 s by default); it bounds how late a time-out acts.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(1000, Math.max(20, Math.floor(server.headersTimeout / 4)));

  /** Plain connections, oldest first, each with the count of its requests not yet answered. */
  const plain = new Map<Duplex, number>();
  const busier = (socket: Duplex, by: number) => {
    const open = plain.get(socket);
    if (open !== undefined) plain.set(socket, open + by);
  };
  const shedOldestIdle = (): boolean => {
    for (const [socket, open] of plain) {
      if (open > 0) continue;
      plain.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    if (plain.size >= limits.maxConnections && !shedOldestIdle()) return void socket.destroy();
    plain.set(socket, 0);
    socket.once('close', () => plain.delete(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if ((plain.get(socket) ?? 0) >= MAX_QUEUED_REQUESTS) return void socket.destroy();
    busier(socket, 1);
    res.once('close', () => busier(socket, -1));
  });

  return {
    linked: (socket) => void plain.delete(socket),
  };
}
