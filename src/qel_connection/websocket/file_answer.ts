import type { FileHandle } from 'node:fs/promises';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { lookup } from 'mime-types';
import { commonUtils } from '../../qel_device_info/utils.ts';
import { parseRange } from './byte_range.ts';

// Answers of the phone's servers: the cross-origin headers, the headers of a file body and the
// file answer with byte ranges. They hold no server state, so the media server uses them too.

export const FILE_NOT_EXIST = 'File not exist!';

const READ_CHUNK = 512 * 1024;

/** Players on the headset may load from any origin, so "*" stays. */
export const CORS_HEADERS: readonly (readonly [name: string, value: string])[] = [
  ['access-control-allow-origin', '*'],
  ['access-control-allow-methods', 'POST, GET, DELETE, PUT, OPTIONS'],
  ['access-control-allow-headers', 'Origin, X-Requested-With, Content-Type, Accept'],
];

export function setAllowOriginHeader(res: ServerResponse): void {
  for (const [name, value] of CORS_HEADERS) res.setHeader(name, value);
}

export function initResponseHeaders(req: IncomingMessage, res: ServerResponse, contentType: string, length: number): void {
  res.setHeader('content-type', contentType);
  res.setHeader('accept-ranges', 'bytes');
  // Removing the header makes Node send none, while it still closes after the answer.
  if (req.headers.connection?.trim().toLowerCase() === 'close') res.removeHeader('connection');
  else res.setHeader('connection', 'Keep-Alive');
  res.setHeader('content-length', String(length));
}

function answerNotFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(FILE_NOT_EXIST);
}

/** The MIME type by the file's name, or any type. */
export function contentTypeOf(path: string): string {
  return lookup(basename(path)) || '*/*';
}

/** Whether the answer has its connection (at once, or when the answers before it are done); false when it closed first. */
function hasTurn(req: IncomingMessage, res: ServerResponse): Promise<boolean> | boolean {
  if (res.socket) return !res.socket.destroyed;
  return new Promise((resolve) => {
    const settle = (turn: boolean) => {
      res.off('socket', onSocket);
      req.off('close', onClose);
      resolve(turn);
    };
    const onSocket = () => settle(true);
    // A request still waiting is closed when its connection ends.
    const onClose = () => settle(false);
    res.once('socket', onSocket);
    req.once('close', onClose);
  });
}

/**
 * Answers with the file at `path` (whole, or the one byte range asked), or 404 when there is none
 * or it is no regular file. Exactly `path` is opened, and everything after comes from that handle.
 */
export async function sendResponseFile(req: IncomingMessage, res: ServerResponse, path: string | undefined, contentType?: string): Promise<void> {
  if (path === undefined) return answerNotFound(res);
  // An answer queued behind another on a pipelined connection opens nothing until its turn, so a
  // connection that drops meanwhile leaves no handle behind.
  if (!(await hasTurn(req, res))) return;
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch {
    return answerNotFound(res);
  }
  let streaming = false;
  try {
    if (res.destroyed) return;
    const stat = await handle.stat();
    if (!stat.isFile()) return answerNotFound(res);
    const length = stat.size;
    const type = contentType ?? contentTypeOf(path);
    const range = parseRange(req.headersDistinct.range, length);
    if (range.kind === 'unsatisfiable') {
      res.statusCode = 416;
      res.setHeader('content-range', `bytes */${length}`);
      res.setHeader('content-length', '0');
      res.end();
      return;
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : length - 1;
    res.statusCode = range.kind === 'part' ? 206 : 200;
    initResponseHeaders(req, res, type, end - start + 1);
    if (range.kind === 'part') res.setHeader('content-range', `bytes ${start}-${end}/${length}`);
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    streaming = true;
    // A read error mid-body destroys the answer (pipeline does), so the peer sees a cut body.
    // Reads of 512 KiB instead of 64 KiB more than double the throughput; back-pressure still
    // holds a slow reader to a few of them.
    const body = handle.createReadStream({ start, end, autoClose: true, highWaterMark: READ_CHUNK });
    try {
      await pipeline(body, res);
    } catch (error) {
      commonUtils.log(`file answer ended early: ${String(error)}`, 'file');
    }
    // A file that shrank while it was read ends the body early; the socket must not stay open
    // with the peer waiting for the rest.
    if (body.bytesRead !== end - start + 1) res.destroy();
  } catch (error) {
    commonUtils.log(`file answer failed: ${String(error)}`, 'file');
    if (!res.headersSent) answerNotFound(res);
    else res.destroy();
  } finally {
    if (!streaming) await handle.close().catch(() => undefined);
  }
}
