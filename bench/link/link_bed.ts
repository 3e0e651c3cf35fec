/*
 * Makes one settings object from the overrides and installs it before the Node platform, which
 * takes its network interface and media options from that same object, so a process calls this
 * before starting a server.
 */
import { installPlatform } from '../../src/platform/platform.ts';
import { createNodePlatform } from '../../src/platform/node_platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { installSettings } from '../../src/settings.ts';
import { testSettings, type TestSettingsOverrides } from '../../test/support/settings.ts';

/** Settings on loopback and the Node platform, for a benchmark process. */
export function installLinkBed(overrides: TestSettingsOverrides = {}): void {
  const s = testSettings(overrides);
  installSettings(s);
  installPlatform(createNodePlatform({ dataDir: makeScratchFolder('qvr-bench-data'), netInterface: s.net.interface, media: s.media }));
}
