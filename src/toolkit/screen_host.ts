import { screenReplacedCode } from '../screen_constants.ts';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { lookup } from 'mime-types';
import { WebSocketServer } from 'ws';
import { parseRange } from '../platform/byte_range.ts';
import { reportError } from '../platform/guard.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import type { AppShell } from './app.ts';
import { bindScreen } from './screen_rpc.ts';

export interface ScreenHostOptions {
  /** 0 picks a free port. */
  port: number;
  /** The built renderer. */
  uiDir: string;
  /** The app's packaged pictures and pages, served at /assets/. */
  assetsDir: string;
}

export interface ScreenHost {
  /** The address to open, with the per-launch secret. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const cookieName = 'qvr_screen';
/** The close code a replaced screen gets; the renderer does not reconnect after it. */
const securityHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'; script-src 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieOf(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === cookieName) return rest.join('=');
  }
  return undefined;
}

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(status === 404 ? 'Not found' : 'Forbidden');
}

/** The file below `root` that `urlPath` names, or undefined when it would leave `root`. */
export function insideRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const full = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return full.startsWith(base + sep) ? full : undefined;
}

/** How long a network handle's source may take to start answering. */
export const REMOTE_TIMEOUT_MS = 15_000;

/** The app's packaged pages may be framed by the app itself (the browser page shows them). */
const framedHeaders = { ...securityHeaders, 'Content-Security-Policy': "frame-ancestors 'self'; script-src 'self'" };

/** A whole file, or the one range the request asks (a player seeks by ranges). */
async function sendFile(req: IncomingMessage, res: ServerResponse, path: string | undefined, headers = securityHeaders): Promise<void> {
  if (!path) return refuse(res, 404);
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) return refuse(res, 404);
  const type = lookup(path) || 'application/octet-stream';
  const range = parseRange(req.headers.range === undefined ? undefined : [req.headers.range], info.size);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}`, 'Content-Length': 0 });
    return void res.end();
  }
  const part = range.kind === 'part';
  res.writeHead(part ? 206 : 200, {
    ...headers,
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Content-Length': part ? range.end - range.start + 1 : info.size,
    ...(part ? { 'Content-Range': `bytes ${range.start}-${range.end}/${info.size}` } : {}),
  });
  if (req.method === 'HEAD') return void res.end();
  await pipeline(createReadStream(path, part ? { start: range.start, end: range.end } : {}), res);
}

/** A network handle: the source's body streamed on, with its length when it gave one. */
async function sendRemote(req: IncomingMessage, res: ServerResponse, url: string): Promise<void> {
  const source = await fetch(url, { signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS), redirect: 'follow' }).catch(() => undefined);
  if (!source || !source.ok || !source.body) {
    await source?.body?.cancel().catch(() => undefined);
    return refuse(res, 404);
  }
  const length = source.headers.get('content-length');
  res.writeHead(200, {
    ...securityHeaders,
    'Content-Type': source.headers.get('content-type') ?? 'application/octet-stream',
    ...(length !== null && /^\d+$/.test(length) ? { 'Content-Length': length } : {}),
  });
  if (req.method === 'HEAD') {
    await source.body.cancel().catch(() => undefined);
    return void res.end();
  }
  await pipeline(Readable.fromWeb(source.body as never), res);
}

/**
 * Serves the renderer and its one socket on 127.0.0.1. The printed address carries a secret
 * that is exchanged for a cookie; every request needs that cookie and our own Host, and the
 * socket also our own Origin.
 */
export async function startScreenHost(app: AppShell, options: ScreenHostOptions): Promise<ScreenHost> {
  const secret = randomBytes(32).toString('base64url');
  const cookie = randomBytes(32).toString('base64url');
  if (hasPlatform()) {
    platform().logger.addSecret(secret);
    platform().logger.addSecret(cookie);
  }
  let port = 0;
  const origin = () => `http://127.0.0.1:${port}`;
  const trusted = (req: IncomingMessage) => req.headers.host === `127.0.0.1:${port}`;

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      reportError('screen host', error);
      if (!res.headersSent) refuse(res, 404);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!trusted(req)) return refuse(res, 403);
    const url = new URL(req.url ?? '/', origin());
    const given = url.searchParams.get('s');
    if (given !== null) {
      if (!sameSecret(given, secret)) return refuse(res, 403);
      res.writeHead(302, {
        ...securityHeaders,
        'Set-Cookie': `${cookieName}=${cookie}; HttpOnly; SameSite=Strict; Path=/`,
        // A path such as "//host" or "/\host" would lead off our origin: those go to "/".
        Location: /^\/(?![/\\])/.test(url.pathname) ? url.pathname : '/',
      });
      return void res.end();
    }
    if (!sameSecret(cookieOf(req), cookie)) return refuse(res, 403);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 404);
    const path = url.pathname;
    if (path.startsWith('/files/')) {
      const handle = path.slice('/files/'.length);
      const remote = app.files.resolveRemote(handle);
      return remote === undefined ? sendFile(req, res, app.files.resolve(handle)) : sendRemote(req, res, remote);
    }
    if (path.startsWith('/assets/html/')) return sendFile(req, res, insideRoot(options.assetsDir, path.slice('/assets'.length)), framedHeaders);
    if (path.startsWith('/assets/')) return sendFile(req, res, insideRoot(options.assetsDir, path.slice('/assets'.length)));
    return sendFile(req, res, insideRoot(options.uiDir, path === '/' ? '/index.html' : path));
  }

  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 1 << 20 });
  server.on('upgrade', (req, socket, head) => {
    // Until ws takes the socket over, a reset from the peer must not become an uncaught error.
    const onSocketError = (error: Error) => reportError('screen upgrade', error);
    socket.on('error', onSocketError);
    // The renderer asks for exactly this target; anything else is refused without parsing it.
    if (!trusted(req) || req.url !== '/screen' || req.headers.origin !== origin() || !sameSecret(cookieOf(req), cookie)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.off('error', onSocketError);
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // One live screen: the newest replaces the old, which is told not to reconnect.
      for (const client of sockets.clients) if (client !== ws) client.close(screenReplacedCode, 'replaced');
      const listeners: Array<(data: string) => void> = [];
      ws.on('message', (data) => {
        for (const listener of listeners) listener(data.toString());
      });
      const binding = bindScreen(app, {
        send: (data) => ws.send(data),
        onMessage: (listener) => listeners.push(listener),
      });
      ws.on('close', () => binding.close());
      ws.on('error', (error) => reportError('screen socket', error));
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `${origin()}/?s=${secret}`,
    port,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
