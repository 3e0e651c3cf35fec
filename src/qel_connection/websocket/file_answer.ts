import { closeSync, fstatSync, openSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { basename } from 'node:path';
import { lookup } from 'mime-types';
import { canSendFile, sendFileToSocket } from '../../platform/send_file.ts';
import { commonUtils } from '../../qel_device_info/utils.ts';
import { readRange, resolveRange, type ByteRange, type RangeAsk } from './byte_range.ts';
import { CHUNK_BYTES, dropAhead, endWith, OpenFile, readAhead, readNow, sendBody, type Filled } from './file_body.ts';

// Answers of the phone's servers: the cross-origin headers, the headers of a file body and the
// file answer with byte ranges. They hold no server state, so the media server uses them too.

export const FILE_NOT_EXIST = 'File not exist!';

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
  // A failure after the body's headers were set, before any was sent, must not announce that body.
  res.removeHeader('content-range');
  res.removeHeader('accept-ranges');
  res.statusCode = 404;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.setHeader('content-length', String(Buffer.byteLength(FILE_NOT_EXIST)));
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

/** Where the body will begin when the file is long enough to have it, before its length is known. */
function firstByte(ask: RangeAsk): { position: number; want: number } | undefined {
  if (ask.kind === 'whole') return { position: 0, want: CHUNK_BYTES };
  if (ask.kind === 'suffix' || !Number.isSafeInteger(ask.first)) return undefined;
  const want = ask.last === undefined ? CHUNK_BYTES : ask.last - ask.first + 1;
  return want > 0 ? { position: ask.first, want } : undefined;
}

/** At most this many bytes asked, the answer is read on the loop (see `answerSmallRange`). */
export const SMALL_RANGE_BYTES = 128 * 1024;

function isSmall(ask: RangeAsk): boolean {
  if (ask.kind === 'suffix') return ask.count <= SMALL_RANGE_BYTES;
  return ask.kind === 'from' && ask.last !== undefined && ask.last - ask.first < SMALL_RANGE_BYTES;
}

/** 404 while nothing is sent, a cut answer after; the path and the query stay out of the log. */
function answerFailed(res: ServerResponse, error: unknown): void {
  const name = (error as NodeJS.ErrnoException | undefined)?.code ?? (error as Error | undefined)?.name ?? 'error';
  commonUtils.log(`file answer failed: ${name}`, 'file');
  if (!res.headersSent) answerNotFound(res);
  else res.destroy();
}

/** The bytes of the body `range` gives in a file of `length` bytes; none for 416, HEAD and an empty file. */
function bodyOf(req: IncomingMessage, range: ByteRange, length: number): { start: number; end: number } | undefined {
  if (range.kind === 'unsatisfiable' || req.method === 'HEAD' || length === 0) return undefined;
  return range.kind === 'part' ? { start: range.start, end: range.end } : { start: 0, end: length - 1 };
}

/** Sets the status and headers of `range` of a file of `length` bytes, and ends the answers that carry no body. */
function startAnswer(req: IncomingMessage, res: ServerResponse, type: string, range: ByteRange, length: number): void {
  if (range.kind === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('content-range', `bytes */${length}`);
    res.setHeader('content-length', '0');
    return void res.end();
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : length - 1;
  res.statusCode = range.kind === 'part' ? 206 : 200;
  initResponseHeaders(req, res, type, end - start + 1);
  if (range.kind === 'part') res.setHeader('content-range', `bytes ${start}-${end}/${length}`);
  if (!bodyOf(req, range, length)) res.end();
}

/** The socket's descriptor while nothing is waiting to be written on it, so bytes written there directly come next. */
function idleSocketFd(res: ServerResponse): number | undefined {
  const socket = res.socket as (Socket & { encrypted?: boolean; _handle?: { fd?: unknown; writeQueueSize?: unknown } }) | null;
  const handle = socket?._handle;
  // Bytes written under TLS would skip the encryption.
  if (!socket || socket.encrypted || !handle || typeof handle.fd !== 'number' || handle.fd < 0) return undefined;
  return socket.writableLength === 0 && handle.writeQueueSize === 0 ? handle.fd : undefined;
}

/**
 * The body of a small range by the kernel's sendfile, after the headers: true once the answer is
 * sent or cut. False when the socket still holds other bytes (nothing of the body is sent then).
 * A socket that takes only part of it gets the rest read and written as usual.
 */
function sendSmallBody(res: ServerResponse, fd: number, start: number, count: number): boolean {
  res.flushHeaders();
  const socketFd = idleSocketFd(res);
  if (socketFd === undefined) return false;
  const sent = sendFileToSocket(socketFd, fd, start, count);
  if (sent < 0) {
    commonUtils.log(`file answer cut: sendfile error ${-sent}`, 'file');
    res.destroy();
  } else if (sent === count) res.end();
  else {
    const rest = readNow(fd, start + sent, count - sent);
    // A short read: the file got shorter since its length was read.
    if (rest.length < rest.asked) {
      dropAhead(rest);
      res.destroy();
    } else endWith(res, rest, rest.length);
  }
  return true;
}

/**
 * A small range read on the loop, as nginx reads: open, length and a positioned read of a few
 * pages from the cache take microseconds, while each trip to Node's thread pool costs more than
 * that of the loop's own time (about 25 µs measured) and the answer waits about 90 µs for it.
 * Where the kernel can send it from the page cache (sendfile), the body skips our buffer too.
 */
function answerSmallRange(req: IncomingMessage, res: ServerResponse, path: string, type: string, ask: RangeAsk): void {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return answerNotFound(res);
  }
  let body: Filled | undefined;
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return answerNotFound(res);
    const range = resolveRange(ask, stat.size);
    const bytes = bodyOf(req, range, stat.size);
    if (bytes && canSendFile() && idleSocketFd(res) !== undefined) {
      startAnswer(req, res, type, range, stat.size);
      if (sendSmallBody(res, fd, bytes.start, bytes.end - bytes.start + 1)) return;
    }
    // Read before any header is set, so a failed read is a plain 404.
    if (bytes) body = readNow(fd, bytes.start, bytes.end - bytes.start + 1);
    if (!res.headersSent) startAnswer(req, res, type, range, stat.size);
    if (!bytes || !body) return;
    // The file got shorter since its length was read.
    if (body.length < body.asked) return void res.destroy();
    endWith(res, body, body.length);
    body = undefined;
  } catch (error) {
    answerFailed(res, error);
  } finally {
    dropAhead(body);
    closeSync(fd);
  }
}

/**
 * Answers with the file at `path` (whole, or the one byte range asked), or 404 when there is none
 * or it is no regular file. Exactly `path` is opened, and everything after comes from that
 * descriptor, which is closed on every road the answer takes. Its length is read together with
 * the first bytes, and a small range is read at once.
 */
export async function sendResponseFile(req: IncomingMessage, res: ServerResponse, path: string | undefined, contentType?: string): Promise<void> {
  if (path === undefined) return answerNotFound(res);
  // An answer queued behind another on a pipelined connection opens nothing until its turn, so a
  // connection that drops meanwhile leaves no descriptor behind.
  if (!(await hasTurn(req, res))) return;
  const ask = readRange(req.headersDistinct.range);
  const type = contentType ?? contentTypeOf(path);
  if (isSmall(ask)) return answerSmallRange(req, res, path, type, ask);
  let file: OpenFile;
  try {
    file = await OpenFile.open(path);
  } catch {
    return answerNotFound(res);
  }
  let ahead: Filled | undefined;
  try {
    const first = req.method === 'HEAD' ? undefined : firstByte(ask);
    // A directory fails the read ahead (EISDIR); the length says so before anything is sent. Both
    // settle before going on, so the descriptor is never closed under a read.
    const [stat, filled] = await Promise.allSettled([file.stat(), first ? readAhead(file, first.position, first.want) : undefined]);
    ahead = filled.status === 'fulfilled' ? filled.value : undefined;
    if (stat.status === 'rejected') throw stat.reason;
    if (res.destroyed) return;
    if (!stat.value.isFile()) return answerNotFound(res);
    const length = stat.value.size;
    const range = resolveRange(ask, length);
    startAnswer(req, res, type, range, length);
    const bytes = bodyOf(req, range, length);
    if (!bytes) return;
    const { start, end } = bytes;
    const usable = ahead?.position === start ? ahead : undefined;
    if (usable !== ahead) dropAhead(ahead);
    ahead = undefined;
    if (usable && usable.length >= end - start + 1) {
      file.close();
      return endWith(res, usable, end - start + 1);
    }
    await sendBody(res, file, start, end, usable);
  } catch (error) {
    answerFailed(res, error);
  } finally {
    dropAhead(ahead);
    file.close();
  }
}
