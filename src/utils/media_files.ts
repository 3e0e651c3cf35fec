import { statSync } from 'node:fs';
import { lstat, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BaseList, BaseResponse } from '../beans/beans.ts';
import { FileInfo, FileInfoType } from '../beans/media_records.ts';
import { FileType } from '../file_picker/file_type.ts';
import { sendResponseFile } from '../qel_connection/websocket/file_answer.ts';
import { decBase64 } from '../qel_connection/websocket/websocket_utils.ts';
import { log } from './base_utils.ts';
import { getMediaThumbnailPath, getType, MediaKind } from './media_utils.ts';
import { isPlainName, splitPath } from './shared_path.ts';
import { getName } from './string_utils.ts';

// The media server's routes that read and change files: serving a path (file, listing or
// thumbnail) and the commands of "/media_file".

export const MEDIA_TAG = 'FlyHttpServer';

const FILE_ERROR = 'File error!';

/** What a request may reach: the shared paths of the moment, and whether its peer may change files. */
export interface MediaAccess {
  canServe(path: string): boolean;
  /** The request comes from a headset linked to the phone right now. */
  fromLinkedHeadset(req: IncomingMessage): boolean;
  readonly isWindows: boolean;
}

/** The thumbnail size a request asks for. */
export interface ThumbSize {
  width?: number;
  height?: number;
}

/** A failure as the log may show it: its kind and code, never a message that could hold a path. */
export function failureKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.name} ${code}` : error.name;
}

/** "Error: " and the failure's text, as the command envelopes give it. */
export function errorMessage(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** A text body; envelopes go out this way too. */
export function writeText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(text);
}

export function writeEnvelope(res: ServerResponse, envelope: BaseResponse<unknown> | BaseList<unknown>): void {
  writeText(res, 200, JSON.stringify(envelope));
}

/** The refusal of the commands and the upload: 404 with no body. */
export function writeEmptyNotFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.end();
}

function writeFileError(res: ServerResponse): void {
  writeText(res, 601, FILE_ERROR);
}

/**
 * The path as Windows names it: "/C/Users/a.mp4" is C:\Users\a.mp4, "D:/x" is D:\x, "/C" is C.
 * Unchanged on other systems.
 */
export function fixPathForWindows(path: string, isWindows: boolean): string {
  if (!isWindows) return path;
  const mapped = (path.startsWith('/') ? path.slice(1) : path).replaceAll('/', '\\');
  const slash = mapped.indexOf('\\');
  if (mapped.includes(':') || slash < 1) return mapped;
  return `${mapped.slice(0, slash)}:${mapped.slice(slash)}`;
}

/**
 * Whether the path names a directory (links followed); undefined when nothing is there. A short
 * blocking query, as the type of a path is: one trip to the thread pool less for every file.
 */
function isDirectory(path: string): boolean | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isDirectory();
  } catch {
    return undefined;
  }
}

/**
 * Serves a path: a listing for a directory, the thumbnail when a size is asked, else the file.
 * The path is checked in the form it is opened in (mapped on Windows), right before use.
 */
export async function onRequestFile(
  access: MediaAccess,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  mimeType?: string,
  size?: ThumbSize,
): Promise<void> {
  if (path === '' || path === '/') return sendResponseFile(req, res, undefined);
  const mapped = fixPathForWindows(path, access.isWindows);
  if (!access.canServe(mapped)) return sendResponseFile(req, res, undefined);
  const directory = isDirectory(mapped);
  if (directory === undefined) return sendResponseFile(req, res, undefined);
  if (directory) return sendDir(res, mapped, access.isWindows);
  if (size) return sendThumbnail(req, res, mapped, size);
  return sendResponseFile(req, res, mapped, mimeType);
}

/** Directories first, then by name in UTF-16 code units, upper case before lower case. */
function listingOrder(a: FileInfo, b: FileInfo): number {
  const aDir = a.type === FileInfoType.directory;
  const bDir = b.type === FileInfoType.directory;
  if (aDir !== bDir) return aDir ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The entries of a directory, not recursive, links followed; no sizes or dates are read. */
export async function sendDir(res: ServerResponse, directory: string, isWindows: boolean): Promise<void> {
  const sep = isWindows ? '\\' : '/';
  const prefix = splitPath(directory, isWindows).name === '' ? directory : directory + sep;
  let items: FileInfo[];
  try {
    const entries = await readdir(directory, { withFileTypes: true });
    items = entries.map((entry) => {
      const path = prefix + entry.name;
      const isDir = entry.isDirectory() || (entry.isSymbolicLink() && isDirectory(path) === true);
      return new FileInfo(entry.name, isDir ? FileInfoType.directory : getType(entry.name), { path });
    });
  } catch (error) {
    log(`listing failed: ${failureKind(error)}`, MEDIA_TAG);
    return sendResponseFile(res.req, res, undefined);
  }
  items.sort(listingOrder);
  writeEnvelope(res, new BaseList(items, 200, 'Success'));
}

async function sendThumbnail(req: IncomingMessage, res: ServerResponse, path: string, size: ThumbSize): Promise<void> {
  const kind = getType(path) === MediaKind.picture ? FileType.image : FileType.video;
  let thumb: string | undefined;
  try {
    thumb = await getMediaThumbnailPath(path, kind, size.width, { height: size.height });
  } catch (error) {
    log(`thumbnail failed: ${failureKind(error)}`, MEDIA_TAG);
  }
  // The cache file is the app's own; the check was of the path the request named.
  if (thumb === undefined) return writeFileError(res);
  return sendResponseFile(req, res, thumb);
}

const WHOLE_DECIMAL = /^\d+$/;

/** A side of the thumbnail: absent, or a whole decimal; anything else is refused. */
function readSide(value: string | undefined): number | undefined | null {
  if (value === undefined) return undefined;
  return WHOLE_DECIMAL.test(value) ? Number(value) : null;
}

/** The one form a command checks and acts on: mapped for Windows when it serves the file (4, 5). */
export function commandPath(decoded: string, command: string, isWindows: boolean): string {
  return command === '4' || command === '5' ? fixPathForWindows(decoded, isWindows) : decoded;
}

/**
 * The commands of "/media_file": 1 information, 2 delete, 3 rename, 4 download, 5 thumbnail.
 * The path is checked and used in one form: decoded as sent for 1 to 3, mapped for Windows for
 * 4 and 5, which serve it. Deleting and renaming need a linked headset.
 */
export async function handleCommand(
  access: MediaAccess,
  req: IncomingMessage,
  res: ServerResponse,
  decoded: string,
  command: string,
  params: ReadonlyMap<string, string>,
): Promise<void> {
  const path = commandPath(decoded, command, access.isWindows);
  if (!access.canServe(path)) return writeEmptyNotFound(res);
  if ((command === '2' || command === '3') && !access.fromLinkedHeadset(req)) return writeEmptyNotFound(res);
  const directory = isDirectory(path);
  if (directory === undefined) return writeEmptyNotFound(res);
  switch (command) {
    case '1':
      return describe(res, path, decoded, directory);
    case '2':
      return deleteEntry(res, path);
    case '3':
      return renameEntry(access, res, path, params.get('new_path'));
    case '4':
      return onRequestFile(access, req, res, decoded, 'application/octet-stream');
    case '5': {
      const width = readSide(params.get('width'));
      const height = readSide(params.get('height'));
      if (width === null || height === null) return writeFileError(res);
      return onRequestFile(access, req, res, decoded, undefined, { width, height });
    }
    default:
      return writeEnvelope(res, new BaseResponse(undefined, 600, 'Error type'));
  }
}

async function describe(res: ServerResponse, path: string, decoded: string, directory: boolean): Promise<void> {
  const name = getName(path);
  const info = new FileInfo(name, directory ? FileInfoType.directory : getType(name), { path: decoded });
  try {
    if (directory) {
      info.childCount = (await readdir(path)).length;
    } else {
      const facts = await stat(path);
      info.size = facts.size;
      info.lastModified = Math.trunc(facts.mtimeMs);
    }
  } catch (error) {
    return writeEnvelope(res, new BaseResponse(undefined, 600, errorMessage(error)));
  }
  writeEnvelope(res, new BaseResponse(info, 0, 'Success'));
}

async function deleteEntry(res: ServerResponse, path: string): Promise<void> {
  try {
    // A link goes by itself; what it points to stays.
    await rm(path, { recursive: true });
  } catch (error) {
    return writeEnvelope(res, new BaseResponse(undefined, 600, errorMessage(error)));
  }
  writeEnvelope(res, new BaseResponse(undefined, 200, 'OK'));
}

/**
 * A rename within the entry's own folder, never over an existing entry: a rename replaces its
 * target, so a headset could otherwise destroy any file beside a shared one.
 */
async function renameEntry(access: MediaAccess, res: ServerResponse, path: string, encoded: string | undefined): Promise<void> {
  if (encoded === undefined) return writeEnvelope(res, new BaseResponse(undefined, 600, 'Error: new path is null'));
  let target: string;
  try {
    target = decBase64(encoded);
  } catch {
    return writeEmptyNotFound(res);
  }
  const from = splitPath(path, access.isWindows);
  const to = splitPath(target, access.isWindows);
  if (to.parent !== from.parent || !isPlainName(to.name, access.isWindows)) return writeEmptyNotFound(res);
  try {
    if (await exists(target)) return writeEnvelope(res, new BaseResponse(undefined, 600, 'Error: target exists'));
    await rename(path, target);
  } catch (error) {
    return writeEnvelope(res, new BaseResponse(undefined, 600, errorMessage(error)));
  }
  writeEnvelope(res, new BaseResponse(undefined, 200, 'OK'));
}

/** Whether anything is at the path, a link to nothing included. */
async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}
