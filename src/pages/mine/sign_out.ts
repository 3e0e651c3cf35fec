import { apiUtils } from '../../utils/api_utils.ts';
import { log } from '../../utils/base_utils.ts';
import { systemUtils } from '../../utils/system_utils.ts';

/**
 * Signed out on this device: the empty token is stored first, then the page closes and, while a
 * home page exists, the login page opens over it. The held user record stays until the next login.
 */
export async function signOutAndLogin(page: { pop(): void }): Promise<void> {
  await apiUtils.saveToken('');
  page.pop();
  const home = systemUtils.homeContext;
  if (home) apiUtils.jumpToLogin(home).catch((error: unknown) => log(`the login page did not open: ${String(error)}`, 'signOut'));
}
