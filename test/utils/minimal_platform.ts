import { installPlatform, type Platform } from '../../src/platform/platform.ts';

export interface LogLine {
  tag: string;
  message: string;
}

/** Installs only what these utilities reach: the OS flags, a fixed clock and a recording logger. */
export function installMinimalPlatform(options: { isWindows?: boolean; now?: number } = {}): LogLine[] {
  const lines: LogLine[] = [];
  const minimal = {
    os: { isAndroid: false, isIOS: false, isWindows: options.isWindows ?? false },
    clock: { now: () => options.now ?? 0 },
    logger: {
      write: (tag: string, message: string) => lines.push({ tag, message }),
      addSecret: () => {},
    },
  };
  installPlatform(minimal as unknown as Platform);
  return lines;
}
