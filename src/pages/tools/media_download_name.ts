import { open, unlink } from 'node:fs/promises';

// The name of a headset file as saved on this machine. It comes from the headset, so it must
// never name a place outside the download folder, nor a device, nor a file already there.

const UNSAFE = /[\s/\\:*?"<>|\u0000-\u001f\u007f]/g;
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
const MAX_TRIES = 1000;

/** One plain file name: separators, blanks, reserved and control characters become "_". */
export function downloadName(name: string, windows: boolean): string {
  let safe = name.replace(UNSAFE, '_');
  if (safe === '' || safe === '.' || safe === '..') safe = 'download';
  const dot = safe.indexOf('.');
  const stem = dot < 0 ? safe : safe.slice(0, dot);
  if (windows && WINDOWS_DEVICE.test(stem)) safe = `_${safe}`;
  return safe;
}

/** "a.mp4" as its n-th other: "a (n).mp4". */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? `${name} (${n})` : `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * Claims a path in `dir` for `name` by creating it empty, exclusively, so that no file of the
 * user's is ever replaced: the name itself, else the first free numbered one.
 */
export async function claimTarget(dir: string, sep: string, name: string): Promise<string> {
  for (let n = 0; n < MAX_TRIES; n += 1) {
    const path = `${dir}${sep}${n === 0 ? name : numberedName(name, n)}`;
    try {
      const handle = await open(path, 'wx', 0o600);
      await handle.close();
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('no free name for the download');
}

/** Removes a file that may already be gone; a failure is not the caller's concern. */
export async function removeQuietly(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch {
    // Gone already, or not ours to remove.
  }
}
