import bundled from './app_info.json' with { type: 'json' };
import type { AppInfo } from './platform.ts';

/** The app's name, package name, version and build, as shipped with it. */
export function bundledAppInfo(): AppInfo {
  return { ...bundled };
}
