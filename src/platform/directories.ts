import { chmodSync, lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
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

/** The app's data folder (a setting, else the system's place for app data) and a private temp folder. */
export class NodeDirectories implements Directories {
  private data: string | undefined;
  private temp: string | undefined;

  constructor(private readonly options: { dataDir?: string; tempBase?: string } = {}) {}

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
