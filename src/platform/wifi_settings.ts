import type { ChildProcesses } from './child_processes.ts';
import type { Logger } from './platform.ts';
import { findProgram } from './program_finder.ts';

// The system's Wi-Fi settings screen, which the tool tab and the mall offer when the phone is
// off the network. On a desktop it is a settings program, started with fixed arguments.

export interface WifiSettings {
  /** Opens the Wi-Fi settings; answers whether a screen was started. Never rejects. */
  open(): Promise<boolean>;
}

interface SettingsProgram {
  name: string;
  args: readonly string[];
}

/** The programs tried, first found on PATH wins, by system. */
export const WIFI_SETTINGS_PROGRAMS: Readonly<Partial<Record<NodeJS.Platform, readonly SettingsProgram[]>>> = {
  linux: [
    { name: 'nm-connection-editor', args: [] },
    { name: 'gnome-control-center', args: ['wifi'] },
  ],
  darwin: [{ name: 'open', args: ['x-apple.systempreferences:com.apple.preference.network'] }],
  win32: [{ name: 'explorer', args: ['ms-settings:network-wifi'] }],
};

export interface NodeWifiSettingsOptions {
  processes: ChildProcesses;
  logger: Logger;
  system?: NodeJS.Platform;
  /** PATH as the process sees it unless given. */
  pathEnv?: string;
}

const TAG = 'WifiSettings';

export function nodeWifiSettings({ processes, logger, system = process.platform, pathEnv }: NodeWifiSettingsOptions): WifiSettings {
  return {
    async open() {
      for (const { name, args } of WIFI_SETTINGS_PROGRAMS[system] ?? []) {
        const program = findProgram([name], { configured: '', pathEnv, platform: system });
        if (program === undefined) continue;
        try {
          await processes.start(program, args);
          return true;
        } catch (error) {
          logger.write(TAG, `${name} did not start: ${error instanceof Error ? error.message : String(error)}`);
          return false;
        }
      }
      logger.write(TAG, 'no Wi-Fi settings program found');
      return false;
    },
  };
}

/** Counts the requests instead of opening anything. */
export class RecordingWifiSettings implements WifiSettings {
  opened = 0;

  async open(): Promise<boolean> {
    this.opened += 1;
    return true;
  }
}
