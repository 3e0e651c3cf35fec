import { connect, type NetConnectOpts, type Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import { guard } from '../../platform/guard.ts';
import { platform, type TimerHandle } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';
import { CommonUtils } from '../../qel_device_info/utils.ts';
import { ClientInfo, codeConnected, LINK_MAX_PAYLOAD, ServerInfo, WSMessage } from './beans.ts';
import { createAuthHeaders } from './link_signature.ts';

/** The owner of a link the phone opened. */
export interface ClientListener {
  onConnected(info: ServerInfo): void;
  onMessage(message: WSMessage): void;
  /**
   * Once per started link: failed to open (error, true), broke (error), or ended normally: by
   * the peer's close, by `stop`, or by the keep-alive ().
   */
  onDisconnected(error?: unknown, isConnecting?: boolean): void;
}

export type LinkErrorCode = 'LINK_CONNECT_TIMEOUT' | 'LINK_CLOSED_BEFORE_OPEN' | 'LINK_LOST';

export class LinkError extends Error {
  constructor(
    readonly code: LinkErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

export interface WSClientOptions {
  /** The headset's link port; the `ports.share` setting by default. */
  port?: number;
  connectTimeoutMs?: number;
  handshakeTimeoutMs?: number;
  pingIntervalMs?: number;
  /** After a close of ours (stop or the keep-alive), how long the peer has to answer it before the socket is cut. */
  closeGraceMs?: number;
  /** Opens the TCP connection; tests hand in one that never connects. */
  connector?: (options: NetConnectOpts) => Socket;
}

/** "ws://" host "/ws", then the non-empty query values, percent-encoded so "&" or "#" stay values. */
export function createUrl(host: string, query: Record<string, string | undefined>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value!)}`);
  return `ws://${host}/ws${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** The phone's link to one headset's link server. One client, one link. */
export class WSClient extends CommonUtils {
  private listener: ClientListener | undefined;
  private ws: WebSocket | undefined;
  private opened = false;
  private closing = false;
  private ended = false;
  private started = false;
  private host: string | undefined;
  private pingTimer: TimerHandle | undefined;
  private pongTimer: TimerHandle | undefined;
  private graceTimer: TimerHandle | undefined;
  private readonly port: number;
  private readonly connectTimeoutMs: number;
  private readonly handshakeTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private readonly closeGraceMs: number;
  private readonly connector: (options: NetConnectOpts) => Socket;

  constructor(options: WSClientOptions = {}) {
    super();
    this.port = options.port ?? settings().ports.share;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 2000;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? 10_000;
    this.pingIntervalMs = options.pingIntervalMs ?? 3000;
    this.closeGraceMs = options.closeGraceMs ?? 1000;
    this.connector = options.connector ?? connect;
  }

  /** The headset's host and port while the link is open; none otherwise. */
  get address(): string | undefined {
    return this.opened && !this.closing && !this.ended ? this.host : undefined;
  }

  start(address: string, info: ClientInfo, listener: ClientListener): void {
    if (this.started) throw new Error('a WSClient links once; make a new one');
    this.started = true;
    this.listener = listener;
    this.host = `${address}:${this.port}`;
    const query = { model: info.model, sn: info.sn, extra: info.extra };
    guard('link client: open', () => this.open(createUrl(this.host!, query)));
  }

  send(message: WSMessage): void {
    if (this.ws && this.opened && !this.closing && this.ws.readyState === this.ws.OPEN) this.ws.send(message.encode());
  }

  /** Ends the link, or the opening of it; either way one normal end is reported. */
  stop(): void {
    if (this.ended || this.closing) return;
    this.closing = true;
    this.clearTimers();
    if (!this.ws) return;
    if (this.opened) this.closeWithGrace(this.ws);
    else this.ws.terminate();
  }

  /** `ws` would wait 30 s for the peer's answer to a close; a peer that is gone gets a short grace. */
  private closeWithGrace(ws: WebSocket, code?: number): void {
    this.closing = true;
    ws.close(code);
    this.graceTimer = platform().clock.setTimeout(() => ws.terminate(), this.closeGraceMs);
  }

  private async open(url: string): Promise<void> {
    // The outcome reaches the listener later, never from inside `start`.
    await Promise.resolve();
    let localAddress: string;
    let headers: Record<string, string>;
    try {
      headers = createAuthHeaders();
      localAddress = (await platform().network.currentInterface()).address;
    } catch (error) {
      return this.finish(this.closing ? undefined : error, this.closing ? undefined : true);
    }
    if (this.closing) return this.finish();
    this.log(`linking to ${this.host}`);
    let ws: WebSocket;
    try {
      ws = platform().network.openWebSocket(url, {
        headers,
        perMessageDeflate: false,
        maxPayload: LINK_MAX_PAYLOAD,
        handshakeTimeout: this.handshakeTimeoutMs,
        createConnection: (options) => this.connectSocket({ ...(options as NetConnectOpts), localAddress }),
      });
    } catch (error) {
      // An address that makes no URL throws here, before any event could report it.
      return this.finish(error, true);
    }
    this.ws = ws;
    ws.on('open', () => {
      this.opened = true;
      this.schedulePing();
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) guard('link client: receive', () => this._onReceive(data.toString()));
    });
    ws.on('pong', () => {
      if (this.closing) return;
      platform().clock.clearTimeout(this.pongTimer);
      this.pongTimer = undefined;
      this.schedulePing();
    });
    ws.on('error', (error) => this.onSocketEnd(error));
    ws.on('close', (code) => {
      if (this.closing || !this.opened) return this.onSocketEnd(undefined);
      // 1006 without a close of ours: the TCP connection went away with no close frame.
      this.onSocketEnd(code === 1006 ? new LinkError('LINK_LOST', 'the connection was lost') : undefined);
    });
  }

  private connectSocket(options: NetConnectOpts): Socket {
    const socket = this.connector(options);
    const timer = platform().clock.setTimeout(() => {
      socket.destroy(new LinkError('LINK_CONNECT_TIMEOUT', `no connection within ${this.connectTimeoutMs} ms`));
    }, this.connectTimeoutMs);
    const clear = () => platform().clock.clearTimeout(timer);
    socket.once('connect', clear);
    socket.once('close', clear);
    return socket;
  }

  private onSocketEnd(error: Error | undefined): void {
    if (this.closing) return this.finish();
    if (!this.opened) return this.finish(error ?? new LinkError('LINK_CLOSED_BEFORE_OPEN', 'the link closed while opening'), true);
    this.finish(error);
  }

  /** The one report of the link's end. */
  private finish(error?: unknown, isConnecting?: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.clearTimers();
    const ws = this.ws;
    this.ws = undefined;
    if (ws && ws.readyState !== ws.CLOSED) ws.terminate();
    this.log(`link to ${this.host} ended${error ? `: ${String(error)}` : ''}`);
    const listener = this.listener;
    if (listener) guard('link client: disconnected', () => (error === undefined && !isConnecting ? listener.onDisconnected() : listener.onDisconnected(error, isConnecting)));
  }

  _onReceive(text: string): void {
    let message: WSMessage;
    try {
      message = WSMessage.parse(text);
    } catch {
      return;
    }
    if (!this.listener) return;
    if (message.code === codeConnected) {
      if (message.data === undefined) return;
      let info: ServerInfo;
      try {
        info = ServerInfo.parse(message.data);
      } catch {
        return;
      }
      this.listener.onConnected(info);
    } else {
      this.listener.onMessage(message);
    }
  }

  private schedulePing(): void {
    platform().clock.clearTimeout(this.pingTimer);
    this.pingTimer = platform().clock.setTimeout(() => this.ping(), this.pingIntervalMs);
  }

  private ping(): void {
    const ws = this.ws;
    if (!ws || this.closing || ws.readyState !== ws.OPEN) return;
    ws.ping();
    // No pong: close as going away.
    this.pongTimer = platform().clock.setTimeout(() => this.closeWithGrace(ws, 1001), this.pingIntervalMs);
  }

  private clearTimers(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.pingTimer);
    clock.clearTimeout(this.pongTimer);
    clock.clearTimeout(this.graceTimer);
    this.pingTimer = this.pongTimer = this.graceTimer = undefined;
  }
}
