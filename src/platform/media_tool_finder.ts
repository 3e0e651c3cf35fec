import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';

export type MediaToolName = 'ffprobe' | 'ffmpeg';

export interface ToolSearch {
  /** The setting that names the program; empty when not set. */
  configured: string;
  /** PATH as the process sees it. */
  pathEnv?: string;
  /** The folder of an installed npm package's `package.json`, or undefined when not installed. */
  packageDir?: (name: string) => string | undefined;
  platform?: NodeJS.Platform;
}

const requireHere = createRequire(import.meta.url);

function installedPackageDir(name: string): string | undefined {
  try {
    return dirname(requireHere.resolve(`${name}/package.json`));
  } catch {
    return undefined;
  }
}

async function isExecutableFile(path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where `tool` is: the setting when one is given (a file that is missing or not runnable there
 * means missing, with no further search), else the binary of the npm package that ships it for
 * this machine, else the first runnable match on PATH; undefined when none.
 */
export async function findMediaTool(tool: MediaToolName, search: ToolSearch): Promise<string | undefined> {
  const os = search.platform ?? process.platform;
  const file = os === 'win32' ? `${tool}.exe` : tool;
  if (search.configured !== '') {
    const path = resolve(search.configured);
    return (await isExecutableFile(path)) ? path : undefined;
  }
  // The per-machine packages of @ffprobe-installer/ffprobe and @ffmpeg-installer/ffmpeg hold the
  // binary at their root; their postinstall only sets the mode, so a binary may not be runnable.
  const packageDir = (search.packageDir ?? installedPackageDir)(`@${tool}-installer/${os}-${process.arch}`);
  if (packageDir !== undefined && (await isExecutableFile(join(packageDir, file)))) return join(packageDir, file);
  for (const dir of (search.pathEnv ?? process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && (await isExecutableFile(join(dir, file)))) return join(dir, file);
  }
  return undefined;
}
