import type { Permissions } from './platform.ts';

/** The desktop asks for no runtime permissions: every request is granted. */
export const grantedPermissions: Permissions = {
  request: async () => true,
  status: async () => true,
};
