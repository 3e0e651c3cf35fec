import { stat } from 'node:fs/promises';
import { platform } from '../platform/platform.ts';
import { getName } from '../utils/string_utils.ts';
import { FileType } from './file_type.ts';
import { PlatformFile } from './platform_file.ts';

// What every desktop picker shares: the dialog's title, the extension sets, running a program,
// and turning chosen paths into records.

export const DIALOG_TITLE = 'File Picker';

/** An operation this system does not offer, as the picker reports it. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

const AUDIO = ['aac', 'midi', 'mp3', 'ogg', 'wav'];
const IMAGE = ['bmp', 'gif', 'jpeg', 'jpg', 'png'];
const VIDEO = ['avi', 'flv', 'mkv', 'mov', 'mp4', 'mpeg', 'webm', 'wmv'];

/** The kinds a dialog can filter by; `custom` has no list in this system. */
export type FilterableType = Exclude<FileType, 'custom'>;

/** Refuses `custom` and any value outside `FileType`, before any program or dialog starts. */
export function checkFilterable(kind: FileType): FilterableType {
  switch (kind) {
    case FileType.any:
    case FileType.media:
    case FileType.image:
    case FileType.video:
    case FileType.audio:
      return kind;
    case FileType.custom:
      throw new UnimplementedError('custom file type: there is no extension list to filter by');
    default:
      // Reachable only through a cast.
      kind satisfies never;
      throw new Error('unknown file type');
  }
}

/** The extensions of the Linux and macOS dialogs' filters; none for `any`. */
export function fileExtensions(type: FileType): readonly string[] {
  switch (checkFilterable(type)) {
    case FileType.any:
      return [];
    case FileType.audio:
      return AUDIO;
    case FileType.image:
      return IMAGE;
    case FileType.video:
      return VIDEO;
    case FileType.media:
      return [...VIDEO, ...IMAGE];
  }
}

/**
 * The program's standard output, trimmed; undefined for a non-zero exit (a cancelled dialog) or
 * blank output. A program that cannot start rejects with the start error.
 */
export async function runExecutableWithArguments(program: string, args: readonly string[]): Promise<string | undefined> {
  const { exitCode, stdout } = await platform().childProcesses.run(program, args);
  if (exitCode !== 0) return undefined;
  const text = stdout.trim();
  return text === '' ? undefined : text;
}

/** The program's full path, as "which" finds it. */
export async function isExecutableOnPath(name: string): Promise<string> {
  const path = await runExecutableWithArguments('which', [name]);
  if (path === undefined) throw new Error(`Couldn't find the executable ${name} in the path.`);
  return path;
}

/** A record for a chosen path; a file gone by now has size 0. */
export async function createPlatformFile(path: string): Promise<PlatformFile> {
  let size = 0;
  try {
    size = (await stat(path)).size;
  } catch {
    // Missing (or unreadable): the record still names the path.
  }
  return new PlatformFile({ path, name: getName(path), size });
}

/** Records of the non-empty paths, in their order. */
export function filePathsToPlatformFiles(paths: readonly string[]): Promise<PlatformFile[]> {
  return Promise.all(paths.filter((path) => path !== '').map(createPlatformFile));
}
