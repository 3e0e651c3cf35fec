import { chmod, lstat, mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { removeLeftoverTemps, writeFileAtomic } from './atomic_write.ts';
import type { Logger, PreferenceKey, PreferenceValues, Preferences } from './platform.ts';
import { PreferencesError, checkedValue, typedValue } from './preference_keys.ts';

export const PREFERENCES_FILE = 'preferences.json';

type Stored = Record<string, unknown>;

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException | undefined)?.code ?? String(error);
}

/**
 * The preferences in one JSON file in the data folder (folder 0700, file 0600), read once and
 * written whole on every change. Keys this version does not know are kept as they are.
 */
export class FilePreferences implements Preferences {
  readonly path: string;
  private values: Promise<Stored> | undefined;
  /** The write that has not started yet; changes made meanwhile join it. */
  private queued: Promise<void> | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  /** The changes asked for that have not completed, written or failed. */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly dir: string,
    private readonly logger: Logger,
  ) {
    this.path = join(dir, PREFERENCES_FILE);
  }

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | undefined> {
    const values = await this.load();
    return Object.hasOwn(values, key) ? typedValue(key, values[key]) : undefined;
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    return this.track(async () => {
      const checked = checkedValue(key, value);
      const values = await this.load();
      values[key] = checked;
      await this.save();
    });
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.track(async () => {
      const values = await this.load();
      if (!Object.hasOwn(values, key)) return;
      delete values[key];
      await this.save();
    });
  }

  /** Completes once every change asked for so far has been written or has failed; never rejects. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track(change: () => Promise<void>): Promise<void> {
    const running = change();
    this.pending.add(running);
    const done = () => void this.pending.delete(running);
    running.then(done, done);
    return running;
  }

  private load(): Promise<Stored> {
    if (!this.values) {
      const loading = this.read();
      this.values = loading;
      // A failed read is tried again on the next call rather than remembered.
      loading.catch(() => {
        if (this.values === loading) this.values = undefined;
      });
    }
    return this.values;
  }

  private async read(): Promise<Stored> {
    try {
      await mkdir(this.dir, { recursive: true, mode: 0o700 });
      await chmod(this.dir, 0o700);
    } catch (error) {
      throw new PreferencesError('PREFS_READ', `cannot make the data folder ${this.dir}: ${errorCode(error)}`, { cause: error });
    }
    // Each one a whole copy of the preferences, the token included.
    await removeLeftoverTemps(this.path);
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return Object.create(null) as Stored;
      // Starting empty here would overwrite a file that may be fine, so the read fails instead.
      throw new PreferencesError('PREFS_READ', `cannot read ${this.path}: ${errorCode(error)}`, { cause: error });
    }
    const parsed = parseObject(text);
    if (parsed) return parsed;
    await this.setAside();
    return Object.create(null) as Stored;
  }

  private async setAside(): Promise<void> {
    try {
      const aside = await unusedName(`${this.path}.corrupt-${Date.now()}`);
      await rename(this.path, aside);
      this.logger.write('preferences', `${this.path} was not a JSON object; moved it to ${aside} and started empty`);
    } catch (error) {
      // Starting empty would overwrite the file on the next write, so the read fails instead.
      throw new PreferencesError('PREFS_READ', `${this.path} is not a JSON object and could not be moved aside: ${errorCode(error)}`, { cause: error });
    }
  }

  private save(): Promise<void> {
    if (!this.queued) {
      const write = this.lastWrite
        .catch(() => undefined)
        .then(async () => {
          this.queued = undefined;
          // The state at the moment the write starts: the latest change always wins.
          const values = await this.load();
          await writeFileAtomic(this.path, `${JSON.stringify(values, null, 2)}\n`, 0o600);
        });
      this.queued = write;
      this.lastWrite = write;
    }
    return this.queued.catch((error: unknown) => {
      throw new PreferencesError('PREFS_WRITE', `cannot store the preferences in ${this.path}: ${errorCode(error)}`, { cause: error });
    });
  }
}

/** `base`, or `base-1`, `base-2`, ... : the first name not yet taken, so no earlier copy is replaced. */
async function unusedName(base: string): Promise<string> {
  for (let n = 0; ; n++) {
    const name = n === 0 ? base : `${base}-${n}`;
    try {
      await lstat(name);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return name;
      throw error;
    }
  }
}

function parseObject(text: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    return Object.assign(Object.create(null) as Stored, value);
  } catch {
    return undefined;
  }
}
