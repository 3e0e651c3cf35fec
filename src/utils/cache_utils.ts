import type { Stats } from 'node:fs';
import { lstat, mkdir, readdir, rmdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { platform } from '../platform/platform.ts';
import { packageName } from './package_name.ts';
import { getSep } from './string_utils.ts';

/** The phone's shared download folder, used when it exists. */
export const ANDROID_DOWNLOAD_DIR = '/storage/emulated/0/Download';
const ANDROID_APP_DATA_DIR = '/storage/emulated/0/Android/data/';
const CACHE_FOLDER = 'thumb';

export class CacheFolderError extends Error {
  readonly code = 'CACHE_UNSAFE_FOLDER';
  constructor(path: string, reason: string) {
    super(`refusing the cache folder ${path}: ${reason}`);
    this.name = 'CacheFolderError';
  }
}

function isVanished(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** The entry itself, never its link target; undefined when it is not there (or vanished). */
async function entryStats(path: string): Promise<Stats | undefined> {
  try {
    return await lstat(path);
  } catch (error) {
    if (isVanished(error)) return undefined;
    throw error;
  }
}

async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if (isVanished(error)) return [];
    throw error;
  }
}

async function ignoringVanished(remove: Promise<void>): Promise<void> {
  try {
    await remove;
  } catch (error) {
    if (!isVanished(error)) throw error;
  }
}

/**
 * Thumbnails and crops are written below this folder, so it must be a real folder of this user:
 * a link planted there (or a folder of another user) could send our writes elsewhere.
 */
async function checkPrivateFolder(path: string): Promise<void> {
  const info = await lstat(path);
  if (info.isSymbolicLink()) throw new CacheFolderError(path, 'it is a link');
  if (!info.isDirectory()) throw new CacheFolderError(path, 'it is not a folder');
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new CacheFolderError(path, 'another user owns it');
}

/** The folders where the app keeps the files it makes or fetches; measures and empties its cache. */
export class CacheUtils {
  static readonly instance = new CacheUtils();

  /** The cache folder's path; the folder may not exist yet. */
  async getCacheDir(): Promise<string> {
    return `${platform().directories.tempDir()}${getSep()}${CACHE_FOLDER}`;
  }

  /** The cache folder's path, made (private to the user) when missing. */
  async getCachePath(): Promise<string> {
    const root = platform().directories.tempDir();
    await mkdir(root, { recursive: true, mode: 0o700 });
    await checkPrivateFolder(root);
    const dir = await this.getCacheDir();
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await checkPrivateFolder(dir);
    return dir;
  }

  async getCacheSize(): Promise<number> {
    return this.getTotalSizeOfFilesInDir(await this.getCacheDir());
  }

  /**
   * Bytes of the files at or below `path`. Links are not followed (they count 0), so a loop ends
   * and nothing outside is counted; an entry that vanished meanwhile counts 0.
   */
  async getTotalSizeOfFilesInDir(path: string): Promise<number> {
    const info = await entryStats(path);
    if (!info) return 0;
    if (info.isFile()) return info.size;
    if (!info.isDirectory()) return 0;
    let total = 0;
    for (const name of await entries(path)) total += await this.getTotalSizeOfFilesInDir(join(path, name));
    return total;
  }

  async clearCache(): Promise<void> {
    await this.delDir(await this.getCacheDir());
  }

  /**
   * Deletes `path` and everything below it. A link is removed itself, never what it points to;
   * an entry that vanished meanwhile counts as deleted.
   */
  async delDir(path: string): Promise<void> {
    const info = await entryStats(path);
    if (!info) return;
    if (info.isDirectory()) {
      for (const name of await entries(path)) await this.delDir(join(path, name));
      await ignoringVanished(rmdir(path));
    } else {
      await ignoringVanished(unlink(path));
    }
  }

  /** Where media fetched from a headset is saved; undefined where there is no such folder. */
  async getDownloadDir(): Promise<string | undefined> {
    const { os, directories } = platform();
    if (os.isAndroid) {
      if (await directories.folderExists(ANDROID_DOWNLOAD_DIR)) return ANDROID_DOWNLOAD_DIR;
      return (await directories.externalStorageDirs())?.[0];
    }
    if (os.isIOS) return directories.documentsDir();
    return directories.downloadsDir();
  }

  /** Where the downloaded installer goes; the folder is not made here. */
  async getExternalCachePath(): Promise<string> {
    const dirs = await platform().directories.externalCacheDirs();
    if (dirs && dirs.length > 0) return dirs[0]!;
    return `${ANDROID_APP_DATA_DIR}${await packageName()}/cache`;
  }
}

export const cacheUtils = CacheUtils.instance;
