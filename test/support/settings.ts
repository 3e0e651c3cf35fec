import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { settingsOverDefaults, type SettingOverrides, type Settings } from '../../src/settings.ts';

export type TestSettingsOverrides = SettingOverrides & { isDemo?: boolean };

/** The name of the interface that carries 127.0.0.1 ("lo" on Linux, "lo0" on macOS). */
function loopbackInterface(): string {
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    if (addresses?.some((a) => a.family === 'IPv4' && a.internal && a.address === '127.0.0.1')) return name;
  }
  return 'lo';
}

/**
 * Settings for tests: loopback interface, port 0 everywhere (the test reads the bound port),
 * a fresh data folder, and link keys made for the run. `overrides` are checked like any source.
 */
export function testSettings(overrides: TestSettingsOverrides = {}): Settings {
  const { isDemo = false, ...keys } = overrides;
  const base: SettingOverrides = {
    'net.interface': loopbackInterface(),
    'data.dir': makeScratchFolder('qvr-test-data'),
    'link.apiKeyId': randomBytes(8).toString('hex'),
    'link.apiSecret': randomBytes(24).toString('hex'),
    'screen.port': 0,
    'ports.media': 0,
    'ports.link': 0,
    'ports.share': 0,
    'ports.ssdp': 0,
    'ports.broadcast': 0,
  };
  return settingsOverDefaults({ ...base, ...keys }, 'testSettings', isDemo);
}
