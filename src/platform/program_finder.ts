import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export interface ProgramSearch {
  /** The setting that names the program; empty when not set. */
  configured: string;
  /** A copy shipped with an installed package, tried before PATH. */
  bundled?: string;
  /** PATH as the process sees it. */
  pathEnv?: string;
  platform?: NodeJS.Platform;
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A program of the machine: the setting when one is given (a file that is missing or not
 * runnable there means missing, with no further search), else the bundled copy when it can
 * run, else the first runnable of `names` on PATH; undefined when none.
 */
export function findProgram(names: readonly string[], search: ProgramSearch): string | undefined {
  if (search.configured !== '') {
    const path = resolve(search.configured);
    return isExecutableFile(path) ? path : undefined;
  }
  if (search.bundled !== undefined && isExecutableFile(search.bundled)) return search.bundled;
  const suffix = (search.platform ?? process.platform) === 'win32' ? '.exe' : '';
  const dirs = (search.pathEnv ?? process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name + suffix);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}
