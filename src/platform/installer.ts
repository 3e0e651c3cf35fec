import type { Installer, Logger } from './platform.ts';

/** Installing an Android package is a phone's job: the desktop refuses and says so in the log. */
export function refusingInstaller(logger: Logger): Installer {
  return {
    install: async (path, packageName) => {
      logger.write('installer', `cannot install ${path} as ${packageName}: no package installer on this platform`);
      return false;
    },
  };
}
