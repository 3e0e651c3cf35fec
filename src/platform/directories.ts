import { chmodSync, lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative } from 'node:path';
import envPaths from 'env-paths';
import type { Directories } from './platform.ts';

export const APP_FOLDER_NAME = 'QelvornVR';

/**
 * True when `dir` and every folder between it and the system's temp folder are real folders of
 * this user that no one else may write to, so no other user can swap our files.
 */
function isPrivateBelow(base: string, dir: string): boolean {
  const uid = process.getuid?.();
  for (let path = dir; ; ) {
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info || !info.isDirectory()) return false;
    if (uid !== undefined && info.uid !== uid) return false;
    if (path !== dir && (info.mode & 0o022) !== 0) return false;
    const parent = dirname(path);
    const rest = relative(base, parent);
    if (parent === path || rest === '' || rest.startsWith('..')) return true;
    path = parent;
  }
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** XDG_DOWNLOAD_DIR of a user-dirs file: "$HOME/..." or an absolute path; "$HOME/" alone means unset. */
function readXdgDownloadDir(text: string, home: string): string | undefined {
  const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  if (!match) return undefined;
  const raw = match[1]!;
  const path = raw === '$HOME' || raw.startsWith('$HOME/') ? join(home, raw.slice('$HOME'.length)) : raw;
  if (!isAbsolute(path) || relative(home, path) === '') return undefined;
  return path;
}

export interface NodeDirectoriesOptions {
  dataDir?: string;
  tempBase?: string;
  /** The user's home folder and environment, for the downloads folder. */
  home?: string;
  env?: Readonly<Record<string, string | undefined>>;
  system?: NodeJS.Platform;
}

/**
 * The app's data folder (a setting, else the system's place for app data), a private temp folder,
 * and the desktop's answers for the phone's folders: the user's downloads, no external storage,
 * and the private temp folder as the one external cache.
 */
export class NodeDirectories implements Directories {
  private data: string | undefined;
  private temp: string | undefined;

  constructor(private readonly options: NodeDirectoriesOptions = {}) {}

  dataDir(): string {
    if (!this.data) {
      const dir = this.options.dataDir || envPaths(APP_FOLDER_NAME, { suffix: '' }).data;
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
      this.data = dir;
    }
    return this.data;
  }

  tempDir(): string {
    this.temp ??= this.makeTemp();
    return this.temp;
  }

  /** The desktop app keeps its documents in its data folder. */
  async documentsDir(): Promise<string> {
    return this.dataDir();
  }

  async downloadsDir(): Promise<string | undefined> {
    const home = this.options.home ?? homedir();
    const downloads = join(home, 'Downloads');
    if ((this.options.system ?? process.platform) !== 'linux') return downloads;
    const env = this.options.env ?? process.env;
    const configHome = env.XDG_CONFIG_HOME || join(home, '.config');
    const fromFile = await readFile(join(configHome, 'user-dirs.dirs'), 'utf8').then(
      (text) => readXdgDownloadDir(text, home),
      () => undefined,
    );
    if (fromFile !== undefined) return fromFile;
    return (await isFolder(downloads)) ? downloads : undefined;
  }

  async externalStorageDirs(): Promise<string[] | undefined> {
    return undefined;
  }

  async externalCacheDirs(): Promise<string[] | undefined> {
    return [this.tempDir()];
  }

  folderExists(path: string): Promise<boolean> {
    return isFolder(path);
  }

  private makeTemp(): string {
    const base = this.options.tempBase ?? tmpdir();
    const wanted = this.options.tempBase ? join(base, APP_FOLDER_NAME) : envPaths(APP_FOLDER_NAME, { suffix: '' }).temp;
    try {
      mkdirSync(wanted, { recursive: true, mode: 0o700 });
      if (isPrivateBelow(base, wanted)) {
        chmodSync(wanted, 0o700);
        return wanted;
      }
    } catch {
      // Taken by someone else, or not creatable: fall back to a fresh folder below.
    }
    // mkdtemp makes a new folder with mode 0700 that nobody else can have made first.
    return mkdtempSync(join(base, `${APP_FOLDER_NAME}-`));
  }
}
