import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { guard } from '../../platform/guard.ts';
import { platform } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';
import { CommonUtils } from '../../qel_device_info/utils.ts';
import { ClientInfo, codeConnected, LINK_MAX_PAYLOAD, ServerInfo, WSMessage } from './beans.ts';
import { CORS_HEADERS, sendResponseFile, setAllowOriginHeader } from './file_answer.ts';
import { checkAuth } from './link_signature.ts';
import { applyServerLimits, type ConnectionCap } from './server_limits.ts';
import { decBase64 } from './websocket_utils.ts';

/** The owner of the link server. */
export interface ServerListener {
  /** The server could not listen. */
  onServerError(): void;
  /** After each link that opened and each link end, with every linked client in link order. */
  onClientsChanged(clients: ClientInfo[]): void;
}

/** Whether "/file" may serve this path; the owner decides what is shared. */
export type FileAccessCheck = (path: string) => boolean | Promise<boolean>;

export interface WSServerOptions {
  /** The `ports.link` setting by default. */
  port?: number;
  /** Without one, "/file" serves nothing. */
  canServe?: FileAccessCheck;
}

/** The cross-origin headers as lines of a raw answer: the 400 and 404 refusals and the 101. */
const CORS_LINES = CORS_HEADERS.map(([name, value]) => `${name}: ${value}`);

/** Refuses an upgrade with a bare status line and the cross-origin headers, then drops the socket. */
function refuseUpgrade(socket: Duplex, status: 400 | 404): void {
  if (!socket.writable) return void socket.destroy();
  const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, 'Connection: close', ...CORS_LINES, 'Content-Length: 0', '', ''];
  socket.once('finish', () => socket.destroy());
  socket.end(head.join('\r\n'));
}

function segmentsOf(req: IncomingMessage): { segments: string[]; query: URLSearchParams } {
  try {
    const url = new URL(req.url ?? '/', 'http://link.invalid');
    return { segments: url.pathname.split('/').filter((s) => s !== ''), query: url.searchParams };
  } catch {
    return { segments: [], query: new URLSearchParams() };
  }
}

/** The phone's link server for headsets, with the "/file" answer beside it. */
export class WSServer extends CommonUtils {
  readonly clients = new Map<WebSocket, ClientInfo>();
  /** Where each linked headset's connection comes from. */
  private readonly peers = new Map<WebSocket, string>();
  private server: Server | undefined;
  private cap: ConnectionCap | undefined;
  private listener: ServerListener | undefined;
  /** Bumped by every start and stop, so a replaced server's bind never reaches the new owner. */
  private run = 0;
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: LINK_MAX_PAYLOAD, clientTracking: false });
  private readonly port: number;
  private readonly canServe: FileAccessCheck | undefined;

  constructor(
    readonly serverInfo: ServerInfo,
    options: WSServerOptions = {},
  ) {
    super();
    this.port = options.port ?? settings().ports.link;
    this.canServe = options.canServe;
    this.wss.on('headers', (headers: string[]) => headers.push(...CORS_LINES));
  }

  /** The port the server listens on, once it does. */
  get boundPort(): number | undefined {
    const address = this.server?.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : undefined;
  }

  start(listener: ServerListener): void {
    this.stop();
    this.listener = listener;
    const run = this.run;
    guard('link server: start', () => this.bind(run));
  }

  stop(): void {
    this.run++;
    this.listener = undefined;
    for (const ws of this.clients.keys()) ws.close();
    this.clients.clear();
    this.peers.clear();
    const server = this.server;
    this.server = undefined;
    this.cap = undefined;
    if (server) {
      server.close();
      // A "/file" answer still being read ends too: the owner no longer shares what it serves.
      server.closeAllConnections();
    }
  }

  /** Whether a headset linked at this moment connects from `address`; bound, for the media server. */
  readonly isLinkedPeer = (address: string): boolean => {
    for (const peer of this.peers.values()) if (peer === address) return true;
    return false;
  };

  broadcast(message: WSMessage): void {
    const text = message.encode();
    for (const ws of this.clients.keys()) if (ws.readyState === ws.OPEN) ws.send(text);
  }

  send(connection: WebSocket, message: WSMessage): void {
    if (connection.readyState === connection.OPEN) connection.send(message.encode());
  }

  private async bind(run: number): Promise<void> {
    const failed = (error: unknown) => {
      this.log(`link server cannot listen: ${String(error)}`);
      if (run === this.run) this.listener?.onServerError();
    };
    let host: string;
    try {
      host = (await platform().network.currentInterface()).address;
    } catch (error) {
      return failed(error);
    }
    if (run !== this.run) return;
    const server = platform().network.createHttpServer();
    const cap = applyServerLimits(server);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => guard('link server: request', () => this.onRequest(req, res)));
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => guard('link server: upgrade', () => this.onUpgrade(req, socket, head)));
    server.on('clientError', (_error, socket: Duplex) => socket.destroy());
    server.on('error', (error) => {
      server.close();
      failed(error);
    });
    server.listen({ port: this.port, host }, () => {
      if (run !== this.run) return void server.close();
      this.server = server;
      this.cap = cap;
    });
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setAllowOriginHeader(res);
    const { segments, query } = segmentsOf(req);
    if (segments[0] === 'ws') {
      res.statusCode = 400;
      res.end();
    } else if (segments[0] === 'file') {
      let path: string | undefined;
      try {
        path = await this.sharedPath(query.get('path'));
      } catch (error) {
        // The owner's check failed: refused like a file it does not share. The path stays out of the log.
        this.log(`"/file": the access check failed (${(error as NodeJS.ErrnoException | undefined)?.code ?? (error as Error | undefined)?.name ?? 'error'})`);
      }
      await sendResponseFile(req, res, path);
    } else {
      res.statusCode = 404;
      res.end();
    }
  }

  /** The decoded path when the owner shares it; none for anything else, without touching the disk. */
  private async sharedPath(encoded: string | null): Promise<string | undefined> {
    if (encoded === null || !this.canServe) return undefined;
    let path: string;
    try {
      path = decBase64(encoded);
    } catch {
      return undefined;
    }
    if (path === '' || path.includes('\0')) return undefined;
    return (await this.canServe(path)) ? path : undefined;
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const { segments, query } = segmentsOf(req);
    if (segments[0] !== 'ws') return refuseUpgrade(socket, 404);
    const model = query.get('model');
    const sn = query.get('sn');
    if (!checkAuth(req) || model === null || sn === null) return refuseUpgrade(socket, 400);
    const info = new ClientInfo(model, sn, query.get('extra') ?? undefined);
    const run = this.run;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (run !== this.run) return void ws.terminate();
      this.cap?.linked(socket);
      const address = req.socket.remoteAddress ?? '';
      this.peers.set(ws, address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address);
      this.onConnection(ws, info);
    });
  }

  private onConnection(ws: WebSocket, info: ClientInfo): void {
    this.clients.set(ws, info);
    this.listener?.onClientsChanged([...this.clients.values()]);
    ws.send(new WSMessage(codeConnected, JSON.stringify(this.serverInfo.toJson())).encode());
    // Headsets send nothing the server acts on; a frame is read and dropped.
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        WSMessage.parse(data.toString());
      } catch {
        // Not a link message: dropped.
      }
    });
    ws.on('error', (error) => this.linkEnd(ws, error));
    ws.on('close', () => this.linkEnd(ws));
  }

  private linkEnd(ws: WebSocket, error?: Error): void {
    if (error) this.log(`link of ${this.clients.get(ws)?.name ?? 'a headset'} broke: ${error.message}`);
    this.clients.delete(ws);
    this.peers.delete(ws);
    this.listener?.onClientsChanged([...this.clients.values()]);
  }
}
