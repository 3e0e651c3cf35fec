import { randomBytes } from 'node:crypto';
import { lstat, open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Temporary files this process is writing now, by path. */
const writing = new Set<string>();

function tempName(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/** The process id in `name` when it is a temporary name of `path`, as `tempName` makes them. */
function writerOf(path: string, name: string): number | undefined {
  const prefix = `.${basename(path)}.`;
  if (!name.startsWith(prefix) || !name.endsWith('.tmp')) return undefined;
  const pid = /^(\d+)\.[0-9a-f]{12}$/.exec(name.slice(prefix.length, -'.tmp'.length))?.[1];
  return pid === undefined ? undefined : Number(pid);
}

/**
 * Replaces `path` with `data` so that a crash leaves either the old file or the new one, never a
 * part: the data goes to a new file beside it (created with `mode`), is flushed to disk, and is
 * then renamed over the old file.
 */
export async function writeFileAtomic(path: string, data: string, mode = 0o600): Promise<void> {
  const dir = dirname(path);
  const temp = tempName(path);
  writing.add(temp);
  try {
    const file = await open(temp, 'wx', mode);
    try {
      await file.writeFile(data, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  } finally {
    writing.delete(temp);
  }
  await syncDirectory(dir);
}

/** A writer that is surely gone: a write takes milliseconds, so an older file is a leftover too. */
const STALE_MS = 60_000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that interrupted writes of `path` left beside it (each a whole copy
 * of what was written), and nothing else: only names of its own pattern, in its own folder, and
 * never one that a write of this process or of another live one is still filling.
 */
export async function removeLeftoverTemps(path: string): Promise<void> {
  const dir = dirname(path);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = writerOf(path, name);
    const temp = join(dir, name);
    if (pid === undefined || writing.has(temp)) continue;
    if (pid !== process.pid && isRunning(pid)) {
      const age = await lstat(temp).then((info) => Date.now() - info.mtimeMs, () => 0);
      if (age < STALE_MS) continue;
    }
    await rm(temp, { force: true }).catch(() => undefined);
  }
}

/** Makes the rename itself durable; some systems (Windows) cannot open a folder, which is fine. */
async function syncDirectory(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch {
    // Durability of the rename is best effort where the system does not support it.
  } finally {
    await handle?.close();
  }
}
