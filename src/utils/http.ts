import { readdir } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { BaseList, BaseResponse } from '../beans/beans.ts';
import { MediaList, type FileInfo } from '../beans/media_records.ts';
import { platform } from '../platform/platform.ts';
import { flyScreenProviderKey, type FlyScreenProvider } from '../provider/fly_screen_status.ts';
import { sendResponseFile, setAllowOriginHeader } from '../qel_connection/websocket/file_answer.ts';
import { applyServerLimits, serverLimits, type ServerLimits } from '../qel_connection/websocket/server_limits.ts';
import { decBase64 } from '../qel_connection/websocket/websocket_utils.ts';
import { settings } from '../settings.ts';
import { log } from './base_utils.ts';
import {
  failureKind,
  handleCommand,
  MEDIA_TAG,
  onRequestFile,
  writeEmptyNotFound,
  writeEnvelope,
  writeText,
  type MediaAccess,
} from './media_files.ts';
import { onUploadFile } from './media_upload.ts';
import { isSubtitleName, splitPath } from './shared_path.ts';
import { systemUtils } from './system_utils.ts';

/** Whether a source address is that of a headset linked to the phone at this moment. */
export type PeerCheck = (address: string) => boolean;

export interface FlyHttpServerOptions {
  /** The fly-screen content; the home page's holder by default, and without a home page nothing is shared. */
  holder?: FlyScreenProvider;
  /** The `ports.media` setting by default. */
  port?: number;
  /** Without one, no request may delete, rename or upload. */
  peerCheck?: PeerCheck;
}

/**
 * The query of a request target as the headsets send it: after the first "?" (the whole target
 * when there is none), pieces split at "&" and at "=", nothing percent-decoded. A value ends at
 * its first "=" (Base64 padding is restored by the decoding); a later name replaces an earlier one.
 */
export function resolveParam(target: string): Map<string, string> {
  const q = target.indexOf('?');
  const params = new Map<string, string>();
  for (const piece of (q < 0 ? target : target.slice(q + 1)).split('&')) {
    const parts = piece.split('=');
    if (parts.length >= 2) params.set(parts[0]!, parts[1]!);
  }
  return params;
}

/**
 * An upload's whole body must arrive within a request's time-out, so here it is long enough for
 * a large video over Wi-Fi; the header time-out and the connection cap still bound idle peers.
 */
export const UPLOAD_WINDOW_MS = 60 * 60 * 1000;

/** The phone servers' limits, with a request time-out that an upload fits in. */
export function mediaServerLimits(limits: ServerLimits = serverLimits()): ServerLimits {
  return { ...limits, requestTimeoutMs: Math.max(limits.requestTimeoutMs, UPLOAD_WINDOW_MS) };
}

/** The source address of a request as IPv4 text when it is one. */
function peerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * The phone's media server: headsets read the fly-screen content, its files (with ranges),
 * thumbnails and subtitles, and linked headsets may delete, rename and upload. Every path a
 * request names is checked against the content of that moment.
 */
export class FlyHttpServer {
  readonly port: number;
  server: Server | undefined;
  /** The holder's own lists, not copies: every answer shows the content of its moment. */
  readonly videoList: FileInfo[];
  readonly imageList: FileInfo[];
  readonly textList: FileInfo[];
  private readonly access: MediaAccess;
  /** Bumped by every start and stop, so a bind that finishes after a stop closes itself. */
  private run = 0;

  constructor(options: FlyHttpServerOptions = {}) {
    const holder = options.holder ?? systemUtils.homeContext?.read(flyScreenProviderKey);
    this.port = options.port ?? settings().ports.media;
    this.videoList = holder?.videoList ?? [];
    this.imageList = holder?.imageList ?? [];
    this.textList = holder?.textList ?? [];
    const peerCheck = options.peerCheck;
    this.access = {
      canServe: holder ? holder.canServe : () => false,
      fromLinkedHeadset: (req) => peerCheck !== undefined && peerCheck(peerAddress(req)),
      isWindows: platform().os.isWindows,
    };
  }

  /** The port the server listens on, once it does. */
  get boundPort(): number | undefined {
    const address = this.server?.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : undefined;
  }

  /** Listens on the address of the settings' interface; false when it cannot. Never rejects. */
  async start(): Promise<boolean> {
    this.stop();
    const run = this.run;
    let host: string;
    let server: Server;
    try {
      host = (await platform().network.currentInterface()).address;
      server = platform().network.createHttpServer();
    } catch (error) {
      log(`media server cannot listen: ${failureKind(error)}`, MEDIA_TAG);
      return false;
    }
    if (run !== this.run) return false;
    applyServerLimits(server, mediaServerLimits());
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void this.handleHttpRequest(req, res));
    server.on('clientError', (_error, socket: Duplex) => socket.destroy());
    return new Promise((resolve) => {
      server.on('error', (error) => {
        log(`media server cannot listen: ${failureKind(error)}`, MEDIA_TAG);
        server.close();
        resolve(false);
      });
      server.listen({ port: this.port, host }, () => {
        if (run !== this.run) {
          server.close();
          return resolve(false);
        }
        this.server = server;
        resolve(true);
      });
    });
  }

  /**
   * No new connection is taken; answers under way, and uploads, run to their end. Idle
   * keep-alive connections are dropped by the close itself.
   */
  stop(): void {
    this.run++;
    const server = this.server;
    this.server = undefined;
    server?.close();
  }

  /** Answers every request, whatever happens while it is handled. */
  async handleHttpRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      setAllowOriginHeader(res);
      await this.dispatch(req, res);
    } catch (error) {
      log(`request failed: ${failureKind(error)}`, MEDIA_TAG);
      if (res.headersSent) res.destroy();
      else await sendResponseFile(req, res, undefined).catch(() => res.destroy());
    }
  }

  /** The first prefix of the raw target wins, whatever the method. */
  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    if (target.startsWith('/media_list')) return this.sendMediaList(res, resolveParam(target).get('type'));
    if (target.startsWith('/media_file')) return this.onMediaFile(req, res, resolveParam(target));
    if (target.startsWith('/media/')) return this.onMediaPath(req, res, target.slice('/media'.length));
    if (target.startsWith('/upload')) return this.onUpload(req, res, resolveParam(target));
    if (target.startsWith('/subtitle')) return this.sendSubtitle(req, res, target);
    writeText(res, 200, 'Hello!');
  }

  /** The whole content, or one list: 1 videos, 2 pictures, 3 texts. */
  private sendMediaList(res: ServerResponse, type: string | undefined): void {
    const lists: Record<string, FileInfo[]> = { '1': this.videoList, '2': this.imageList, '3': this.textList };
    if (type === undefined) {
      writeEnvelope(res, new BaseResponse(new MediaList(this.videoList, this.imageList, this.textList), 0, 'Success'));
    } else if (Object.hasOwn(lists, type)) {
      writeEnvelope(res, new BaseList(lists[type], 200, 'Success'));
    } else {
      writeEnvelope(res, new BaseResponse(undefined, 600, 'Error type'));
    }
  }

  private async onMediaFile(req: IncomingMessage, res: ServerResponse, params: Map<string, string>): Promise<void> {
    const encoded = params.get('path');
    if (encoded === undefined) return writeEmptyNotFound(res);
    const command = params.get('command');
    let path: string;
    try {
      path = decBase64(encoded);
    } catch {
      return command === undefined ? sendResponseFile(req, res, undefined) : writeEmptyNotFound(res);
    }
    if (command === undefined) return onRequestFile(this.access, req, res, path);
    return handleCommand(this.access, req, res, path, command, params);
  }

  /** "/media" then the path, percent-encoded; a query stays part of the path. */
  private async onMediaPath(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    let path: string;
    try {
      path = decodeURIComponent(rest);
    } catch {
      return sendResponseFile(req, res, undefined);
    }
    return onRequestFile(this.access, req, res, path);
  }

  private async onUpload(req: IncomingMessage, res: ServerResponse, params: Map<string, string>): Promise<void> {
    let path: string | undefined;
    try {
      path = decBase64(params.get('path'));
    } catch {
      return writeEmptyNotFound(res);
    }
    if (path === undefined || !this.access.canServe(path) || !this.access.fromLinkedHeadset(req)) return writeEmptyNotFound(res);
    return onUploadFile(req, res, path, this.access.isWindows);
  }

  /** The first subtitle file beside a shared video, in listing order, by the video's stem. */
  private async sendSubtitle(req: IncomingMessage, res: ServerResponse, target: string): Promise<void> {
    const q = target.indexOf('?');
    const values = new URLSearchParams(q < 0 ? '' : target.slice(q + 1)).getAll('path');
    let path: string | undefined;
    try {
      path = decBase64(values.at(-1));
    } catch {
      return sendResponseFile(req, res, undefined);
    }
    if (path === undefined || !this.access.canServe(path)) return sendResponseFile(req, res, undefined);
    const { parent, name } = splitPath(path, this.access.isWindows);
    if (parent === '') return sendResponseFile(req, res, undefined);
    let entries: string[];
    try {
      entries = await readdir(parent);
    } catch (error) {
      log(`subtitle listing failed: ${failureKind(error)}`, MEDIA_TAG);
      return sendResponseFile(req, res, undefined);
    }
    const found = entries.find((entry) => isSubtitleName(entry, name));
    if (found === undefined) return sendResponseFile(req, res, undefined);
    writeEnvelope(res, new BaseResponse(parent + found, 0, 'Success'));
  }
}
