import { platform, type AppInfo } from '../../platform/platform.ts';
import { log } from '../../utils/base_utils.ts';
import { systemUtils } from '../../utils/system_utils.ts';

/**
 * Hands `use` the app information: at once when start-up has read it, else (a page made before
 * start-up ran, as a harness may) once the platform answers.
 */
export function withAppInfo(use: (info: AppInfo) => void): void {
  let known: AppInfo | undefined;
  try {
    known = systemUtils.packageInfo;
  } catch {
    known = undefined;
  }
  if (known) return use(known);
  platform()
    .appInfo()
    .then(use)
    .catch((error: unknown) => log(`the app information is not there: ${String(error)}`, 'appInfo'));
}
