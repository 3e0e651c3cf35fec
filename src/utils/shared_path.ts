import { FileInfoType, type FileInfo } from '../beans/media_records.ts';

// Which paths a request to the phone's servers may name: the text of the path against the
// fly-screen content of the moment. No file is looked at, so a refused path touches no disk.

/** Subtitle files a headset may fetch beside a shared video, compared in lower case. */
export const SUBTITLE_EXTENSIONS: readonly string[] = ['.srt', '.ass', '.ssa', '.vtt', '.ttml'];

/** The lists a shared-path check looks at. */
export interface SharedLists {
  readonly imageList: readonly FileInfo[];
  readonly videoList: readonly FileInfo[];
}

/**
 * A path cut after its last separator ("/", and "\" too on Windows): the parent keeps the
 * separator, so "a.srt" is not taken to lie beside "/a.mp4".
 */
export function splitPath(path: string, isWindows: boolean): { parent: string; name: string } {
  const cut = isWindows ? Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) : path.lastIndexOf('/');
  return { parent: path.slice(0, cut + 1), name: path.slice(cut + 1) };
}

// Windows drops trailing dots and blanks of a segment, so ".. " and "..." climb there too.
function climbs(segment: string, isWindows: boolean): boolean {
  return isWindows ? /^\.\.[. ]*$/.test(segment) : segment === '..';
}

/** Whether a path has a segment that climbs to a parent folder. */
export function hasClimb(path: string, isWindows: boolean): boolean {
  return path.split(isWindows ? /[\\/]/ : '/').some((segment) => climbs(segment, isWindows));
}

/** A name that may stand as one entry of a folder: no separator, no NUL, not "", "." or "..". */
export function isPlainName(name: string, isWindows: boolean): boolean {
  return name !== '' && name !== '.' && !hasClimb(name, isWindows) && !name.includes('\0') && splitPath(name, isWindows).parent === '';
}

function stemOf(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** A subtitle name for a video: the video's stem up to its first "." and a subtitle extension, any case. */
export function isSubtitleName(name: string, videoName: string): boolean {
  const stem = stemOf(videoName);
  return name.startsWith(stem) && SUBTITLE_EXTENSIONS.includes(name.slice(stem.length).toLowerCase());
}

/**
 * The shared-path rule, by text equality: a picture's or video's own path; a path below a shared
 * directory with no ".." segment; a subtitle beside a shared video. "" and NUL are never shared.
 */
export function isSharedPath(path: string, lists: SharedLists, isWindows: boolean): boolean {
  if (path === '' || path.includes('\0')) return false;
  const sep = isWindows ? '\\' : '/';
  const climb = hasClimb(path, isWindows);
  const { parent, name } = splitPath(path, isWindows);
  for (const item of [lists.imageList, lists.videoList].flat()) {
    const shared = item.path;
    if (shared === undefined || shared === '') continue;
    if (path === shared) return true;
    if (item.type === FileInfoType.directory && !climb && path.startsWith(shared + sep)) return true;
    if (item.type === FileInfoType.video) {
      const video = splitPath(shared, isWindows);
      if (video.parent === parent && isSubtitleName(name, video.name)) return true;
    }
  }
  return false;
}
