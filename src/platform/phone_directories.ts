import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Directories } from './platform.ts';

export interface PhoneStorage {
  /** Fixed paths of the phone's storage that exist, such as "/storage/emulated/0/Download". */
  present?: readonly string[];
  /** Names of the app's external storage folders, made inside the root; undefined: none listed. */
  externalStorage?: readonly string[];
  /** Names of the app's external cache folders, made inside the root; undefined: none listed. */
  externalCache?: readonly string[];
}

/**
 * A phone's folders for tests: answers for the fixed paths from a list and keeps every folder it
 * lists inside `root`, so no test touches the machine's own storage.
 */
export class PhoneDirectories implements Directories {
  constructor(
    private readonly base: Directories,
    private readonly root: string,
    private readonly storage: PhoneStorage = {},
  ) {}

  dataDir(): string {
    return this.base.dataDir();
  }

  tempDir(): string {
    return this.base.tempDir();
  }

  async documentsDir(): Promise<string> {
    return this.folder('Documents');
  }

  async downloadsDir(): Promise<string | undefined> {
    return undefined;
  }

  async externalStorageDirs(): Promise<string[] | undefined> {
    return this.storage.externalStorage?.map((name) => this.folder(name));
  }

  async externalCacheDirs(): Promise<string[] | undefined> {
    return this.storage.externalCache?.map((name) => this.folder(name));
  }

  async folderExists(path: string): Promise<boolean> {
    return this.storage.present?.includes(path) ?? false;
  }

  private folder(name: string): string {
    const path = join(this.root, name);
    mkdirSync(path, { recursive: true, mode: 0o700 });
    return path;
  }
}
